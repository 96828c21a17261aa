/**
 * The real sign-in against the run's Solid server: the session manager in a bare page of the
 * app's origin, the provider's own login and consent pages in the popup, and the app's
 * redirect page handing the answer back.
 */
import { expect, test, type Page } from './support/test';
import { build } from 'vite';
import type { AuthTest } from '../src/auth/testing/loginTestPage';
import { createAccount, uniqueName, type TestAccount } from '../test/support/accounts';

declare global {
  interface Window {
    authTest: AuthTest;
  }
}

const server = { baseUrl: process.env.SOLID_SERVER_URL! };

let pageScript: string;

test.beforeAll(async () => {
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: false,
      lib: { entry: 'src/auth/testing/loginTestPage.ts', formats: ['es'], fileName: 'auth-test' },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  const chunk = results
    .flatMap((r) => ('output' in r ? r.output : []))
    .find((o) => o.type === 'chunk');
  pageScript = chunk!.code;
});

/**
 * Puts the test page's controls into a bare document of the app's origin (its change log, so
 * the app itself does not run and take the login's answer). The document must come from the
 * real app server: Chromium treats a document a test fulfils itself as public, and then refuses
 * its requests to the loopback Solid server.
 */
const BARE_PAGE = '/CHANGELOG.md';

/** The test page's script, served from the app's origin as the page policy demands. */
const PAGE_SCRIPT = '/auth-test-page.js';

async function openTestPage(page: Page) {
  await page.route(PAGE_SCRIPT, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: pageScript }),
  );
  await page.goto(BARE_PAGE);
  await page.addScriptTag({ url: PAGE_SCRIPT, type: 'module' });
  await expect(page.locator('#login')).toBeVisible();
}

/** Starts the login and passes the provider's password form; gives the popup at its consent page. */
async function signInUntilConsent(page: Page, account: TestAccount): Promise<Page> {
  await page.locator('#webid').fill(account.webId);
  const popupOpened = page.waitForEvent('popup');
  await page.locator('#login').click();
  const popup = await popupOpened;
  await passPasswordForm(popup, account);
  return popup;
}

async function passPasswordForm(popup: Page, account: TestAccount) {
  await popup.locator('#email').fill(account.email);
  await popup.locator('#password').fill(account.password);
  const logIn = popup.getByRole('button', { name: 'Log in' });
  await expect(logIn).toBeEnabled();
  await logIn.click();
  await expect(popup.locator('#authorize')).toBeEnabled();
}

async function outcome(page: Page) {
  await page.waitForFunction(() => window.authTest.outcome !== null, null, {
    timeout: 20_000,
  });
  return page.evaluate(() => window.authTest.outcome);
}

test('signs in through the provider, reads the pod, and survives a reload', async ({ page }) => {
  const account = await createAccount(server, { podName: uniqueName('login') });
  await openTestPage(page);
  const popup = await signInUntilConsent(page, account);
  const closed = popup.waitForEvent('close');
  await popup.locator('#authorize').click();
  await closed;

  expect(await outcome(page)).toEqual({
    ok: true,
    webId: account.webId,
    issuer: server.baseUrl,
    expired: false,
    printed: `SolidAuthData(webId: ${account.webId}, issuer: ${server.baseUrl}, expired: false)`,
  });

  const file = `${account.podUrl}private/login-check.txt`;
  const request = (url: string, method: string, body?: string) =>
    page.evaluate(([u, m, b]) => window.authTest.podRequest(u, m, b), [url, method, body] as const);
  expect((await request(file, 'PUT', 'only mine')).status).toBe(201);
  expect(await request(file, 'GET')).toEqual({ status: 200, text: 'only mine' });
  expect((await page.request.get(file)).status()).toBe(401);
  const keyBefore = await page.evaluate(() => window.authTest.publicJwkN());

  // Nothing of the session is left in the page's plain storage.
  const plain = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
  expect(plain).not.toMatch(/eyJ|PRIVATE KEY/);

  await page.reload();
  await openTestPage(page);
  const restored = await page.evaluate(() => window.authTest.restore());
  expect(restored).toMatchObject({ ok: true, webId: account.webId, expired: false });
  expect(await page.evaluate(() => window.authTest.publicJwkN())).toBe(keyBefore);
  expect(await request(file, 'GET')).toEqual({ status: 200, text: 'only mine' });

  // The refresh token is bound to the restored key pair, so refreshing proves it is the same one.
  const refreshed = await page.evaluate(() => window.authTest.refresh());
  expect(refreshed).toMatchObject({
    outcome: { ok: true, webId: account.webId },
    tokenChanged: true,
  });
  expect(await request(file, 'GET')).toEqual({ status: 200, text: 'only mine' });

  // Logout ends the provider's session from the page, without a window, and forgets it here.
  // While the provider's session lives, its end-session page asks the person to confirm.
  const endSessionPage = async () => {
    const end = await page.context().newPage();
    await end.goto(`${server.baseUrl}.oidc/session/end`);
    return end;
  };
  const before = await endSessionPage();
  await expect(before.getByRole('button', { name: 'Yes, sign me out' })).toBeVisible();
  await before.close();
  let windows = 0;
  page.context().on('page', () => windows++);
  await page.evaluate(() => window.authTest.logout());
  expect(windows).toBe(0);
  const after = await endSessionPage();
  await expect(after.getByText('Sign-out Success')).toBeVisible();
  await expect(after.getByRole('button', { name: 'Yes, sign me out' })).toHaveCount(0);
  expect(await page.evaluate(() => window.authTest.publicJwkN())).toBeNull();
  expect(await page.evaluate(() => window.authTest.restore())).toBeNull();
});

test('cancelling on the consent page gives "access_denied" and no session', async ({ page }) => {
  const account = await createAccount(server, { podName: uniqueName('cancel') });
  await openTestPage(page);
  const popup = await signInUntilConsent(page, account);
  await popup.locator('#cancel').click();

  expect(await outcome(page)).toEqual({
    ok: false,
    error: 'SolidAuthTokenException: Login cancelled or failed.',
    reason: 'access_denied',
  });
  expect(await page.evaluate(() => window.authTest.restore())).toBeNull();
});

test('a blocked popup signs in through the page itself, exchanging the code once', async ({
  page,
}) => {
  const account = await createAccount(server, { podName: uniqueName('redirect') });
  // As the browser does when it blocks a popup.
  await page.addInitScript(() => {
    window.open = () => null;
  });
  await openTestPage(page);
  await page.locator('#webid').fill(account.webId);
  await page.locator('#login').click();
  await passPasswordForm(page, account);
  await page.locator('#authorize').click();
  await page.waitForURL(`http://localhost:4400${BARE_PAGE}`);

  await openTestPage(page);
  expect(await page.evaluate(() => window.authTest.completeRedirect())).toMatchObject({
    ok: true,
    webId: account.webId,
  });
  // The answer is used up: another load finds nothing to complete and the session stays good.
  expect(await page.evaluate(() => window.authTest.completeRedirect())).toBeNull();
  const file = `${account.podUrl}private/redirect-check.txt`;
  expect(
    (await page.evaluate(([u]) => window.authTest.podRequest(u, 'PUT', 'x'), [file] as const))
      .status,
  ).toBe(201);
  expect(await page.evaluate(() => window.authTest.restore())).toMatchObject({ ok: true });
});
