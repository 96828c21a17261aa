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
  verifySecurityKey,
} from './keyDerivation';
import { ascii, hexOf, LEGACY_VECTORS, SALT, V2_VECTORS } from './testVectors';

describe('deriveKeys (version 2)', () => {
  it.each(V2_VECTORS)('matches the pinned keys for $securityKey', async (v) => {
    const keys = await deriveKeys(v.securityKey, SALT);
    expect(hexOf(keys.masterKey)).toBe(v.masterKeyHex);
    expect(keys.verificationKey).toBe(v.verificationKey);
    expect(keys.verificationKey).toHaveLength(44);
  });

  it('gives different keys for a different salt', async () => {
    const other = await deriveKeys(V2_VECTORS[0].securityKey, ascii('other-salt-16byt'));
    expect(hexOf(other.masterKey)).not.toBe(V2_VECTORS[0].masterKeyHex);
    expect(other.verificationKey).not.toBe(V2_VECTORS[0].verificationKey);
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
