/**
 * The browser's AES-GCM key for stored credentials. It is generated once as non-extractable, so
 * its bytes never reach script, and kept in IndexedDB, which stores the CryptoKey object itself.
 */
const DATABASE = 'velmora-credential-key';
const STORE = 'keys';
const KEY_ID = 'aes-gcm-256';

let loading: Promise<CryptoKey> | null = null;

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const request = window.indexedDB.open(DATABASE, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(STORE);
  return settled(request);
}

async function storedKey(database: IDBDatabase): Promise<CryptoKey | undefined> {
  const request = database.transaction(STORE).objectStore(STORE).get(KEY_ID);
  return (await settled(request)) as CryptoKey | undefined;
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const database = await openDatabase();
  try {
    const existing = await storedKey(database);
    if (existing !== undefined) return existing;
    const created = await window.crypto.subtle.generateKey(
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    );
    const transaction = database.transaction(STORE, 'readwrite');
    // add() never overwrites: when another tab stored a key first, that key is the one to use.
    transaction.objectStore(STORE).add(created, KEY_ID);
    try {
      await committed(transaction);
      return created;
    } catch {
      const winner = await storedKey(database);
      if (winner === undefined) throw new Error('The credential key could not be stored');
      return winner;
    }
  } finally {
    database.close();
  }
}

export function credentialKey(): Promise<CryptoKey> {
  loading ??= loadOrCreateKey().catch((error: unknown) => {
    // A failed attempt is not remembered, so the next read tries again.
    loading = null;
    throw error;
  });
  return loading;
}
