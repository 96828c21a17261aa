/**
 * The login screen against the run's real Solid server: the first sign-in through the
 * provider's own pages, the saved session at the next start (or not), guests, and logout.
 */
import { expect, test, type BrowserContext, type Page } from './support/test';
import type { TestAccount } from '../test/support/accounts';
import { answerKeyPrompt, passProviderPages, podWithKeys, signInWithKey } from './support/pods';
import { PodWriter } from './support/podWriter';

/**
 * The environment variable is read once, when this module loads, so it must be set before the test
 * runner imports the file. The `!` is checked at compile time only and does nothing at run time.
 */
const server = { baseUrl: process.env.SOLID_SERVER_URL! };

const panel = (page: Page) => page.getByRole('region', { name: 'Login' });
const statusBar = (page: Page) => page.getByRole('contentinfo', { name: 'Status' });
const appBarTitle = (page: Page) =>
  page.getByRole('banner').getByRole('heading', { name: 'Tessaly' });

/**
 * The size is set before the first navigation, so the app lays itself out for a wide screen from
 * the start. Waiting for the panel gives callers a page whose login controls can be used at once.
 */
async function openLogin(page: Page) {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await expect(panel(page)).toBeVisible();
}

/**
 * Whether the secure store holds `entry`, by default the session record (its value is sealed;
 * only its presence counts).
 */
function hasStoredEntry(page: Page, entry = '_tarvik_data'): Promise<boolean> {
  return page.evaluate(
    (key) =>
      new Promise<boolean>((resolve, reject) => {
        const open = indexedDB.open('tessaly-secure');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('entries').objectStore('entries').get(key);
          get.onsuccess = () => resolve(get.result !== undefined);
          get.onerror = () => reject(get.error);
        };
      }),
    entry,
  );
}

const TOKENS_ENTRY = 'oidc.secure_tokens.user';

/**
 * Each test passes this both when its pod is made and when the key prompt is answered, so the two
 * always agree.
 */
const SECURITY_KEY = 'login session key';

/** Signs in with the Login button through the provider's pages, then answers the key prompt. */
const signIn = (page: Page, context: BrowserContext, account: TestAccount) =>
  signInWithKey(page, context, account, SECURITY_KEY);

test('a first sign-in reaches the scaffold, survives a reload, and logout returns to the login screen', async ({
  page,
  context,
}) => {
  const account = await podWithKeys('signin', SECURITY_KEY);
  await openLogin(page);
  // The test never ticks the box itself: it depends on the box being on by default, and the reload
  // below needs that.
  await expect(panel(page).getByRole('checkbox', { name: 'Stay signed in' })).toBeChecked();
  await signIn(page, context, account);
  // `exact` matters here: a plain text match is a substring match that ignores case, so "Not
  // Logged In" would pass as "Logged In".
  await expect(statusBar(page).getByText('Logged In', { exact: true })).toBeVisible();

  // With "Stay signed in" the next start goes straight on, without showing the panel.
  let panelShown = false;
  // The flag lives in the test process, so it outlasts the reload that wipes the page's own state.
  await page.exposeFunction('loginPanelShown', () => (panelShown = true));
  // An init script takes effect from the next navigation on and runs before the app's scripts. The
  // observer therefore sees even a panel that flashes up briefly, which a visibility check after
  // the reload would miss.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="login-panel"]')) {
        (window as unknown as { loginPanelShown: () => void }).loginPanelShown();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await expect(statusBar(page).getByText('Logged In', { exact: true })).toBeVisible({
    timeout: 20_000,
  });
  // This is read only after the status bar shows the login, when the start is over. The observer
  // also runs on the last reload of this test, where the panel is expected, so the flag means
  // nothing after this line.
  expect(panelShown).toBe(false);

  // Logout asks first, then the login screen replaces everything and the session is gone.
  await statusBar(page).getByText('Logged In', { exact: true }).click();
  const confirm = page.getByRole('dialog', { name: 'Confirm' });
  await expect(confirm).toContainText(`Logout ${account.podName}`);
  await confirm.getByRole('button', { name: 'OK' }).click();
  await expect(panel(page)).toBeVisible();
  // A count of zero asks for the title to be gone from the document, not merely hidden.
  await expect(appBarTitle(page)).toHaveCount(0);
  // Going on as a guest shows that the running app holds no session, and the reload after it shows
  // that no saved one comes back.
  await panel(page).getByRole('button', { name: 'Continue' }).click();
  await expect(statusBar(page).getByText('Not Logged In', { exact: true })).toBeVisible();
  await page.reload();
  await expect(panel(page)).toBeVisible();
});

test('a sign-in opens on the app files, and the next start opens the page and folder last shown', async ({
  page,
  context,
}) => {
  const account = await podWithKeys('arrive', SECURITY_KEY);
  await (await PodWriter.forAccount(account)).put('trips/summer/');
  await openLogin(page);
  await signIn(page, context, account);
  await expect(page.getByRole('heading', { name: 'App Files' })).toBeVisible();
  await expect(page).toHaveURL(/[?&]page=appFiles/);

  const rail = page.getByRole('navigation', { name: 'Main' });
  await rail.getByRole('button', { name: 'All POD Files' }).click();
  const folders = page.getByRole('region', { name: 'Folders' });
  await folders.getByRole('button', { name: 'trips' }).dblclick();
  await folders.getByRole('button', { name: 'summer' }).dblclick();
  await expect(page.getByTestId('browser-path')).toHaveText('Pod/trips/summer');

  // A new tab on the bare address restores the session and returns to that folder.
  const next = await context.newPage();
  await next.setViewportSize({ width: 1280, height: 800 });
  await next.goto('/');
  await expect(next.getByTestId('browser-path')).toHaveText('Pod/trips/summer', {
    timeout: 20_000,
  });
  await expect(next.getByRole('heading', { name: 'All POD Files' })).toBeVisible();
  const params = new URL(next.url()).searchParams;
  expect([params.get('page'), params.get('path')]).toEqual(['allPodFiles', 'trips/summer']);
});

test('without "Stay signed in" the next start shows the panel and no session', async ({
  page,
  context,
}) => {
  const account = await podWithKeys('nostay', SECURITY_KEY);
  await openLogin(page);
  await panel(page).getByRole('checkbox', { name: 'Stay signed in' }).uncheck();
  await signIn(page, context, account);
  await expect(statusBar(page).getByText('Logged In', { exact: true })).toBeVisible();
  // The tokens live in this tab only.
  expect(await hasStoredEntry(page, TOKENS_ENTRY)).toBe(false);

  await page.reload();
  await expect(panel(page)).toBeVisible();
  await expect(panel(page).getByRole('checkbox', { name: 'Stay signed in' })).not.toBeChecked();
  await panel(page).getByRole('button', { name: 'Continue' }).click();
  await expect(statusBar(page).getByText('Not Logged In', { exact: true })).toBeVisible();
  expect(await hasStoredEntry(page)).toBe(false);
});

test('"Continue" without a session goes on as a guest', async ({ page }) => {
  await openLogin(page);
  await panel(page).getByRole('button', { name: 'Continue' }).click();
  await expect(appBarTitle(page)).toBeVisible();
  await expect(statusBar(page).getByText('Not Logged In', { exact: true })).toBeVisible();
});

test('a server that cannot be reached is reported and the login screen stays usable', async ({
  page,
}) => {
  await openLogin(page);
  // The test counts on nothing listening at this address, so the connection fails without leaving
  // the machine.
  await page.getByRole('textbox', { name: 'Solid Server' }).fill('http://localhost:9/');
  await panel(page).getByRole('button', { name: 'Login' }).click();
  await expect(
    page.getByText(
      'Unable to authenticate with http://localhost:9/. The server may be inaccessible or down.',
    ),
  ).toBeVisible({ timeout: 20_000 });
  // An enabled button and no open dialog show that the failed attempt was fully wound up and
  // another can begin.
  await expect(panel(page).getByRole('button', { name: 'Login' })).toBeEnabled();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a login cancelled in the busy dialog leaves the login screen in place when it completes', async ({
  page,
  context,
}) => {
  const account = await podWithKeys('cancelled', SECURITY_KEY);
  await openLogin(page);
  await page.getByRole('textbox', { name: 'Solid Server' }).fill(server.baseUrl);
  const popupOpened = context.waitForEvent('page');
  await panel(page).getByRole('button', { name: 'Login' }).click();
  const popup = await popupOpened;
  const busy = page.getByRole('dialog').filter({ hasText: 'Logging in...' });
  await expect(busy).toBeVisible();
  await expect(
    page.getByText('Please complete the login process in your browser...'),
  ).toBeVisible();
  await busy.getByRole('button', { name: 'Cancel' }).click();
  await expect(busy).toHaveCount(0);

  await passProviderPages(popup, account);
  // The login itself still completes and keeps its session...
  await expect.poll(() => hasStoredEntry(page), { timeout: 20_000 }).toBe(true);
  // ...but the person stays where they chose to stay.
  await page.waitForTimeout(1000);
  await expect(panel(page)).toBeVisible();
  await expect(appBarTitle(page)).toHaveCount(0);
});

test('when the popup is blocked the login goes through the page and still reaches the app', async ({
  page,
}) => {
  const account = await podWithKeys('blocked', SECURITY_KEY);
  await page.addInitScript(() => {
    window.open = () => null;
  });
  await openLogin(page);
  await page.getByRole('textbox', { name: 'Solid Server' }).fill(server.baseUrl);
  await panel(page).getByRole('button', { name: 'Login' }).click();
  await page.waitForURL(/\/\.account\/login\//);
  await passProviderPages(page, account);
  await answerKeyPrompt(page, SECURITY_KEY);
  await expect(statusBar(page).getByText('Logged In', { exact: true })).toBeVisible({
    timeout: 20_000,
  });
  expect(await hasStoredEntry(page)).toBe(true);
});

test('"Try another WebID" signs in afresh at the server in the field', async ({
  page,
  context,
}) => {
  const account = await podWithKeys('another', SECURITY_KEY);
  await openLogin(page);
  // The field is given the person's WebID here, where other tests enter the server's base address.
  await page.getByRole('textbox', { name: 'Solid Server' }).fill(account.webId);
  const popupOpened = context.waitForEvent('page');
  await panel(page).getByRole('button', { name: 'Try another WebID' }).click();
  await passProviderPages(await popupOpened, account);
  await answerKeyPrompt(page, SECURITY_KEY);
  await expect(statusBar(page).getByText('Logged In', { exact: true })).toBeVisible({
    timeout: 20_000,
  });
});
