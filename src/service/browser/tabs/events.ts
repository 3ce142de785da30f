import { STORAGE_KEY } from '../../record';

/** Another page of the origin wrote the service's record, as the browser's storage event tells. */
export function onStoredRecordChange(listener: () => void): () => void {
  const onStorage = (event: StorageEvent) => {
    // A null key is a clear() of the whole storage.
    if (event.key === STORAGE_KEY || event.key === null) listener();
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
}
