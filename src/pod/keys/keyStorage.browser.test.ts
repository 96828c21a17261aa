import { afterEach, describe, expect, it } from 'vitest';
import { SECURE_STORE_DB } from '../../platform/secureStore';
import { KeyStorage } from './keyStorage';

/** The keys of every entry in the secure store's database, as the browser holds them. */
function storedKeys(): Promise<IDBValidKey[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(SECURE_STORE_DB);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const request = open.result.transaction('entries').objectStore('entries').getAllKeys();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    };
  });
}

afterEach(async () => {
  await KeyStorage.setRememberSecurityKey(true);
  await KeyStorage.deleteSecurityKey();
  localStorage.clear();
});

describe('KeyStorage and "Remember the security key on this device"', () => {
  it('keeps the key on the device until the person says otherwise', async () => {
    expect(KeyStorage.remembersSecurityKey()).toBe(true);
    await KeyStorage.writeSecurityKey('kept key');
    expect(await storedKeys()).toContain('_solid_security_key');
    expect(await KeyStorage.readSecurityKey()).toBe('kept key');
  });

  it('with the choice off removes the stored key and stores none afterwards', async () => {
    await KeyStorage.writeSecurityKey('kept key');
    await KeyStorage.setRememberSecurityKey(false);
    expect(await storedKeys()).not.toContain('_solid_security_key');

    await KeyStorage.writeSecurityKey('typed in this tab');
    expect(await storedKeys()).not.toContain('_solid_security_key');
    expect(await KeyStorage.readSecurityKey()).toBeNull();
    expect(KeyStorage.remembersSecurityKey()).toBe(false);
    // The choice outlives the tab: it is what the next prompt starts with.
    expect(localStorage.getItem('quinlet_remember_security_key')).toBe('false');

    await KeyStorage.setRememberSecurityKey(true);
    await KeyStorage.writeSecurityKey('kept again');
    expect(await KeyStorage.readSecurityKey()).toBe('kept again');
  });
});
