import { afterEach, describe, expect, it } from 'vitest';
import { deriveKeys, genRandIndividualKey, importMasterKey, type MasterKey } from '../crypto';
import { cipherPrint } from '../crypto/testVectors';
import { SECURE_STORE_DB, writeToSecureStorage } from '../../platform/secureStore';
import { KeyStorage } from './keyStorage';

const storage = new KeyStorage();

/** Every entry of the secure store's database, as a script on the page can read it. */
function storedEntries(): Promise<[IDBValidKey, unknown][]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(SECURE_STORE_DB);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const store = open.result.transaction('entries').objectStore('entries');
      const keys = store.getAllKeys();
      const values = store.getAll();
      values.onerror = () => reject(values.error);
      values.onsuccess = () => resolve(keys.result.map((k, i) => [k, values.result[i]]));
    };
  });
}

const names = async () => (await storedEntries()).map(([k]) => JSON.stringify(k));
const MASTER_ENTRY = JSON.stringify(['keys', '_solid_master_key']);
const TEXT_ENTRY = JSON.stringify('_solid_security_key');

const someMasterKey = (): Promise<MasterKey> =>
  importMasterKey(genRandIndividualKey(), 'a verification key');

afterEach(async () => {
  await storage.setRememberSecurityKey(true);
  await storage.deleteSecurityKey();
  localStorage.clear();
});

describe('KeyStorage and "Remember the security key on this device"', () => {
  it('keeps the master key as browser keys that work as before and cannot be read out', async () => {
    expect(storage.remembersSecurityKey()).toBe(true);
    const { masterKey } = await deriveKeys('kept key', new Uint8Array(16));
    await storage.writeMasterKey(masterKey);
    expect(await names()).toContain(MASTER_ENTRY);

    const read = await storage.readMasterKey();
    expect(await cipherPrint(read!)).toEqual(await cipherPrint(masterKey));
    const [, stored] = (await storedEntries()).find(([k]) => JSON.stringify(k) === MASTER_ENTRY)!;
    for (const key of Object.values(stored as Record<string, CryptoKey>)) {
      for (const format of ['raw', 'jwk'] as const) {
        await expect(crypto.subtle.exportKey(format, key)).rejects.toThrow();
      }
    }
  });

  it('takes the place of a key text an earlier version stored', async () => {
    await writeToSecureStorage('_solid_security_key', 'old text');
    expect(await storage.readLegacySecurityKey()).toBe('old text');
    expect(await storage.hasStoredKey()).toBe(true);
    await storage.writeMasterKey(await someMasterKey());
    expect(await names()).not.toContain(TEXT_ENTRY);
    expect(await storage.readLegacySecurityKey()).toBeNull();
  });

  it('with the choice off removes what is stored and stores nothing afterwards', async () => {
    await storage.writeMasterKey(await someMasterKey());
    await writeToSecureStorage('_solid_security_key', 'old text');
    await storage.setRememberSecurityKey(false);
    expect(await names()).not.toContain(MASTER_ENTRY);
    expect(await names()).not.toContain(TEXT_ENTRY);

    await storage.writeMasterKey(await someMasterKey());
    expect(await names()).not.toContain(MASTER_ENTRY);
    expect(await storage.readMasterKey()).toBeNull();
    expect(await storage.hasStoredKey()).toBe(false);
    expect(storage.remembersSecurityKey()).toBe(false);
    // The choice outlives the tab: it is what the next prompt starts with.
    expect(localStorage.getItem('quinlet_remember_security_key')).toBe('false');

    await storage.setRememberSecurityKey(true);
    await storage.writeMasterKey(await someMasterKey());
    expect(await storage.readMasterKey()).not.toBeNull();
  });
});
