/*
 * Pins the keys derived from a security key to fixed values, so that a change in either version's
 * derivation fails here instead of yielding keys that no longer open stored data. Version 2 also
 * takes a salt; version 1 works from the security key alone. The other tests cover exact text
 * comparison and the random generators, and no test depends on another.
 */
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
} from './key_derivation';

/**
 * Padding keeps leading zeros: byte 2 becomes "02", as at the start of the second master key
 * below.
 */
const hexOf = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
const ascii = (s: string) => new TextEncoder().encode(s);

// Computed outside this code: Argon2id with the reference `argon2` tool (-id -t 1 -k 10000 -p 4
// -l 32), then HKDF-SHA-256 and the hashes with Node's crypto module.
const SALT = ascii('tessaly-salt-16b');
const V2_VECTORS = [
  {
    securityKey: 'correct horse battery staple',
    masterKeyHex: '7dd0bac8e4b4576bef4da3a9c8c08ef0d0ae16abba36382d4ec49d5e1010cbd5',
    verificationKey: 'MqB5eW1exJdM7EseFILnYoCjp0YVMDbA9SKjU9bVjCQ=',
  },
  {
    securityKey: 'Grüße, Zoë ✓',
    masterKeyHex: '02c39ee8de2fbf814d58f0da6317d4a00e8ba78aba9c5d254914d417c5e6785a',
    verificationKey: 'Sth1sAm4WjPanCVItAftyOYQGGL2LDLJ4qkvtkqYjCo=',
  },
];

describe('deriveKeys (version 2)', () => {
  it.each(V2_VECTORS)('matches the pinned keys for $securityKey', async (v) => {
    const keys = await deriveKeys(v.securityKey, SALT);
    expect(hexOf(keys.masterKey)).toBe(v.masterKeyHex);
    expect(keys.verificationKey).toBe(v.verificationKey);
    // 32 bytes take 44 Base64 characters: eleven groups of four, the last ending in one "=".
    expect(keys.verificationKey).toHaveLength(44);
  });

  it('gives different keys for a different salt', async () => {
    const other = await deriveKeys(V2_VECTORS[0].securityKey, ascii('other-salt-16byt'));
    expect(hexOf(other.masterKey)).not.toBe(V2_VECTORS[0].masterKeyHex);
    expect(other.verificationKey).not.toBe(V2_VECTORS[0].verificationKey);
  });
});

describe('version 1 keys', () => {
  it.each([
    [
      'correct horse battery staple',
      'c4bbcb1fbec99d65bf59d85c8cb62ee2',
      '636f080709f287ec5c5ea79442fc4bb9',
    ],
    ['Grüße, Zoë ✓', '7675a889c2ac5059be223c4bcd2807ec', '8bdfd52977002454e359f8309514a9e9'],
  ])('derives the pinned keys of %j', async (securityKey, masterHex, verification) => {
    // The version 1 master key is the ASCII text of 32 hex digits, so 32 bytes, not the 16 those
    // digits would decode to.
    expect(await genLegacyMasterKey(securityKey)).toEqual(ascii(masterHex));
    expect(genLegacyVerificationKey(securityKey)).toBe(verification);
    expect(verifySecurityKey(securityKey, verification)).toBe(true);
  });

  // A wrong key, then the right value in upper case, one digit short, and empty: the stored text
  // has to match exactly.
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
  // The differing character is once the last and once the first, so a loop that skips either end
  // fails. The two forms of "é" look alike but have one and two UTF-16 units.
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
    // A String object, because a primitive cannot carry the overriding charCodeAt; its length is
    // still 4 against 3.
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
    // 16 bytes end in "==" and 32 in "=", so both paddings make the round trip.
    expect(base64ToBytes(bytesToBase64(a))).toEqual(a);
  });
});
