/**
 * Signing in, in the browser, to Solid servers other than the run's own: a Community Solid
 * Server in another configuration, a JavaScript Solid Server or a Node Solid Server, each started
 * by the test that uses it.
 */
import { expect, type BrowserContext, type Page } from './test';
import type { JssAccount } from '../../test/support/javascriptSolidServer';
import type { NssAccount } from '../../test/support/nodeSolidServer';
import type { TestAccount } from '../../test/support/accounts';
import { passProviderPages } from './pods';

/** Types `serverUrl` on the login screen, presses Login and gives the popup to `pass`. */
async function signInThrough(
  page: Page,
  context: BrowserContext,
  serverUrl: string,
  pass: (popup: Page) => Promise<void>,
): Promise<void> {
  const panel = page.getByRole('region', { name: 'Login' });
  await expect(panel).toBeVisible();
  await page.getByRole('textbox', { name: 'Solid Server' }).fill(serverUrl);
  const popupOpened = context.waitForEvent('page');
  await panel.getByRole('button', { name: 'Login' }).click();
  await pass(await popupOpened);
}

/** Signs in to a Community Solid Server at `serverUrl` through its login and consent pages. */
export function signInToCommunityServer(
  page: Page,
  context: BrowserContext,
  serverUrl: string,
  account: TestAccount,
): Promise<void> {
  return signInThrough(page, context, serverUrl, (popup) => passProviderPages(popup, account));
}

/** Signs in to a JavaScript Solid Server through its sign-in and consent pages. */
export function signInToJavascriptServer(
  page: Page,
  context: BrowserContext,
  serverUrl: string,
  account: JssAccount,
): Promise<void> {
  return signInThrough(page, context, serverUrl, async (popup) => {
    await popup.locator('#username').fill(account.username);
    await popup.locator('#password').fill(account.password);
    await popup.getByRole('button', { name: 'Sign In', exact: true }).click();
    const allow = popup.getByRole('button', { name: 'Allow Access' });
    await expect(allow).toBeVisible();
    const closed = popup.waitForEvent('close');
    await allow.click();
    await closed;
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
    await popup.locator('#username').fill(account.username);
    await popup.locator('#password').fill(account.password);
    await popup.getByRole('button', { name: 'Log In', exact: true }).click();
    await popup.locator('#control').check();
    const closed = popup.waitForEvent('close');
    await popup.getByRole('button', { name: 'Authorize' }).click();
    await closed;
  });
}
