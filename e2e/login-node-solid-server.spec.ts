/**
 * Signing in from the login screen to a Node Solid Server (a real one, started here in
 * single-user mode, its pod at the server root): its provider does not know client identifier
 * documents and lists only client secrets, so the app registers itself first; its ID tokens
 * carry no nonce.
 */
import { expect, test, type Page } from './support/test';
import {
  startNodeSolidServer,
  type NodeSolidServer,
  type NssAccount,
} from '../test/support/nodeSolidServer';

let nss: NodeSolidServer;
let owner: NssAccount;

test.beforeAll(async () => {
  nss = await startNodeSolidServer();
  owner = await nss.createAccount();
});
test.afterAll(() => nss?.stop());

const panel = (page: Page) => page.getByRole('region', { name: 'Login' });

test('a person signs in to a Node Solid Server as a registered client', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  const registrations: string[] = [];
  context.on('request', (request) => {
    if (request.method() === 'POST' && request.url() === `${nss.baseUrl}register`) {
      registrations.push(request.url());
    }
  });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await expect(panel(page)).toBeVisible();
  await page.getByRole('textbox', { name: 'Solid Server' }).fill(nss.baseUrl);
  const popupOpened = context.waitForEvent('page');
  await panel(page).getByRole('button', { name: 'Login' }).click();
  const popup = await popupOpened;
  await popup.locator('#username').fill(owner.username);
  await popup.locator('#password').fill(owner.password);
  await popup.getByRole('button', { name: 'Log In', exact: true }).click();
  // The consent page: the app asks for Control too, which this server leaves unticked.
  await popup.locator('#control').check();
  const closed = popup.waitForEvent('close');
  await popup.getByRole('button', { name: 'Authorize' }).click();
  await closed;

  expect(registrations).toHaveLength(1);
  // Past the login: the app checks the pod. This server, as started here, refuses the access
  // documents (403) even with Control ticked; a refusal is not taken for a document that is
  // there: the check stops and says what the app needs.
  const stop = page.getByRole('dialog', { name: 'Your pod could not be checked' });
  await expect(stop).toBeVisible({ timeout: 30_000 });
  await expect(stop).toContainText(
    `Tessaly needs Control access on ${new URL(nss.baseUrl).origin} to see and set who may open your files`,
  );
  await expect(page.getByText(/Unable to authenticate with/)).toHaveCount(0);
});
