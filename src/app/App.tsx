import { useMemo } from 'react';
import { SolidLogin } from '../features/login/LoginScreen';
import { lightThemeFromSeed } from '../components/theme/theme';
import { SolidThemeApp } from '../components/theme/ThemedApp';
import { AppScaffold } from './AppScaffold';
import { SEED_COLOUR, WINDOW_TITLE, loginConfig } from './config';

/**
 * What the app shows first: the login screen, which restores a saved session or waits for
 * "Login" or "Continue", and then leads to `AppScaffold`.
 */
export function StartPage() {
  return (
    <SolidLogin
      title={loginConfig.title}
      image={loginConfig.image}
      logo={loginConfig.logo}
      defaultServer={loginConfig.defaultServer}
      link={loginConfig.link}
      child={<AppScaffold />}
      appDirectory={loginConfig.appDirectory}
      oidcClientId={loginConfig.oidcClientId}
      redirectUris={loginConfig.redirectUris}
      loginButtonStyle={loginConfig.loginButtonStyle}
      registerButtonStyle={loginConfig.registerButtonStyle}
      infoButtonStyle={loginConfig.infoButtonStyle}
      continueButtonStyle={loginConfig.continueButtonStyle}
      themeConfig={loginConfig.themeConfig}
      snackbarConfig={loginConfig.snackbarConfig}
    />
  );
}

/** The root view: the themed app around the start page. */
export function App() {
  const lightTheme = useMemo(() => lightThemeFromSeed(SEED_COLOUR), []);
  return <SolidThemeApp title={WINDOW_TITLE} lightTheme={lightTheme} home={<StartPage />} />;
}
