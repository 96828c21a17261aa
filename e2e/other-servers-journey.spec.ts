/**
 * The whole first journey on servers other than the run's own, each a real process started
 * here: a Community Solid Server whose access documents speak Access Control Policies, and a
 * JavaScript Solid Server. The person signs in through the provider's pages, sets the pod up
 * in the wizard, uploads a file encrypted, sees it listed and downloads the same bytes; the
 * public key is then readable by anyone, the key documents by nobody but the owner.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type BrowserContext, type Page } from './support/test';
import { createAccount, uniqueName } from '../test/support/accounts';
import { startJavascriptSolidServer } from '../test/support/javascriptSolidServer';
import { ACP_CONFIG, startSolidServer } from '../test/support/solidServer';
import { signInToCommunityServer, signInToJavascriptServer } from './support/other-servers';

const NOTES = '# Notes ✓\n\nWritten on another server.\n';

interface Server {
  baseUrl: string;
  stop(): Promise<void>;
}

/** A fresh account on the server, and how to sign in to it from the login screen. */
type Newcomer = {
  podUrl: string;
  signIn: (page: Page, context: BrowserContext) => Promise<void>;
};

const journeys: [string, () => Promise<Server>, (server: Server) => Promise<Newcomer>][] = [
  [
    'a Community Solid Server with Access Control Policies',
    () => startSolidServer({ config: ACP_CONFIG }),
    async (server) => {
      const account = await createAccount(server, { podName: uniqueName('acp') });
      return {
        podUrl: account.podUrl,
        signIn: (page, context) => signInToCommunityServer(page, context, server.baseUrl, account),
      };
    },
  ],
  [
    'a JavaScript Solid Server',
    () => startJavascriptSolidServer(),
    async (server) => {
      const jss = server as Awaited<ReturnType<typeof startJavascriptSolidServer>>;
      const account = await jss.createAccount(`journey${Date.now().toString(36)}`);
      return {
        podUrl: account.podUrl,
        signIn: (page, context) => signInToJavascriptServer(page, context, jss.baseUrl, account),
      };
    },
  ],
];

for (const [name, start, newcomer] of journeys) {
  test.describe(name, () => {
    let server: Server;
    test.beforeAll(async () => {
      test.setTimeout(90_000);
      server = await start();
    });
    test.afterAll(() => server?.stop());

    test('signs in, sets up, uploads encrypted, lists and downloads the bytes back', async ({
      page,
      context,
    }) => {
      test.setTimeout(180_000);
      const person = await newcomer(server);
      await context.addInitScript(() => {
        delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
      });
      await page.setViewportSize({ width: 1366, height: 900 });
      await page.goto('/');
      await person.signIn(page, context);

      await expect(
        page.getByRole('heading', { name: /Personal Online Datastore Setup Wizard/ }),
      ).toBeVisible({ timeout: 30_000 });
      const KEY = `journey key ${Date.now()}`;
      await page.getByLabel('SECURITY KEY', { exact: true }).fill(KEY);
      await page.getByLabel('RETYPE SECURITY KEY', { exact: true }).fill(KEY);
      await page.getByRole('button', { name: 'SUBMIT' }).click();
      await expect(page.getByRole('banner').getByRole('heading', { name: 'Tessaly' })).toBeVisible({
        timeout: 60_000,
      });

      await page.goto('/?page=appFiles');
      await expect(page.getByRole('heading', { name: 'App Files' })).toBeVisible({
        timeout: 30_000,
      });
      const chooser = page.waitForEvent('filechooser');
      await page
        .getByRole('region', { name: 'Upload Files' })
        .getByRole('button', { name: 'Upload File' })
        .click();
      await (
        await chooser
      ).setFiles({
        name: 'notes.md',
        mimeType: 'text/plain',
        buffer: Buffer.from(NOTES),
      });
      await expect(page.getByRole('region', { name: 'Messages' })).toContainText(
        'File "notes.md" uploaded successfully',
        {
          timeout: 30_000,
        },
      );
      const files = page.getByRole('region', { name: 'Files', exact: true });
      // (The JavaScript Solid Server also lists the file's access document, "notes.md.acl".)
      await expect(files.getByRole('button', { name: 'notes.md', exact: true })).toBeVisible();
      const shot = `/tmp/servers-journey-${name.split(' ')[1]}`;
      await page.screenshot({ path: `${shot}-1366.png` });
      await page.setViewportSize({ width: 390, height: 844 });
      await page.screenshot({ path: `${shot}-390.png` });
      await page.setViewportSize({ width: 1366, height: 900 });

      await files.getByRole('checkbox', { name: 'Select notes.md', exact: true }).check();
      const download = page.waitForEvent('download');
      await page
        .getByRole('toolbar', { name: 'File browser toolbar' })
        .getByRole('button', { name: 'Download', exact: true })
        .click();
      const file = await download;
      expect((await readFile(await file.path())).equals(Buffer.from(NOTES))).toBe(true);

      const app = `${person.podUrl}tessaly/`;
      const anonymous = async (path: string) => {
        const response = await fetch(app + path, { headers: { accept: 'text/turtle' } });
        await response.body?.cancel();
        return response.status;
      };
      expect(await anonymous('sharing/public-key.ttl')).toBe(200);
      for (const path of [
        'encryption/enc-keys.ttl',
        'encryption/ind-keys.ttl',
        'data/notes.md.enc.ttl',
      ]) {
        expect([401, 403], path).toContain(await anonymous(path));
      }
    });
  });
}
