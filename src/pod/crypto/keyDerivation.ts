/**
 * Keys derived from the person's security key, and the random values of the key scheme.
 *
 * Version 2 (written by this app): Argon2id stretches the security key with a random salt, and
 * HKDF-SHA-256 splits the result into the master key and the verification key. Version 1 (older
 * pods, read only): both keys are cut from plain hashes of the security key.
 *
 * A derived master key never leaves this module as bytes: it is imported at once as
 * non-extractable CryptoKeys (`MasterKey`), which the browser uses but no script can read out,
 * and which may be kept on the device as they are. (A version 1 master key is computed only to
 * move its pod to version 2, and imported the same way.) Where the person unlocks with a passkey,
 * the bytes are also wrapped (AES-KW) at that moment under a key from the passkey, and unwrapped
 * later straight into non-extractable CryptoKeys.
 */
import { sha224 } from '@noble/hashes/sha2.js';
import { bytesToBase64 } from './base64';

export const SALT_LENGTH = 16;
export const IV_LENGTH = 16;
export const KEY_LENGTH = 32;

const ARGON2_PARALLELISM = 4;
const ARGON2_MEMORY_KIB = 10000;
const ARGON2_ITERATIONS = 1;

const MASTER_KEY_INFO = 'brenlow/v2/master-key';
const VERIFICATION_INFO = 'brenlow/v2/verification';

const utf8 = new TextEncoder();

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

/** 16 random bytes for key derivation. */
export function generateSalt(): Uint8Array<ArrayBuffer> {
  return randomBytes(SALT_LENGTH);
}

/** A fresh 16-byte IV; every encryption takes a new one. */
export function genRandIV(): Uint8Array<ArrayBuffer> {
  return randomBytes(IV_LENGTH);
}

/** A fresh 32-byte individual key for one file or folder. */
export function genRandIndividualKey(): Uint8Array<ArrayBuffer> {
  return randomBytes(KEY_LENGTH);
}

/**
 * The master key as non-extractable CryptoKeys, one per use, and a check of the verification key
 * it belongs to.
 */
export interface MasterKey {
  /** AES-256-CTR: individual keys and pair keys. */
  readonly ctr: CryptoKey;
  /** AES-256-CBC: the private key. */
  readonly cbc: CryptoKey;
  /** HMAC-SHA-256 keyed with the verification key's text; see `masterKeyMatches`. */
  readonly verifier: CryptoKey;
}

const VERIFIER_ALGORITHM: HmacImportParams = { name: 'HMAC', hash: 'SHA-256' };
/** What a verifier signs: any fixed text does, as both sides sign the same. */
const VERIFIER_MESSAGE = utf8.encode('verification key check');

function importVerifier(verificationKey: string): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', utf8.encode(verificationKey), VERIFIER_ALGORITHM, false, [
    'sign',
    'verify',
  ]);
}

/**
 * `bytes` (32, the master key) as a `MasterKey` belonging to `verificationKey`, the text the pod
 * stores. The caller wipes `bytes` afterwards.
 */
export async function importMasterKey(
  bytes: Uint8Array,
  verificationKey: string,
): Promise<MasterKey> {
  if (bytes.length !== KEY_LENGTH) throw new RangeError('The master key has 32 bytes');
  const raw = new Uint8Array(bytes);
  try {
    const aes = (name: string) =>
      crypto.subtle.importKey('raw', raw, name, false, ['encrypt', 'decrypt']);
    const [ctr, cbc, verifier] = await Promise.all([
      aes('AES-CTR'),
      aes('AES-CBC'),
      importVerifier(verificationKey),
    ]);
    return { ctr, cbc, verifier };
  } finally {
    raw.fill(0);
  }
}

/**
 * Whether `masterKey` belongs to `verificationKey`, the verification key the pod stores now: a
 * security key changed elsewhere gives the pod another one. Nothing is exported for the check.
 */
export async function masterKeyMatches(
  masterKey: MasterKey,
  verificationKey: string,
): Promise<boolean> {
  // An HMAC key cannot be empty; nor can a verification key of either version.
  if (verificationKey === '') return false;
  const stored = await importVerifier(verificationKey);
  const expected = await crypto.subtle.sign('HMAC', stored, VERIFIER_MESSAGE);
  return crypto.subtle.verify('HMAC', masterKey.verifier, expected, VERIFIER_MESSAGE);
}

function isKey(value: unknown, algorithm: string, usage: KeyUsage): value is CryptoKey {
  return (
    value instanceof CryptoKey &&
    value.type === 'secret' &&
    !value.extractable &&
    value.algorithm.name === algorithm &&
    value.usages.includes(usage)
  );
}

/** Whether `value` (read back from a store) is a `MasterKey` whose keys cannot be read out. */
export function isMasterKey(value: unknown): value is MasterKey {
  if (typeof value !== 'object' || value === null) return false;
  const { ctr, cbc, verifier } = value as Record<string, unknown>;
  return (
    isKey(ctr, 'AES-CTR', 'decrypt') &&
    isKey(cbc, 'AES-CBC', 'decrypt') &&
    isKey(verifier, 'HMAC', 'verify')
  );
}

export interface DerivedKeys {
  /** Never stored in the pod. */
  masterKey: MasterKey;
  /** Base64 of 32 bytes; stored in the encryption-key document. */
  verificationKey: string;
  /** The master key wrapped under the key asked for, when one was. */
  wrapped?: Uint8Array<ArrayBuffer>;
}

const WRAP_ALGORITHM = 'AES-KW';
const PASSKEY_WRAP_INFO = 'passkey master key wrap';

/**
 * The AES-KW key that wraps the master key for a passkey, from the passkey's PRF output (32
 * bytes, which the caller wipes). It cannot be read out.
 */
export async function passkeyWrappingKey(prfOutput: Uint8Array): Promise<CryptoKey> {
  const ikm = await crypto.subtle.importKey('raw', new Uint8Array(prfOutput), 'HKDF', false, [
    'deriveKey',
  ]);
  return crypto.subtle.deriveKey(
    {
      name: 'HKDF',
      hash: 'SHA-256',
      salt: new Uint8Array(0),
      info: utf8.encode(PASSKEY_WRAP_INFO),
    },
    ikm,
    { name: WRAP_ALGORITHM, length: 256 },
    false,
    ['wrapKey', 'unwrapKey'],
  );
}

/** Wraps the master key's bytes; they pass through an extractable key that is dropped at once. */
async function wrapMasterBytes(
  bytes: Uint8Array,
  wrappingKey: CryptoKey,
): Promise<Uint8Array<ArrayBuffer>> {
  const raw = new Uint8Array(bytes);
  try {
    const transient = await crypto.subtle.importKey('raw', raw, 'AES-CTR', true, ['encrypt']);
    return new Uint8Array(
      await crypto.subtle.wrapKey('raw', transient, wrappingKey, WRAP_ALGORITHM),
    );
  } finally {
    raw.fill(0);
  }
}

/**
 * The master key `wrapped` under `wrappingKey`, belonging to `verificationKey`, unwrapped straight
 * into non-extractable CryptoKeys: its bytes never reach the page. A wrong key raises.
 */
export async function unwrapMasterKey(
  wrapped: Uint8Array,
  wrappingKey: CryptoKey,
  verificationKey: string,
): Promise<MasterKey> {
  const data = new Uint8Array(wrapped);
  const unwrap = (name: string) =>
    crypto.subtle.unwrapKey('raw', data, wrappingKey, WRAP_ALGORITHM, name, false, [
      'encrypt',
      'decrypt',
    ]);
  const [ctr, cbc, verifier] = await Promise.all([
    unwrap('AES-CTR'),
    unwrap('AES-CBC'),
    importVerifier(verificationKey),
  ]);
  return { ctr, cbc, verifier };
}

async function hkdfSha256(
  ikm: Uint8Array<ArrayBuffer>,
  salt: Uint8Array<ArrayBuffer>,
  info: string,
): Promise<Uint8Array<ArrayBuffer>> {
  const key = await crypto.subtle.importKey('raw', ikm, 'HKDF', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'HKDF', hash: 'SHA-256', salt, info: utf8.encode(info) },
    key,
    KEY_LENGTH * 8,
  );
  return new Uint8Array(bits);
}

/**
 * The version 2 master and verification keys of a security key and salt; with `wrapWith` (an
 * AES-KW key, see `passkeyWrappingKey`), also the master key wrapped under it.
 */
export async function deriveKeys(
  securityKey: string,
  salt: Uint8Array,
  wrapWith?: CryptoKey,
): Promise<DerivedKeys> {
  const saltBytes = new Uint8Array(salt);
  // Argon2 (WebAssembly) is loaded when a security key is first stretched.
  const { argon2id } = await import('hash-wasm');
  const stretched = await argon2id({
    password: utf8.encode(securityKey),
    salt: saltBytes,
    parallelism: ARGON2_PARALLELISM,
    memorySize: ARGON2_MEMORY_KIB,
    iterations: ARGON2_ITERATIONS,
    hashLength: KEY_LENGTH,
    outputType: 'binary',
  });
  const ikm = new Uint8Array(stretched);
  try {
    const masterBytes = await hkdfSha256(ikm, saltBytes, MASTER_KEY_INFO);
    const verificationKey = bytesToBase64(await hkdfSha256(ikm, saltBytes, VERIFICATION_INFO));
    try {
      const masterKey = await importMasterKey(masterBytes, verificationKey);
      const wrapped = wrapWith ? await wrapMasterBytes(masterBytes, wrapWith) : undefined;
      return { masterKey, verificationKey, wrapped };
    } finally {
      masterBytes.fill(0);
    }
  } finally {
    ikm.fill(0);
    stretched.fill(0);
  }
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Version 1 master key: the ASCII bytes of the first 32 hex digits of SHA-256(security key).
 * Only read once, to move a version 1 pod to version 2 (see `importMasterKey`).
 */
export async function genLegacyMasterKey(securityKey: string): Promise<Uint8Array<ArrayBuffer>> {
  const digest = await crypto.subtle.digest('SHA-256', utf8.encode(securityKey));
  return utf8.encode(hex(new Uint8Array(digest)).slice(0, 32));
}

/** Version 1 verification key: the first 32 hex digits of SHA-224(security key). */
export function genLegacyVerificationKey(securityKey: string): string {
  return hex(sha224(utf8.encode(securityKey))).slice(0, 32);
}

/**
 * Compares two texts without an early exit on the first difference, so that the time taken
 * tells nothing about where they differ. Texts of different lengths fail at once.
 */
export function constantTimeEquals(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/** Whether a security key matches a stored version 1 verification key. */
export function verifySecurityKey(securityKey: string, storedVerificationKey: string): boolean {
  return constantTimeEquals(genLegacyVerificationKey(securityKey), storedVerificationKey);
}
