export { AuthDataManager, type SessionManager } from './authDataManager';
export {
  lastAuthenticateFailure,
  solidAuthenticate,
  tryRestoreSession,
  type AuthResult,
} from './authenticate';
export { logoutPod, silentLogout } from './logout';
export { pickRedirectUri, solidOidcConfig, SOLID_SCOPES } from './oidcConfig';
export {
  deleteLogIn,
  getTokensForResource,
  getWebId,
  isExternalOwner,
  isUserLoggedIn,
} from './session';
