// The page's local storage, guarded: a full or blocked storage is logged and the app goes on.
import type { KeyValueStorage, Log } from "./types";

export function createBrowserStorage(store: Storage, log: Log): KeyValueStorage {
  const guarded = (what: string, key: string, action: () => void) => {
    try {
      action();
    } catch (error) {
      log("Storage unavailable", what, key, error instanceof Error ? error.name : "");
    }
  };
  return {
    get(key) {
      try {
        return store.getItem(key);
      } catch (error) {
        log("Storage unavailable", "read", key, error instanceof Error ? error.name : "");
        return null;
      }
    },
    set: (key, value) => guarded("write", key, () => store.setItem(key, String(value))),
    remove: (key) => guarded("remove", key, () => store.removeItem(key)),
  };
}

function localStorageOfPage(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

/** A storage that keeps nothing, for a page whose local storage is blocked altogether. */
const nothingKept: KeyValueStorage = { get: () => null, set: () => undefined, remove: () => undefined };

/** The page's local storage, or one that keeps nothing where the page may not have one. */
export function createPageStorage(log: Log): KeyValueStorage {
  const store = localStorageOfPage();
  return store ? createBrowserStorage(store, log) : nothingKept;
}
