/**
 * @jest-environment ./test/nodePlatformEnvironment.js
 */
import 'fake-indexeddb/auto';

import { protectedStore } from '../src/core/storage/protectedStore.web';

// Browsers clone a CryptoKey into IndexedDB; so does Node's own structuredClone.
globalThis.structuredClone = (
  globalThis as unknown as { nodeStructuredClone: typeof structuredClone }
).nodeStructuredClone;

/**
 * Reads the database directly, past the store's own methods, to see what is really at rest. It
 * opens without a version number and creates no object stores, so the protected store must have
 * set them up by then.
 */
async function rawRecords(): Promise<{ values: unknown[]; keys: unknown[] }> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('zunari-protected');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const read = (name: string) =>
    new Promise<unknown[]>((resolve, reject) => {
      const req = db.transaction(name, 'readonly').objectStore(name).getAll();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  const records = { values: await read('values'), keys: await read('keys') };
  // An open connection would hold up a later version upgrade or deletion of the database.
  db.close();
  return records;
}

describe('the browser protected store', () => {
  const snapshot = JSON.stringify({ user: { access_token: 'tok-web-55aa', name: 'نور' } });

  it('reads back what it wrote, and keeps only ciphertext at rest', async () => {
    await protectedStore.setItem('reduxState', snapshot);
    expect(await protectedStore.getItem('reduxState')).toBe(snapshot);

    const { values, keys } = await rawRecords();
    expect(values).toHaveLength(1);
    // The decoder replaces invalid bytes instead of throwing, so ciphertext can be turned into
    // text and searched for the marker from the snapshot.
    const atRest = new TextDecoder().decode((values[0] as { data: ArrayBuffer }).data);
    expect(atRest).not.toContain('tok-web-55aa');
    // The key is a non-extractable WebCrypto key: its bytes cannot be exported.
    const key = keys[0] as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('uses a fresh nonce for every write', async () => {
    await protectedStore.setItem('user', 'same text');
    const first = (await rawRecords()).values as { iv: Uint8Array }[];
    // The text is identical to the first write, so a differing nonce cannot come from differing
    // content.
    await protectedStore.setItem('user', 'same text');
    const second = (await rawRecords()).values as { iv: Uint8Array }[];
    // Index 1 is the `user` record: `getAll` answers in key order, and `reduxState`, left by the
    // first test, sorts before it.
    expect(Buffer.from(second[1]!.iv).equals(Buffer.from(first[1]!.iv))).toBe(false);
  });

  it('reads a value after a reload of the page, with the key kept in IndexedDB', async () => {
    await protectedStore.setItem('reduxState', snapshot);
    let reloaded: typeof protectedStore | undefined;
    // A fresh module registry drops whatever the module held in memory, as a page reload does,
    // while the database stays.
    jest.isolateModules(() => {
      reloaded = jest.requireActual('../src/core/storage/protectedStore.web').protectedStore;
    });
    expect(reloaded).not.toBe(protectedStore);
    expect(await reloaded!.getItem('reduxState')).toBe(snapshot);
    // Still one key: the reloaded module picked up the stored one and did not add a second.
    expect((await rawRecords()).keys).toHaveLength(1);
  });

  it('answers null for an absent or removed key', async () => {
    expect(await protectedStore.getItem('skip')).toBeNull();
    await protectedStore.setItem('user', '{"id":1}');
    await protectedStore.removeItem('user');
    expect(await protectedStore.getItem('user')).toBeNull();
  });
});
