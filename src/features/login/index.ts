/**
 * Signing in and out: the login screen and the process-wide handler, which asks the logout
 * question (`LogoutDialog.tsx`, loaded when first asked).
 */
export { AuthHandler } from './authHandler';
export { LoginScreen } from './LoginScreen';
export { installSolidLoginExtensions } from './loginExtensions';
export { loginStatusStore, readLoginState } from './loginStatusStore';
