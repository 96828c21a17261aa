import { useMemo } from 'react';
import { SolidAuthHandler } from '../ui/handlers/solid_auth_handler';
import { lightThemeFromSeed } from '../ui/widgets/theme/solid_theme';
import { SolidThemeApp } from '../ui/widgets/theme/solid_theme_app';
import { AppScaffold } from './app_scaffold';
import { SEED_COLOUR, WINDOW_TITLE, loginConfig } from './config';

/**
 * What the app shows first. This is where the login screen goes: it configures the session
 * handler and leads to `AppScaffold`. Until it exists the scaffold is shown straight away, as
 * after "Continue".
 */
export function StartPage() {
  SolidAuthHandler.instance.autoConfigureFromLogin({
    title: loginConfig.title,
    appDirectory: loginConfig.appDirectory,
    child: <AppScaffold />,
    oidcClientId: loginConfig.oidcClientId,
    link: loginConfig.link,
    redirectUris: loginConfig.redirectUris,
    defaultServer: loginConfig.defaultServer,
  });
  return <AppScaffold />;
}

/** The root view: the themed app around the start page. */
export function App() {
  const lightTheme = useMemo(() => lightThemeFromSeed(SEED_COLOUR), []);
  return <SolidThemeApp title={WINDOW_TITLE} lightTheme={lightTheme} home={<StartPage />} />;
}
