/**
 * The account dialogs in the built app against the run's real Solid server: creating an account
 * and pod from the login screen's Register button, a server without the account API, and
 * changing the account password from the profile chip.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type BrowserContext, type Page } from './support/test';
import {
  accountControls,
  createAccount,
  uniqueName,
  type TestAccount,
} from '../test/support/accounts';
import { fillCreateAccount, openRegister } from './support/account-dialog';
import { answerKeyPrompt, podWithKeys, signInThroughProvider } from './support/pods';

/**
 * Pod names are joined straight onto this base below, so the value has to end in a slash: a base
 * ending in "/" plus "abc" and "/" gives the pod root ".../abc/".
 */
const server = { baseUrl: process.env.SOLID_SERVER_URL! };

/** The status of a password login to the server's account API. */
async function accountLoginStatus(email: string, password: string): Promise<number> {
  // The login address is taken from the server's own controls, so no account API path is spelled
  // out here.
  const controls = await accountControls(server);
  // This runs in Node, outside the page, so it leaves the browser's cookies alone. A refused login
  // does not throw: fetch resolves for a 403 as it does for a 200, and the caller compares the
  // number.
  const response = await fetch(controls.password.login, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  // The body is read to its end although nothing uses it, so that Node's fetch can release the
  // connection.
  await response.text();
  return response.status;
}

async function openLoginScreen(page: Page) {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await expect(page.getByRole('region', { name: 'Login' })).toBeVisible();
}

test('Register creates an account and pod on the server in the field; a taken email keeps the dialog open', async ({
  page,
}) => {
  // One unique name serves as pod name and as local part of the email, so neither can clash with
  // an account made earlier on the same server.
  const podName = uniqueName('made');
  const email = `${podName}@example.org`;
  const dialog = await openRegister(page, server.baseUrl);
  await expect(dialog).toContainText(`Create a new account on ${server.baseUrl}.`);
  await expect(dialog).toContainText('Not logged in');
  await fillCreateAccount(dialog, { email, password: 'a good password', podName });
  await dialog.getByRole('button', { name: 'Submit' }).click();

  const podUrl = `${server.baseUrl}${podName}/`;
  await expect(page.getByText('Account and Pod created successfully!')).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByText(`Pod URL: ${podUrl}`)).toBeVisible();
  await expect(dialog).toBeHidden();
  // The success message is only the page's word. A login from Node shows that the server holds
  // this email with this password.
  expect(await accountLoginStatus(email, 'a good password')).toBe(200);
  // The request carries no credentials, so 200 means the new profile card exists and can be read
  // by the public.
  expect((await fetch(`${podUrl}profile/card`)).status).toBe(200);

  // The same email again: the server refuses it and the person may change it.
  await page.getByRole('button', { name: 'Register' }).click();
  // A locator is looked up anew at each use, so the one from the first opening also finds the
  // reopened dialog.
  await expect(dialog).toBeVisible();
  // The pod name is new, which leaves the email as the one thing the server can object to.
  await fillCreateAccount(dialog, {
    email,
    password: 'another password',
    podName: uniqueName('again'),
  });
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(
    page.getByText('An account with that email already exists on this server.'),
  ).toBeVisible({ timeout: 20_000 });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByLabel('Email Address', { exact: true })).toHaveValue(email);
});

test('Register refuses a Pod name in use, and a Pod that failed is made by submitting again', async ({
  page,
}) => {
  // The three waits of up to 20 s below can add up to 60 s, more than Playwright's default of 30 s
  // for a whole test.
  test.setTimeout(90_000);
  const taken = await createAccount(server, { podName: uniqueName('taken') });
  const podName = uniqueName('later');
  const email = `${podName}@example.org`;
  const dialog = await openRegister(page, server.baseUrl);
  await fillCreateAccount(dialog, { email, password: 'a good password', podName: taken.podName });
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(
    page.getByText('That Pod name is already taken on this server. Please choose another one.'),
  ).toBeVisible({ timeout: 20_000 });
  await expect(dialog).toBeVisible();
  // The refused pod name must not leave a working login behind: the email is still unknown to the
  // server when the dialog is submitted again below.
  expect(await accountLoginStatus(email, 'a good password')).toBe(403);

  // The server fails the pod creation once, after the account and its login exist.
  let failed = false;
  // The pattern wants exactly one path segment for the account and nothing after "pod/":
  // ".account/account/7/pod/" matches, ".account/account/7/pod/3/" does not.
  await page.route(/\/\.account\/account\/[^/]+\/pod\/$/, async (route) => {
    // Requests with another method pass through without using up the single failure, and so does
    // every POST after the first.
    if (failed || route.request().method() !== 'POST') return route.fallback();
    // Set before the await, so that a second POST arriving meanwhile already goes to the real
    // server.
    failed = true;
    // The answer comes from the test and the request never reaches the server, so the pod name
    // stays free for the last submit.
    await route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: '{"message":"boom"}',
    });
  });
  // Only the pod name is replaced; the email and password typed earlier have to be still in the
  // dialog.
  await dialog.getByLabel('Pod Name', { exact: true }).fill(podName);
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(
    page.getByText(
      'Your account was created, but its Pod was not. Submit again with the same email address and password to finish.',
    ),
  ).toBeVisible({ timeout: 20_000 });
  await expect(dialog).toBeVisible();
  // The pictures show the message in a narrow and a wide window. They are saved for viewing and
  // compared with nothing, so a changed look does not fail the test.
  for (const width of [390, 1366]) {
    await page.setViewportSize({ width, height: 800 });
    await page.screenshot({ path: `/tmp/access-register-pod-failed-${width}.png` });
  }
  await page.setViewportSize({ width: 1280, height: 800 });

  // Nothing is retyped. The route now lets the POST through, and the account made by the previous
  // submit receives its pod.
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText(`Pod URL: ${server.baseUrl}${podName}/`)).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByText('Account and Pod created successfully!')).toBeVisible();
  await expect(dialog).toBeHidden();
  expect((await fetch(`${server.baseUrl}${podName}/profile/card`)).status).toBe(200);
});

test.describe('a server without the account API', () => {
  let plain: Server;
  let plainUrl: string;

  test.beforeAll(async () => {
    // A plain static server: one page, nothing under ".account/".
    plain = createServer((req, res) => {
      // Without the allow-origin header the browser would hide these answers from the app's page,
      // which would then see a network error instead of a 404.
      const headers = { 'access-control-allow-origin': '*', 'content-type': 'text/html' };
      if (req.url === '/') res.writeHead(200, headers).end('<p>Just a page</p>');
      else res.writeHead(404, headers).end('Not found');
    });
    // Port 0 lets the system pick a free port. The number is known only once the server listens,
    // so the address is read after this promise.
    await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
    plainUrl = `http://127.0.0.1:${(plain.address() as AddressInfo).port}`;
  });

  test.afterAll(() => new Promise<void>((resolve) => plain.close(() => resolve())));

  test('gives "does not support account creation" and closes the dialog', async ({ page }) => {
    const dialog = await openRegister(page, plainUrl);
    // Fixed values are enough here, since this server stores nothing that a second run could clash
    // with.
    await fillCreateAccount(dialog, {
      email: 'someone@example.org',
      password: 'a good password',
      podName: 'nowhere',
    });
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await expect(
      page.getByText('This Solid server does not support account creation from within an app.'),
    ).toBeVisible({ timeout: 20_000 });
    // Unlike a taken email or pod name, this cannot be cured by editing the fields, and the dialog
    // is expected to close.
    await expect(dialog).toBeHidden();
  });
});

/** Signs in with the Login button through the provider's pages in the popup. */
async function signIn(page: Page, context: BrowserContext, account: TestAccount) {
  await openLoginScreen(page);
  await signInThroughProvider(page, context, account);
}

test('the password dialog changes the account password; a wrong current one keeps it open', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const account = await podWithKeys('password', 'pw test key');
  await signIn(page, context, account);
  // The key must be the same string that was given to podWithKeys above.
  await answerKeyPrompt(page, 'pw test key');

  await page.getByRole('button', { name: /^Profile/ }).click();
  await page.getByRole('menuitem', { name: 'Change POD Password' }).click();
  const dialog = page.getByRole('dialog', { name: 'Change POD Password' });
  await expect(dialog).toContainText(account.webId);
  const email = dialog.getByLabel('Account Email Address', { exact: true });
  const current = dialog.getByLabel('Current Password', { exact: true });
  // Without exact, "New Password" would also match the "Repeat New Password" label, and filling a
  // locator that finds two fields fails.
  const fresh = dialog.getByLabel('New Password', { exact: true });
  const repeat = dialog.getByLabel('Repeat New Password', { exact: true });
  // Letter case of the email does not matter to the server's login list.
  await email.fill(account.email.toUpperCase());
  await current.fill('not the password');
  // The new password is the same in both fields, so the wrong current password is the only cause
  // for a refusal.
  await fresh.fill('a brand new password');
  await repeat.fill('a brand new password');
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Incorrect email or current password!')).toBeVisible({
    timeout: 20_000,
  });
  await expect(dialog).toBeVisible();

  // Only the current password is corrected; the success below depends on the dialog having kept
  // the other three fields.
  await current.fill(account.password);
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Successfully changed the account password!')).toBeVisible({
    timeout: 20_000,
  });
  await expect(dialog).toBeHidden();
  expect(await accountLoginStatus(account.email, 'a brand new password')).toBe(200);
  // The old password must stop working. Any status but 200 will do, so the test does not depend on
  // how the server words its refusal.
  expect(await accountLoginStatus(account.email, account.password)).not.toBe(200);
});
