/*
 * Builds encrypted documents in memory, without a server, and checks how closely fileSizeOf gets
 * back to the plaintext length from the stored length, the URL and the name. The samples vary the
 * content length and the folder, because the document also holds the file's path. Files it cannot
 * estimate must keep their stored size.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { encFileDocumentBody, getEncTTLStrWithRandomIV } from '../crypto';
import { usePodRoot } from '../podRoot';
import { base64Plaintext, fileSizeOf } from './fileContent';

/**
 * Fixed values are enough, as only lengths are measured; the largest is 31 * 7 = 217, which fits a
 * byte.
 */
const KEY = new Uint8Array(32).map((_, i) => i * 7);
const ROOT = 'https://pods.example/alice/';
/**
 * The folders are in URL form: %E6%97%85 is nine characters here but stands for a single letter of
 * three UTF-8 bytes.
 */
const FOLDERS = [
  'tessaly/data/',
  'tessaly/data/Trips%202026/%E6%97%85%E8%A1%8C%20(copy)/',
  'somewhere/a/much/deeper/folder/that/makes/the/path/literal/longer/',
];

/** A text of exactly `n` UTF-8 bytes, with letters of one, two and three bytes. */
function textOfBytes(n: number): string {
  let text = '';
  let bytes = 0;
  const pieces = ['a', 'é', '旅'];
  for (let i = 0; bytes < n; i++) {
    const piece = pieces[i % 3];
    const size = new TextEncoder().encode(piece).length;
    // A letter that would overshoot is replaced by one-byte ones. For n = 5, "a" and "é" make 3
    // bytes, "旅" would make 6, so "aa" fills up to 5.
    if (bytes + size > n) {
      text += 'a'.repeat(n - bytes);
      break;
    }
    text += piece;
    bytes += size;
  }
  return text;
}

const bytesOf = (n: number) => new Uint8Array(n).map((_, i) => (i * 31 + 5) % 256);

// Lengths around the cipher's 16-byte blocks and Base64's 3-byte groups, and a large file.
const LENGTHS = [0, 1, 2, 3, 4, 5, 11, 12, 13, 15, 16, 17, 31, 32, 33, 40, 47, 48, 49, 1000];

beforeAll(() => usePodRoot(`${ROOT}profile/card#me`, ROOT));

describe('fileSizeOf a document written by this app', () => {
  it.each(FOLDERS)('tells a text file in %s within 8 bytes', async (folder) => {
    for (const n of LENGTHS) {
      const url = `${ROOT}${folder}readme%20${n}.txt.enc.ttl`;
      const body = await encFileDocumentBody(textOfBytes(n), url, KEY);
      const estimate = fileSizeOf(body.size, url, `readme%20${n}.txt.enc.ttl`);
      // 8 is half of a 16-byte cipher block. The second argument of expect names the length that
      // failed in the loop.
      expect(Math.abs(estimate - n), `${n} bytes`).toBeLessThanOrEqual(8);
    }
  });

  it.each(FOLDERS)('tells any other file in %s within 6 bytes', async (folder) => {
    for (const n of [...LENGTHS, 32_768, 10 * 1024 * 1024]) {
      const url = `${ROOT}${folder}clip%20${n}.mp4.enc.ttl`;
      const body = await encFileDocumentBody(base64Plaintext(new Blob([bytesOf(n)])), url, KEY);
      const estimate = fileSizeOf(body.size, url, `clip%20${n}.mp4.enc.ttl`);
      // These files are encrypted as Base64 text, where 16 characters carry 12 bytes, so half a
      // block is 6 bytes of content.
      expect(Math.abs(estimate - n), `${n} bytes`).toBeLessThanOrEqual(6);
    }
  });

  it('tells the same size for a document rewritten at another path (a move)', async () => {
    const text = textOfBytes(40);
    const [a, b] = [`${ROOT}${FOLDERS[0]}r.txt.enc.ttl`, `${ROOT}${FOLDERS[2]}r.txt.enc.ttl`];
    const sizes = await Promise.all(
      [a, b].map(async (url) => {
        const stored = new TextEncoder().encode(await getEncTTLStrWithRandomIV(text, url, KEY));
        return { stored: stored.length, shown: fileSizeOf(stored.length, url, 'r.txt.enc.ttl') };
      }),
    );
    // The stored sizes have to differ through the path alone, or equal shown sizes would prove
    // nothing.
    expect(sizes[0].stored).not.toBe(sizes[1].stored);
    expect(sizes[0].shown).toBe(sizes[1].shown);
  });
});

describe('fileSizeOf other files', () => {
  it.each([
    ['a file that is not encrypted', 'notes.ttl', 508],
    ['an encrypted name whose size fits no written document', 'x.txt.enc.ttl', 509],
    ['a document smaller than any written one', 'x.txt.enc.ttl', 12],
  ])('keeps the stored size of %s', (_, name, stored) => {
    // Compared exactly, without a tolerance: taking the document's fixed parts off 12 bytes would
    // give a negative size.
    expect(fileSizeOf(stored, `${ROOT}tessaly/data/${name}`, name)).toBe(stored);
  });
});
