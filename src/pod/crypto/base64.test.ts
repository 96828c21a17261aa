import { describe, expect, it } from 'vitest';
import {
  base64ToBytes,
  base64ToBytesAfter,
  bytesToBase64,
  portableBase64ToBytes,
  portableBytesToBase64,
} from './base64';
import { FormatError } from './errors';
import { BASE64_CASES, BASE64_REJECTED } from './testVectors';

// Node has no native codec, so the app's functions are the portable ones here; the browser
// tests run the same cases on the platform's codec.
describe.each([
  { codec: 'the app', encode: bytesToBase64, decode: base64ToBytes },
  { codec: 'the portable code', encode: portableBytesToBase64, decode: portableBase64ToBytes },
  {
    codec: 'the decoder after a prefix',
    encode: bytesToBase64,
    decode: (text: string) => base64ToBytesAfter(text, 16).subarray(16),
  },
])('Base64 of $codec', ({ encode, decode }) => {
  it.each(BASE64_CASES)('%j is the bytes %j', (text, bytes) => {
    expect(decode(text)).toEqual(new Uint8Array(bytes));
    expect(encode(new Uint8Array(bytes))).toBe(text);
  });

  it.each(BASE64_REJECTED)('rejects %j', (text) => {
    expect(() => decode(text)).toThrow(FormatError);
  });

  it('handles file-sized data', () => {
    // 16 MiB: large enough to overflow a backtracking Base64 pattern.
    const bytes = new Uint8Array(16 * 1024 * 1024).map((_, i) => (i * 7) & 0xff);
    const text = encode(bytes);
    expect(text.endsWith('==')).toBe(true);
    const decoded = decode(text);
    expect(decoded.length).toBe(bytes.length);
    expect(decoded.findIndex((b, i) => b !== bytes[i])).toBe(-1);
  });
});
