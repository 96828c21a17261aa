/**
 * A bare sign-in page for the browser tests of the login flow: a WebID field and a button that
 * runs the real session manager, with the manager's pieces on `window.authTest` so the test can
 * drive restore, refresh and pod requests. Bundled and served by the test only; never part of
 * the app.
 */
import { SolidAuthManager } from '../authManager';
import {
  DpopKeyPair,
  SolidAuthTokenException,
  type SolidAuthData,
  type SolidOidcConfig,
  dpopProofForRequest,
} from '../index';

const origin = location.origin;
const config: SolidOidcConfig = {
  oidcClientId: `${origin}/tessaly/client-profile.jsonld`,
  redirectUri: `${origin}/redirect.html`,
  postLogoutRedirectUri: null,
  scopes: ['openid', 'profile', 'offline_access', 'webid'],
};

type Outcome =
  | { ok: true; webId: string; issuer: string; expired: boolean; printed: string }
  | { ok: false; error: string; reason?: string };

function outcomeOf(data: SolidAuthData): Outcome {
  return {
    ok: true,
    webId: data.webId,
    issuer: data.issuer,
    expired: data.isExpired,
    printed: String(data),
  };
}

let manager: SolidAuthManager | null = null;

async function podRequest(url: string, method: string, body?: string) {
  const data = await manager!.currentAuthData();
  const response = await fetch(url, {
    method,
    headers: {
      authorization: `DPoP ${data!.accessToken}`,
      dpop: await dpopProofForRequest(data!.accessToken, url, method, manager!.dpopKeys),
      ...(body === undefined ? {} : { 'content-type': 'text/plain' }),
    },
    body,
  });
  return { status: response.status, text: await response.text() };
}

const authTest = {
  outcome: null as Outcome | null,
  async restore(): Promise<Outcome | null> {
    manager = new SolidAuthManager(config);
    const data = await manager.tryRestoreSession();
    return data ? outcomeOf(data) : null;
  },
  /** Refreshes, telling whether a new access token came back (the tokens stay in the page). */
  async refresh(): Promise<{ outcome: Outcome; tokenChanged: boolean } | null> {
    const before = (await manager!.currentAuthData())?.accessToken;
    const data = await manager!.refreshToken();
    return data ? { outcome: outcomeOf(data), tokenChanged: data.accessToken !== before } : null;
  },
  /** Finishes a login that went through this page instead of a popup. */
  async completeRedirect(): Promise<Outcome | null> {
    const done = await SolidAuthManager.completeRedirectLogin();
    if (!done) return null;
    manager = done.manager;
    return outcomeOf(done.authData);
  },
  podRequest,
  publicJwkN: () => DpopKeyPair.current?.publicJwk.n ?? null,
  logout: () => manager!.logout(),
};
export type AuthTest = typeof authTest;
Object.assign(window, { authTest });

const input = document.createElement('input');
input.id = 'webid';
const button = document.createElement('button');
button.id = 'login';
button.textContent = 'Log in';
button.addEventListener('click', () => {
  authTest.outcome = null;
  manager = new SolidAuthManager(config);
  // Called straight from the click, so the login popup is allowed.
  manager.authenticate(input.value).then(
    (data) => (authTest.outcome = outcomeOf(data)),
    (e: unknown) =>
      (authTest.outcome = {
        ok: false,
        error: String(e),
        reason: e instanceof SolidAuthTokenException ? e.reason : undefined,
      }),
  );
});
document.body.append(input, button);
