/**
 * The shell's one view of the session. Every view that needs to know who is logged in,
 * or to log out, goes through here: by default the app's real session (`AuthDataManager` and
 * the session queries of the pod client). Browser tests of single views may stand in their own.
 */
import { Notifier } from '../platform/notifier';
import { AuthDataManager, getWebId, isUserLoggedIn, logoutPod } from '../pod/session';

export interface ShellSession {
  getWebId(): Promise<string | null>;
  isUserLoggedIn(): Promise<boolean>;
  /** True on success. */
  logoutPod(): Promise<boolean>;
  /** Set true when a session is saved or restored, false when it is removed. */
  authStateNotifier: Notifier<boolean>;
}

const podSession: ShellSession = {
  getWebId,
  isUserLoggedIn,
  logoutPod,
  authStateNotifier: AuthDataManager.authStateNotifier,
};

let current: ShellSession = podSession;

export const session = {
  getWebId: () => current.getWebId(),
  isUserLoggedIn: () => current.isUserLoggedIn(),
  logoutPod: () => current.logoutPod(),
  get authStateNotifier() {
    return current.authStateNotifier;
  },
};

/** Stands in another session (browser tests of single views); `null` returns to the real one. */
export function connectSession(next: ShellSession | null): void {
  current = next ?? podSession;
}
