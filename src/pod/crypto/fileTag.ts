/**
 * The integrity tag of an encrypted file document, so that a changed IV or ciphertext is refused
 * instead of decrypting to chosen text (counter mode alone lets anyone who can write the file flip
 * plaintext bits).
 *
 * - Tag key: HKDF-SHA-256 (RFC 5869) with input keying material = the file's 32-byte individual
 *   key, an empty salt, info = the UTF-8 bytes of "brenlow/v2/file-tag", 32 bytes of output.
 * - Tag: HMAC-SHA-256 under the tag key over the 16 raw IV bytes immediately followed by the raw
 *   ciphertext bytes (both Base64-decoded from the document), 32 bytes.
 * - Stored as the standard Base64 text of the tag (44 characters) under `solidTerms:encDataTag`,
 *   after `solidTerms:encData`. Readers that do not know the predicate ignore it.
 */
import { base64ToBytes, bytesToBase64 } from './base64';
import { KEY_LENGTH } from './keyDerivation';

/** Local name of the tag's predicate in the `solidTerms:` vocabulary. */
export const FILE_TAG_PREDICATE = 'encDataTag';
export const FILE_TAG_INFO = 'brenlow/v2/file-tag';
export const FILE_TAG_LENGTH = 32;

export const FILE_CHANGED_MESSAGE = 'This file was changed outside the app or is damaged';

/** An encrypted file whose tag does not match its IV and ciphertext; never carries their bytes. */
export class FileIntegrityError extends Error {
  constructor() {
    super(FILE_CHANGED_MESSAGE);
    this.name = 'FileIntegrityError';
  }
}

export const UNCHECKED_FILE_MESSAGE =
  'This file was changed outside the app or is damaged. It may also come from another app, ' +
  'which wrote it without an integrity tag.';

/**
 * A file without a tag in a pod whose files all carry one, where the file may be another app's:
 * it can still be opened as it is, when the person asks for that explicitly.
 */
export class UncheckedFileError extends FileIntegrityError {
  constructor() {
    super();
    this.message = UNCHECKED_FILE_MESSAGE;
    this.name = 'UncheckedFileError';
  }
}

async function tagKey(fileKey: Uint8Array, usage: 'sign' | 'verify'): Promise<CryptoKey> {
  const ikm = await crypto.subtle.importKey('raw', new Uint8Array(fileKey), 'HKDF', false, [
    'deriveKey',
  ]);
  return crypto.subtle.deriveKey(
    {
      name: 'HKDF',
      hash: 'SHA-256',
      salt: new Uint8Array(0),
      info: new TextEncoder().encode(FILE_TAG_INFO),
    },
    ikm,
    { name: 'HMAC', hash: 'SHA-256', length: KEY_LENGTH * 8 },
    false,
    [usage],
  );
}

function macInput(iv: Uint8Array, ciphertext: Uint8Array): Uint8Array<ArrayBuffer> {
  const input = new Uint8Array(iv.length + ciphertext.length);
  input.set(iv);
  input.set(ciphertext, iv.length);
  return input;
}

/** The 32-byte tag of a file's raw IV and ciphertext under its individual key. */
export async function computeFileTag(
  fileKey: Uint8Array,
  iv: Uint8Array,
  ciphertext: Uint8Array,
): Promise<Uint8Array<ArrayBuffer>> {
  return computeFileTagOfMessage(fileKey, macInput(iv, ciphertext));
}

/** `computeFileTag` of the IV immediately followed by the ciphertext, in one buffer. */
export async function computeFileTagOfMessage(
  fileKey: Uint8Array,
  ivAndCiphertext: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array<ArrayBuffer>> {
  const key = await tagKey(fileKey, 'sign');
  return new Uint8Array(await crypto.subtle.sign('HMAC', key, ivAndCiphertext));
}

/** The Base64 tag of a document's Base64 IV and ciphertext. */
export async function fileTagB64(
  fileKey: Uint8Array,
  ivB64: string,
  encDataB64: string,
): Promise<string> {
  return bytesToBase64(
    await computeFileTag(fileKey, base64ToBytes(ivB64), base64ToBytes(encDataB64)),
  );
}

/**
 * Whether the Base64 `tagB64` is the tag of the Base64 IV and ciphertext. The comparison is the
 * browser's own HMAC verification, which takes the same time wherever the tags differ. Anything
 * that is not valid Base64 or not 32 bytes long does not match.
 */
export async function verifyFileTag(
  fileKey: Uint8Array,
  ivB64: string,
  encDataB64: string,
  tagB64: string,
): Promise<boolean> {
  let iv: Uint8Array, ciphertext: Uint8Array;
  try {
    iv = base64ToBytes(ivB64);
    ciphertext = base64ToBytes(encDataB64);
  } catch {
    return false;
  }
  return verifyFileTagOfBytes(fileKey, iv, ciphertext, tagB64);
}

/** `verifyFileTag` of an IV and ciphertext already decoded. */
export function verifyFileTagOfBytes(
  fileKey: Uint8Array,
  iv: Uint8Array,
  ciphertext: Uint8Array,
  tagB64: string,
): Promise<boolean> {
  return verifyFileTagOfMessage(fileKey, macInput(iv, ciphertext), tagB64);
}

/** `verifyFileTag` of the IV immediately followed by the ciphertext, in one buffer. */
export async function verifyFileTagOfMessage(
  fileKey: Uint8Array,
  ivAndCiphertext: Uint8Array<ArrayBuffer>,
  tagB64: string,
): Promise<boolean> {
  let tag: Uint8Array<ArrayBuffer>;
  try {
    tag = base64ToBytes(tagB64);
  } catch {
    return false;
  }
  if (tag.length !== FILE_TAG_LENGTH) return false;
  const key = await tagKey(fileKey, 'verify');
  return crypto.subtle.verify('HMAC', key, tag, ivAndCiphertext);
}

/**
 * The one of `keys` whose tag over the IV and ciphertext in `ivAndCiphertext` is `tagB64`. A file
 * may have several candidate keys while its key is being changed (the old and the new one), or a
 * recipient may hold copies of its key from before and after a change: the tag says which key the
 * stored version is under. None matching is a `FileIntegrityError`.
 */
export async function keyMatchingTag(
  keys: readonly Uint8Array[],
  ivAndCiphertext: Uint8Array<ArrayBuffer>,
  tagB64: string,
): Promise<Uint8Array> {
  for (const key of keys) {
    if (await verifyFileTagOfMessage(key, ivAndCiphertext, tagB64)) return key;
  }
  throw new FileIntegrityError();
}
