import { hasPendingRedirect } from '../../auth/oidcCallback';
import { AuthDataManager } from '../../pod/session';
import { sessionManagerOf } from '../../pod/session/sessionManager';

let redirectChecked = false;

/**
 * Saves a login that went to the provider in this page (the popup was blocked) and came back.
 * Runs once per page load; true when a session was saved.
 */
export async function completePendingRedirectLogin(): Promise<boolean> {
  if (redirectChecked) return false;
  redirectChecked = true;
  if (!hasPendingRedirect()) return false;
  // The OpenID Connect client loads only when a login or a restore needs it.
  const { SolidAuthManager } = await import('../../auth/authManager');
  const done = await SolidAuthManager.completeRedirectLogin();
  if (!done) return false;
  const { manager, authData } = done;
  await AuthDataManager.saveAuthData(
    sessionManagerOf(manager),
    authData.webId,
    manager.config.oidcClientId,
    manager.config.redirectUri,
  );
  return true;
}
