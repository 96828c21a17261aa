/** Logging in, restoring the stored session, and the person's profile document. */
import { ServerUnreachableError, SolidAuthSessionStore, type SolidAuthData } from '../../auth';
import { getLogger } from '../../platform/logger';
import { profileDocumentUrl } from '../podRoot';
import { getRdfDocument } from '../restApi';
import { AuthDataManager } from './authDataManager';
import { pickRedirectUri, solidOidcConfig } from './oidcConfig';
import { isUserLoggedIn } from './session';
import { sessionManagerOf } from './sessionManager';

const log = getLogger('authenticate');

/** A live session: its data, the WebID and the text of the person's profile document. */
export type AuthResult = [SolidAuthData, string, string];

async function withProfile(data: SolidAuthData, webId: string): Promise<AuthResult> {
  return [data, webId, await getRdfDocument(profileDocumentUrl(webId))];
}

let lastFailure: unknown = null;

/** What made the last `solidAuthenticate` give null (a cancelled login, say), if anything did. */
export function lastAuthenticateFailure(): unknown {
  return lastFailure;
}

/**
 * Logs in at the server or WebID typed by the person (the browser flow), or reuses a live
 * session. Gives null on any failure, after one diagnostic line.
 */
export async function solidAuthenticate(
  serverOrWebId: string,
  oidcClientId: string,
  redirectUris: readonly string[],
): Promise<AuthResult | null> {
  lastFailure = null;
  try {
    if (await isUserLoggedIn()) {
      const data = await AuthDataManager.loadAuthData();
      const webId = await AuthDataManager.getWebId();
      if (data && webId) return await withProfile(data, webId);
    }
    if (!oidcClientId) {
      throw new Error(
        "oidcClientId is required for Solid-OIDC authentication. Provide the URL of your app's client profile JSON-LD document.",
      );
    }
    const redirectUri = pickRedirectUri(redirectUris);
    if (!redirectUri)
      throw new Error('A redirect URI is required. Provide at least one URI via redirectUris.');
    // The OpenID Connect client loads with the first login of the page, not with the page.
    const { SolidAuthManager } = await import('../../auth/authManager');
    const manager = new SolidAuthManager(
      solidOidcConfig(oidcClientId, redirectUri, redirectUri),
      new SolidAuthSessionStore(),
    );
    const data = await manager.authenticate(serverOrWebId);
    if (!data) return null;
    await AuthDataManager.saveAuthData(
      sessionManagerOf(manager),
      data.webId,
      oidcClientId,
      redirectUri,
    );
    return await withProfile(data, data.webId);
  } catch (e) {
    lastFailure = e;
    log.fine(`Solid Authenticate Failed: ${e}`);
    return null;
  }
}

/**
 * Restores the stored session without the browser; null when there is none. Raises
 * `ServerUnreachableError` when the server did not answer (the stored session is kept).
 */
export async function tryRestoreSession(): Promise<AuthResult | null> {
  try {
    const data = await AuthDataManager.loadAuthData({ throwIfUnreachable: true });
    const webId = await AuthDataManager.getWebId();
    if (!data || !webId) return null;
    return await withProfile(data, webId);
  } catch (e) {
    log.fine(`tryRestoreSession failed: ${e}`);
    if (e instanceof ServerUnreachableError) throw e;
    return null;
  }
}
