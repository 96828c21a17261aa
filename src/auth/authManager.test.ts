/*
 * Tests SolidAuthManager from three sides: the mapping of a client user to SolidAuthData, the
 * errors before initialisation, and restoring a session against a running OIDC server. The first
 * import installs an in-memory IndexedDB as a global, and stays ahead of the modules that store
 * sessions and tokens.
 */
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DpopKeyPair } from './dpop/dpopKeyPair';
import { OidcStore } from './oidcStore';
import type { OidcUser } from './oidcUser';
import { SolidAuthData } from './authData';
import { SolidAuthManager, toAuthData } from './authManager';
import { SolidAuthSessionStore } from './sessionStore';
import { startOidcServer } from './testing/oidcServer';

/**
 * Builds a user without any expiry; the last spread lets a test add expiresAt or expiresIn.
 */
const user = (claims: Record<string, unknown>, times: Partial<OidcUser> = {}): OidcUser => ({
  accessToken: 'at',
  tokenType: 'dpop',
  idTokenClaims: claims,
  scope: '',
  ...times,
});

describe('mapping a client user to SolidAuthData', () => {
  // The rows follow the fallback order: webid wins over sub, an empty webid is passed over, a sub
  // that is no URL is still returned, and no claims give an empty string.
  it.each([
    [
      { webid: 'https://a.example/card#me', sub: 'https://b.example/#me' },
      'https://a.example/card#me',
    ],
    [{ webid: '', sub: 'https://b.example/#me' }, 'https://b.example/#me'],
    [{ sub: 'opaque-id' }, 'opaque-id'],
    [{}, ''],
  ])('claims %j give WebID %j', (claims, webId) => {
    expect(toAuthData(user(claims), 'https://idp.example/').webId).toBe(webId);
  });

  it('takes the computed expiry, else now plus the lifetime, and prints without the token', () => {
    const at = Date.now() + 5_000;
    expect(toAuthData(user({}, { expiresAt: at }), 'i').expiresAt.getTime()).toBe(at);
    // 300 seconds become 300,000 ms from now; the bound of 299,000 leaves a second for the time
    // between the two clock readings.
    const byLifetime = toAuthData(user({}, { expiresIn: 300 }), 'i').expiresAt.getTime();
    expect(byLifetime - Date.now()).toBeGreaterThan(299_000);

    const data = new SolidAuthData({
      accessToken: 'secret-token',
      webId: 'https://a.example/card#me',
      issuer: 'https://idp.example/',
      expiresAt: new Date(Date.now() - 1000),
    });
    expect(data.isExpired).toBe(true);
    expect(String(data)).toBe(
      'SolidAuthData(webId: https://a.example/card#me, issuer: https://idp.example/, expired: true)',
    );
    expect(JSON.stringify(data)).not.toContain('secret-token');
  });
});

describe('SolidAuthManager before initialisation', () => {
  it('names what to call first', () => {
    const manager = new SolidAuthManager({ oidcClientId: 'c', redirectUri: 'r', scopes: [] });
    // The getter throws as soon as it is read, so the read is wrapped in a function for expect to
    // call.
    expect(() => manager.dpopKeys).toThrow(
      'SolidAuthManager has not been initialised. Call loginFromWebId() or initForIssuer() first.',
    );
    expect(() => manager.oidcManager).toThrow(
      'SolidAuthManager has not been initialised for an issuer yet. Call loginFromWebId() or initForIssuer() first.',
    );
  });
});

describe('restoring a session on the real server', () => {
  let server: Awaited<ReturnType<typeof startOidcServer>>;
  beforeAll(async () => {
    server = await startOidcServer();
  });
  afterAll(() => server?.stop());
  // The current key pair is shared by the whole module, so one case's pair must not reach the
  // next.
  afterEach(() => DpopKeyPair.clear());

  const config = {
    oidcClientId: 'http://localhost:4400/tessaly/client-profile.jsonld',
    redirectUri: 'http://localhost:4400/redirect.html',
    postLogoutRedirectUri: null,
    scopes: ['openid', 'profile', 'offline_access', 'webid'],
  };

  it.each([
    ['no stored tokens', null],
    [
      'expired tokens whose refresh the provider refuses',
      { accessToken: 'old', refreshToken: 'not-a-refresh-token', expiresAt: Date.now() - 1000 },
    ],
  ])('with %s leaves no stored session and no key pair', async (_case, tokens) => {
    const sessions = new SolidAuthSessionStore();
    const keys = await DpopKeyPair.getInstance();
    // Without a saved session the restore would return null at once and never reach the token
    // handling under test.
    await sessions.saveSession(server.baseUrl, keys, config.scopes);
    const oidc = new OidcStore();
    if (tokens) {
      const stored = {
        ...tokens,
        tokenType: 'dpop',
        scope: '',
        issuer: server.baseUrl,
        clientId: config.oidcClientId,
      };
      // Issuer and client match the config, and the expiry lies a second in the past, so the
      // access token cannot simply be used again.
      await oidc.write('user', JSON.stringify(stored));
    }
    // Imitates a page reload: the pair now exists only in the stored session.
    DpopKeyPair.clear();

    // A refusal is an answer, so the result is null and everything is cleared; only a network
    // failure throws and keeps the session.
    expect(await new SolidAuthManager(config).tryRestoreSession()).toBeNull();
    expect(await sessions.loadSession()).toBeNull();
    expect(DpopKeyPair.current).toBeNull();
    expect(await oidc.read('user')).toBeNull();
  });
});
