import type { ReactNode } from 'react';
import type { LoginTheme } from './loginTheme';

/** A button's look: its label, colours and Markdown tooltip. */
export interface LoginButtonStyle {
  label: string;
  background: string;
  foreground: string;
  tooltip: string;
}

interface LoginSnackbarSettings {
  durationMs?: number;
  cornerRadius?: number;
}

export interface LoginScreenProps {
  title: string;
  /** Background picture (an app asset path). */
  image: string;
  logo: string;
  defaultServer: string;
  /** The help and support page; with none, Info calls `onInfo`, and without that is not shown. */
  link: string | null;
  /** What Info shows when there is no help page: the app's own about text. */
  onInfo?: () => void;
  /** The page shown after login or "Continue". */
  child: ReactNode;
  /**
   * Called once, as soon as the screen knows what follows it: a login came back to the page or a
   * saved session is being restored (both lead past the screen), or the panel is drawn. What the
   * app loads after its first screen waits for this, so that a first visit fetches nothing of it
   * before the Login button shows.
   */
  onReady?: () => void;
  appDirectory: string;
  oidcClientId: string;
  redirectUris: readonly string[];
  loginButtonStyle?: LoginButtonStyle;
  registerButtonStyle?: LoginButtonStyle;
  infoButtonStyle?: LoginButtonStyle;
  continueButtonStyle?: LoginButtonStyle;
  changeKeyButtonStyle?: LoginButtonStyle;
  themeConfig?: LoginTheme;
  snackbarConfig?: LoginSnackbarSettings;
}

const buttonStyle = (label: string, background: string, text: string): LoginButtonStyle => ({
  label,
  background,
  foreground: '#000000',
  tooltip: `\n**${label}**\n\n${text}\n\n`,
});

export const defaultLoginButtonStyles = {
  login: buttonStyle('Login', '#b2ff59', 'Log in to the Solid server of your choice.'),
  register: buttonStyle('Register', '#ffffff', 'Create an account on the Solid server.'),
  info: buttonStyle('Info', '#ffffff', 'Open the help and support page.'),
  continue: buttonStyle('Continue', '#ffffff', 'Continue to the app.'),
  changeKey: buttonStyle('Change Key', '#ffffff', 'Change your security key.'),
};
