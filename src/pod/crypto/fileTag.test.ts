/*
 * Checks the integrity tag at two levels: the tag functions against pinned vectors and altered
 * inputs, then decryptEncFile, which has to refuse a file whose tag does not match. The first
 * vector supplies the good IV, ciphertext and tag to both groups, and most failure cases damage
 * one of them through flip. KEY must be the key the vectors were computed with.
 */
import { describe, expect, it } from 'vitest';
import { encryptData } from './aesCipher';
import { base64ToBytes, bytesToBase64 } from './base64';
import { decryptEncFile } from './encFileDocument';
import { computeFileTag, FileIntegrityError, verifyFileTag } from './fileTag';
import { FILE_TAG_VECTORS, IV, KEY } from './testVectors';

/** `b64` with the byte at `index` XOR-ed with `mask`. */
function flip(b64: string, index: number, mask = 0x01): string {
  const bytes = base64ToBytes(b64);
  // The index must lie inside the decoded bytes: a typed array drops a write past its end, and the
  // case would then test unaltered data.
  bytes[index] ^= mask;
  return bytesToBase64(bytes);
}

const OTHER_KEY = new Uint8Array(32).fill(7);

describe('file integrity tag', () => {
  it.each(FILE_TAG_VECTORS)('is the pinned tag for %s', async (_label, iv, encData, tag) => {
    // Comparing with a stored tag catches a changed info string, salt or input order, which a
    // compute-then-verify round trip would accept although tags already saved in files would stop
    // matching.
    expect(bytesToBase64(await computeFileTag(KEY, iv, base64ToBytes(encData)))).toBe(tag);
    expect(await verifyFileTag(KEY, bytesToBase64(iv), encData, tag)).toBe(true);
  });

  const [, iv, encData, tag] = FILE_TAG_VECTORS[0];
  const ivB64 = bytesToBase64(iv);
  it.each([
    ['a flipped IV byte', flip(ivB64, 15), encData, tag, KEY],
    ['a flipped ciphertext byte', ivB64, flip(encData, 3, 0x80), tag, KEY],
    ['an extra ciphertext block', ivB64, bytesToBase64(new Uint8Array(32)), tag, KEY],
    ['a flipped tag byte', ivB64, encData, flip(tag, 31), KEY],
    ['a tag cut short', ivB64, encData, bytesToBase64(base64ToBytes(tag).slice(0, 16)), KEY],
    ['an empty tag', ivB64, encData, '', KEY],
    ['a tag that is not Base64', ivB64, encData, 'not a tag!', KEY],
    ['another file key', ivB64, encData, tag, OTHER_KEY],
    // IV and ciphertext are tagged as one byte string with the IV first, not in either order.
    ['the IV bytes moved after the ciphertext', encData.slice(0, 24), ivB64, tag, KEY],
  ])('does not match with %s', async (_case, ivText, encText, tagText, key) => {
    expect(await verifyFileTag(key, ivText, encText, tagText)).toBe(false);
  });
});

describe('decryptEncFile', () => {
  const [, iv, encData, tag] = FILE_TAG_VECTORS[0];
  const ivB64 = bytesToBase64(iv);

  it('decrypts a tagged file and a file written before tags existed', async () => {
    expect(await decryptEncFile(ivB64, encData, KEY, tag)).toBe('Hello, pod!');
    expect(await decryptEncFile(ivB64, encData, KEY, undefined)).toBe('Hello, pod!');
  });

  it.each([
    ['a changed ciphertext', flip(encData, 0), tag],
    ['a changed tag', encData, flip(tag, 0)],
    ['two tags', encData, [tag, tag]],
  ])('refuses %s with the damaged-file message and no plaintext', async (_case, enc, tagValue) => {
    // One promise serves both assertions, so the decryption runs once.
    const failure = decryptEncFile(ivB64, enc, KEY, tagValue);
    await expect(failure).rejects.toThrow(FileIntegrityError);
    await expect(failure).rejects.toThrow(/^This file was changed outside the app or is damaged$/);
  });

  it('without a tag, a flipped ciphertext byte still changes the text silently', async () => {
    // What the tag is for: counter mode lets a writer of the file choose plaintext bits.
    const enc = await encryptData('[x] done', KEY, IV);
    // In counter mode a flipped ciphertext bit flips the same plaintext bit: 0x78 ^ 0x79 is 0x01,
    // and byte 1 of "[x] done" turns from x into y.
    const changed = flip(enc, 1, 'x'.charCodeAt(0) ^ 'y'.charCodeAt(0));
    expect(await decryptEncFile(ivB64, changed, KEY, undefined)).toBe('[y] done');
  });
});
