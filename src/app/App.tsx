import { Box, CircularProgress } from '@mui/material';
import { createElement, lazy, Suspense, useMemo, type ReactNode } from 'react';
import { afterFirstPaint } from '../platform/afterFirstPaint';
import { installShellExtensions } from '../components/shellExtensions';
import { installSolidLoginExtensions } from '../features/login/loginExtensions';
import type { InitialSetupScreenProps } from '../features/setup';
import { LoginScreen } from '../features/login/LoginScreen';
import { lightThemeFromSeed } from '../components/theme/theme';
import { ThemedApp } from '../components/theme/ThemedApp';
import { AppUpdateNotice, watchForAppUpdates } from './appUpdates';
import { SEED_COLOUR, WINDOW_TITLE, aboutConfig, loginConfig } from './config';

// Everything behind the login screen loads apart from it: the login screen draws without it,
// and the browser fetches it once the first screen is up (see `StartPage`).
const loadScaffold = () => import('./AppScaffold');
const AppScaffold = lazy(() => loadScaffold().then((m) => ({ default: m.AppScaffold })));
const InitialSetupScreen = lazy(() =>
  import('../features/setup/SetupWizard').then((m) => ({ default: m.InitialSetupScreen })),
);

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
export function StartPage() {
  return (
    <LoginScreen
      title={loginConfig.title}
      image={loginConfig.image}
      logo={loginConfig.logo}
      defaultServer={loginConfig.defaultServer}
      link={loginConfig.link}
      onInfo={() =>
        void import('../features/about/AboutDialog').then((m) => m.showAboutDialog(aboutConfig))
      }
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
  openChangePassword: async () => {
    const { changePasswordPopup } = await import('../features/account/ChangePasswordDialog');
    await changePasswordPopup();
  },
  openSecurityKeyManager: async (onKeyStatusChanged, login) => {
    const { openSecurityKeyDialog } = await import('../features/security-key/SecurityKeyDialog');
    await openSecurityKeyDialog(onKeyStatusChanged, login);
  },
  openPreferences: async () => {
    const { showPreferencesDialog } = await import('../features/preferences/PreferencesDialog');
    await showPreferencesDialog();
  },
  openProfileEditor: async () => {
    const { openProfileEditor } = await import('../features/profile/ProfileEditor');
    await openProfileEditor();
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
    const { getKeyFromUserIfRequired } = await import('../features/security-key/keyPrompt');
    await getKeyFromUserIfRequired(child);
  },
  openAccountCreation: async (serverUrl) => {
    // Loaded on first use: most people never register from here.
    const { createAccountPopup } = await import('../features/account/CreateAccountDialog');
    await createAccountPopup(serverUrl);
  },
});

/** The root view: the themed app around the start page. */
export function App() {
  const lightTheme = useMemo(() => lightThemeFromSeed(SEED_COLOUR), []);
  return (
    <ThemedApp
      title={WINDOW_TITLE}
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
