/*
 * Checks how the factory turns configured scopes into client settings, and which DPoP key pair its
 * token-request hook signs with. The manager is never initialised and the hook is called directly,
 * so no provider has to answer at the localhost issuer.
 */
import { decodeJwt, decodeProtectedHeader } from 'jose';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getLogger } from '../platform/logger';
import { DpopKeyPair } from './dpop/dpopKeyPair';
import { createOidcManager } from './oidcManagerFactory';

// The key pair is shared through `DpopKeyPair` itself, so one left behind would reach the next
// test.
afterEach(() => DpopKeyPair.clear());

const config = (scopes: string[]) => ({
  oidcClientId: 'http://localhost:4400/tessaly/client-profile.jsonld',
  redirectUri: 'http://localhost:4400/redirect.html',
  postLogoutRedirectUri: null,
  scopes,
});

describe('createOidcManager', () => {
  // Each row ends with the expected number of warnings: `openid offline_access` lacks `webid`, so
  // it is appended last with 1 warning, and `offline_access` gives the `consent` prompt.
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
    // Counts the factory's warnings only because `getLogger` gives the same logger for the same
    // name.
    const warn = vi.spyOn(getLogger('oidcManagerFactory'), 'warning');
    const { oidcManager, dpopKeys } = await createOidcManager(
      config(given),
      'http://localhost:3000/',
    );
    expect(oidcManager.settings).toMatchObject({ scopes, prompts, refreshBeforeExpirySeconds: 60 });
    expect(warn).toHaveBeenCalledTimes(warnings);
    expect(dpopKeys).toBe(await DpopKeyPair.getInstance());
    warn.mockRestore();
  });

  it('uses a restored key pair and signs token requests with it', async () => {
    const original = await DpopKeyPair.getInstance();
    DpopKeyPair.clear();
    const restored = await DpopKeyPair.restore(original.privateKey, original.publicKey);
    const { dpopKeys, oidcManager } = await createOidcManager(
      config(['openid', 'webid']),
      'http://localhost:3000/',
    );
    expect(dpopKeys).toBe(restored);
    const headers: Record<string, string> = {};
    const url = 'http://localhost:3000/.oidc/token';
    // The hook returns nothing; it adds the proof to the `headers` object passed in.
    await oidcManager.settings.tokenRequestHook!({ url, grantType: 'refresh_token', headers });
    const header = decodeProtectedHeader(headers.DPoP);
    const payload = decodeJwt(headers.DPoP);
    expect(header.jwk).toEqual(original.publicJwk);
    expect(payload).toMatchObject({ htu: url, htm: 'POST' });
  });
});
