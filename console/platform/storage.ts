import type { KeyValueStore } from "./types";

/** A browser storage that may be missing or refuse (private mode, a full quota): then nothing is kept. */
export function browserStore(which: () => Storage): KeyValueStore {
  const storage = (): Storage | null => {
    try {
      return which();
    } catch {
      return null;
    }
  };
  return {
    get(key) {
      try {
        return storage()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        storage()?.setItem(key, value);
      } catch {
        // not kept
      }
    },
    remove(key) {
      try {
        storage()?.removeItem(key);
      } catch {
        // nothing kept anyway
      }
    },
  };
}
