/*
 * Holds the cipher to fixed ciphertexts in both modes, then checks what those cannot show: that
 * work done in chunks gives the one-call result, that padding is right at block boundaries, and
 * that bad input is refused with the right error. The failure cases matter because neither mode
 * authenticates its data, so the pad check is what turns most wrong keys into an error. Keys, IVs
 * and ciphertexts come from the shared test vectors.
 */
import { describe, expect, it } from 'vitest';
import {
  AesMode,
  decryptBytes,
  decryptData,
  decryptPrivateKey,
  encryptBytes,
  encryptCtrAfter,
  encryptData,
  encryptPrivateKey,
} from './aesCipher';
import { base64ToBytes, bytesToBase64 } from './base64';
import { ArgumentError, FormatError } from './errors';
import { AES_VECTORS as VECTORS, fromHex, IV, IV_WRAP, KEY } from './testVectors';

describe('pinned ciphertexts', () => {
  it.each(VECTORS)('counter mode (default) for $plaintext', async (v) => {
    expect(await encryptData(v.plaintext, KEY, IV)).toBe(v.ctr);
    expect(await encryptData(v.plaintext, KEY, IV_WRAP, { mode: AesMode.ctr })).toBe(v.ctrWrap);
    // No mode is given here, so decryption must default to counter mode just as encryption does.
    expect(await decryptData(v.ctr, KEY, IV)).toBe(v.plaintext);
    expect(await decryptData(v.ctrWrap, KEY, IV_WRAP)).toBe(v.plaintext);
  });

  it.each(VECTORS)('CBC (private key) for $plaintext', async (v) => {
    // The wrapper and the explicit CBC option must agree. A match also shows that the extra pad
    // block WebCrypto appends has been cut off again.
    expect(await encryptPrivateKey(v.plaintext, KEY, IV)).toBe(v.cbc);
    expect(await encryptData(v.plaintext, KEY, IV, { mode: AesMode.cbc })).toBe(v.cbc);
    expect(await decryptPrivateKey(v.cbc, KEY, IV)).toBe(v.plaintext);
  });
});

describe('counter mode a chunk at a time', () => {
  // Chunks of two blocks, so that the counter moves on between chunks and the padding lands in
  // a chunk of its own, in a part-filled one or in a full one; an IV of all ones carries the
  // counter across every byte.
  const halfway = fromHex('00000000000000ffffffffffffffffff');
  // With 32-byte chunks, 16 bytes pad to 32 and fill one chunk; 64 pad to 80, two chunks of data
  // and a third of padding alone. From `halfway` the second chunk's counter is two blocks on, so
  // the carry runs through the nine 0xff bytes into the zero byte before them.
  it.each([
    [0, IV],
    [15, IV],
    [16, IV_WRAP],
    [47, IV_WRAP],
    [64, halfway],
    [100, halfway],
  ])('%i bytes after IV %j are the one-call ciphertext', async (length, iv) => {
    const data = new Uint8Array(length).map((_, i) => (i * 13) & 0xff);
    const whole = await encryptBytes(data, KEY, iv);
    const chunked = await encryptCtrAfter(data, KEY, iv, 5, 32);
    expect(chunked.subarray(0, 5)).toEqual(new Uint8Array(5));
    expect(chunked.subarray(5)).toEqual(whole);
  });

  it('decrypts a file larger than a chunk as one call encrypted it', async () => {
    // The padded length is 9 MiB and 16 bytes, so decryption with the default 4 MiB chunk takes
    // three calls, the last one part-filled.
    const data = new Uint8Array(9 * 1024 * 1024 + 5).map((_, i) => (i * 7) ^ (i >> 11));
    const plain = await decryptBytes(await encryptBytes(data, KEY, IV_WRAP), KEY, IV_WRAP);
    expect(plain.length).toBe(data.length);
    expect(plain.findIndex((b, i) => b !== data[i])).toBe(-1);
  });
});

describe('padding', () => {
  // Padding adds 1 to 16 bytes and is never left out: 15 bytes become 16, but 16 become 32.
  it.each([
    ['empty', '', 16],
    ['one byte short of a block', 'x'.repeat(15), 16],
    ['exactly one block', 'x'.repeat(16), 32],
    ['two blocks and a bit', 'x'.repeat(33), 48],
  ])('%s plaintext pads to %i bytes in both modes', async (_name, text, size) => {
    for (const mode of [AesMode.ctr, AesMode.cbc]) {
      const ct = await encryptData(text, KEY, IV, { mode });
      expect(base64ToBytes(ct)).toHaveLength(size);
      expect(await decryptData(ct, KEY, IV, { mode })).toBe(text);
    }
  });

  // A `TextDecoder` drops a leading byte-order mark unless `ignoreBOM` is set, which would
  // silently change the text.
  it('keeps a leading byte-order mark and other odd characters', async () => {
    const text = '\uFEFFbom\u0000nul\r\n😀';
    for (const mode of [AesMode.ctr, AesMode.cbc]) {
      expect(await decryptData(await encryptData(text, KEY, IV, { mode }), KEY, IV, { mode })).toBe(
        text,
      );
    }
  });

  // Builds a ciphertext whose decryption ends in the given last block, in counter mode (the
  // keystream is the ciphertext of zero bytes followed by their one pad byte 0x01).
  async function ctrCiphertextOf(plainBlocks: Uint8Array): Promise<string> {
    // The length of `plainBlocks` must be a multiple of 16. For 16 bytes this encrypts 15 zeros,
    // leaving room for exactly one pad byte, which is then XORed out of the last keystream byte.
    const zeros = await encryptData('\0'.repeat(plainBlocks.length - 1), KEY, IV);
    const stream = base64ToBytes(zeros);
    stream[stream.length - 1] ^= 0x01;
    const out = plainBlocks.map((b, i) => b ^ stream[i]);
    return bytesToBase64(out);
  }

  // The last byte is the pad length and must be 1 to 16, with that many equal bytes at the end. In
  // the third case 3 asks for three 3s, but the third byte from the end is 2.
  it.each([
    ['a zero pad byte', [...Array(15).fill(65), 0]],
    ['a pad byte above 16', [...Array(15).fill(65), 17]],
    ['pad bytes that disagree', [...Array(13).fill(65), 2, 3, 3]],
  ])('a block ending in %s fails with an ArgumentError', async (_name, block) => {
    const ct = await ctrCiphertextOf(new Uint8Array(block));
    await expect(decryptData(ct, KEY, IV)).rejects.toThrow(ArgumentError);
  });

  it('accepts a full pad block of sixteen 16s', async () => {
    const ct = await ctrCiphertextOf(
      new Uint8Array([...Array(16).fill(65), ...Array(16).fill(16)]),
    );
    expect(await decryptData(ct, KEY, IV)).toBe('A'.repeat(16));
  });
});

describe('failures', () => {
  const WRONG_KEY = fromHex('ff'.repeat(32));

  it.each([AesMode.ctr, AesMode.cbc])(
    'a wrong key in %s mode is an ArgumentError, not garbage',
    async (mode) => {
      // A wrong key yields a valid-looking pad now and then; a handful of texts must all fail.
      const failures = await Promise.all(
        VECTORS.map(async (v) => {
          const ct = mode === AesMode.cbc ? v.cbc : v.ctr;
          // Success becomes null and a rejection becomes its error, so a decryption that wrongly
          // succeeds fails the `toBeInstanceOf` check below.
          return decryptData(ct, WRONG_KEY, IV, { mode }).then(
            () => null,
            (e: unknown) => e,
          );
        }),
      );
      for (const e of failures) expect(e).toBeInstanceOf(ArgumentError);
    },
  );

  // 'AAAA' is valid Base64 for three bytes, so it gets past the codec and is refused by the block
  // length check.
  it.each([
    ['a 16-byte key', () => encryptData('x', KEY.slice(0, 16), IV)],
    ['a 12-byte IV', () => encryptData('x', KEY, IV.slice(0, 12))],
    ['a ciphertext that is not whole blocks', () => decryptData('AAAA', KEY, IV)],
    ['an empty ciphertext', () => decryptData('', KEY, IV, { mode: AesMode.cbc })],
  ])('%s is an ArgumentError', async (_name, run) => {
    await expect(run()).rejects.toThrow(ArgumentError);
  });

  // In turn: padding missing, a character of the URL-safe alphabet, and a blank. Each is refused
  // while decoding, before the cipher is called.
  it.each(['2mWh4Uy6oLs1DcdRRTdmEQ', '2mWh4Uy6oLs1DcdRRTdm_Q==', '2mWh 4Uy6oLs1DcdRRTdmEQ=='])(
    'the ciphertext %j is not standard padded Base64',
    async (ct) => {
      await expect(decryptData(ct, KEY, IV)).rejects.toThrow(FormatError);
    },
  );
});
