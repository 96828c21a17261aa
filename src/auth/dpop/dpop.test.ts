/*
 * Exercises the DPoP key pair and the proofs signed with it, first in memory and then against a
 * running OIDC server. The current pair is static state on `DpopKeyPair`, so a pair made in one
 * test would reach the next if the hook after each test did not drop it. A test takes a pair from
 * `getInstance()` or `restore()`, passes it to a proof function and decodes the resulting JWT. The
 * server test sends token and proof together and reads the verdict from the HTTP status.
 */
import { base64url, compactVerify, decodeJwt, decodeProtectedHeader, importJWK } from 'jose';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, uniqueName } from '../../../test/support/accounts';
import { clientCredentialsToken } from '../testing/clientCredentialsToken';
import { startOidcServer } from '../testing/oidcServer';
import { DpopKeyPair } from './dpopKeyPair';
import { accessTokenHash, dpopProofForTokenEndpoint, dpopProofForRequest } from './dpopProof';

/** Header and claims of a proof, after checking its signature against the key in its header. */
async function verifiedParts(proof: string) {
  const header = decodeProtectedHeader(proof);
  const key = await importJWK(header.jwk!, 'RS256');
  await compactVerify(proof, key);
  // atob() accepts missing padding but not the base64url characters "-" and "_". ASCII text yields
  // those only through ">", "?", "~" or DEL, and this header contains none of them.
  return { header, claims: decodeJwt(proof), rawHeader: JSON.parse(atob(proof.split('.')[0])) };
}

afterEach(() => DpopKeyPair.clear());

/**
 * The exponent bytes 1, 0, 1 are 65537, which a JWK writes as "AQAB". The refused pairs below each
 * depart from a valid stored pair in one trait only.
 */
const RS256: RsaHashedKeyGenParams = {
  name: 'RSASSA-PKCS1-v1_5',
  modulusLength: 2048,
  publicExponent: new Uint8Array([1, 0, 1]),
  hash: 'SHA-256',
};

describe('DpopKeyPair', () => {
  it('generates one RSA-2048 pair per process, with "alg" on its public JWK', async () => {
    // The second call arrives before the first generation has finished, so it must get the pending
    // promise; otherwise two pairs would be made and the identity check would fail.
    const [a, b] = await Promise.all([DpopKeyPair.getInstance(), DpopKeyPair.getInstance()]);
    expect(b).toBe(a);
    expect(a.publicJwk).toEqual({ kty: 'RSA', n: expect.any(String), e: 'AQAB', alg: 'RS256' });
    // A 2048-bit modulus is 2048 / 8 = 256 bytes.
    expect(base64url.decode(a.publicJwk.n)).toHaveLength(256);
    // The private half can be used by the browser only, never read out in any form.
    expect(a.privateKey.extractable).toBe(false);
    for (const format of ['pkcs8', 'jwk'] as const) {
      await expect(crypto.subtle.exportKey(format, a.privateKey)).rejects.toThrow();
    }
  });

  it('restores a stored pair as the current one, and clear() drops it', async () => {
    const original = await DpopKeyPair.getInstance();
    // Clearing only drops the static reference. `original` still holds its CryptoKey objects,
    // which then serve as the stored pair.
    DpopKeyPair.clear();
    const restored = await DpopKeyPair.restore(original.privateKey, original.publicKey);
    expect(await DpopKeyPair.getInstance()).toBe(restored);
    expect(restored.publicJwk).toEqual(original.publicJwk);
    // The restored private key signs proofs the original public key accepts.
    const proof = await dpopProofForTokenEndpoint(restored, 'https://x.example/t');
    // compactVerify() rejects on a bad signature, so awaiting it is the assertion.
    await compactVerify(proof, await importJWK(original.publicJwk, 'RS256'));

    DpopKeyPair.clear();
    expect(DpopKeyPair.current).toBeNull();
    expect((await DpopKeyPair.getInstance()).publicJwk.n).not.toBe(original.publicJwk.n);
  });

  // restore() tests extractability first, so the second pair is generated non-extractable to get
  // past that check and fail on its algorithm name.
  it.each([
    [
      'an extractable private key',
      () => crypto.subtle.generateKey(RS256, true, ['sign', 'verify']),
      'The stored DPoP private key is extractable',
    ],
    [
      'a pair for another algorithm',
      () => crypto.subtle.generateKey({ ...RS256, name: 'RSA-PSS' }, false, ['sign', 'verify']),
      'The stored DPoP key pair is not an RS256 signing pair',
    ],
  ])('refuses to restore %s and keeps no pair', async (_case, makePair, message) => {
    const pair = (await makePair()) as CryptoKeyPair;
    await expect(DpopKeyPair.restore(pair.privateKey, pair.publicKey)).rejects.toThrow(message);
    // Both refusals throw before restore() assigns the current pair.
    expect(DpopKeyPair.current).toBeNull();
  });
});

describe('DPoP proofs', () => {
  it('writes header and claims in order, signed by the key in the header', async () => {
    const keys = await DpopKeyPair.getInstance();
    // Rounded the same way as "iat". With Math.ceil, a start at 10.2 s would give 11 while "iat"
    // could be 10, and the lower bound would fail.
    const before = Math.round(Date.now() / 1000);
    const proof = await dpopProofForRequest(
      'the-token',
      'https://pod.example/alice/file.txt',
      'get',
      keys,
    );
    const { rawHeader, claims } = await verifiedParts(proof);
    // toEqual() ignores member order, so the order is compared separately through the key lists.
    expect(Object.keys(rawHeader)).toEqual(['alg', 'typ', 'jwk']);
    expect(rawHeader).toEqual({ alg: 'RS256', typ: 'dpop+jwt', jwk: keys.publicJwk });
    expect(Object.keys(claims)).toEqual(['htu', 'htm', 'jti', 'iat', 'ath']);
    expect(claims.htu).toBe('https://pod.example/alice/file.txt');
    expect(claims.htm).toBe('GET');
    expect(claims.jti).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(claims.iat).toBeGreaterThanOrEqual(before);
    expect(claims.iat).toBeLessThanOrEqual(Math.round(Date.now() / 1000));
    // Known SHA-256 of "the-token", base64url without padding.
    expect(claims.ath).toBe(await accessTokenHash('the-token'));
    expect(await accessTokenHash('abc')).toBe('ungWv48Bz-pBQUDeXa4iI7ADYaOWF3qctBD_YfIAFa0');
  });

  // Query and fragment go, while the path's trailing slash and a non-default port such as 8443
  // stay.
  it.each([
    ['https://pod.example/a/b.ttl?x=1#frag', 'https://pod.example/a/b.ttl'],
    ['http://localhost:3000/alice/', 'http://localhost:3000/alice/'],
    ['https://pod.example/alice/', 'https://pod.example/alice/'],
    ['https://pod.example:8443/x', 'https://pod.example:8443/x'],
  ])('htu of %s is %s', async (url, htu) => {
    const proof = await dpopProofForRequest('t', url, 'PUT', await DpopKeyPair.getInstance());
    expect(decodeJwt(proof).htu).toBe(htu);
  });

  it('gives token-endpoint and empty-token proofs no "ath", and every proof a new jti', async () => {
    const keys = await DpopKeyPair.getInstance();
    const url = 'http://localhost:3000/.oidc/token';
    const a = decodeJwt(await dpopProofForTokenEndpoint(keys, url));
    // An empty token is falsy, so it skips the "ath" step just as the null passed for the token
    // endpoint does.
    const b = decodeJwt(await dpopProofForRequest('', url, 'post', keys));
    for (const claims of [a, b]) {
      expect(claims).not.toHaveProperty('ath');
      expect(claims.htm).toBe('POST');
    }
    expect(a.jti).not.toBe(b.jti);
  });
});

describe('proofs on the real server', () => {
  let server: Awaited<ReturnType<typeof startOidcServer>>;
  beforeAll(async () => {
    server = await startOidcServer();
  });
  // `server` stays unset when startup fails; the optional call keeps teardown from adding an error
  // of its own.
  afterAll(() => server?.stop());

  it('bind a token to the key, and a proof to its URL and method', async () => {
    const account = await createAccount(server, { podName: uniqueName('dpop') });
    const keys = await DpopKeyPair.getInstance();
    const token = await clientCredentialsToken(server, account, keys);
    const file = `${account.podUrl}private/dpop.txt`;
    const other = `${account.podUrl}private/other.txt`;
    // The proof matches the request unless the last two arguments override its URL or method. Each
    // call signs a new proof, so no "jti" is sent twice.
    const request = async (url: string, method: string, proofUrl = url, proofMethod = method) =>
      fetch(url, {
        method,
        headers: {
          authorization: `DPoP ${token}`,
          dpop: await dpopProofForRequest(token, proofUrl, proofMethod, keys),
          ...(method === 'PUT' ? { 'content-type': 'text/plain' } : {}),
        },
        body: method === 'PUT' ? 'hello' : undefined,
      });

    for (const url of [file, other]) expect((await request(url, 'PUT')).status).toBe(201);
    // The proof's "htu" omits "?q=1", and the server must still match it to the request.
    const read = await request(`${file}?q=1`, 'GET');
    expect(read.status).toBe(200);
    expect(await read.text()).toBe('hello');
    // Without any proof the private file is closed.
    expect((await fetch(file)).status).toBe(401);

    // Token and key stay right in these three requests, and just one of "htu" or "htm" disagrees,
    // so the 401 can be put down to that claim.
    expect((await request(file, 'GET', other)).status).toBe(401);
    expect((await request(file, 'GET', file, 'HEAD')).status).toBe(401);
    expect((await request(file, 'DELETE', file, 'GET')).status).toBe(401);

    // A proof from another key does not fit the token's binding.
    DpopKeyPair.clear();
    // Generates a second pair, as none is current. URL, method and token hash all fit here; the
    // signing key alone differs.
    const stranger = await DpopKeyPair.getInstance();
    const foreign = await fetch(file, {
      headers: {
        authorization: `DPoP ${token}`,
        dpop: await dpopProofForRequest(token, file, 'GET', stranger),
      },
    });
    expect(foreign.status).toBe(401);
  });
});
