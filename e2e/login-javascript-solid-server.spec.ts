/**
 * Signing in from the login screen to a JavaScript Solid Server (a real one, started here): its
 * root answers 401, so the server is found through its discovery document; its provider refuses
 * the app's client document on localhost, so the app registers itself there once, keeps the
 * registration, and uses it again for the restored session and the next sign-in.
 */
import { expect, test, type BrowserContext, type Page } from './support/test';
import {
  startJavascriptSolidServer,
  type JavascriptSolidServer,
} from '../test/support/javascriptSolidServer';
import { signInToJavascriptServer } from './support/other-servers';

let jss: JavascriptSolidServer;

test.beforeAll(async () => {
  jss = await startJavascriptSolidServer();
});
test.afterAll(() => jss?.stop());

const panel = (page: Page) => page.getByRole('region', { name: 'Login' });
const wizardHeading = (page: Page) =>
  page.getByRole('heading', { name: /Personal Online Datastore Setup Wizard/ });

let podCounter = 0;
/** Pod names on this server are letters and digits only. */
const podName = () => `jss${process.pid}${Date.now().toString(36)}${++podCounter}`;

/** Counts the app's registrations at the provider. */
function countRegistrations(context: BrowserContext) {
  const seen = { count: 0 };
  context.on('request', (request) => {
    if (request.method() === 'POST' && request.url() === `${jss.baseUrl}idp/reg`) seen.count += 1;
  });
  return seen;
}

test('a person signs in to a JavaScript Solid Server as a registered client, kept for the next start and the next sign-in', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  const account = await jss.createAccount(podName());
  const registrations = countRegistrations(context);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await signInToJavascriptServer(page, context, jss.baseUrl, account);

  // Signed in: the pod has none of the app's folders yet, so the setup wizard greets the WebID.
  await expect(wizardHeading(page)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('main')).toContainText(account.webId);
  expect(registrations.count).toBe(1);

  // Nothing of the registration or the session is left in the page's plain storage.
  const plain = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
  expect(plain).not.toMatch(/eyJ|client_secret|clientSecret|idp\/reg/);

  // The next start restores the session with the kept client: no login, no new registration.
  await page.goto('/');
  const status = page.getByRole('contentinfo', { name: 'Status' });
  await expect(status.getByText('Logged In', { exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(status.getByText(`localhost/${account.podName}`)).toBeVisible();
  expect(registrations.count).toBe(1);
});

test('the kept client outlives a session that is not kept: the next person signs in with it', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  const first = await jss.createAccount(podName());
  const second = await jss.createAccount(podName());
  const registrations = countRegistrations(context);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  const stay = panel(page).getByRole('checkbox', { name: 'Stay signed in' });
  await stay.uncheck();
  await signInToJavascriptServer(page, context, jss.baseUrl, first);
  await expect(wizardHeading(page)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('main')).toContainText(first.webId);

  // The next start forgets the session; the provider forgets its sign-in too.
  await context.clearCookies({ domain: 'localhost' });
  await page.goto('/');
  await expect(panel(page)).toBeVisible({ timeout: 30_000 });
  await signInToJavascriptServer(page, context, jss.baseUrl, second);
  await expect(wizardHeading(page)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('main')).toContainText(second.webId);
  expect(registrations.count).toBe(1);
});

test('a provider that will not register the app is reported, and the login screen stays usable', async ({
  page,
  context,
}) => {
  await page.route(`${jss.baseUrl}idp/reg`, (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: '{"error":"server_error"}',
    }),
  );
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await expect(panel(page)).toBeVisible();
  await page.getByRole('textbox', { name: 'Solid Server' }).fill(jss.baseUrl);
  const popupOpened = context.waitForEvent('page', { timeout: 20_000 });
  await panel(page).getByRole('button', { name: 'Login' }).click();
  const popup = await popupOpened;
  // The app closes the popup once the registration fails.
  await popup.waitForEvent('close', { timeout: 20_000 });
  await expect(
    page.getByText(
      `${jss.baseUrl} did not accept Tessaly as an app to sign in with. Try again later, or use another Solid server.`,
    ),
  ).toBeVisible();
  await expect(panel(page).getByRole('button', { name: 'Login' })).toBeEnabled();
});
