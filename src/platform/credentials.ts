// Protected credentials: AES-GCM under a non-extractable key that never leaves
// IndexedDB; only ciphertext and IV are stored beside it.
const DB_NAME = 'machinist-app-vault';
const STORE = 'vault';
const KEY_ID = 'key';
/**
 * The prefix keeps credentials apart from the key record: one named "key" is stored as item:key.
 */
const ITEM = (key: string): string => `item:${key}`;

interface SealedItem {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Both promises are shared by all callers, so the database and the key are each obtained once,
 * even for calls made at the same time.
 */
let dbPromise: Promise<IDBDatabase> | null = null;
let keyPromise: Promise<CryptoKey> | null = null;

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
    const r = indexedDB.open(DB_NAME, 1);
    // Runs when the database is first created; another store would need a higher version number.
    // The store has no key path, so write passes the id to put.
    r.onupgradeneeded = () => r.result.createObjectStore(STORE);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB open failed'));
  }).catch((e: unknown) => {
    // Forgets the failed attempt, so the next call opens again instead of receiving the same
    // rejection.
    dbPromise = null;
    throw e;
  });
  return dbPromise;
}

async function read<T>(id: string): Promise<T | undefined> {
  const db = await openDb();
  return request(db.transaction(STORE, 'readonly').objectStore(STORE).get(id)) as Promise<T | undefined>;
}

async function write(id: string, value: unknown): Promise<void> {
  const db = await openDb();
  const tx = db.transaction(STORE, 'readwrite');
  tx.objectStore(STORE).put(value, id);
  // Waits for the transaction and not for the put alone, since a transaction can still abort after
  // its request succeeded.
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
  });
}

function vaultKey(): Promise<CryptoKey> {
  // Sharing one promise keeps two early calls from each making a key, where the later write would
  // replace the key that sealed the other's item.
  keyPromise ??= (async () => {
    const stored = await read<CryptoKey>(KEY_ID);
    if (stored) return stored;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await write(KEY_ID, key);
    return key;
  })().catch((e: unknown) => {
    keyPromise = null;
    throw e;
  });
  return keyPromise;
}

export const credentials = {
  /** The stored text, '' when none (or when it can no longer be opened). */
  async get(key: string): Promise<string> {
    const item = await read<SealedItem>(ITEM(key));
    if (!item) return '';
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: item.iv }, await vaultKey(), item.data);
      return new TextDecoder().decode(plain);
    } catch {
      // Also reached when the key cannot be obtained; a failed read of the item itself, above the
      // try, still rejects.
      return '';
    }
  },
  async set(key: string, value: string): Promise<void> {
    // AES-GCM must not repeat an IV under the same key, so every write draws a new one and stores
    // it with the data.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await vaultKey(), new TextEncoder().encode(value));
    await write(ITEM(key), { iv, data } satisfies SealedItem);
  },
};

/** Drops the vault (test resets). */
export async function clearCredentials(): Promise<void> {
  const db = await openDb();
  const tx = db.transaction(STORE, 'readwrite');
  tx.objectStore(STORE).clear();
  // The clear removes the stored key as well. Keeping the cached one would seal later items under
  // a key that is no longer in the store.
  keyPromise = null;
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB clear failed'));
  });
}
