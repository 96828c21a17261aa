// The same pinned values in a real browser: WebCrypto and the Argon2 build differ from Node's.
import { describe, expect, it } from 'vitest';
import { usePodRoot } from '../podRoot';
import { AesMode, decryptData, encryptData } from './aesCipher';
import {
  base64ToBytes,
  base64Length,
  base64ToBytesAfter,
  bytesToBase64,
  decodeBase64Into,
  encodeBase64Into,
  hasNativeBase64,
  portableBase64ToBytes,
  portableBytesToBase64,
} from './base64';
import { getEncTTLStr } from './encFileDocument';
import { readStreamedEncFile } from './encFileStream';
import { ArgumentError, FormatError } from './errors';
import { deriveKeys, genLegacyMasterKey, genLegacyVerificationKey } from './keyDerivation';
import { genRandRSAKeyPair, trimPubKeyStr } from './rsaKeyPair';
import {
  AES_VECTORS,
  ascii,
  BASE64_CASES,
  BASE64_REJECTED,
  bytesOfHex,
  cipherPrint,
  IV,
  IV_WRAP,
  KEY,
  LEGACY_VECTORS,
  SALT,
  V2_VECTORS,
} from './testVectors';

describe('in the browser', () => {
  it('derives the pinned version 2 and version 1 keys', async () => {
    for (const v of V2_VECTORS) {
      const keys = await deriveKeys(v.securityKey, SALT);
      expect([await cipherPrint(keys.masterKey), keys.verificationKey]).toEqual([
        await cipherPrint(bytesOfHex(v.masterKeyHex)),
        v.verificationKey,
      ]);
      await expect(crypto.subtle.exportKey('raw', keys.masterKey.ctr)).rejects.toThrow();
    }
    for (const [securityKey, masterHex, verification] of LEGACY_VECTORS) {
      expect(await genLegacyMasterKey(securityKey)).toEqual(ascii(masterHex));
      expect(genLegacyVerificationKey(securityKey)).toBe(verification);
    }
  });

  it('encrypts and decrypts to the pinned ciphertexts in both modes', async () => {
    for (const v of AES_VECTORS) {
      expect(await encryptData(v.plaintext, KEY, IV)).toBe(v.ctr);
      expect(await encryptData(v.plaintext, KEY, IV_WRAP)).toBe(v.ctrWrap);
      expect(await encryptData(v.plaintext, KEY, IV, { mode: AesMode.cbc })).toBe(v.cbc);
      expect(await decryptData(v.ctr, KEY, IV)).toBe(v.plaintext);
      expect(await decryptData(v.cbc, KEY, IV, { mode: AesMode.cbc })).toBe(v.plaintext);
    }
  });

  it('reports a wrong key as an ArgumentError in both modes', async () => {
    const wrong = new Uint8Array(32).fill(0xff);
    const [v] = AES_VECTORS.slice(-1);
    await expect(decryptData(v.ctr, wrong, IV)).rejects.toThrow(ArgumentError);
    await expect(decryptData(v.cbc, wrong, IV, { mode: AesMode.cbc })).rejects.toThrow(
      ArgumentError,
    );
  });

  it('generates an RSA key pair in PEM', async () => {
    const { privateKey, publicKey } = await genRandRSAKeyPair();
    expect(privateKey.startsWith('-----BEGIN PRIVATE KEY-----\n')).toBe(true);
    expect(trimPubKeyStr(publicKey)).toMatch(/^[A-Za-z0-9+/]+=*$/);
  });

  it("reads and writes Base64 with the platform's codec as the portable code does", () => {
    expect(hasNativeBase64).toBe(true);
    const after = (text: string) => base64ToBytesAfter(text, 16);
    for (const [text, bytes] of BASE64_CASES) {
      expect(base64ToBytes(text)).toEqual(new Uint8Array(bytes));
      expect(after(text)).toEqual(new Uint8Array([...new Uint8Array(16), ...bytes]));
      expect(bytesToBase64(new Uint8Array(bytes))).toBe(text);
    }
    for (const text of BASE64_REJECTED) {
      expect(() => base64ToBytes(text), text).toThrow(FormatError);
      expect(() => after(text), text).toThrow(FormatError);
      expect(() => portableBase64ToBytes(text), text).toThrow(FormatError);
    }
    const bytes = new Uint8Array(3 * 1024 * 1024 + 1).map((_, i) => (i * 31) ^ (i >> 9));
    const text = bytesToBase64(bytes);
    expect(text === portableBytesToBase64(bytes)).toBe(true);
    expect(portableBytesToBase64(base64ToBytes(text)) === text).toBe(true);
    expect(portableBytesToBase64(after(text).subarray(16)) === text).toBe(true);
  });

  it('reads and writes Base64 held as ASCII bytes with the platform codec', () => {
    const ascii = (text: string) => new TextEncoder().encode(text);
    const into = (text: string) => {
      const out = new Uint8Array(text.length);
      return out.subarray(0, decodeBase64Into(ascii(text), out));
    };
    for (const [text, bytes] of BASE64_CASES) expect(into(text)).toEqual(new Uint8Array(bytes));
    for (const text of BASE64_REJECTED) expect(() => into(text), text).toThrow(FormatError);
    expect(() => decodeBase64Into(ascii('AAE='), new Uint8Array(3), false)).toThrow(FormatError);
    const bytes = new Uint8Array(3 * 1024 * 1024 + 2).map((_, i) => (i * 31) ^ (i >> 9));
    const encoded = new Uint8Array(base64Length(bytes.length));
    encodeBase64Into(bytes, encoded);
    expect(new TextDecoder().decode(encoded) === bytesToBase64(bytes)).toBe(true);
    const decoded = new Uint8Array(bytes.length);
    expect(decodeBase64Into(encoded, decoded)).toBe(bytes.length);
    expect(decoded.findIndex((b, i) => b !== bytes[i])).toBe(-1);
  });

  it("reads a written document from a body's byte stream into the reader's own buffer", async () => {
    usePodRoot('https://pods.example/alice/profile/card#me', 'https://pods.example/alice/');
    const url = 'https://pods.example/alice/tessaly/data/big.bin.enc.ttl';
    // Past the cipher's chunk, so that the body comes in many reads of the one buffer.
    const file = new Uint8Array(3_500_001).map((_, i) => (i * 2654435761) >>> 24);
    const stored = new TextEncoder().encode(await getEncTTLStr(bytesToBase64(file), url, IV, KEY));
    const body = new Response(new Blob([stored])).body!;
    const result = await readStreamedEncFile(body.getReader({ mode: 'byob' }), {
      url,
      length: stored.length,
      keys: async () => [KEY],
      base64: true,
    });
    expect(result.kind).toBe('file');
    const bytes = (result as { bytes: Uint8Array }).bytes;
    expect(bytes.length).toBe(file.length);
    expect(bytes.findIndex((b, i) => b !== file[i])).toBe(-1);
  });
});
