import { compactVerify, importJWK } from 'jose';
import { afterEach, describe, expect, it } from 'vitest';
import { SECURE_STORE_DB, secureKeyStorage, secureStorage } from '../platform/secureStore';
import { DpopKeyPair } from './dpop/dpopKeyPair';
import { dpopProofForTokenEndpoint } from './dpop/dpopProof';
import { OidcStore } from './oidcStore';
import { SolidAuthSessionStore } from './sessionStore';

const store = new SolidAuthSessionStore();
const oidc = new OidcStore();
const ISSUER = 'https://idp.example/';
const SCOPES = ['openid', 'profile', 'offline_access', 'webid'];
const PAIR_ENTRY = ['keys', 'oidc.secure_tokens.tarvik_dpop_key_pair'];

/** Every entry of the secure store's database as the browser holds it: [key, value]. */
function rawEntries(): Promise<[IDBValidKey, unknown][]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(SECURE_STORE_DB);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const entries = open.result.transaction('entries').objectStore('entries');
      const keys = entries.getAllKeys();
      const values = entries.getAll();
      values.onsuccess = () =>
        resolve(keys.result.map((k, i) => [k, values.result[i]] as [IDBValidKey, unknown]));
      values.onerror = () => reject(values.error);
    };
  });
}

const storedPair = async () =>
  (await rawEntries()).find(([k]) => JSON.stringify(k) === JSON.stringify(PAIR_ENTRY))?.[1] as
    { privateKey: CryptoKey; publicKey: CryptoKey } | undefined;

afterEach(async () => {
  await store.clearSession();
  DpopKeyPair.clear();
});

describe('SolidAuthSessionStore', () => {
  it('keeps the DPoP private key in IndexedDB as a CryptoKey that cannot be read out', async () => {
    const keys = await DpopKeyPair.getInstance();
    await store.saveSession(ISSUER, keys, SCOPES);

    const pair = await storedPair();
    expect(pair?.privateKey).toBeInstanceOf(CryptoKey);
    expect(pair!.privateKey.extractable).toBe(false);
    expect(pair!.privateKey.type).toBe('private');
    expect(pair!.privateKey.usages).toEqual(['sign']);
    for (const format of ['pkcs8', 'jwk'] as const) {
      await expect(crypto.subtle.exportKey(format, pair!.privateKey)).rejects.toThrow();
    }
    // No PEM text of it anywhere: neither under the older names nor as any text value.
    expect(await oidc.read('tarvik_rsa_private')).toBeNull();
    for (const [key] of await rawEntries()) {
      if (typeof key === 'string') expect(await secureStorage.read(key)).not.toContain('PRIVATE');
    }

    // What is loaded back signs proofs that the public JWK accepts.
    const loaded = await store.loadSession();
    expect(loaded).toMatchObject({ issuerUri: ISSUER, scopes: SCOPES });
    DpopKeyPair.clear();
    const restored = await DpopKeyPair.restore(loaded!.privateKey, loaded!.publicKey);
    expect(restored.publicJwk).toEqual(keys.publicJwk);
    const proof = await dpopProofForTokenEndpoint(restored, `${ISSUER}token`);
    await compactVerify(proof, await importJWK(keys.publicJwk, 'RS256'));

    await store.clearSession();
    expect(await store.loadSession()).toBeNull();
    expect(await storedPair()).toBeUndefined();
  });

  it('refuses to store a private key that could be read out', async () => {
    const extractable = await crypto.subtle.generateKey(
      {
        name: 'RSASSA-PKCS1-v1_5',
        modulusLength: 2048,
        publicExponent: new Uint8Array([1, 0, 1]),
        hash: 'SHA-256',
      },
      true,
      ['sign', 'verify'],
    );
    await expect(store.saveSession(ISSUER, extractable, SCOPES)).rejects.toThrow(
      'Only non-extractable private and secret keys are stored',
    );
    expect(await storedPair()).toBeUndefined();
  });

  it('drops a session of an older version that kept the key as PEM text', async () => {
    await oidc.write('tarvik_issuer_uri', ISSUER);
    await oidc.write('tarvik_scopes', JSON.stringify(SCOPES));
    await oidc.write(
      'tarvik_rsa_private',
      '-----BEGIN PRIVATE KEY-----\nAAA\n-----END PRIVATE KEY-----\n',
    );
    await oidc.write(
      'tarvik_rsa_public',
      '-----BEGIN PUBLIC KEY-----\nBBB\n-----END PUBLIC KEY-----\n',
    );

    expect(await store.loadSession()).toBeNull();
    for (const key of [
      'tarvik_issuer_uri',
      'tarvik_scopes',
      'tarvik_rsa_private',
      'tarvik_rsa_public',
    ]) {
      expect(await oidc.read(key), key).toBeNull();
    }
  });

  it.each([
    ['no key pair', () => secureKeyStorage.delete(oidc.keyOf('tarvik_dpop_key_pair'))],
    ['an empty issuer', () => oidc.write('tarvik_issuer_uri', '')],
  ])('treats a session with %s as none', async (_case, change) => {
    await store.saveSession(ISSUER, await DpopKeyPair.getInstance(), ['openid']);
    await change();
    expect(await store.loadSession()).toBeNull();
  });

  it.each([
    ['missing', null, []],
    ['not JSON', 'openid webid', []],
  ])('reads scopes that are %s as an empty list', async (_case, scopes, expected) => {
    await store.saveSession(ISSUER, await DpopKeyPair.getInstance(), []);
    if (scopes === null) await oidc.delete('tarvik_scopes');
    else await oidc.write('tarvik_scopes', scopes);
    expect((await store.loadSession())?.scopes).toEqual(expected);
  });

  it('keeps one client registration per issuer, sealed, past the end of the session', async () => {
    const SECRET = 'registered-client-secret-1234';
    const other = 'https://other-idp.example/';
    const registration = {
      issuer: ISSUER,
      clientId: 'client-a',
      clientSecret: SECRET,
      tokenEndpointAuthMethod: 'client_secret_basic',
      redirectUris: ['http://localhost:4400/redirect.html'],
      clientSecretExpiresAt: 0,
    };
    await store.saveRegistration(registration);
    await store.saveRegistration({ ...registration, issuer: other, clientId: 'client-b' });
    await store.saveSession(ISSUER, await DpopKeyPair.getInstance(), SCOPES);

    // Logout clears the session, not the app's registrations.
    await store.clearSession();
    expect(await store.loadRegistration(ISSUER)).toEqual(registration);
    expect((await store.loadRegistration(other))?.clientId).toBe('client-b');
    // The database holds it sealed: the secret is not in any raw value.
    const raw = JSON.stringify(
      (await rawEntries()).map(([, v]) =>
        v instanceof ArrayBuffer || ArrayBuffer.isView(v) ? 'bytes' : v,
      ),
    );
    expect(raw).not.toContain(SECRET);
    expect(raw).not.toContain('client-a');

    await store.forgetRegistration(ISSUER);
    expect(await store.loadRegistration(ISSUER)).toBeNull();
    expect((await store.loadRegistration(other))?.clientId).toBe('client-b');
    await store.forgetRegistration(other);
  });

  it.each([
    ['not JSON', 'client-a'],
    ['of another issuer', JSON.stringify({ issuer: 'https://x.example/', clientId: 'c' })],
    ['without a client id', JSON.stringify({ issuer: ISSUER })],
  ])('reads a stored registration that is %s as none', async (_case, text) => {
    await oidc.write(`tarvik_client_registration_${ISSUER}`, text);
    expect(await store.loadRegistration(ISSUER)).toBeNull();
    await store.forgetRegistration(ISSUER);
  });
});
