import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';
import { FormatError } from './errors';

describe('Base64', () => {
  it.each([
    ['', []],
    ['AA==', [0]],
    ['AAE=', [0, 1]],
    ['+/8A', [251, 255, 0]],
  ])('%j is the bytes %j', (text, bytes) => {
    expect(base64ToBytes(text)).toEqual(new Uint8Array(bytes));
    expect(bytesToBase64(new Uint8Array(bytes))).toBe(text);
  });

  it.each(['AA', 'AAE', '-_8A', 'AA==AA==', 'A===', '====', 'AA AA', 'AAAA\n'])(
    'rejects %j',
    (text) => {
      expect(() => base64ToBytes(text)).toThrow(FormatError);
    },
  );

  it('handles file-sized data', () => {
    // 16 MiB: large enough to overflow a backtracking Base64 pattern.
    const bytes = new Uint8Array(16 * 1024 * 1024).map((_, i) => (i * 7) & 0xff);
    const text = bytesToBase64(bytes);
    expect(text.endsWith('==')).toBe(true);
    const decoded = base64ToBytes(text);
    expect(decoded.length).toBe(bytes.length);
    expect(decoded.findIndex((b, i) => b !== bytes[i])).toBe(-1);
  });
});
