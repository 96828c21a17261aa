import { describe, expect, it } from 'vitest';
import forge from 'node-forge';
import { genRandRSAKeyPair, trimPubKeyStr } from './rsaKeyPair';

describe('genRandRSAKeyPair', () => {
  it('gives a matching 2048-bit pair that the PEM reader of shared keys accepts', async () => {
    const { privateKey, publicKey } = await genRandRSAKeyPair();
    expect(privateKey).toMatch(
      /^-----BEGIN PRIVATE KEY-----\n[A-Za-z0-9+/=\n]+\n-----END PRIVATE KEY-----\n$/,
    );
    expect(publicKey).toMatch(
      /^-----BEGIN PUBLIC KEY-----\n[A-Za-z0-9+/=\n]+\n-----END PUBLIC KEY-----\n$/,
    );

    // Others encrypt for us with RSAES-PKCS1-v1_5 under the published body; we decrypt.
    const body = trimPubKeyStr(publicKey);
    const rebuilt = `-----BEGIN PUBLIC KEY-----\n${body}\n-----END PUBLIC KEY-----`;
    const pub = forge.pki.publicKeyFromPem(rebuilt);
    const prv = forge.pki.privateKeyFromPem(privateKey);
    expect(pub.n.bitLength()).toBe(2048);
    expect(
      prv.decrypt(pub.encrypt('shared key text', 'RSAES-PKCS1-V1_5'), 'RSAES-PKCS1-V1_5'),
    ).toBe('shared key text');

    const second = await genRandRSAKeyPair();
    expect(trimPubKeyStr(second.publicKey)).not.toBe(body);
  });
});

describe('trimPubKeyStr', () => {
  it.each([
    [
      'SubjectPublicKeyInfo',
      '-----BEGIN PUBLIC KEY-----\nAAAA\nBBBB\nCC==\n-----END PUBLIC KEY-----\n',
    ],
    ['PKCS#1', '-----BEGIN RSA PUBLIC KEY-----\nAAAA\nBBBB\nCC==\n-----END RSA PUBLIC KEY-----'],
  ])('joins the %s body into one line', (_form, pem) => {
    expect(trimPubKeyStr(pem)).toBe('AAAABBBBCC==');
  });

  it('keeps a body that has no markers', () => {
    expect(trimPubKeyStr('AAAA\nBBBB')).toBe('AAAABBBB');
  });
});
