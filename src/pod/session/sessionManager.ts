import type { SolidAuthManager } from '../../auth';
import type { SessionManager } from './authDataManager';

/** The live session as the session layer uses a logged-in `SolidAuthManager`. */
export function sessionManagerOf(manager: SolidAuthManager): SessionManager {
  return {
    currentAuthData: () => manager.currentAuthData(),
    refreshToken: () => manager.refreshToken(),
    get keyManager() {
      return manager.keyManager;
    },
    logout: () => manager.logout(),
    forgetUser: () => manager.forgetUser(),
    endSessionEndpoint: () => manager.oidcManager.discovery?.end_session_endpoint,
  };
}
