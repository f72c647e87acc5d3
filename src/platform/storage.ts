/** Synchronous key-value storage that survives restarts of the app. */
export interface KeyValueStorage {
  /** The stored text, or null when nothing is stored under the key. */
  get(key: string): string | null;
  /** Stores the text under the key, replacing what was there. */
  set(key: string, value: string): void;
  /** Removes the key; nothing happens when it is absent. */
  remove(key: string): void;
}

export function createBrowserStorage(storage: Storage = localStorage): KeyValueStorage {
  return {
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
  };
}
