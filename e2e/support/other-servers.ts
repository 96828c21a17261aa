/**
 * Signing in, in the browser, to Solid servers other than the run's own: a Community Solid
 * Server in another configuration, a JavaScript Solid Server or a Node Solid Server, each started
 * by the test that uses it.
 *
 * Every wait of a sign-in is bounded and named, so a provider page that stalls fails the test at
 * that step, with what it waited for, instead of at the test's own limit.
 */
import { expect, test, type BrowserContext, type Page } from './test';
import type { JssAccount } from '../../test/support/javascriptSolidServer';
import type { NssAccount } from '../../test/support/nodeSolidServer';
import type { TestAccount } from '../../test/support/accounts';
import { passProviderPages } from './pods';

/** The longest any one step of a sign-in may take. */
const STEP = { timeout: 20_000 };

/** Runs one named step of a sign-in; a step that stalls fails with its name. */
const step = <T>(name: string, run: () => Promise<T>): Promise<T> =>
  test.step(name, run, { box: true, timeout: STEP.timeout });

/** Types `serverUrl` on the login screen, presses Login and gives the popup to `pass`. */
async function signInThrough(
  page: Page,
  context: BrowserContext,
  serverUrl: string,
  pass: (popup: Page) => Promise<void>,
): Promise<void> {
  const popup = await step(`the login popup of ${serverUrl} opens`, async () => {
    const panel = page.getByRole('region', { name: 'Login' });
    await expect(panel).toBeVisible(STEP);
    await page.getByRole('textbox', { name: 'Solid Server' }).fill(serverUrl, STEP);
    const popupOpened = context.waitForEvent('page', STEP);
    await panel.getByRole('button', { name: 'Login' }).click(STEP);
    return popupOpened;
  });
  await pass(popup);
}

/** Presses `button` on the provider's last page and waits for the popup to close. */
async function closesOn(popup: Page, button: ReturnType<Page['getByRole']>): Promise<void> {
  await step('the provider closes the popup after consent', async () => {
    const closed = popup.waitForEvent('close', STEP);
    await button.click(STEP);
    await closed;
  });
}

/** Signs in to a Community Solid Server at `serverUrl` through its login and consent pages. */
export function signInToCommunityServer(
  page: Page,
  context: BrowserContext,
  serverUrl: string,
  account: TestAccount,
): Promise<void> {
  return signInThrough(page, context, serverUrl, (popup) =>
    step('the provider takes the password and consent', () => passProviderPages(popup, account)),
  );
}

/** Signs in to a JavaScript Solid Server through its sign-in and consent pages. */
export function signInToJavascriptServer(
  page: Page,
  context: BrowserContext,
  serverUrl: string,
  account: JssAccount,
): Promise<void> {
  return signInThrough(page, context, serverUrl, async (popup) => {
    await step('the provider takes the password', async () => {
      await popup.locator('#username').fill(account.username, STEP);
      await popup.locator('#password').fill(account.password, STEP);
      await popup.getByRole('button', { name: 'Sign In', exact: true }).click(STEP);
    });
    const allow = popup.getByRole('button', { name: 'Allow Access' });
    await step('the provider asks for consent', () => expect(allow).toBeVisible(STEP));
    await closesOn(popup, allow);
  });
}

/**
 * Signs in to a Node Solid Server through its login and consent pages. The consent page leaves
 * Control unticked; the app needs it to set who may open the files, so it is ticked here.
 */
export function signInToNodeServer(
  page: Page,
  context: BrowserContext,
  serverUrl: string,
  account: NssAccount,
): Promise<void> {
  return signInThrough(page, context, serverUrl, async (popup) => {
    await step('the provider takes the password', async () => {
      await popup.locator('#username').fill(account.username, STEP);
      await popup.locator('#password').fill(account.password, STEP);
      await popup.getByRole('button', { name: 'Log In', exact: true }).click(STEP);
    });
    await step('the provider asks for consent', () => popup.locator('#control').check(STEP));
    await closesOn(popup, popup.getByRole('button', { name: 'Authorize' }));
  });
}

/**
 * Sets the pod up in the setup wizard that follows a first sign-in, ending on the scaffold; gives
 * the security key chosen.
 */
export async function setUpInWizard(page: Page): Promise<string> {
  await expect(
    page.getByRole('heading', { name: /Personal Online Datastore Setup Wizard/ }),
  ).toBeVisible({ timeout: 30_000 });
  const key = `journey key ${Date.now()}`;
  await page.getByLabel('SECURITY KEY', { exact: true }).fill(key);
  await page.getByLabel('RETYPE SECURITY KEY', { exact: true }).fill(key);
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(page.getByRole('banner').getByRole('heading', { name: 'Tessaly' })).toBeVisible({
    timeout: 60_000,
  });
  return key;
}

/** Uploads `name` into the folder shown, encrypted. */
export async function upload(page: Page, name: string, text: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('region', { name: 'Upload Files' })
    .getByRole('button', { name: 'Upload File' })
    .click();
  await (await chooser).setFiles({ name, mimeType: 'text/plain', buffer: Buffer.from(text) });
  await expect(page.getByRole('region', { name: 'Messages' })).toContainText(
    `File "${name}" uploaded successfully`,
    { timeout: 30_000 },
  );
}
