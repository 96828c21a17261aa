import { afterEach, describe, expect, it } from 'vitest';
import { secureStorage } from '../platform/secure_store';
import { OidcStore } from './oidc_store';
import { SolidAuthSessionStore } from './solid_auth_session_store';

const store = new SolidAuthSessionStore();
const oidc = new OidcStore();
const PRIVATE = '-----BEGIN PRIVATE KEY-----\nAAA\n-----END PRIVATE KEY-----\n';
const PUBLIC = '-----BEGIN PUBLIC KEY-----\nBBB\n-----END PUBLIC KEY-----\n';

afterEach(() => store.clearSession());

describe('SolidAuthSessionStore', () => {
  it('saves, loads and clears one session in the client store of the secure store', async () => {
    const scopes = ['openid', 'profile', 'offline_access', 'webid'];
    await store.saveSession('https://idp.example/', PRIVATE, PUBLIC, scopes);
    expect(await store.loadSession()).toEqual({
      issuerUri: 'https://idp.example/',
      scopes,
      privateKeyPem: PRIVATE,
      publicKeyPem: PUBLIC,
    });
    // Only under the client's "oidc" prefix, nowhere under the bare key names.
    expect(await secureStorage.read('oidc.secure_tokens.tarvik_rsa_private')).toBe(PRIVATE);
    expect(await secureStorage.containsKey('tarvik_rsa_private')).toBe(false);
    expect(await oidc.read('tarvik_scopes')).toBe(JSON.stringify(scopes));

    await store.clearSession();
    expect(await store.loadSession()).toBeNull();
    for (const key of [
      'tarvik_issuer_uri',
      'tarvik_scopes',
      'tarvik_rsa_private',
      'tarvik_rsa_public',
    ]) {
      expect(await oidc.read(key)).toBeNull();
    }
  });

  it.each([
    ['an empty public key', { tarvik_rsa_public: '' }],
    ['no private key', { tarvik_rsa_private: null }],
    ['an empty issuer', { tarvik_issuer_uri: '' }],
  ])('treats a session with %s as none', async (_case, change) => {
    await store.saveSession('https://idp.example/', PRIVATE, PUBLIC, ['openid']);
    for (const [key, value] of Object.entries(change)) {
      if (value === null) await oidc.delete(key);
      else await oidc.write(key, value);
    }
    expect(await store.loadSession()).toBeNull();
  });

  it.each([
    ['missing', null, []],
    ['not JSON', 'openid webid', []],
  ])('reads scopes that are %s as an empty list', async (_case, scopes, expected) => {
    await store.saveSession('https://idp.example/', PRIVATE, PUBLIC, []);
    if (scopes === null) await oidc.delete('tarvik_scopes');
    else await oidc.write('tarvik_scopes', scopes);
    expect((await store.loadSession())?.scopes).toEqual(expected);
  });
});
