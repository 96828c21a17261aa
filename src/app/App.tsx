import { Box, CircularProgress } from '@mui/material';
import { createElement, lazy, Suspense, useMemo, type ReactNode } from 'react';
import { afterFirstPaint } from '../platform/afterFirstPaint';
import { installShellExtensions } from '../components/shellExtensions';
import { changePassword, createAccount } from '../features/account';
import { installSolidLoginExtensions, LoginScreen } from '../features/login';
import { InitialSetupScreen, type InitialSetupScreenProps } from '../features/setup';
import { lightThemeFromSeed } from '../components/theme/theme';
import { ThemedApp } from '../components/theme/ThemedApp';
import { AppUpdateNotice, watchForAppUpdates } from './appUpdates';
import { SEED_COLOUR, TITLE_TEXT, aboutConfig, loginConfig } from './config';

// Everything behind the login screen loads apart from it: the login screen draws without it,
// and the browser fetches it once the first screen is up (see `StartPage`).
const loadScaffold = () => import('./AppScaffold');
const AppScaffold = lazy(() => loadScaffold().then((m) => ({ default: m.AppScaffold })));

function PageLoading() {
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

const loaded = (node: ReactNode) => <Suspense fallback={<PageLoading />}>{node}</Suspense>;

/**
 * Once the first screen is up, in idle time: the code that follows the login screen is fetched
 * while the person looks at it, and the offline shell's service worker is registered.
 */
function afterFirstScreen() {
  afterFirstPaint(() => {
    void loadScaffold().catch(() => {});
    watchForAppUpdates();
  });
}

/**
 * What the app shows first: the login screen, which restores a saved session or waits for
 * "Login" or "Continue", and then leads to `AppScaffold`.
 */
function StartPage() {
  return (
    <LoginScreen
      title={loginConfig.title}
      image={loginConfig.image}
      logo={loginConfig.logo}
      defaultServer={loginConfig.defaultServer}
      link={loginConfig.link}
      onInfo={() => void import('../features/about').then((m) => m.showAboutDialog(aboutConfig))}
      child={loaded(<AppScaffold />)}
      onReady={afterFirstScreen}
      appDirectory={loginConfig.appDirectory}
      oidcClientId={loginConfig.oidcClientId}
      redirectUris={loginConfig.redirectUris}
      loginButtonStyle={loginConfig.loginButtonStyle}
      registerButtonStyle={loginConfig.registerButtonStyle}
      infoButtonStyle={loginConfig.infoButtonStyle}
      continueButtonStyle={loginConfig.continueButtonStyle}
      snackbarConfig={loginConfig.snackbarConfig}
    />
  );
}

// The shell opens these screens of features by name; they load when first opened.
installShellExtensions({
  openChangePassword: changePassword,
  openSecurityKeyManager: async (onKeyStatusChanged, login) => {
    const { openSecurityKeyManager } = await import('../features/security-key');
    await openSecurityKeyManager(onKeyStatusChanged, login);
  },
  openPreferences: async () => {
    const { showPreferencesDialog } = await import('../features/preferences');
    await showPreferencesDialog();
  },
  openProfileEditor: async () => {
    const { editProfile } = await import('../features/profile');
    await editProfile();
  },
  loadProfile: async () => {
    const { loadProfile } = await import('../pod/profile/profileService');
    await loadProfile();
  },
});

// What the login screen leads to: the setup wizard, the key prompt and account creation.
installSolidLoginExtensions({
  buildSetupWizard: ({ missing, child, loginPage, isUpdate }) =>
    loaded(
      createElement(InitialSetupScreen, {
        result: [false, missing],
        child,
        loginPage,
        isUpdate,
      } satisfies InitialSetupScreenProps),
    ),
  getKeyFromUserIfRequired: async (child) => {
    const { askForSecurityKeyBefore } = await import('../features/security-key');
    await askForSecurityKeyBefore(child);
  },
  // Loaded on first use: most people never register from here.
  openAccountCreation: createAccount,
});

/** The root view: the themed app around the start page. */
export function App() {
  const lightTheme = useMemo(() => lightThemeFromSeed(SEED_COLOUR), []);
  return (
    <ThemedApp
      title={TITLE_TEXT}
      lightTheme={lightTheme}
      home={
        <>
          <StartPage />
          <AppUpdateNotice />
        </>
      }
    />
  );
}
