/**
 * The login screen's dialogs and snack bars in real Chromium, through what a person sees.
 * Nothing here talks to a Solid server: no session is stored, so nobody is logged in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { replaceRootPage, rootPageStore } from '../../components/rootNavigator';
import { platformBrightness } from '../../components/theme/platformBrightness';
import { themeStore, type ThemeMode } from '../../components/theme/themeStore';
import { closeAllDialogs } from '../../components/DialogHost';
import { lightThemeFromSeed } from '../../components/theme/theme';
import { ThemedApp } from '../../components/theme/ThemedApp';
import { hideLoginSnackBar, showLoginSnackBar } from './LoginSnackBar';
import { secureStorageText, showSecureStorageDialog } from './SecureStorageDialog';
import { LoginScreen } from './LoginScreen';
import { showLoginRequiredDialog, showLoginRequiredAndHandle } from './LoginRequiredDialog';
import { AuthHandler } from './authHandler';

/**
 * Kept outside the tests so that `afterEach` can take down whatever `show` mounted, even when a
 * test fails halfway.
 */
let root: Root | null = null;
let host: HTMLElement | null = null;

/**
 * Mounts `node` as the home page of a themed app in a new element of the document. `act` lets the
 * render and its effects finish before the test goes on.
 */
async function show(node: ReactNode) {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () => {
    root!.render(
      <ThemedApp title="Test" lightTheme={lightThemeFromSeed(0xff007aff)} home={node} />,
    );
  });
}

/**
 * One element serves several tests, and each mount starts with state of its own. The picture paths
 * lead nowhere on purpose of the fallback test, and the child's heading is what the "Continue"
 * test looks for.
 */
const loginScreen = (
  <LoginScreen
    title={'Tessaly\nFile Browser for Solid Pods'}
    image="assets/images/missing.jpg"
    logo="assets/images/missing.png"
    defaultServer="http://localhost:3000/"
    link="https://example.org/help"
    child={<h1>The app</h1>}
    appDirectory=""
    oidcClientId="http://localhost:4400/tessaly/client-profile.jsonld"
    redirectUris={['http://localhost:4400/redirect.html']}
  />
);

beforeEach(async () => {
  // Emptied before the theme store initialises, so that nothing a previous test saved can reach
  // the next one.
  localStorage.clear();
  themeStore.clear();
  await themeStore.initialize();
});

afterEach(async () => {
  // Snack bar, dialogs and root page are reset while the tree is still mounted, and inside `act`,
  // because these changes come from outside React's own event handlers.
  await act(async () => {
    hideLoginSnackBar();
    closeAllDialogs();
    replaceRootPage(null);
    root?.unmount();
  });
  root = null;
  host?.remove();
  vi.restoreAllMocks();
  // Undoes the brightness that the theme toggle tests set.
  platformBrightness.clear();
});

describe('SolidLoginRequiredDialog', () => {
  it('a tap outside leaves it open; Escape answers no', async () => {
    await show(<div />);
    // Not awaited yet: the promise settles only when the dialog is answered, which happens further
    // down.
    const answer = showLoginRequiredDialog();
    const dialog = page.getByRole('dialog', { name: 'Login Required' });
    await expect.element(dialog).toBeVisible();
    await expect
      .element(dialog)
      .toHaveTextContent('Please log in to your POD first before caching the security key.');
    (document.querySelector('.MuiBackdrop-root') as HTMLElement).click();
    // Gives a wrongly closing dialog time to go. Checked at once, it could still be visible and
    // the test would pass regardless.
    await new Promise((r) => setTimeout(r, 200));
    await expect.element(dialog).toBeVisible();
    await userEvent.keyboard('{Escape}');
    expect(await answer).toBe(false);
  });

  it('"Log In" closes the current page first, then shows the login page', async () => {
    await show(<div />);
    // The callback and the root page's subscription write to the same array, so it shows their
    // order as well as that each ran exactly once.
    const steps: string[] = [];
    const unsubscribe = rootPageStore.subscribe(() => steps.push('login page'));
    const handled = showLoginRequiredAndHandle(
      () => AuthHandler.instance.handleLogin(),
      () => steps.push('closed'),
    );
    await page.getByRole('button', { name: 'Log In' }).click();
    expect(await handled).toBe(true);
    // Ends the subscription before `afterEach` replaces the root page again.
    unsubscribe();
    expect(steps).toEqual(['closed', 'login page']);
  });
});

describe('secure storage dialog', () => {
  // A locked keyring gets an explanation of its own; another failure shows the error's text under
  // "Details:".
  it.each([
    ['a locked keyring', new Error('PlatformException(KeyringLocked)'), 'keyring is locked'],
    ['any other failure', new Error('QuotaExceededError'), 'Details:\nError: QuotaExceededError'],
  ])('explains %s and closes with Escape', async (_name, error, expected) => {
    expect(secureStorageText(error)).toContain(expected);
    await show(<div />);
    const closed = showSecureStorageDialog(error);
    const dialog = page.getByRole('dialog', { name: 'Cannot access secure storage' });
    await expect.element(dialog).toBeVisible();
    await userEvent.keyboard('{Escape}');
    await closed;
    // Looked up once, without retrying, so the promise must not settle before the dialog has left
    // the document.
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });
});

describe('SolidLogin without a saved session', () => {
  it('falls back to its own pictures and focuses Login', async () => {
    await show(loginScreen);
    const login = page.getByRole('button', { name: 'Login', exact: true });
    await expect.element(login).toHaveFocus();
    const logo = document.querySelector('section[aria-label="Login"] img') as HTMLImageElement;
    // The given logo cannot load, so the image must have switched to a picture embedded as a data
    // URL.
    expect(logo.src).toMatch(/^data:image\/svg\+xml/);
  });

  it('a tap outside the controls hides the snack bar; a snack bar with "OK" stays otherwise', async () => {
    await show(loginScreen);
    await expect.element(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    act(() => showLoginSnackBar('Something to read'));
    await expect.element(page.getByText('Something to read')).toBeVisible();
    // Waits in real time to show that the message does not vanish by itself during these 3.3
    // seconds; the click on the heading then has to be what hides it.
    await new Promise((r) => setTimeout(r, 3300));
    await expect.element(page.getByText('Something to read')).toBeVisible();
    await page.getByRole('heading', { name: /Tessaly/ }).click();
    await expect.element(page.getByText('Something to read')).not.toBeInTheDocument();
  });

  // With nobody logged in, `continueAction` skips the pod check and the question for the key, and
  // replaces the root page with the child directly.
  it('"Continue" goes on to the app as a guest', async () => {
    await show(loginScreen);
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await expect.element(page.getByRole('heading', { name: 'The app' })).toBeVisible();
  });
});

describe('the theme toggle on the panel', () => {
  // Columns: the mode set, the platform's brightness, the button's label and the mode after the
  // click. A fixed light or dark mode leads back to system; system leads to the opposite of the
  // platform, so a light platform gives dark.
  it.each<[ThemeMode, 'light' | 'dark', string, ThemeMode]>([
    ['light', 'light', 'Switch to System Mode', 'system'],
    ['dark', 'light', 'Switch to System Mode', 'system'],
    ['system', 'light', 'Switch to Dark Mode', 'dark'],
    ['system', 'dark', 'Switch to Light Mode', 'light'],
  ])(
    'from %s on a %s platform reads "%s" and leads to %s',
    async (mode, brightness, label, next) => {
      // Brightness and mode are set before mounting, so the button has the expected label from the
      // first render.
      platformBrightness.setValue(brightness);
      themeStore.setThemeMode(mode);
      await show(loginScreen);
      await page.getByRole('button', { name: label }).click();
      expect(themeStore.themeMode).toBe(next);
    },
  );
});
