import type { SolidAuthData, SolidAuthManager } from '../../auth';

/** What the session needs of a session manager (a `SolidAuthManager`, or a test's own). */
export interface SessionManager {
  currentAuthData(): Promise<SolidAuthData | null>;
  refreshToken(): Promise<SolidAuthData | null>;
  readonly dpopKeys: SolidAuthManager['dpopKeys'];
  logout(): Promise<void>;
  forgetUser(): Promise<void>;
  /** The provider's end-session endpoint, when it has one. */
  endSessionEndpoint(): string | undefined;
}

/** The live session as the session layer uses a logged-in `SolidAuthManager`. */
export function sessionManagerOf(manager: SolidAuthManager): SessionManager {
  return {
    currentAuthData: () => manager.currentAuthData(),
    refreshToken: () => manager.refreshToken(),
    get dpopKeys() {
      return manager.dpopKeys;
    },
    logout: () => manager.logout(),
    forgetUser: () => manager.forgetUser(),
    endSessionEndpoint: () => manager.oidcManager.discovery?.end_session_endpoint,
  };
}
