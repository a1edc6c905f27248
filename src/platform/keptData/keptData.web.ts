/**
 * The browser keeps the app's non-secret data (the last history read, the uploads that wait
 * for the connection) in IndexedDB: the database "tidepool-kept", one object store of texts
 * by key.
 */
const databaseName = 'tidepool-kept';
const storeName = 'kept';

let database: Promise<IDBDatabase> | null = null;

const settled = <T>(request: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });

function open(): Promise<IDBDatabase> {
  database ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(databaseName, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(storeName)) request.result.createObjectStore(storeName);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
  }).catch((error: unknown) => {
    database = null;
    throw error;
  });
  return database;
}

/** Runs one request in a transaction of its own and answers once the transaction is done. */
async function inStore<T>(
  mode: IDBTransactionMode,
  action: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await open();
  const transaction = db.transaction(storeName, mode);
  const done = new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
  const [result] = await Promise.all([settled(action(transaction.objectStore(storeName))), done]);
  return result;
}

export const keptData = {
  async get(key: string): Promise<string | null> {
    const value: unknown = await inStore('readonly', (store) => store.get(key));
    return typeof value === 'string' ? value : null;
  },
  async set(key: string, value: string): Promise<void> {
    await inStore('readwrite', (store) => store.put(value, key));
  },
  async remove(key: string): Promise<void> {
    await inStore('readwrite', (store) => store.delete(key));
  },
  async keys(): Promise<string[]> {
    const keys = await inStore('readonly', (store) => store.getAllKeys());
    return keys.filter((key): key is string => typeof key === 'string');
  },
};

/**
 * The browser repairs or drops its own storage: a page learns of neither (an evicted origin
 * simply finds its store empty), so nothing is ever reported here.
 */
export function onKeptDataLost(_listener: () => void): () => void {
  return () => {};
}
