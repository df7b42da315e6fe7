import type { SecureBackend } from "../platform/credential_store";

/** A credential backend held in a Map, so tests can look at what would reach the disk. */
export function memorySecureBackend(map = new Map<string, unknown>()): SecureBackend & {
  readonly map: Map<string, unknown>;
} {
  return {
    map,
    get: (k) => Promise.resolve(map.get(k)),
    set: (k, v) => Promise.resolve(void map.set(k, v)),
    del: (k) => Promise.resolve(void map.delete(k)),
    entries: () => Promise.resolve([...map.entries()]),
    clear: () => Promise.resolve(map.clear()),
  };
}
