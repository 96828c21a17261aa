/**
 * A Node Solid Server in multi-user mode, where each pod lives on a subdomain of the server's
 * host (`alice.localhost:PORT`): the page policy lets the app reach those pods, two people sign
 * in and set their pods up, one shares a note with the other, who opens it under "Shared with
 * me"; nobody signed out reads anything of it.
 */
import { expect, test, type Browser, type Page } from './support/test';
import {
  startNodeSolidServer,
  type NodeSolidServer,
  type NssAccount,
} from '../test/support/nodeSolidServer';
import { setUpInWizard, signInToNodeServer, upload } from './support/other-servers';

const NOTE = 'Meet at noon, on another host. ü\n';

let nss: NodeSolidServer;
test.beforeAll(async () => {
  test.setTimeout(90_000);
  nss = await startNodeSolidServer({ multiuser: true });
});
test.afterAll(() => nss?.stop());

/** A fresh browser of `person`'s own, signed in and past the setup wizard. */
async function setUp(browser: Browser, person: NssAccount): Promise<Page> {
  const context = await browser.newContext();
  await context.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  const page = await context.newPage();
  await page.setViewportSize({ width: 1366, height: 900 });
  await page.goto('http://localhost:4400/');
  await signInToNodeServer(page, context, nss.baseUrl, person);
  await setUpInWizard(page);
  return page;
}

test('two people on pods of their own subdomains share a note, and the other opens it', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const [alice, bob] = [await nss.createAccount('alice'), await nss.createAccount('bob')];
  expect(new URL(alice.podUrl).hostname).toBe('alice.localhost');

  const b = await setUp(browser, bob);
  const a = await setUp(browser, alice);
  await a.goto('/?page=appFiles');
  await expect(a.getByRole('heading', { name: 'App Files' })).toBeVisible({ timeout: 30_000 });
  await upload(a, 'plan.txt', NOTE);
  const files = a.getByRole('region', { name: 'Files', exact: true });
  await files.getByRole('checkbox', { name: 'Select plan.txt', exact: true }).check();
  await a
    .getByRole('toolbar', { name: 'File browser toolbar' })
    .getByRole('button', { name: 'Share', exact: true })
    .click();
  const dialog = a.getByRole('dialog', { name: /^Share “/ });
  await expect(dialog).toContainText('Only you have access.', { timeout: 20_000 });
  await dialog.getByRole('textbox', { name: 'WebID' }).fill(bob.webId);
  await dialog.getByRole('button', { name: 'Share', exact: true }).click();
  await expect(dialog.getByRole('status')).toContainText(
    `${bob.webId} can now read this file and has been notified.`,
    { timeout: 30_000 },
  );
  await dialog.getByRole('button', { name: 'Close', exact: true }).click();

  await b.goto('/?page=sharedWithMe');
  const entry = b.getByRole('main').getByRole('listitem', { name: 'plan.txt' });
  await expect(entry).toContainText(`From ${alice.podUrl}`, { timeout: 30_000 });
  await entry.getByRole('button', { name: 'Open plan.txt' }).click();
  const preview = b.getByRole('dialog').filter({ has: b.locator('#preview-title') });
  await expect(preview).toContainText(NOTE.trim(), { timeout: 30_000 });

  // Signed out, nothing of the note or the keys is readable; the public key is.
  const app = `${alice.podUrl}tessaly/`;
  const anonymous = async (path: string) => {
    const response = await fetch(app + path, { headers: { accept: 'text/turtle' } });
    await response.body?.cancel();
    return response.status;
  };
  expect(await anonymous('sharing/public-key.ttl')).toBe(200);
  for (const path of [
    'data/plan.txt.enc.ttl',
    'encryption/ind-keys.ttl',
    'encryption/enc-keys.ttl',
    'logs/permissions-log.ttl',
  ]) {
    expect([401, 403], path).toContain(await anonymous(path));
  }
  const planted = await fetch(`${app}notifications/planted.ttl`, {
    method: 'PUT',
    headers: { 'content-type': 'text/turtle' },
    body: '<#it> <http://schema.org/text> "hello".',
  });
  expect([401, 403]).toContain(planted.status);
  await a.context().close();
  await b.context().close();
});
