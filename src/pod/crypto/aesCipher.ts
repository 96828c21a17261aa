/**
 * AES-256 over PKCS#7-padded UTF-8 text, in counter mode (the default, for file contents and
 * individual keys) or CBC (the private key only). Ciphertexts and IVs travel as Base64.
 *
 * The plaintext is padded in both modes, so a ciphertext is always a whole number of blocks and
 * at least one block long; on decryption a bad pad is an `ArgumentError`, which is also what a
 * wrong key nearly always produces.
 */
import { base64ToBytes, bytesToBase64 } from './base64';
import { ArgumentError } from './errors';
import { IV_LENGTH, KEY_LENGTH, type MasterKey } from './keyDerivation';

export enum AesMode {
  ctr = 'ctr',
  cbc = 'cbc',
}

export interface AesOptions {
  mode?: AesMode;
}

/** A 32-byte key (a file's individual key), or the master key as the browser holds it. */
export type AesKey = Uint8Array | MasterKey;

const BLOCK = 16;

export function pkcs7Pad(data: Uint8Array): Uint8Array<ArrayBuffer> {
  const n = BLOCK - (data.length % BLOCK);
  const out = new Uint8Array(data.length + n);
  out.set(data);
  out.fill(n, data.length);
  return out;
}

export function pkcs7Unpad(data: Uint8Array): Uint8Array<ArrayBuffer> {
  const n = data.length > 0 && data.length % BLOCK === 0 ? data[data.length - 1] : 0;
  let ok = n >= 1 && n <= BLOCK;
  for (let i = 1; ok && i <= n; i++) ok = data[data.length - i] === n;
  if (!ok) throw new ArgumentError('Invalid or corrupted pad block');
  // A view, not a copy: a file's plaintext can be tens of megabytes.
  return data.subarray(0, data.length - n) as Uint8Array<ArrayBuffer>;
}

async function importAesKey(key: AesKey, mode: AesMode): Promise<CryptoKey> {
  if (!(key instanceof Uint8Array)) return mode === AesMode.cbc ? key.cbc : key.ctr;
  if (key.length !== KEY_LENGTH) throw new ArgumentError('AES-256 needs a 32-byte key');
  const name = mode === AesMode.cbc ? 'AES-CBC' : 'AES-CTR';
  return crypto.subtle.importKey('raw', new Uint8Array(key), name, false, ['encrypt', 'decrypt']);
}

function checkIv(iv: Uint8Array): Uint8Array<ArrayBuffer> {
  if (iv.length !== IV_LENGTH) throw new ArgumentError('AES needs a 16-byte IV');
  return new Uint8Array(iv);
}

function ctrParams(iv: Uint8Array<ArrayBuffer>): AesCtrParams {
  // The whole IV is the counter block, incremented as one 128-bit big-endian number.
  return { name: 'AES-CTR', counter: iv, length: 128 };
}

/**
 * Raw CBC over whole blocks. WebCrypto always adds (and on decryption checks) its own PKCS#7
 * block; our padding is applied and checked by us, so that both modes behave the same.
 */
async function cbcEncryptBlocks(
  key: CryptoKey,
  iv: Uint8Array<ArrayBuffer>,
  padded: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array<ArrayBuffer>> {
  const out = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, key, padded));
  return out.slice(0, padded.length);
}

async function cbcDecryptBlocks(
  key: CryptoKey,
  iv: Uint8Array<ArrayBuffer>,
  ciphertext: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array<ArrayBuffer>> {
  // Encrypting nothing with the last ciphertext block as IV gives the block that decrypts to a
  // full pad block; appended, it lets WebCrypto hand back our blocks untouched.
  const last = ciphertext.slice(ciphertext.length - BLOCK);
  const tail = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-CBC', iv: last }, key, new Uint8Array(0)),
  );
  const extended = new Uint8Array(ciphertext.length + BLOCK);
  extended.set(ciphertext);
  extended.set(tail, ciphertext.length);
  return new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, key, extended));
}

/** The ciphertext of the PKCS#7-padded `data`. */
export async function encryptBytes(
  data: Uint8Array,
  key: AesKey,
  iv: Uint8Array,
  { mode = AesMode.ctr }: AesOptions = {},
): Promise<Uint8Array<ArrayBuffer>> {
  const cryptoKey = await importAesKey(key, mode);
  const ivBytes = checkIv(iv);
  const padded = pkcs7Pad(data);
  return mode === AesMode.cbc
    ? cbcEncryptBlocks(cryptoKey, ivBytes, padded)
    : new Uint8Array(await crypto.subtle.encrypt(ctrParams(ivBytes), cryptoKey, padded));
}

/**
 * Counter-mode decryption a few megabytes at a time into one buffer, so that a large file is
 * never copied whole into the cipher and out of it again.
 */
async function ctrDecryptChunked(
  key: CryptoKey,
  iv: Uint8Array<ArrayBuffer>,
  ciphertext: Uint8Array<ArrayBuffer>,
  chunk = CTR_CHUNK,
): Promise<Uint8Array<ArrayBuffer>> {
  if (ciphertext.length <= chunk) {
    return new Uint8Array(await crypto.subtle.decrypt(ctrParams(iv), key, ciphertext));
  }
  const out = new Uint8Array(ciphertext.length);
  for (let at = 0; at < ciphertext.length; at += chunk) {
    const part = ciphertext.subarray(at, Math.min(at + chunk, ciphertext.length));
    const counter = counterAt(iv, at / BLOCK);
    out.set(new Uint8Array(await crypto.subtle.decrypt(ctrParams(counter), key, part)), at);
  }
  return out;
}

/** The unpadded plaintext bytes of `ciphertext`. */
export async function decryptBytes(
  ciphertext: Uint8Array<ArrayBuffer>,
  key: AesKey,
  iv: Uint8Array,
  { mode = AesMode.ctr }: AesOptions = {},
): Promise<Uint8Array<ArrayBuffer>> {
  const cryptoKey = await importAesKey(key, mode);
  const ivBytes = checkIv(iv);
  if (ciphertext.length === 0 || ciphertext.length % BLOCK !== 0) {
    throw new ArgumentError('Ciphertext is not a whole number of AES blocks');
  }
  const padded =
    mode === AesMode.cbc
      ? await cbcDecryptBlocks(cryptoKey, ivBytes, ciphertext)
      : await ctrDecryptChunked(cryptoKey, ivBytes, ciphertext);
  return pkcs7Unpad(padded);
}

/** UTF-8 text of plaintext bytes; malformed UTF-8 is replaced, and a leading byte-order mark stays. */
export function plaintextOf(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: false, ignoreBOM: true }).decode(bytes);
}

/** Base64 ciphertext of the UTF-8 bytes of `plaintext`. */
export async function encryptData(
  plaintext: string,
  key: AesKey,
  iv: Uint8Array,
  options: AesOptions = {},
): Promise<string> {
  return bytesToBase64(await encryptBytes(new TextEncoder().encode(plaintext), key, iv, options));
}

/** The plaintext of a Base64 ciphertext; malformed UTF-8 is replaced, not an error. */
export async function decryptData(
  ciphertextB64: string,
  key: AesKey,
  iv: Uint8Array,
  options: AesOptions = {},
): Promise<string> {
  return plaintextOf(await decryptBytes(base64ToBytes(ciphertextB64), key, iv, options));
}

/** The private key's PEM text, encrypted under the master key (CBC). */
export function encryptPrivateKey(pem: string, masterKey: AesKey, iv: Uint8Array): Promise<string> {
  return encryptData(pem, masterKey, iv, { mode: AesMode.cbc });
}

export function decryptPrivateKey(
  ciphertextB64: string,
  masterKey: AesKey,
  iv: Uint8Array,
): Promise<string> {
  return decryptData(ciphertextB64, masterKey, iv, { mode: AesMode.cbc });
}

/**
 * Bytes given to the cipher per call when a large file is encrypted or decrypted in counter
 * mode, here and in `encFileStream.ts`: a multiple of the block size.
 */
export const CTR_CHUNK = 4 * 1024 * 1024;

/** The counter block `blocks` blocks after `iv` (the IV as one 128-bit big-endian number). */
function counterAt(iv: Uint8Array, blocks: number): Uint8Array<ArrayBuffer> {
  const counter = new Uint8Array(iv);
  let carry = blocks;
  for (let i = BLOCK - 1; i >= 0 && carry > 0; i--) {
    const sum = counter[i] + (carry % 256);
    counter[i] = sum & 0xff;
    carry = Math.floor(carry / 256) + (sum >> 8);
  }
  return counter;
}

/** The length of the PKCS#7-padded form of `length` bytes. */
export function paddedLength(length: number): number {
  return length + BLOCK - (length % BLOCK);
}

/** Encryption, in place, of a plaintext that is still being written (see `ctrInPlaceEncrypter`). */
export interface InPlaceEncrypter {
  /**
   * The first `bytes` plaintext bytes are final: whole chunks of them are sent to the cipher
   * now, while the rest is written. Resolves once the work in flight is small again.
   */
  written(bytes: number): Promise<void>;
  /** Pads the plaintext and encrypts what is left; resolves when all of it is ciphertext. */
  finish(): Promise<void>;
}

/** Chunks handed to the cipher and not yet back, before the writer is made to wait. */
const CTR_IN_FLIGHT = 2;

/**
 * Pads and encrypts in counter mode, in place, the `length` plaintext bytes that start at `room`
 * in `buffer` (which has `paddedLength(length)` bytes from there): the same ciphertext
 * `encryptBytes` gives, a few megabytes at a time, so that a large file is never copied whole
 * into the cipher, nor into a second buffer. Chunks the writer reports final are encrypted
 * while it writes the next ones: where the browser runs the cipher off the page's thread, the
 * two work side by side; where it runs it on the page's thread (Chromium does), the cipher at
 * least fills the writer's waits for the file's next piece.
 */
export async function ctrInPlaceEncrypter(
  buffer: Uint8Array<ArrayBuffer>,
  room: number,
  length: number,
  key: Uint8Array,
  iv: Uint8Array,
  chunk = CTR_CHUNK,
): Promise<InPlaceEncrypter> {
  const cryptoKey = await importAesKey(key, AesMode.ctr);
  const ivBytes = checkIv(iv);
  const total = paddedLength(length);
  if (buffer.length < room + total) throw new RangeError('No room for the padding');
  let sent = 0;
  const inFlight: Promise<void>[] = [];
  const send = (end: number) => {
    const part = buffer.subarray(room + sent, room + end);
    // The cipher takes its own copy of the part at once; the ciphertext replaces it later.
    const done = crypto.subtle
      .encrypt(ctrParams(counterAt(ivBytes, sent / BLOCK)), cryptoKey, part)
      .then((ciphertext) => part.set(new Uint8Array(ciphertext)));
    // Seen by `written` or `finish`; if the writer fails first, nobody is left to see it.
    done.catch(() => undefined);
    inFlight.push(done);
    sent = end;
  };
  return {
    async written(bytes) {
      while (Math.min(bytes, length) - sent >= chunk) {
        send(sent + chunk);
        if (inFlight.length > CTR_IN_FLIGHT) await inFlight.shift();
      }
    },
    async finish() {
      buffer.fill(total - length, room + length, room + total);
      while (sent < total) send(Math.min(sent + chunk, total));
      await Promise.all(inFlight);
    },
  };
}

/**
 * The counter-mode ciphertext of the PKCS#7-padded `data`, the same bytes `encryptBytes` gives,
 * written into a new buffer after `room` bytes left free for the caller.
 */
export async function encryptCtrAfter(
  data: Uint8Array,
  key: Uint8Array,
  iv: Uint8Array,
  room: number,
  chunk = CTR_CHUNK,
): Promise<Uint8Array<ArrayBuffer>> {
  const out = new Uint8Array(room + paddedLength(data.length));
  out.set(data, room);
  await (await ctrInPlaceEncrypter(out, room, data.length, key, iv, chunk)).finish();
  return out;
}

/**
 * Counter-mode decryption of a ciphertext that arrives in pieces: each call decrypts one piece
 * (whole blocks) found at byte `offset` of the ciphertext. Unpadding is the caller's.
 */
export async function ctrPieceDecrypter(
  key: Uint8Array,
  iv: Uint8Array,
): Promise<(piece: Uint8Array<ArrayBuffer>, offset: number) => Promise<Uint8Array<ArrayBuffer>>> {
  const cryptoKey = await importAesKey(key, AesMode.ctr);
  const ivBytes = checkIv(iv);
  return async (piece, offset) => {
    if (piece.length % BLOCK !== 0 || offset % BLOCK !== 0) {
      throw new ArgumentError('Ciphertext is not a whole number of AES blocks');
    }
    const counter = counterAt(ivBytes, offset / BLOCK);
    return new Uint8Array(await crypto.subtle.decrypt(ctrParams(counter), cryptoKey, piece));
  };
}
