import { useEffect, useState, type ReactNode } from 'react';
import { ServerUnreachableError } from '../../auth';
import { deleteLogIn, getWebId, tryRestoreSession } from '../../pod/session';
import { getLogger } from '../../platform/logger';
import { preferences } from '../../platform/preferencesStore';
import { CLEAR_SESSION_ON_STARTUP_PREF } from '../../platform/storeKeys';
import { replaceRootPage } from '../../components/rootNavigator';
import { loginStatusStore } from './loginStatusStore';
import { showLoginSnackBar } from './LoginSnackBar';
import type { LoginActions } from './loginActions';
import { isLoginCancelled, LOGIN_CANCELLED_SNACK, SERVER_UNREACHABLE_SNACK } from './loginMessages';
import { completePendingRedirectLogin } from './redirectLogin';
import { showSecureStorageDialog } from './SecureStorageDialog';

const log = getLogger('useSessionRestore');

/** Clears a session that was marked at login to be forgotten at the next start. */
async function clearSessionMarkedForClearing(): Promise<void> {
  if (preferences.getBool(CLEAR_SESSION_ON_STARTUP_PREF) !== true) return;
  try {
    await deleteLogIn();
  } finally {
    loginStatusStore.markLoggedOut();
    await preferences.remove(CLEAR_SESSION_ON_STARTUP_PREF);
  }
}

/**
 * Leads past the login screen when it can: completes a login that came back to the page, else
 * restores the saved session while "Stay signed in" is on. Whether the screen is to show its
 * panel; nothing is done once `live()` turns false (the screen was left).
 */
async function leadPastLogin(
  handler: LoginActions,
  child: ReactNode,
  reportReady: () => void,
  live: () => boolean,
): Promise<boolean> {
  try {
    if (await completePendingRedirectLogin()) {
      reportReady();
      await loginStatusStore.refreshStatus();
      return live() && !(await handler.podCheck());
    }
  } catch (e) {
    log.fine(`Completing the login that came back failed: ${e}`);
    showLoginSnackBar(
      isLoginCancelled(e)
        ? LOGIN_CANCELLED_SNACK
        : 'Unable to complete the login. The server may be inaccessible or down.',
      { durationMs: 5000 },
    );
  }
  if (!live() || !handler.staySignedIn) return true;
  try {
    // A saved session leads past this screen: what follows loads while it is restored.
    if (await getWebId()) reportReady();
    if (!(await tryRestoreSession()) || !live()) return true;
    await loginStatusStore.refreshStatus();
    if (!(await handler.prepareRestoredSession())) return true;
    if (live()) replaceRootPage(child);
    return false;
  } catch (e) {
    log.fine(`Restoring the saved session failed: ${e}`);
    if (!live()) return true;
    if (e instanceof ServerUnreachableError) {
      showLoginSnackBar(SERVER_UNREACHABLE_SNACK, { durationMs: 10000 });
    } else {
      void showSecureStorageDialog(e);
    }
    return true;
  }
}

/**
 * The login screen's start: a session marked to be forgotten is cleared, then, after the first
 * frame, a login that came back or a saved session leads past the screen. True while that is
 * under way, before the screen knows whether it needs its panel.
 */
export function useSessionRestore(
  handler: LoginActions,
  child: ReactNode,
  reportReady: () => void,
): boolean {
  const [busy, setBusy] = useState(true);
  useEffect(() => {
    let live = true;
    const startup = clearSessionMarkedForClearing().catch((e) =>
      log.fine(`Clearing the session marked for clearing failed: ${e}`),
    );
    const frame = requestAnimationFrame(() => {
      void startup
        .then(() => live && leadPastLogin(handler, child, reportReady, () => live))
        .then((showPanel) => {
          if (live && showPanel) setBusy(false);
        });
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
    // The screen starts once; its handler and settings are fixed for its lifetime.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return busy;
}
