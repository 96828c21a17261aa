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
  return decodeAsciiInJs(ascii, target);
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
let pairs: Uint16Array | null = null;

/** Whether a 32-bit store puts its low byte first, as the pair table's words assume. */
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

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
  let i = 0;
  let j = 0;
  if (LITTLE_ENDIAN && target.byteOffset % 4 === 0) {
    // Twelve bytes in as three 32-bit loads, sixteen characters out as four 32-bit stores: more
    // than twice as fast as a byte at a time.
    const groups = Math.floor(bytes.length / 12);
    const words = new Uint32Array(target.buffer, target.byteOffset, groups * 4);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    for (let w = 0; w < words.length; w += 4, i += 12) {
      const a = view.getUint32(i);
      const b = view.getUint32(i + 4);
      const c = view.getUint32(i + 8);
      const v0 = a >>> 8;
      const v1 = ((a & 0xff) << 16) | (b >>> 16);
      const v2 = ((b & 0xffff) << 8) | (c >>> 24);
      const v3 = c & 0xffffff;
      words[w] = table[v0 >>> 12] | (table[v0 & 4095] << 16);
      words[w + 1] = table[v1 >>> 12] | (table[v1 & 4095] << 16);
      words[w + 2] = table[v2 >>> 12] | (table[v2 & 4095] << 16);
      words[w + 3] = table[v3 >>> 12] | (table[v3 & 4095] << 16);
    }
    j = words.length * 4;
  }
  const whole = bytes.length - (bytes.length % 3);
  for (; i < whole; i += 3) {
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

let sextets: Int32Array[] | null = null;

/** Per position in a group of four, each byte's 6 bits in place (negative: not Base64). */
function sextetTables(): Int32Array[] {
  if (sextets === null) {
    sextets = [18, 12, 6, 0].map((shift) => {
      const table = new Int32Array(256).fill(-1 << 24);
      for (let i = 0; i < 64; i++) table[ALPHABET.charCodeAt(i)] = i << shift;
      return table;
    });
  }
  return sextets;
}

/**
 * `decodeBase64Into` without building any text: the platform's codec only takes strings, and
 * tens of megabytes of them would live on until a full garbage collection.
 */
function decodeAsciiInJs(ascii: Uint8Array, target: Uint8Array): number {
  const n = ascii.length;
  if (n === 0) return 0;
  const padding = ascii[n - 1] === 0x3d ? (ascii[n - 2] === 0x3d ? 2 : 1) : 0;
  const length = (n / 4) * 3 - padding;
  if (length > target.length) throw new RangeError('Base64 target too short');
  const [t0, t1, t2, t3] = sextetTables();
  const full = padding > 0 ? n - 4 : n;
  let bad = 0;
  let j = 0;
  for (let i = 0; i < full; i += 4) {
    const v = t0[ascii[i]] | t1[ascii[i + 1]] | t2[ascii[i + 2]] | t3[ascii[i + 3]];
    bad |= v;
    target[j] = v >> 16;
    target[j + 1] = v >> 8;
    target[j + 2] = v;
    j += 3;
  }
  if (padding > 0) {
    const a = ascii[full];
    const b = ascii[full + 1];
    const c = padding === 1 ? ascii[full + 2] : 0x41;
    const v = t0[a] | t1[b] | t2[c];
    bad |= v;
    target[j] = v >> 16;
    if (padding === 1) target[j + 1] = v >> 8;
  }
  if (bad < 0) throw new FormatError(INVALID);
  return length;
}
