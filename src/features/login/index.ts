/** Signing in and out: the login screen, the process-wide handler and the logout question. */
export { SolidAuthHandler, type LoginConfiguration } from './authHandler';
export { SolidLogin } from './LoginScreen';
export { LogoutDialog, logoutQuestion, type LogoutDialogProps } from './LogoutDialog';
export { installSolidLoginExtensions, type SolidLoginExtensions } from './loginExtensions';
export { loginStatusNotifier } from './loginStatusStore';
