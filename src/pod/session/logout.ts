/** Ending the session: with the provider's end-session page, or silently. */
import { getLogger } from '../../platform/logger';
import { AuthDataManager } from './authDataManager';

const log = getLogger('logout');

/** Forgets every key of the session; the key code loads with the first use of a key, not before. */
async function clearKeys(): Promise<void> {
  const { dropSignedInKeys } = await import('../keys/signedInKeys');
  await dropSignedInKeys();
}

/** Logs out at the provider and forgets the session. Gives false when the clean-up failed. */
export async function logoutPod(): Promise<boolean> {
  try {
    await clearKeys();
    try {
      await AuthDataManager.currentManager?.logout();
    } catch (e) {
      log.fine(`logoutPod() OAuth2 logout warning (non-critical): ${e}`);
    }
    return await AuthDataManager.removeAuthData();
  } catch (e) {
    log.fine(`logoutPod() CRITICAL ERROR: ${e}`);
    await AuthDataManager.removeAuthData().catch(() => false);
    await clearKeys().catch(() => undefined);
    return false;
  }
}

/** Forgets the session without a browser window; the provider session is ended by a plain GET. */
export async function silentLogout(): Promise<boolean> {
  try {
    await clearKeys();
    const logoutUrl = AuthDataManager.getLogoutUrl();
    await AuthDataManager.currentManager?.forgetUser();
    const removed = await AuthDataManager.removeAuthData();
    if (logoutUrl) {
      try {
        // A plain request: no cookies, no referrer, nothing of the app's session goes with it.
        await fetch(logoutUrl, { credentials: 'omit', referrerPolicy: 'no-referrer' });
      } catch (e) {
        log.fine(`silentLogout() headless logout failed (non-critical): ${e}`);
      }
    }
    return removed;
  } catch (e) {
    log.fine(`silentLogout() CRITICAL: ${e}`);
    await AuthDataManager.removeAuthData().catch(() => false);
    await clearKeys().catch(() => undefined);
    return false;
  }
}
