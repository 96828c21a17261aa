/**
 * The shell's one view of the session. Everything in src/ui that needs to know who is logged in,
 * or to log out, goes through here, so connecting the session layer is a change to this file
 * only. Until it is connected nobody is logged in.
 */
import { Notifier } from '../platform/notifier';

export interface ShellSession {
  getWebId(): Promise<string | null>;
  isUserLoggedIn(): Promise<boolean>;
  /** True on success. */
  logoutPod(): Promise<boolean>;
  /** Set true when a session is saved or restored, false when it is removed. */
  authStateNotifier: Notifier<boolean>;
}

const notLoggedIn: ShellSession = {
  getWebId: async () => null,
  isUserLoggedIn: async () => false,
  logoutPod: async () => true,
  authStateNotifier: new Notifier(false),
};

let current: ShellSession = notLoggedIn;

export const session = {
  getWebId: () => current.getWebId(),
  isUserLoggedIn: () => current.isUserLoggedIn(),
  logoutPod: () => current.logoutPod(),
  get authStateNotifier() {
    return current.authStateNotifier;
  },
};

/** Connects the session layer (and lets browser tests stand in a logged-in session). */
export function connectSession(next: ShellSession): void {
  current = next;
}
