import { createStore, get, set, del, entries, clear } from "idb-keyval";
import { CREDENTIAL_DATABASE, CREDENTIAL_TABLE, publishStoredNames } from "./credential_names";

/** Where encrypted entries live; IndexedDB in the app, a Map in tests. */
export interface SecureBackend {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  del(key: string): Promise<void>;
  entries(): Promise<[string, unknown][]>;
  clear(): Promise<void>;
}

interface Sealed {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

const KEY_ENTRY = "\u0000key";

export function indexedDbBackend(): SecureBackend {
  const store = createStore(CREDENTIAL_DATABASE, CREDENTIAL_TABLE);
  return {
    get: (key) => get(key, store),
    set: (key, value) => set(key, value, store),
    del: (key) => del(key, store),
    entries: () => entries<string, unknown>(store),
    clear: () => clear(store),
  };
}

/**
 * The app's protected key-value store. Values are sealed with AES-GCM under a non-extractable key that never
 * leaves the browser's key store, so nothing readable sits on disk. Reads come from an in-memory view loaded
 * once; every write, remove and clear changes the view at once and persists in the background, and one made
 * while the store is still opening wins over what loads from disk.
 */
export class CredentialStore {
  private readonly view = new Map<string, string>();
  /** Entries changed here while the store was opening: the view holds them newer than the disk does. */
  private readonly changed = new Set<string>();
  /** Whether the store was cleared while it was opening, which makes everything on disk stale. */
  private clearedWhileOpening = false;
  private opened = false;
  private key: CryptoKey | undefined;
  private pending: Promise<unknown> = Promise.resolve();
  readonly ready: Promise<void>;

  /** `publishNames` hears the names of the entries held, never their values, each time they change. */
  constructor(
    private readonly backend: SecureBackend,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
    private readonly publishNames: (names: readonly string[]) => void = () => undefined,
  ) {
    this.ready = this.open()
      .catch((error: unknown) => {
        // An unreadable store means the user signs in again, never a crash.
        console.warn("Credential store unavailable:", error);
      })
      .finally(() => {
        this.opened = true;
        this.changed.clear();
        this.namesChanged();
      });
  }

  // One read and one round of decryptions: each wait at start is a turn in a queue the page's other work fills.
  private async open(): Promise<void> {
    const stored = new Map(await this.backend.entries());
    const key = stored.get(KEY_ENTRY);
    if (key instanceof CryptoKey) this.key = key;
    else {
      this.key = await this.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      await this.backend.set(KEY_ENTRY, this.key);
    }
    stored.delete(KEY_ENTRY);
    const opened = await Promise.all(
      [...stored].map(async ([name, value]) => [name, await this.unseal(value)] as const),
    );
    for (const [name, text] of opened)
      // Checked after the decryptions' wait, since a change may come in during it.
      if (text !== undefined && !this.clearedWhileOpening && !this.changed.has(name))
        this.view.set(name, text);
  }

  private async unseal(value: unknown): Promise<string | undefined> {
    try {
      const sealed = value as Sealed;
      const plain = await this.subtle.decrypt({ name: "AES-GCM", iv: sealed.iv }, this.key!, sealed.data);
      return new TextDecoder("utf-8", { fatal: true }).decode(plain);
    } catch {
      return undefined;
    }
  }

  read(key: string): string | undefined {
    return this.view.get(key);
  }

  write(key: string, value: string): void {
    this.view.set(key, value);
    this.noteChange(key);
    this.namesChanged();
    this.persist(async () => {
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await this.subtle.encrypt(
        { name: "AES-GCM", iv },
        this.key!,
        new TextEncoder().encode(value),
      );
      const sealed: Sealed = { iv, data };
      await this.backend.set(key, sealed);
    });
  }

  remove(key: string): void {
    this.view.delete(key);
    this.noteChange(key);
    this.namesChanged();
    this.persist(() => this.backend.del(key));
  }

  clear(): void {
    this.view.clear();
    if (!this.opened) this.clearedWhileOpening = true;
    this.namesChanged();
    this.persist(async () => {
      await this.backend.clear();
      if (this.key) await this.backend.set(KEY_ENTRY, this.key);
    });
  }

  /** Resolves once every write so far has reached the backend. */
  flushed(): Promise<void> {
    return this.pending.then(() => undefined);
  }

  private namesChanged(): void {
    this.publishNames([...this.view.keys()]);
  }

  private noteChange(key: string): void {
    if (!this.opened) this.changed.add(key);
  }

  private persist(work: () => Promise<void>): void {
    this.pending = this.pending
      .then(() => this.ready)
      .then(work)
      .catch((error: unknown) => console.warn("Credential store write failed:", error));
  }
}

let shared: CredentialStore | undefined;

/** The one store of the run, opened on first use. */
export function credentialStore(): CredentialStore {
  shared ??= new CredentialStore(indexedDbBackend(), undefined, publishStoredNames);
  return shared;
}
