/**
 * Standard Base64 with "=" padding (never the URL-safe alphabet), for browser and Node alike:
 * the one codec of the app. Where the platform has `Uint8Array.prototype.toBase64` and
 * `Uint8Array.fromBase64` (tens of times faster on file-sized data) those are used; elsewhere the
 * portable code below, which accepts and gives exactly the same texts.
 */
import { FormatError } from './errors';

interface NativeBase64 {
  fromBase64(
    text: string,
    options?: { alphabet?: 'base64'; lastChunkHandling?: 'loose' },
  ): Uint8Array<ArrayBuffer>;
}
type NativeBytes = Uint8Array & {
  toBase64(options?: { alphabet?: 'base64' }): string;
  setFromBase64?(
    text: string,
    options?: { alphabet?: 'base64'; lastChunkHandling?: 'loose' },
  ): { read: number; written: number };
};

const native: NativeBase64 | null =
  typeof (Uint8Array as unknown as Partial<NativeBase64>).fromBase64 === 'function' &&
  typeof (Uint8Array.prototype as Partial<NativeBytes>).toBase64 === 'function'
    ? (Uint8Array as unknown as NativeBase64)
    : null;

/** Whether the platform's own codec is in use. */
export const hasNativeBase64 = native !== null;

// With the length a multiple of 4 this is exactly padded standard Base64. A grouped pattern
// would be shorter to read but overflows the regular-expression stack on large files.
const BASE64_CHARS = /^[A-Za-z0-9+/]*={0,2}$/;

const INVALID = 'Invalid Base64 text';

/** The portable encoder, used where the platform has none. */
export function portableBytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** The portable decoder, used where the platform has none. */
export function portableBase64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  if (text.length % 4 !== 0 || !BASE64_CHARS.test(text)) throw new FormatError(INVALID);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The number of bytes a padded Base64 text of this length and ending stands for. */
function decodedLength(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}

function nativeBase64ToBytes(codec: NativeBase64, text: string): Uint8Array<ArrayBuffer> {
  if (text.length % 4 !== 0) throw new FormatError(INVALID);
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = codec.fromBase64(text, { alphabet: 'base64', lastChunkHandling: 'loose' });
  } catch {
    throw new FormatError(INVALID);
  }
  // The platform skips blanks; a text that had any decodes to fewer bytes than its length says.
  if (bytes.length !== decodedLength(text)) throw new FormatError(INVALID);
  return bytes;
}

export function bytesToBase64(bytes: Uint8Array): string {
  return native
    ? (bytes as NativeBytes).toBase64({ alphabet: 'base64' })
    : portableBytesToBase64(bytes);
}

/** Decodes padded standard Base64; anything else (URL-safe, unpadded, blanks) is a `FormatError`. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  return native ? nativeBase64ToBytes(native, text) : portableBase64ToBytes(text);
}

/**
 * Decodes like `base64ToBytes`, into a new buffer that starts with `room` bytes left free for
 * the caller (a prefix that must sit right before the decoded bytes), without a second copy of
 * data that may be tens of megabytes long.
 */
export function base64ToBytesAfter(text: string, room: number): Uint8Array<ArrayBuffer> {
  if (native && text.length % 4 === 0) {
    const out = new Uint8Array(room + decodedLength(text)) as NativeBytes;
    if (out.setFromBase64) {
      let result;
      try {
        const target = out.subarray(room) as NativeBytes;
        result = target.setFromBase64!(text, { alphabet: 'base64', lastChunkHandling: 'loose' });
      } catch {
        throw new FormatError(INVALID);
      }
      // As above: blanks would leave fewer bytes written than the length says.
      if (result.read !== text.length || room + result.written !== out.length) {
        throw new FormatError(INVALID);
      }
      return out as Uint8Array<ArrayBuffer>;
    }
  }
  const bytes = base64ToBytes(text);
  const out = new Uint8Array(room + bytes.length);
  out.set(bytes, room);
  return out;
}

/** Bytes to text one for one, for Base64 that arrives as bytes (any byte over 0x7f is refused). */
const byteText = new TextDecoder('latin1');

/**
 * Decodes the Base64 held as ASCII bytes in `ascii` (a multiple of 4 long) into `target`, and
 * gives the number of bytes written. Padding is allowed only when `last` is set (the piece ends
 * the text); anything `base64ToBytes` refuses is a `FormatError` here too.
 */
export function decodeBase64Into(ascii: Uint8Array, target: Uint8Array, last = true): number {
  if (ascii.length % 4 !== 0) throw new FormatError(INVALID);
  if (!last && ascii.length > 0 && ascii[ascii.length - 1] === 0x3d) {
    throw new FormatError(INVALID);
  }
  if (!native || !(target as NativeBytes).setFromBase64) {
    const bytes = portableBase64ToBytes(byteText.decode(ascii));
    if (bytes.length > target.length) throw new RangeError('Base64 target too short');
    target.set(bytes);
    return bytes.length;
  }
  // Short texts, each dropped at once: texts past about 128 kB would live on until a full
  // garbage collection, and a file's Base64 is tens of megabytes of them.
  let written = 0;
  for (let at = 0; at < ascii.length; at += NATIVE_PIECE) {
    const text = byteText.decode(ascii.subarray(at, at + NATIVE_PIECE));
    const length = decodedLength(text);
    if (at + NATIVE_PIECE < ascii.length && length !== (text.length / 4) * 3) {
      throw new FormatError(INVALID);
    }
    const into = target.subarray(written) as NativeBytes;
    if (length > into.length) throw new RangeError('Base64 target too short');
    let result;
    try {
      result = into.setFromBase64!(text, { alphabet: 'base64', lastChunkHandling: 'loose' });
    } catch {
      throw new FormatError(INVALID);
    }
    if (result.read !== text.length || result.written !== length) throw new FormatError(INVALID);
    written += length;
  }
  return written;
}

/** Base64 characters decoded per text by the platform's codec (a multiple of 4). */
const NATIVE_PIECE = 32 * 1024;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
let pairs: Uint16Array | null = null;

/** The two ASCII codes of each 12-bit value, as one little-endian 16-bit number. */
function pairTable(): Uint16Array {
  if (pairs === null) {
    pairs = new Uint16Array(4096);
    for (let i = 0; i < 4096; i++) {
      pairs[i] = ALPHABET.charCodeAt(i >> 6) | (ALPHABET.charCodeAt(i & 63) << 8);
    }
  }
  return pairs;
}

/** The length of the padded Base64 text of `size` bytes. */
export function base64Length(size: number): number {
  return Math.ceil(size / 3) * 4;
}

/**
 * Writes the padded Base64 text of `bytes` as ASCII bytes into `target` (at least
 * `base64Length(bytes.length)` long), without building the text as a string: a file's text is
 * encrypted as bytes, and a string of tens of megabytes would only be encoded again.
 */
export function encodeBase64Into(bytes: Uint8Array, target: Uint8Array): number {
  const table = pairTable();
  const whole = bytes.length - (bytes.length % 3);
  let j = 0;
  for (let i = 0; i < whole; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    const hi = table[v >>> 12];
    const lo = table[v & 4095];
    target[j] = hi & 0xff;
    target[j + 1] = hi >> 8;
    target[j + 2] = lo & 0xff;
    target[j + 3] = lo >> 8;
    j += 4;
  }
  const rest = bytes.length - whole;
  if (rest > 0) {
    const v = (bytes[whole] << 16) | (rest === 2 ? bytes[whole + 1] << 8 : 0);
    target[j] = ALPHABET.charCodeAt(v >>> 18);
    target[j + 1] = ALPHABET.charCodeAt((v >>> 12) & 63);
    target[j + 2] = rest === 2 ? ALPHABET.charCodeAt((v >>> 6) & 63) : 0x3d;
    target[j + 3] = 0x3d;
    j += 4;
  }
  return j;
}
