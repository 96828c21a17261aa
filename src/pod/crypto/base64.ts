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
