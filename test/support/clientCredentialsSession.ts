/**
 * A real pod session for Node tests, on the same code path as the app's: client credentials made
 * through the account API, a DPoP-bound token from the server's token endpoint, and every pod
 * request signed with a fresh proof by the session layer.
 *
 *   const alice = await createAccount(server, { podName: uniqueName('alice') });
 *   await clientCredentialsSession(server, alice);   // alice is now the logged-in person
 *   await getResource(alice.podUrl + 'profile/card');
 *   await endTestSession();
 */
import { DpopKeyPair, SolidAuthData } from '../../src/auth';
import { clientCredentialsToken } from '../../src/auth/testing/clientCredentialsToken';
import { loggedInPodRoot } from '../../src/pod/podRoot';
import { AuthDataManager, type SessionManager } from '../../src/pod/session/authDataManager';
import type { TestAccount } from './accounts';

/** Lifetime of the server's client-credentials tokens. */
const TOKEN_LIFETIME_MS = 600_000;

export async function clientCredentialsSession(
  server: { baseUrl: string },
  account: TestAccount,
): Promise<SessionManager> {
  DpopKeyPair.clear();
  const dpopKeys = await DpopKeyPair.getInstance();
  const issue = async () =>
    new SolidAuthData({
      accessToken: await clientCredentialsToken(server, account, dpopKeys),
      webId: account.webId,
      issuer: server.baseUrl,
      expiresAt: new Date(Date.now() + TOKEN_LIFETIME_MS),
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
  AuthDataManager.installSession(manager, account.webId);
  // The pod root is found the way sign-in finds it, from the profile and the server.
  await loggedInPodRoot();
  return manager;
}

/** Forgets the test session. */
export async function endTestSession(): Promise<void> {
  await AuthDataManager.removeAuthData();
  DpopKeyPair.clear();
}
