/** A pod session from client credentials for the in-browser benchmarks, on the app's request path. */
import { DpopKeyPair, SolidAuthData, dpopProofForTokenEndpoint } from '../src/auth';
import { AuthDataManager, type SessionManager } from '../src/pod/session/authDataManager';

export interface SessionConfig {
  baseUrl: string;
  webId: string;
  clientId: string;
  clientSecret: string;
}

async function token(config: SessionConfig, dpopKeys: DpopKeyPair): Promise<string> {
  const tokenUrl = `${config.baseUrl}.oidc/token`;
  const basic = btoa(
    `${encodeURIComponent(config.clientId)}:${encodeURIComponent(config.clientSecret)}`,
  );
  const answer = await fetch(tokenUrl, {
    method: 'POST',
    headers: {
      authorization: `Basic ${basic}`,
      'content-type': 'application/x-www-form-urlencoded',
      dpop: await dpopProofForTokenEndpoint(dpopKeys, tokenUrl),
    },
    body: 'grant_type=client_credentials',
  });
  if (!answer.ok) throw new Error(`token request: HTTP ${answer.status}`);
  return ((await answer.json()) as { access_token: string }).access_token;
}

/** Signs in with client credentials, the same request path as the app's pod client. */
export async function startSession(config: SessionConfig): Promise<void> {
  DpopKeyPair.clear();
  const dpopKeys = await DpopKeyPair.getInstance();
  const issue = async () =>
    new SolidAuthData({
      accessToken: await token(config, dpopKeys),
      webId: config.webId,
      issuer: config.baseUrl,
      expiresAt: new Date(Date.now() + 600_000),
    });
  let data = await issue();
  const manager: SessionManager = {
    dpopKeys,
    currentAuthData: async () => data,
    refreshToken: async () => (data = await issue()),
    logout: async () => DpopKeyPair.clear(),
    forgetUser: async () => DpopKeyPair.clear(),
    endSessionEndpoint: () => undefined,
  };
  AuthDataManager.installSession(manager, config.webId);
}

/** The middle value of a round's timings. */
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Counts the page's requests to the pod at `podUrl` (set once known) since the last `reset()`. */
export const podRequests = (() => {
  let podUrl = '';
  let count = 0;
  const realFetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    if (podUrl !== '' && url.startsWith(podUrl)) count++;
    return realFetch(input, init);
  };
  return {
    watch(url: string) {
      podUrl = url;
    },
    reset() {
      count = 0;
    },
    get count() {
      return count;
    },
  };
})();
