/**
 * What the login screen's buttons do: log in (or reuse the saved session), continue, switch to
 * another WebID, and check the pod afterwards.
 */
import type { ReactNode } from 'react';
import {
  clearPodStructureInitialised,
  markPodStructureInitialised,
} from '../../pod/init/podInitFlag';
import { isPodUpdateMode } from '../../pod/init/podUpdateMode';
import { PodRootNotFoundException, loggedInPodRoot } from '../../pod/podRoot';
import {
  deleteLogIn,
  getWebId,
  isUserLoggedIn,
  lastAuthenticateFailure,
  silentLogout,
  solidAuthenticate,
} from '../../pod/session';
import { getLogger } from '../../platform/logger';
import { preferences } from '../../platform/preferencesStore';
import { CLEAR_SESSION_ON_STARTUP_PREF } from '../../platform/storeKeys';
import { replaceRootPage } from '../../components/rootNavigator';
import { loginStatusStore } from './loginStatusStore';
import { showAnimationDialog, type BusyDialogHandle } from '../../components/AnimationDialog';
import { showSnackBar } from '../../components/DialogHost';
import { hideLoginSnackBar, showLoginSnackBar } from './LoginSnackBar';
import { askRetryPodCheck } from './PodCheckStopDialog';
import { showSecureStorageDialog } from './SecureStorageDialog';
import { solidLoginExtensions, type DefaultPodStructure } from './loginExtensions';
import {
  clientRefusedSnack,
  currentAppName,
  isClientRefused,
  isLoginCancelled,
  LOGIN_CANCELLED_SNACK,
  SECURE_STORAGE_SNACK,
  waitingForAccessText,
} from './loginMessages';
import { secureAppFoldersAtSignIn } from './secureAppFoldersAtSignIn';

/** The pod check and the access-control code it needs load after sign-in, not with the login page. */
async function checkPodStructure(
  ...args: Parameters<typeof import('../../pod/init/structureCheck').checkPodStructure>
) {
  const { checkPodStructure: check } = await import('../../pod/init/structureCheck');
  return check(...args);
}

const log = getLogger('loginActions');

/** The busy dialog's animation for logging in. */
const LOGIN_ANIMATION = 7;

/**
 * The pauses before the pod check asks again for access documents the server refused. A server
 * may keep refusing the app for a while after the person allowed it, until its cache of their
 * profile (read before they allowed the app) expires; on some servers that takes 10 s.
 */
const CONTROL_RECHECKS_MS = [1000, 2000, 3000, 3000, 3000, 3000];

/** What the handler needs of the screen that owns it. */
export interface LoginScreenHandle {
  child: ReactNode;
  defaultServer: string;
  oidcClientId: string;
  redirectUris: readonly string[];
  /** A new login screen like this one (after a failed login, and for the setup wizard). */
  freshLoginPage(): ReactNode;
}

function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class LoginActions {
  private cancelled = false;
  private switching = false;
  private busy: BusyDialogHandle | null = null;
  private defaultStructure: Promise<DefaultPodStructure> | null = null;

  private stay = true;

  /** The screen's "Stay signed in" choice. */
  get staySignedIn(): boolean {
    return this.stay;
  }

  setStaySignedIn(value: boolean): void {
    this.stay = value;
  }

  constructor(private readonly screen: LoginScreenHandle) {}

  /** The app's folders and files the pod check looks for, read once. */
  structure(): Promise<DefaultPodStructure> {
    this.defaultStructure ??= solidLoginExtensions.loadDefaultStructure().catch((e) => {
      log.fine(`Reading the app's default folders failed: ${e}`);
      return { folders: [], files: {} };
    });
    return this.defaultStructure;
  }

  /** Fetches, in the background, what a sign-in needs next: the OpenID Connect client and the folders. */
  prepare(): void {
    void import('../../auth/authManager').catch(() => {});
    void this.structure();
  }

  get isCancelled(): boolean {
    return this.cancelled;
  }

  /** The "Login" button, the field's "go" and "Try another WebID" end here. */
  async loginAction(fieldText: string): Promise<boolean> {
    this.cancelled = false;
    if (!this.staySignedIn) await this.forgetStoredLogin();
    const server = fieldText.trim() || this.screen.defaultServer;
    let loggedIn: boolean;
    try {
      loggedIn = await isUserLoggedIn();
      if (loggedIn) {
        const webId = (await getWebId()) ?? '';
        if (!sameOrigin(webId, server)) {
          // The saved session belongs to another server.
          await this.forgetStoredLogin();
          loggedIn = false;
        }
      }
    } catch (e) {
      void showSecureStorageDialog(e);
      return false;
    }
    return this.handleLogin(server, loggedIn);
  }

  /** Logs in at `server`; true when the app was entered. */
  async handleLogin(server: string, wasLoggedIn?: boolean): Promise<boolean> {
    if (this.cancelled) return false;
    let loggedInBefore: boolean;
    try {
      loggedInBefore = wasLoggedIn ?? (await isUserLoggedIn());
    } catch (e) {
      log.fine(`handleLogin: isUserLoggedIn() failed: ${e}`);
      showLoginSnackBar(SECURE_STORAGE_SNACK, { durationMs: 6000 });
      return false;
    }
    let promptTimer: ReturnType<typeof setTimeout> | undefined;
    if (!loggedInBefore) {
      this.openBusy('Logging in...');
      promptTimer = setTimeout(() => {
        if (this.busy && !this.cancelled) {
          showLoginSnackBar('Please complete the login process in your browser...', {
            durationMs: 5000,
          });
        }
      }, 200);
    }

    let result: Awaited<ReturnType<typeof solidAuthenticate>> = null;
    try {
      result = await solidAuthenticate(server, this.screen.oidcClientId, this.screen.redirectUris);
    } catch (e) {
      log.fine(`solidAuthenticate() exception: ${e}`);
    }
    clearTimeout(promptTimer);
    // Cancelled in the busy dialog: the person stays here whatever the login gave.
    if (this.cancelled) return false;
    this.closeBusy();
    hideLoginSnackBar();

    if (!result) {
      if (await isUserLoggedIn().catch(() => false)) return this.podCheck();
      if (isLoginCancelled(lastAuthenticateFailure())) {
        showLoginSnackBar(LOGIN_CANCELLED_SNACK, { durationMs: 5000 });
        return false;
      }
      if (isClientRefused(lastAuthenticateFailure())) {
        showLoginSnackBar(clientRefusedSnack(server), { durationMs: 8000 });
        return false;
      }
      showLoginSnackBar(
        `Unable to authenticate with ${server}. The server may be inaccessible or down.`,
        { durationMs: 5000 },
      );
      replaceRootPage(this.screen.freshLoginPage());
      return false;
    }

    await loginStatusStore.refreshStatus();
    if (loggedInBefore) {
      // Shown by the app's own snack bar: it stays while the next page replaces this one.
      showSnackBar('Logged in with your previously saved session.', 'success', 5000);
      await pause(300);
    }
    return this.podCheck();
  }

  /**
   * Checks the pod for the app's folders, then enters the app or its setup wizard. When the pod
   * does not say whether some resource exists, neither happens: the person may retry the check
   * or stay on the login screen. Access documents refused right after sign-in are asked for
   * again after each of `controlRechecks` (ms) first: a server can keep refusing the app for a
   * moment after the person allowed it, until its own cache of their profile expires.
   */
  async podCheck(controlRechecks: readonly number[] = CONTROL_RECHECKS_MS): Promise<boolean> {
    let complete: boolean;
    let missing;
    let structure: DefaultPodStructure;
    try {
      structure = await this.structure();
      await loggedInPodRoot();
      const check = await checkPodStructure(structure.folders, structure.files);
      if (check.unknown.length > 0) {
        log.fine(`POD structure check: ${check.unknown.length} resources could not be checked`);
        const [wait, ...later] = controlRechecks;
        if (check.refused && wait !== undefined) {
          if (!this.busy) this.openBusy(waitingForAccessText(currentAppName()));
          await pause(wait);
          if (this.cancelled) return false;
          return this.podCheck(later);
        }
        this.closeBusy();
        if (await askRetryPodCheck(check.unknown, check.needsControl)) return this.podCheck([]);
        return false;
      }
      [complete, missing] = check.result;
      this.closeBusy();
    } catch (e) {
      this.closeBusy();
      if (e instanceof PodRootNotFoundException) {
        await this.stopWithoutPod(e);
        return false;
      }
      log.fine(`POD structure check failed: ${e}`);
      showLoginSnackBar('Unable to verify POD structure. The server may be inaccessible.', {
        durationMs: 5000,
      });
      return false;
    }
    const markForClearing = async () => {
      if (!this.staySignedIn) await preferences.set(CLEAR_SESSION_ON_STARTUP_PREF, true);
    };
    if (complete) {
      await markPodStructureInitialised().catch((e) =>
        log.fine(`markPodStructureInitialised() failed: ${e}`),
      );
      await markForClearing();
      await secureAppFoldersAtSignIn();
      await solidLoginExtensions.getKeyFromUserIfRequired(this.screen.child);
      replaceRootPage(this.screen.child);
      return true;
    }
    // An update keeps the person's keys: the pod already holds its key file. The wizard says
    // what it will do, and its progress dialog shows the set-up while it runs.
    const isUpdate = isPodUpdateMode([complete, missing]);
    await clearPodStructureInitialised();
    await markForClearing();
    replaceRootPage(
      solidLoginExtensions.buildSetupWizard({
        missing,
        child: this.screen.child,
        loginPage: this.screen.freshLoginPage(),
        isUpdate,
      }),
    );
    return true;
  }

  /**
   * Before a restored session enters the app: its pod root, and the access rules of the app's
   * folders. False (after a message) when the session has no pod to enter.
   */
  async prepareRestoredSession(): Promise<boolean> {
    try {
      await loggedInPodRoot();
    } catch (e) {
      this.closeBusy();
      if (e instanceof PodRootNotFoundException) {
        await this.stopWithoutPod(e);
        return false;
      }
      // Unreachable now; the pages report it when they ask the pod.
      log.fine(`prepareRestoredSession: ${e}`);
      return true;
    }
    await secureAppFoldersAtSignIn();
    return true;
  }

  /** The "Continue" button: on to the app, with the session when there is one. */
  async continueAction(): Promise<void> {
    if (!this.staySignedIn) await this.forgetStoredLogin();
    let loggedIn: boolean;
    try {
      loggedIn = await isUserLoggedIn();
    } catch (e) {
      void showSecureStorageDialog(e);
      return;
    }
    if (loggedIn) {
      const structure = await this.structure();
      if (structure.folders.length > 0) {
        const busy = showAnimationDialog(LOGIN_ANIMATION, '');
        try {
          await loggedInPodRoot();
          const check = await checkPodStructure(structure.folders, structure.files);
          busy.close();
          if (check.unknown.length > 0) {
            if (await askRetryPodCheck(check.unknown, check.needsControl))
              return this.continueAction();
            return;
          }
          const [complete] = check.result;
          if (!complete) {
            await clearPodStructureInitialised();
            await silentLogout();
            loginStatusStore.markLoggedOut();
            showLoginSnackBar(
              'Your POD directory structure is incomplete or has been removed. Please log in again to re-initialise your POD.',
              { durationMs: 5000 },
            );
            return;
          }
          await secureAppFoldersAtSignIn();
        } catch (e) {
          busy.close();
          if (e instanceof PodRootNotFoundException) {
            await this.stopWithoutPod(e);
            return;
          }
          log.fine(`Continue: POD structure check failed: ${e}`);
          showLoginSnackBar('Unable to verify POD structure. The server may be inaccessible.', {
            durationMs: 5000,
          });
          return;
        }
      }
      await solidLoginExtensions.getKeyFromUserIfRequired(this.screen.child);
    }
    replaceRootPage(this.screen.child);
  }

  /** Forgets the current session without the browser, then logs in afresh. */
  async tryAnotherWebId(fieldText: string): Promise<void> {
    if (this.switching) return;
    this.switching = true;
    try {
      await clearPodStructureInitialised();
      await silentLogout();
      loginStatusStore.markLoggedOut();
      await this.loginAction(fieldText);
    } finally {
      this.switching = false;
    }
  }

  /** Sign-in cannot go on without a pod: say so, and forget the session. */
  private async stopWithoutPod(e: PodRootNotFoundException) {
    log.fine(`POD root not found: ${e.message}`);
    await silentLogout().catch((err) => log.fine(`silentLogout() failed: ${err}`));
    loginStatusStore.markLoggedOut();
    showLoginSnackBar(e.message, { durationMs: 8000 });
  }

  private async forgetStoredLogin() {
    await deleteLogIn();
    loginStatusStore.markLoggedOut();
  }

  private openBusy(message: string) {
    this.busy = showAnimationDialog(LOGIN_ANIMATION, message, () => {
      this.cancelled = true;
      this.busy = null;
      hideLoginSnackBar();
    });
  }

  private closeBusy() {
    this.busy?.close();
    this.busy = null;
  }
}
