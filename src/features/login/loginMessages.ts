/** What the login screen says when a login does not go through. */
import { isClientRefusedError, SolidAuthTokenException } from '../../auth';
import { AppInfo } from '../../pod/appInfo';

export const LOGIN_CANCELLED_SNACK = 'Login was cancelled.';

/** A start that could not restore the stored session because the server gave no answer. */
export const SERVER_UNREACHABLE_SNACK =
  'Cannot reach your pod. Your session is kept: reload once you are back online.';

/** A login the person ended: the login window closed, or "Cancel" on the provider's pages. */
export function isLoginCancelled(e: unknown): boolean {
  return (
    e instanceof SolidAuthTokenException &&
    (e.reason === 'cancelled' || e.reason === 'access_denied')
  );
}

/**
 * A login the provider would not run for this app: registering it there failed, or the provider
 * refused the client even after a fresh registration.
 */
export function isClientRefused(e: unknown): boolean {
  return (
    e instanceof SolidAuthTokenException &&
    (e.reason === 'registration_failed' || isClientRefusedError(e.reason))
  );
}

export const clientRefusedSnack = (server: string) =>
  `${server} did not accept ${currentAppName()} as an app to sign in with. Try again later, or use another Solid server.`;

export const SECURE_STORAGE_SNACK =
  'Cannot access secure storage. If your system keyring is locked, please unlock it and try again.';

/** What the busy dialog says while the pod check waits for the server to let the app in. */
export const waitingForAccessText = (appName: string) =>
  `Waiting for your pod to let ${appName} in: some servers take a few seconds after you allow access...`;

export const ACCESS_NOT_SECURED_SNACK =
  'The sharing rules of your POD could not be brought up to date. They will be checked again at your next sign-in.';

/** The app's name as messages use it: capitalised, a final "pod" written "Pod". */
export function currentAppName(name: string = AppInfo.name): string {
  if (!name) return 'the App';
  const capital = name[0].toUpperCase() + name.slice(1);
  return capital.replace(/pod$/, 'Pod');
}
