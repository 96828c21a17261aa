/**
 * The shell's controls each do something or are not shown: the profile pictures and "Settings",
 * the version label and its Update chip, the login window closed by the person, and the silent
 * end of a session at the provider.
 */
import { gotoAsGuest } from './support/guest';
import { passProviderPages, podWithKeys } from './support/pods';
import { expect, test, type Page } from './support/test';

/**
 * The discovery path is appended below without a slash of its own, so the address must end in one.
 * The `!` only quiets the type checker; an unset variable would stay undefined at run time.
 */
const server = { baseUrl: process.env.SOLID_SERVER_URL! };
const panel = (page: Page) => page.getByRole('region', { name: 'Login' });
const profileEditor = (page: Page) => page.getByRole('dialog', { name: 'Edit Profile' });

/** Whether the secure store holds the session record. */
function hasStoredSession(page: Page): Promise<boolean> {
  // The callback runs in the browser, where `indexedDB` exists, and only its boolean comes back to
  // the test. IndexedDB answers through events, so they are wrapped in a promise that `evaluate`
  // can wait for.
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve, reject) => {
        const open = indexedDB.open('tessaly-secure');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('entries').objectStore('entries').get('_tarvik_data');
          // Reading a key that is not there still succeeds, with undefined as the result, so this
          // comparison is what tells an absent record from a stored one.
          get.onsuccess = () => resolve(get.result !== undefined);
          get.onerror = () => reject(get.error);
        };
      }),
  );
}

async function openAsGuest(page: Page, width: number) {
  // The width is set before the page loads, so the first render already has the form under test:
  // the rail at 1366, the drawer at 390.
  await page.setViewportSize({ width, height: 800 });
  await gotoAsGuest(page);
}

test.describe('settings open the profile editor', () => {
  test('"Settings" in the profile menu opens the profile editor', async ({ page }) => {
    await openAsGuest(page, 1366);
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    await expect(profileEditor(page)).toBeVisible();
    await profileEditor(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(profileEditor(page)).toHaveCount(0);
  });

  test("the drawer's picture opens the profile editor and closes the drawer", async ({ page }) => {
    await openAsGuest(page, 390);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
    await drawer.getByRole('button', { name: 'Edit profile' }).click();
    await expect(profileEditor(page)).toBeVisible();
    await expect(drawer).toHaveCount(0);
  });

  test("the rail's picture opens the profile editor", async ({ page }) => {
    await openAsGuest(page, 1366);
    // The drawer names its picture "Edit profile" as well; starting from the "Main" navigation
    // ties this click to the rail.
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Edit profile' })
      .click();
    await expect(profileEditor(page)).toBeVisible();
  });
});

test.describe('links of the build', () => {
  test('a newer release in the change log offers no Update chip when the build names no installer page', async ({
    page,
  }) => {
    // The route must be in place before the page opens, or the app could read the served change
    // log first. Its top entry, 99.0.0, is ahead of the running 0.1.0, so a newer release is
    // certain.
    await page.route('**/CHANGELOG.md', (route) =>
      route.fulfill({
        contentType: 'text/markdown',
        body: '# Changelog\n\n## [99.0.0 20300101] Far ahead\n\n## [0.1.0 20250107] First\n',
      }),
    );
    await openAsGuest(page, 1366);
    const version = page.getByTestId('appbar-version');
    // The label knows of the newer release (red, bold) and opens the change log...
    await expect(version.getByText(/^Version \d/)).toHaveCSS('font-weight', '700');
    // The bold label was awaited first, which shows the change log has been read. Without that
    // step a count of zero could pass merely because the fetch was still under way.
    await expect(version.getByText('Update')).toHaveCount(0);
    await version.getByText(/^Version \d/).click();
    const changelog = page.getByRole('dialog', { name: 'Changelog' });
    await expect(changelog.getByText('Far ahead')).toBeVisible();
  });

  test("the login screen's Info shows the app's about text when no help page is set", async ({
    page,
  }) => {
    await page.goto('/');
    await panel(page).getByRole('button', { name: 'Info' }).click();
    const about = page.getByRole('dialog', { name: 'Tessaly', exact: true });
    await expect(about.getByText('Key features:')).toBeVisible();
  });
});

test('closing the login window says the login was cancelled', async ({ page, context }) => {
  await page.setViewportSize({ width: 1366, height: 800 });
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Solid Server' }).fill(server.baseUrl);
  // The wait starts before the click and is awaited after it; a popup that opened during the click
  // would otherwise be missed.
  const popupOpened = context.waitForEvent('page');
  await panel(page).getByRole('button', { name: 'Login' }).click();
  const popup = await popupOpened;
  // Closing waits for the provider's login page, so the case tested is a person giving up there
  // and not a window that never loaded.
  await popup.waitForURL(/\/\.account\/login\//);
  await popup.close();
  await expect(page.getByText('Login was cancelled.', { exact: true })).toBeVisible({
    timeout: 10_000,
  });
  // The cancelled message is already showing, so these checks prove that the closing was not also
  // reported as a server failure and that no dialog stands in the way of another try.
  await expect(page.getByText(/The server may be inaccessible or down/)).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(panel(page).getByRole('button', { name: 'Login' })).toBeEnabled();
});

test('the silent end of a session at the provider carries no cookies', async ({
  page,
  context,
}) => {
  const account = await podWithKeys('silent', 'silent end key');
  const discovery = await (
    await page.request.get(`${server.baseUrl}.well-known/openid-configuration`)
  ).json();
  const endSession: string = discovery.end_session_endpoint;

  // A login whose busy dialog was cancelled keeps its session but stays on the login screen.
  await page.setViewportSize({ width: 1366, height: 800 });
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Solid Server' }).fill(server.baseUrl);
  const popupOpened = context.waitForEvent('page');
  await panel(page).getByRole('button', { name: 'Login' }).click();
  const popup = await popupOpened;
  // Cancelled while the popup is still at the provider; the sign-in there goes on and is completed
  // in the next step.
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await passProviderPages(popup, account);
  // The provider keeps its own session in cookies that a credentialed request would carry.
  await expect.poll(async () => (await context.cookies(server.baseUrl)).length).toBeGreaterThan(0);
  // The record may be written some time after the provider's pages are passed, so the store is
  // polled for up to 20 seconds. Pressing the button earlier could find no session to end.
  await expect.poll(() => hasStoredSession(page), { timeout: 20_000 }).toBe(true);

  // Compared by prefix, because the request may carry query parameters after the endpoint's
  // address.
  const ended = page.waitForRequest((r) => r.url().startsWith(endSession));
  await panel(page).getByRole('button', { name: 'Try another WebID' }).click();
  const request = await ended;
  // `allHeaders` is needed here: Playwright's plain `headers()` leaves out cookie headers, so the
  // first check below would pass whatever was sent. Cookies for the provider were seen above, so
  // an undefined value means they were withheld.
  const headers = await request.allHeaders();
  expect(headers.cookie).toBeUndefined();
  expect(headers.authorization).toBeUndefined();
  expect(headers.referer).toBeUndefined();
});
