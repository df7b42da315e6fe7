/** A list of ids chosen on this device, kept across runs. */
export interface DeviceChoice {
  read(): number[];
  write(ids: readonly number[]): void;
}

/**
 * Kept in the page's local storage under `key`. Storage that is full, off or holding something else reads as
 * an empty choice: the user chooses again, and nothing breaks.
 */
export function storedChoice(key: string): DeviceChoice {
  return {
    read() {
      try {
        const value: unknown = JSON.parse(localStorage.getItem(key) ?? "[]");
        return Array.isArray(value) ? value.filter((id): id is number => Number.isSafeInteger(id)) : [];
      } catch {
        return [];
      }
    },
    write(ids) {
      try {
        localStorage.setItem(key, JSON.stringify(ids));
      } catch {
        // Not kept: the choice holds for this run only.
      }
    },
  };
}
