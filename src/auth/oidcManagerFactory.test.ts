import { decodeJwt, decodeProtectedHeader } from 'jose';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getLogger } from '../platform/logger';
import { DpopKeyManager } from './dpop/dpopKeyPair';
import { SolidOidcManagerFactory } from './oidcManagerFactory';

afterEach(() => DpopKeyManager.clear());

const config = (scopes: string[]) => ({
  oidcClientId: 'http://localhost:4400/tessaly/client-profile.jsonld',
  redirectUri: 'http://localhost:4400/redirect.html',
  postLogoutRedirectUri: null,
  scopes,
});

describe('SolidOidcManagerFactory.create', () => {
  it.each([
    [
      ['openid', 'profile', 'offline_access', 'webid'],
      ['openid', 'profile', 'offline_access', 'webid'],
      ['consent'],
      0,
    ],
    [['openid', 'offline_access'], ['openid', 'offline_access', 'webid'], ['consent'], 1],
    [['openid', 'webid'], ['openid', 'webid'], [], 0],
    [['openid'], ['openid', 'webid'], [], 1],
  ])('scopes %j give %j, prompts %j', async (given, scopes, prompts, warnings) => {
    const warn = vi.spyOn(getLogger('tarvik.SolidOidcManagerFactory'), 'warning');
    const { oidcManager, keyManager } = await SolidOidcManagerFactory.create(
      config(given),
      'http://localhost:3000/',
    );
    expect(oidcManager.settings).toMatchObject({ scopes, prompts, refreshBeforeExpirySeconds: 60 });
    expect(warn).toHaveBeenCalledTimes(warnings);
    expect(keyManager).toBe(await DpopKeyManager.getInstance());
    warn.mockRestore();
  });

  it('uses a restored key pair and signs token requests with it', async () => {
    const original = await DpopKeyManager.getInstance();
    DpopKeyManager.clear();
    const restored = await DpopKeyManager.restore(original.privateKey, original.publicKey);
    const { keyManager, oidcManager } = await SolidOidcManagerFactory.create(
      config(['openid', 'webid']),
      'http://localhost:3000/',
    );
    expect(keyManager).toBe(restored);
    const headers: Record<string, string> = {};
    const url = 'http://localhost:3000/.oidc/token';
    await oidcManager.settings.tokenRequestHook!({ url, grantType: 'refresh_token', headers });
    const header = decodeProtectedHeader(headers.DPoP);
    const payload = decodeJwt(headers.DPoP);
    expect(header.jwk).toEqual(original.publicJwk);
    expect(payload).toMatchObject({ htu: url, htm: 'POST' });
  });
});
