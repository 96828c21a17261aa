/*
 * Runs one table of valid and rejected texts through every pair of encoder and decoder, so that
 * they accept and produce the same Base64. The byte-based functions then get cases of their own:
 * padding in the middle of a text, bytes that are not ASCII, and output at unaligned positions.
 */
import { describe, expect, it } from 'vitest';
import {
  base64ToBytes,
  base64Length,
  base64ToBytesAfter,
  bytesToBase64,
  decodeBase64Into,
  encodeBase64Into,
  portableBase64ToBytes,
  portableBytesToBase64,
} from './base64';
import { FormatError } from './errors';
import { BASE64_CASES, BASE64_REJECTED } from './testVectors';

/** The codec on ASCII bytes, through texts as the other codecs take and give them. */
function bytesCodec() {
  const ascii = new TextEncoder();
  return {
    encode: (bytes: Uint8Array) => {
      const out = new Uint8Array(base64Length(bytes.length));
      return new TextDecoder().decode(out.subarray(0, encodeBase64Into(bytes, out)));
    },
    decode: (text: string) => {
      // Four characters give at most three bytes, so the text's length is always room enough; the
      // returned count cuts off the rest.
      const out = new Uint8Array(text.length);
      return out.subarray(0, decodeBase64Into(ascii.encode(text), out));
    },
  };
}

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
  { codec: 'ASCII bytes', ...bytesCodec() },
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
    // 16 MiB leaves a remainder of 1 when divided by 3, hence the two "=" at the end.
    const text = encode(bytes);
    expect(text.endsWith('==')).toBe(true);
    const decoded = decode(text);
    expect(decoded.length).toBe(bytes.length);
    expect(decoded.findIndex((b, i) => b !== bytes[i])).toBe(-1);
  });
});

describe('Base64 as ASCII bytes, a piece at a time', () => {
  const ascii = (text: string) => new TextEncoder().encode(text);

  it('allows padding only in the last piece', () => {
    const out = new Uint8Array(8);
    expect(decodeBase64Into(ascii('AAE='), out, true)).toBe(2);
    expect(() => decodeBase64Into(ascii('AAE='), out, false)).toThrow(FormatError);
    expect(decodeBase64Into(ascii('+/8A'), out, false)).toBe(3);
  });

  // 0xc1 is "A" (0x41) with the top bit set, so a decoder that looked at only seven bits would
  // accept it.
  it.each([
    ['a byte over 0x7f', [0x41, 0x41, 0x41, 0xc1]],
    ['a byte that windows-1252 maps to a letter', [0x41, 0x41, 0x41, 0x8a]],
    ['a NUL', [0x41, 0x41, 0x41, 0x00]],
  ])('refuses %s', (_case, bytes) => {
    // The target has the three bytes a valid group needs, so the error cannot come from a lack of
    // room.
    expect(() => decodeBase64Into(new Uint8Array(bytes), new Uint8Array(3))).toThrow(FormatError);
  });

  // Word-aligned targets take the fast path, others the byte loop; sources at any offset.
  it.each([
    ['at the start of their buffers', 0, 0],
    ['at odd places in their buffers', 1, 3],
  ])('writes every length of tail as the text codec does, %s', (_case, from, to) => {
    // Lengths 0 to 49 cover none to four of the encoder's 12-byte groups, with each possible
    // remainder after them.
    for (let n = 0; n < 50; n++) {
      const bytes = new Uint8Array(from + n).map((_, i) => (i * 97 + n) & 0xff).subarray(from);
      // Three extra bytes of 0x21 follow the text's room; they must still be there afterwards,
      // which shows that nothing is written past the returned length.
      const out = new Uint8Array(to + base64Length(n) + 3).fill(0x21).subarray(to);
      const written = encodeBase64Into(bytes, out);
      expect(written).toBe(base64Length(n));
      expect(new TextDecoder().decode(out.subarray(0, written))).toBe(bytesToBase64(bytes));
      expect(out.subarray(written)).toEqual(new Uint8Array(3).fill(0x21));
    }
  });
});
