/** Standard Base64 with "=" padding (never the URL-safe alphabet), for browser and Node alike. */
import { FormatError } from './errors';

// With the length a multiple of 4 this is exactly padded standard Base64. A grouped pattern
// would be shorter to read but overflows the regular-expression stack on large files.
const BASE64_CHARS = /^[A-Za-z0-9+/]*={0,2}$/;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** Decodes padded standard Base64; anything else (URL-safe, unpadded, blanks) is a `FormatError`. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  if (text.length % 4 !== 0 || !BASE64_CHARS.test(text))
    throw new FormatError('Invalid Base64 text');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
