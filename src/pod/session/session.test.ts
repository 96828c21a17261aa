/*
 * Exercises the session lifecycle: choosing a redirect URI, refreshing tokens near expiry, judging
 * whether someone is logged in, and clearing up on logout. Hand-built session managers go in
 * through `installSession`, so no login or token request runs, while records and keys pass through
 * the app's own secure storage functions. `AuthDataManager` keeps its state at module level, so
 * the tests share one live session and depend on the clean-up after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../../platform/logger';
import { UnsecuredJWT } from 'jose';
import { DpopKeyPair, SolidAuthData } from '../../auth';
import { secureStorage, writeToSecureStorage } from '../../platform/secureStore';
import { AUTH_DATA_KEY, SECURITY_KEY_KEY } from '../../platform/storeKeys';
import { genRandIndividualKey, importMasterKey } from '../crypto';
import { AuthDataManager, type SessionManager } from './authDataManager';
import { logoutPod, silentLogout } from './logout';
import { pickRedirectUri } from './oidcConfig';
import { isUserLoggedIn } from './session';
import { KeyStorage } from '../keys';

const WEB_ID = 'https://pods.example/alice/profile/card#me';

/** An access token whose own expiry claim is `secondsLeft` from now. */
const token = (secondsLeft: number) =>
  new UnsecuredJWT({ webid: WEB_ID })
    .setExpirationTime(Math.floor(Date.now() / 1000) + secondsLeft)
    .encode();

/**
 * Builds a manager whose current tokens expire `secondsLeft` from now (negative means already
 * expired) and whose refresh yields tokens good for 600 s. `overrides` is spread last, so a test
 * can replace any method.
 */
function session(secondsLeft: number, overrides: Partial<SessionManager> = {}) {
  const data = (s: number) =>
    new SolidAuthData({
      accessToken: token(s),
      webId: WEB_ID,
      issuer: 'https://pods.example/',
      expiresAt: new Date(Date.now() + s * 1000),
    });
  const manager = {
    dpopKeys: null as unknown as DpopKeyPair,
    currentAuthData: vi.fn(async () => data(secondsLeft)),
    refreshToken: vi.fn(async () => data(600)),
    logout: vi.fn(async () => {}),
    forgetUser: vi.fn(async () => {}),
    endSessionEndpoint: () => undefined as string | undefined,
    ...overrides,
  };
  return manager;
}

// Clears the manager, the cached WebID and the stored record; a leftover manager would make
// `loadAuthData` answer from it and never read the record a later test stores.
afterEach(async () => {
  await AuthDataManager.removeAuthData();
});

describe('pickRedirectUri', () => {
  // The app's own scheme wins in either position; with web addresses only, the first is taken.
  it.each([
    [['http://localhost:4400/redirect.html'], 'http://localhost:4400/redirect.html'],
    [
      ['com.velmora.tessaly://redirect', 'http://localhost:4400/redirect.html'],
      'com.velmora.tessaly://redirect',
    ],
    [
      ['http://localhost:4400/redirect.html', 'com.velmora.tessaly://redirect'],
      'com.velmora.tessaly://redirect',
    ],
    [['https://a.example/r', 'http://b.example/r'], 'https://a.example/r'],
  ])('%j gives %s', (uris, expected) => {
    expect(pickRedirectUri(uris)).toBe(expected);
  });

  it('refuses an empty list', () => {
    expect(() => pickRedirectUri([])).toThrow('redirectUris must not be empty');
  });
});

describe('the live session', () => {
  // The refresh margin is 120 s: with 100 s left, now + 120 s lies past the expiry, so a refresh
  // runs; with 200 s left, 80 s remain beyond the margin.
  it.each([
    [100, true],
    [200, false],
  ])('with %i s left, refreshes: %s', async (secondsLeft, refreshes) => {
    const manager = session(secondsLeft);
    AuthDataManager.installSession(manager, WEB_ID);
    await AuthDataManager.loadAuthData();
    expect(manager.refreshToken).toHaveBeenCalledTimes(refreshes ? 1 : 0);
  });

  it('is not logged in once the token has expired, though the WebID is known', async () => {
    // When a refresh gives null, `freshAuthData` falls back to the old data, so `loadAuthData`
    // still returns the expired token here.
    AuthDataManager.installSession(session(-10, { refreshToken: async () => null }), WEB_ID);
    expect(await AuthDataManager.getWebId()).toBe(WEB_ID);
    expect(await isUserLoggedIn()).toBe(false);
    AuthDataManager.installSession(session(300), WEB_ID);
    expect(await isUserLoggedIn()).toBe(true);
  });

  it('treats a stored record without a redirect URI as no session, but knows its WebID', async () => {
    await writeToSecureStorage(
      AUTH_DATA_KEY,
      JSON.stringify({ web_id: WEB_ID, oidc_client_id: 'https://c.example/id' }),
    );
    // This call must come first to cover the early exit: it caches the record's `web_id` before
    // finding the redirect URI missing and returning null.
    expect(await AuthDataManager.loadAuthData()).toBeNull();
    expect(await AuthDataManager.getWebId()).toBe(WEB_ID);
  });
});

describe('logout', () => {
  it('removes the stored record and the cached security key even when the provider logout fails', async () => {
    await writeToSecureStorage(AUTH_DATA_KEY, JSON.stringify({ web_id: WEB_ID }));
    // No key was used in this session: the key state was never made.
    const storage = new KeyStorage();
    await storage.writeMasterKey(await importMasterKey(genRandIndividualKey(), 'a check'));
    // And what an earlier version kept.
    await writeToSecureStorage(SECURITY_KEY_KEY, 'a cached security key');
    // Spying on the prototype also reaches the logger that the logout module created when it was
    // imported.
    const debug = vi.spyOn(Logger.prototype, 'fine').mockImplementation(() => {});
    // The rejection is caught by the inner `try` of `logoutPod`, so `removeAuthData` still runs
    // and the result stays true.
    AuthDataManager.installSession(
      session(300, { logout: async () => Promise.reject(new Error('offline')) }),
      WEB_ID,
    );
    expect(await logoutPod()).toBe(true);
    expect(debug).toHaveBeenCalledWith(
      'logoutPod() OAuth2 logout warning (non-critical): Error: offline',
    );
    debug.mockRestore();
    expect(await secureStorage.containsKey(AUTH_DATA_KEY)).toBe(false);
    expect(await secureStorage.containsKey(SECURITY_KEY_KEY)).toBe(false);
    expect(await storage.hasStoredKey()).toBe(false);
    expect(AuthDataManager.authStateNotifier.getValue()).toBe(false);
    // With the cached WebID cleared, `getWebId` falls back to the stored record, so null shows
    // that both are gone.
    expect(await AuthDataManager.getWebId()).toBeNull();
  });

  it('sends no request on a silent logout without an end-session endpoint', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const manager = session(300);
    AuthDataManager.installSession(manager, WEB_ID);
    // The undefined endpoint becomes null in `getLogoutUrl`, which skips the fetch but not
    // `forgetUser`.
    expect(await silentLogout()).toBe(true);
    expect(manager.forgetUser).toHaveBeenCalled();
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });
});
