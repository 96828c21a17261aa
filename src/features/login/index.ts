/** Signing in and out: the login screen, the process-wide handler and the logout question. */
export { AuthHandler, type LoginConfiguration } from './authHandler';
export { LoginScreen } from './LoginScreen';
export { LogoutDialog, logoutQuestion, type LogoutDialogProps } from './LogoutDialog';
export { installSolidLoginExtensions, type LoginExtensions } from './loginExtensions';
export { loginStatusStore } from './loginStatusStore';
