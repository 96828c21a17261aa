export { AuthDataManager } from './authDataManager';
export { lastAuthenticateFailure, solidAuthenticate, tryRestoreSession } from './authenticate';
export { logoutPod, silentLogout } from './logout';
export { deleteLogIn, getWebId, isUserLoggedIn } from './session';
