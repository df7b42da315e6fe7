/*
 * Runs the credential store over an in-memory backend to check what survives a reopen, which here
 * means a second store on the same backend. Reads and writes are synchronous while storage is not,
 * so the tests await ready before reading loaded values, and flushed before opening another store
 * on the backend.
 */
import { memorySecureBackend } from "../test_support/memory_secure_backend";
import { CredentialStore } from "./credential_store";

/** A backend that already holds these values, sealed by a store that has since closed. */
async function storedWith(values: Record<string, string>) {
  const backend = memorySecureBackend();
  const first = new CredentialStore(backend);
  // The writes are not awaited one by one; flushed below covers them all.
  for (const [key, value] of Object.entries(values)) first.write(key, value);
  await first.flushed();
  return backend;
}

async function reopen(backend: ReturnType<typeof memorySecureBackend>) {
  const store = new CredentialStore(backend);
  await store.ready;
  return store;
}

describe("CredentialStore", () => {
  it("keeps values across a reopen, and nothing readable reaches the backend", async () => {
    const backend = await storedWith({ access_token: "secret-token-value", user: '{"id":1}' });
    // A CryptoKey among the stored values is replaced by a marker before the rest is serialized
    // and searched.
    const raw = JSON.stringify([...backend.map.values()].map((v) => (v instanceof CryptoKey ? "key" : v)));
    expect(raw).not.toContain("secret-token-value");

    const reopened = await reopen(backend);
    expect([reopened.read("access_token"), reopened.read("user")]).toEqual([
      "secret-token-value",
      '{"id":1}',
    ]);
  });

  it("treats an entry that cannot be decrypted as absent", async () => {
    const backend = await storedWith({ user: "x" });
    // This entry has the stored shape, iv plus data, but its three bytes were never sealed by the
    // store. It must read as absent without taking the readable user entry down with it.
    backend.map.set("access_token", { iv: new Uint8Array(12), data: new Uint8Array([1, 2, 3]).buffer });
    const reopened = await reopen(backend);
    expect(reopened.read("access_token")).toBeUndefined();
    expect(reopened.read("user")).toBe("x");
  });

  it("forgets removed and cleared values", async () => {
    const backend = memorySecureBackend();
    const store = new CredentialStore(backend);
    store.write("a", "1");
    store.write("b", "2");
    store.remove("a");
    // Read with no await in between: a removal shows at once, before the backend has caught up.
    expect(store.read("a")).toBeUndefined();
    store.clear();
    await store.flushed();
    const reopened = await reopen(backend);
    expect([reopened.read("a"), reopened.read("b")]).toEqual([undefined, undefined]);
  });

  // A change made while the store is still opening is newer than anything on disk.
  it.each([
    {
      change: "remove",
      act: (s: CredentialStore) => s.remove("access_token"),
      expected: { access_token: undefined, user: "u" },
    },
    {
      change: "clear",
      act: (s: CredentialStore) => s.clear(),
      expected: { access_token: undefined, user: undefined },
    },
    {
      change: "write",
      act: (s: CredentialStore) => s.write("access_token", "new"),
      expected: { access_token: "new", user: "u" },
    },
  ])(
    "a $change made before the store has opened wins over what loads from disk",
    async ({ act, expected }) => {
      const backend = await storedWith({ access_token: "old", user: "u" });
      const store = new CredentialStore(backend);
      // Nothing awaits ready before this call, so the change lands before the old entries have
      // loaded.
      act(store);
      await store.flushed();
      const seen = (s: CredentialStore) => ({ access_token: s.read("access_token"), user: s.read("user") });
      expect(seen(store)).toEqual(expected);
      // Checked again through a fresh store, because the old value could lose in memory and still
      // be left in the backend.
      expect(seen(await reopen(backend))).toEqual(expected);
    },
  );

  it("says which entries it holds, never their values, once open and after each change", async () => {
    const backend = await storedWith({ user: '{"id":1}', access_token: "secret-token-value" });
    const published: string[][] = [];
    // Names are sorted so that the comparison does not depend on the order in which the store
    // lists them.
    const store = new CredentialStore(backend, undefined, (names) => published.push([...names].sort()));
    await store.ready;
    store.remove("access_token");
    store.clear();
    store.write("user", '{"id":2}');
    // One list comes from opening and one from each of the three changes, in order: both names,
    // user alone after the removal, none after the clear, then user again. The changes are
    // published without waiting for a flush.
    expect(published).toEqual([["access_token", "user"], ["user"], [], ["user"]]);
    expect(JSON.stringify(published)).not.toContain("secret");
  });
});
