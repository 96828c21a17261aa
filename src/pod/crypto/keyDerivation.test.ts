import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';
import {
  constantTimeEquals,
  deriveKeys,
  generateSalt,
  genLegacyMasterKey,
  genLegacyVerificationKey,
  genRandIndividualKey,
  genRandIV,
  importMasterKey,
  isMasterKey,
  masterKeyMatches,
  passkeyWrappingKey,
  unwrapMasterKey,
  verifySecurityKey,
} from './keyDerivation';
import {
  ascii,
  bytesOfHex,
  cipherPrint,
  hexOf,
  LEGACY_VECTORS,
  SALT,
  V2_VECTORS,
} from './testVectors';

describe('deriveKeys (version 2)', () => {
  it.each(V2_VECTORS)('matches the pinned keys for $securityKey', async (v) => {
    const keys = await deriveKeys(v.securityKey, SALT);
    expect(await cipherPrint(keys.masterKey)).toEqual(
      await cipherPrint(bytesOfHex(v.masterKeyHex)),
    );
    expect(keys.verificationKey).toBe(v.verificationKey);
    expect(keys.verificationKey).toHaveLength(44);
  });

  it('gives different keys for a different salt', async () => {
    const other = await deriveKeys(V2_VECTORS[0].securityKey, ascii('other-salt-16byt'));
    expect(await cipherPrint(other.masterKey)).not.toEqual(
      await cipherPrint(bytesOfHex(V2_VECTORS[0].masterKeyHex)),
    );
    expect(other.verificationKey).not.toBe(V2_VECTORS[0].verificationKey);
  });
});

describe('the master key as CryptoKeys', () => {
  it('cannot be read out, and knows the verification key it belongs to', async () => {
    const [v, w] = V2_VECTORS;
    const { masterKey } = await deriveKeys(v.securityKey, SALT);
    expect(isMasterKey(masterKey)).toBe(true);
    for (const key of [masterKey.ctr, masterKey.cbc, masterKey.verifier]) {
      expect(key.extractable).toBe(false);
      await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    }
    expect(await masterKeyMatches(masterKey, v.verificationKey)).toBe(true);
    for (const other of [w.verificationKey, v.verificationKey.slice(1), '']) {
      expect(await masterKeyMatches(masterKey, other)).toBe(false);
    }
  });

  it.each([
    ['nothing', null],
    ['an empty record', {}],
    ['keys for the wrong ciphers', 'swapped'],
    ['keys that can be read out', 'extractable'],
  ])('is not made of %s', async (_name, kind) => {
    const bytes = bytesOfHex(V2_VECTORS[0].masterKeyHex);
    const keys = await importMasterKey(bytes, V2_VECTORS[0].verificationKey);
    const readable = await crypto.subtle.importKey('raw', bytes, 'AES-CTR', true, [
      'encrypt',
      'decrypt',
    ]);
    const value =
      kind === 'swapped'
        ? { ...keys, ctr: keys.cbc, cbc: keys.ctr }
        : kind === 'extractable'
          ? { ...keys, ctr: readable }
          : kind;
    expect(isMasterKey(value)).toBe(false);
  });
});

describe('the master key wrapped for a passkey', () => {
  const prf = (fill: number) => new Uint8Array(32).fill(fill);

  it('unwraps under the same PRF output into the same key, which cannot be read out', async () => {
    const v = V2_VECTORS[0];
    const { wrapped } = await deriveKeys(v.securityKey, SALT, await passkeyWrappingKey(prf(7)));
    expect(wrapped).toHaveLength(40);
    const masterKey = await unwrapMasterKey(
      wrapped!,
      await passkeyWrappingKey(prf(7)),
      v.verificationKey,
    );
    expect(isMasterKey(masterKey)).toBe(true);
    expect(await cipherPrint(masterKey)).toEqual(await cipherPrint(bytesOfHex(v.masterKeyHex)));
    expect(await masterKeyMatches(masterKey, v.verificationKey)).toBe(true);
  });

  it('does not unwrap under another PRF output', async () => {
    const v = V2_VECTORS[0];
    const { wrapped } = await deriveKeys(v.securityKey, SALT, await passkeyWrappingKey(prf(7)));
    await expect(
      unwrapMasterKey(wrapped!, await passkeyWrappingKey(prf(8)), v.verificationKey),
    ).rejects.toThrow();
  });
});

describe('version 1 keys', () => {
  it.each(LEGACY_VECTORS)(
    'derives the pinned keys of %j',
    async (securityKey, masterHex, verification) => {
      expect(await genLegacyMasterKey(securityKey)).toEqual(ascii(masterHex));
      expect(genLegacyVerificationKey(securityKey)).toBe(verification);
      expect(verifySecurityKey(securityKey, verification)).toBe(true);
    },
  );

  it.each([
    ['another key', '636f080709f287ec5c5ea79442fc4bb9'],
    ['correct horse battery staple', '636F080709F287EC5C5EA79442FC4BB9'],
    ['correct horse battery staple', '636f080709f287ec5c5ea79442fc4bb'],
    ['correct horse battery staple', ''],
  ])('rejects %j against %j', (securityKey, stored) => {
    expect(verifySecurityKey(securityKey, stored)).toBe(false);
  });
});

describe('constantTimeEquals', () => {
  it.each([
    ['', '', true],
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['bbc', 'abc', false],
    ['abc', 'ab', false],
    ['ab', 'abc', false],
    ['é', 'e\u0301', false],
  ])('%j vs %j is %s', (a, b, expected) => {
    expect(constantTimeEquals(a, b)).toBe(expected);
  });

  it('looks at no character when the lengths differ', () => {
    const a = 'abc';
    const b = new String('abcd') as unknown as string;
    const spied = Object.assign(b, {
      charCodeAt: () => {
        throw new Error('compared a character');
      },
    });
    expect(constantTimeEquals(a, spied)).toBe(false);
  });
});

describe('random values', () => {
  it.each([
    ['salt', generateSalt, 16],
    ['IV', genRandIV, 16],
    ['individual key', genRandIndividualKey, 32],
  ])('a %s has the right size and differs each time', (_name, make, size) => {
    const a = make();
    const b = make();
    expect(a).toHaveLength(size);
    expect(hexOf(a)).not.toBe(hexOf(b));
    expect(base64ToBytes(bytesToBase64(a))).toEqual(a);
  });
});
