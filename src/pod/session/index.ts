export { AuthDataManager, type SessionManager } from './auth_data_manager';
export {
  lastAuthenticateFailure,
  solidAuthenticate,
  tryRestoreSession,
  type AuthResult,
} from './authenticate';
export { logoutPod, silentLogout } from './logout';
export { pickRedirectUri, solidOidcConfig, SOLID_SCOPES } from './oidc_config';
export {
  deleteLogIn,
  getTokensForResource,
  getWebId,
  isExternalOwner,
  isUserLoggedIn,
} from './session';
