/**
 * Protected text values in the browser. Values are kept in IndexedDB encrypted
 * with AES-GCM; the key is a non-extractable WebCrypto key stored in IndexedDB
 * too, so page scripts can use it but never read its bytes, and nothing lands in
 * localStorage in the clear.
 */
const DB_NAME = 'zunari-protected';
/**
 * Both object stores are created without a key path, so every put passes its key as the second
 * argument.
 */
const VALUES = 'values';
const KEYS = 'keys';
const KEY_ID = 'aes-gcm';

/**
 * The iv is no secret, but decryption needs the exact one used to encrypt, so both are stored as
 * one record.
 */
interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Promises are kept rather than results, so calls that overlap share one open connection and one
 * key load.
 */
let dbPromise: Promise<IDBDatabase> | null = null;
let keyPromise: Promise<CryptoKey> | null = null;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    // Runs when the browser has no version 1 of the database yet; a further object store would
    // need a higher version number to be created for existing users.
    open.onupgradeneeded = () => {
      open.result.createObjectStore(VALUES);
      open.result.createObjectStore(KEYS);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  return dbPromise;
}

/**
 * Gives a store in a new transaction for each call. IndexedDB commits a transaction once it is
 * idle, so callers issue their request at once and do no other waiting in between.
 */
async function objectStore(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
  const db = await openDb();
  return db.transaction(name, mode).objectStore(name);
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const existing = await request<unknown>((await objectStore(KEYS, 'readonly')).get(KEY_ID));
  if (existing instanceof CryptoKey) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // The key is stored before it is handed out: a value sealed with an unsaved key could not be
  // read after a reload.
  await request((await objectStore(KEYS, 'readwrite')).put(key, KEY_ID));
  return key;
}

function cryptoKey(): Promise<CryptoKey> {
  // A failed load clears the slot, so the next call tries again instead of getting the same
  // rejection.
  keyPromise ??= loadOrCreateKey().catch((error: unknown) => {
    keyPromise = null;
    throw error;
  });
  return keyPromise;
}

export const protectedStore = {
  async getItem(key: string): Promise<string | null> {
    const sealed = await request<SealedValue | undefined>(
      (await objectStore(VALUES, 'readonly')).get(key),
    );
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv },
      await cryptoKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  },

  async setItem(key: string, value: string): Promise<void> {
    // AES-GCM must not reuse an iv under the same key, so each write draws a new 12-byte one, even
    // for an unchanged value.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await cryptoKey(),
      new TextEncoder().encode(value),
    );
    const sealed: SealedValue = { iv, data };
    // Encryption is finished by now; awaiting it with the transaction already open would let that
    // transaction close before the put.
    await request((await objectStore(VALUES, 'readwrite')).put(sealed, key));
  },

  async removeItem(key: string): Promise<void> {
    await request((await objectStore(VALUES, 'readwrite')).delete(key));
  },
};
