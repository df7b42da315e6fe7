import { CredentialStore, type SecureBackend } from "./credential_store";

function memoryBackend() {
  const map = new Map<string, unknown>();
  const backend: SecureBackend = {
    get: (k) => Promise.resolve(map.get(k)),
    set: (k, v) => Promise.resolve(void map.set(k, v)),
    del: (k) => Promise.resolve(void map.delete(k)),
    entries: () => Promise.resolve([...map.entries()]),
    clear: () => Promise.resolve(map.clear()),
  };
  return { map, backend };
}

describe("CredentialStore", () => {
  it("keeps values across a reopen, and nothing readable reaches the backend", async () => {
    const { map, backend } = memoryBackend();
    const first = new CredentialStore(backend);
    first.write("access_token", "secret-token-value");
    first.write("user", '{"id":1}');
    await first.flushed();
    const raw = JSON.stringify([...map.values()].map((v) => (v instanceof CryptoKey ? "key" : v)));
    expect(raw).not.toContain("secret-token-value");

    const reopened = new CredentialStore(backend);
    await reopened.ready;
    expect([reopened.read("access_token"), reopened.read("user")]).toEqual([
      "secret-token-value",
      '{"id":1}',
    ]);
  });

  it("treats an entry that cannot be decrypted as absent", async () => {
    const { map, backend } = memoryBackend();
    const store = new CredentialStore(backend);
    store.write("user", "x");
    await store.flushed();
    map.set("access_token", { iv: new Uint8Array(12), data: new Uint8Array([1, 2, 3]).buffer });
    const reopened = new CredentialStore(backend);
    await reopened.ready;
    expect(reopened.read("access_token")).toBeUndefined();
    expect(reopened.read("user")).toBe("x");
  });

  it("forgets removed and cleared values", async () => {
    const { backend } = memoryBackend();
    const store = new CredentialStore(backend);
    store.write("a", "1");
    store.write("b", "2");
    store.remove("a");
    expect(store.read("a")).toBeUndefined();
    store.clear();
    await store.flushed();
    const reopened = new CredentialStore(backend);
    await reopened.ready;
    expect([reopened.read("a"), reopened.read("b")]).toEqual([undefined, undefined]);
  });
});
