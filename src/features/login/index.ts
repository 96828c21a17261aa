/**
 * Signing in and out: the login screen and the process-wide handler, which asks the logout
 * question (`LogoutDialog.tsx`, loaded when first asked).
 */
export { AuthHandler, type LoginConfiguration } from './authHandler';
export { LoginScreen } from './LoginScreen';
export { installSolidLoginExtensions, type LoginExtensions } from './loginExtensions';
export { loginStatusStore, readLoginState } from './loginStatusStore';
