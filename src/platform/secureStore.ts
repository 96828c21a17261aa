/**
 * The secure store: secrets and session data kept on this device.
 *
 * Keys that the browser can hold itself (`secureKeyStorage`) are stored as CryptoKey objects,
 * never as text: a private or secret key must be non-extractable to be stored at all, so no
 * script can read it out. Whatever must not be carried away off the page goes here.
 *
 * Text values live in IndexedDB sealed with AES-GCM under a non-extractable key stored in the
 * same database. Each value is bound to its key name (additional data), so sealed values cannot
 * be swapped between keys. The seal keeps the text out of the database's files, not away from a
 * script on the page: the app unseals it at the next start, and so could any script running
 * here. Only values the app must read back as text are kept this way.
 */
import { createStore, del, get, set, update } from 'idb-keyval';

const DB_NAME = 'tessaly-secure';
const store = createStore(DB_NAME, 'entries');
/** An array key can never collide with the string keys of the values. */
const SEAL_KEY = ['seal'];

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

let sealKey: Promise<CryptoKey> | undefined;

function getSealKey(): Promise<CryptoKey> {
  sealKey ??= (async () => {
    const existing = await get<CryptoKey>(SEAL_KEY, store);
    if (existing) return existing;
    const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have created one meanwhile: keep whichever was stored first.
    await update<CryptoKey>(SEAL_KEY, (old) => old ?? candidate, store);
    return (await get<CryptoKey>(SEAL_KEY, store))!;
  })().catch((e) => {
    sealKey = undefined;
    throw e;
  });
  return sealKey;
}

const encoder = new TextEncoder();

async function seal(name: string, value: string): Promise<Sealed> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
    await getSealKey(),
    encoder.encode(value),
  );
  return { iv, data };
}

async function unseal(name: string, sealed: Sealed): Promise<string> {
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
    await getSealKey(),
    sealed.data,
  );
  return new TextDecoder().decode(plain);
}

export const secureStorage = {
  /** The value of `key`, or null when there is none. Throws when a stored value cannot be unsealed. */
  async read(key: string): Promise<string | null> {
    const sealed = await get<Sealed>(key, store);
    return sealed ? unseal(key, sealed) : null;
  },

  async containsKey(key: string): Promise<boolean> {
    return (await get(key, store)) !== undefined;
  },

  async delete(key: string): Promise<void> {
    await del(key, store);
  },

  async write(key: string, value: string): Promise<void> {
    await set(key, await seal(key, value), store);
  },
};

/** A named set of CryptoKeys, such as a key pair. */
export type StoredKeys = Record<string, CryptoKey>;

/** Entries of `secureKeyStorage` have array keys, apart from the text values' string keys. */
const keysEntry = (name: string) => ['keys', name];

export const secureKeyStorage = {
  /** The keys stored under `name`, or null when there are none (or the entry is not keys). */
  async read(name: string): Promise<StoredKeys | null> {
    const value = await get<unknown>(keysEntry(name), store);
    if (typeof value !== 'object' || value === null) return null;
    const entries = Object.entries(value);
    if (entries.length === 0 || !entries.every(([, k]) => k instanceof CryptoKey)) return null;
    return Object.fromEntries(entries) as StoredKeys;
  },

  /** Stores `keys` under `name`; refuses a private or secret key that could be read out. */
  async write(name: string, keys: StoredKeys): Promise<void> {
    for (const key of Object.values(keys)) {
      if (key.type !== 'public' && key.extractable) {
        throw new Error('Only non-extractable private and secret keys are stored');
      }
    }
    await set(keysEntry(name), { ...keys }, store);
  },

  async delete(name: string): Promise<void> {
    await del(keysEntry(name), store);
  },
};

/** The app's write: delete the key, then write the value. */
export async function writeToSecureStorage(key: string, value: string): Promise<void> {
  await secureStorage.delete(key);
  await secureStorage.write(key, value);
}

/** Name of the IndexedDB database, for tests that inspect what is stored. */
export const SECURE_STORE_DB = DB_NAME;
