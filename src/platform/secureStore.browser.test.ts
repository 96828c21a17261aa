/*
 * Runs the secure store against the browser's real IndexedDB and Web Crypto. The first test goes
 * through the store's own functions; the second reads the database directly to see what is really
 * kept there.
 */
import { describe, expect, it } from 'vitest';
import { SECURE_STORE_DB, secureStorage, writeToSecureStorage } from './secureStore';

/** Every raw value stored in the secure store's database, as the browser holds it. */
function rawValues(): Promise<unknown[]> {
  // Call this only after a write: the store's first use creates `entries`, whereas opening a
  // missing database here would create it empty and the transaction would throw.
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(SECURE_STORE_DB);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const request = open.result.transaction('entries').objectStore('entries').getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    };
  });
}

describe('secure store', () => {
  it('reads back what was written, and only that', async () => {
    await writeToSecureStorage('_solid_security_key', 'correct horse battery staple');
    await writeToSecureStorage('_solid_security_key', 'a newer key');
    expect(await secureStorage.read('_solid_security_key')).toBe('a newer key');
    expect(await secureStorage.containsKey('_solid_security_key')).toBe(true);
    expect(await secureStorage.read('missing')).toBeNull();

    await secureStorage.delete('_solid_security_key');
    expect(await secureStorage.containsKey('_solid_security_key')).toBe(false);
    expect(await secureStorage.read('_solid_security_key')).toBeNull();
  });

  it('keeps values sealed in IndexedDB, under a key no script can export', async () => {
    const secret = 'plain secret text ünïcode';
    await writeToSecureStorage('_tarvik_data', secret);
    const raw = await rawValues();
    // Sealed data is an ArrayBuffer, which `JSON.stringify` prints as `{}`, so its bytes are
    // decoded to make any plain text visible.
    const bytes = (v: unknown) =>
      v instanceof ArrayBuffer ? new TextDecoder().decode(v) : JSON.stringify(v ?? null);
    for (const value of raw) {
      const text = value instanceof CryptoKey ? '' : bytes((value as { data?: unknown }).data);
      expect(text).not.toContain('plain secret');
      expect(JSON.stringify(value)).not.toContain('plain secret');
    }
    // The sealing key lies in the same object store as the values, so `getAll` returns it too.
    const key = raw.find((v): v is CryptoKey => v instanceof CryptoKey);
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
  });
});
