import type { KeyValueStorage } from '../record';

function refuse(): never {
  throw new Error('localStorage is not available');
}

/** Reads give the defaults and every write is refused: the service then works from memory and says it keeps nothing. */
const unavailableStorage: KeyValueStorage = { getItem: refuse, setItem: refuse, removeItem: refuse };

export function browserStorage(): KeyValueStorage {
  try {
    // The getter itself throws when the browser blocks site data.
    const storage: Storage | null = window.localStorage;
    return storage ?? unavailableStorage;
  } catch {
    return unavailableStorage;
  }
}
