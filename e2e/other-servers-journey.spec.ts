/**
 * The whole first journey on servers other than the run's own, each a real process started
 * here: a Community Solid Server whose access documents speak Access Control Policies, a
 * JavaScript Solid Server, and a Node Solid Server whose one pod is the server's root. The
 * person signs in through the provider's pages, sets the pod up in the wizard, uploads a file
 * encrypted, sees it listed (and nothing else) and downloads the same bytes, then deletes a
 * folder with a file in it; the public key is then readable by anyone, the key documents by
 * nobody but the owner.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type BrowserContext, type Page } from './support/test';
import { createAccount, uniqueName } from '../test/support/accounts';
import {
  startJavascriptSolidServer,
  type JavascriptSolidServer,
} from '../test/support/javascriptSolidServer';
import { startNodeSolidServer } from '../test/support/nodeSolidServer';
import { ACP_CONFIG, startSolidServer } from '../test/support/solidServer';
import {
  signInToCommunityServer,
  signInToJavascriptServer,
  signInToNodeServer,
} from './support/other-servers';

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
  [
    'a Node Solid Server',
    () => startNodeSolidServer(),
    async (server) => {
      const nss = server as Awaited<ReturnType<typeof startNodeSolidServer>>;
      const account = await nss.createAccount();
      return {
        podUrl: account.podUrl,
        signIn: (page, context) => signInToNodeServer(page, context, nss.baseUrl, account),
      };
    },
  ],
];

/** Sets the pod up in the setup wizard that follows a first sign-in, ending on the scaffold. */
async function setUpInWizard(page: Page): Promise<void> {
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
}

/** Uploads `name` into the folder shown, encrypted. */
async function upload(page: Page, name: string, text: string): Promise<void> {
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

for (const [name, start, newcomer] of journeys) {
  test.describe(name, () => {
    let server: Server;
    test.beforeAll(async () => {
      test.setTimeout(90_000);
      server = await start();
    });
    test.afterAll(() => server?.stop());

    test('signs in, sets up, uploads encrypted, lists, downloads the bytes back and deletes a folder', async ({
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

      await setUpInWizard(page);
      await page.goto('/?page=appFiles');
      await expect(page.getByRole('heading', { name: 'App Files' })).toBeVisible({
        timeout: 30_000,
      });
      await upload(page, 'notes.md', NOTES);
      const files = page.getByRole('region', { name: 'Files', exact: true });
      await expect(files.getByRole('button', { name: 'notes.md', exact: true })).toBeVisible();
      // The access documents some servers list as resources of the folder are not shown.
      await expect(page.getByText('1 item (0 directories and 1 file)')).toBeVisible();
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

      // A folder with a file in it goes whole, access documents and all.
      const toolbar = page.getByRole('toolbar', { name: 'File browser toolbar' });
      await toolbar.getByRole('button', { name: 'New Folder' }).click();
      await page.getByRole('textbox', { name: 'Folder name' }).fill('trip');
      await page.getByRole('button', { name: 'Create' }).click();
      const folders = page.getByRole('region', { name: 'Folders', exact: true });
      await folders.getByText('trip').dblclick();
      await expect(page.getByText('0 items', { exact: false }).first()).toBeVisible({
        timeout: 20_000,
      });
      await upload(page, 'day.md', 'Day one');
      await expect(files.getByRole('button', { name: 'day.md', exact: true })).toBeVisible();
      await toolbar.getByRole('button', { name: 'Up', exact: true }).click();
      await folders.getByRole('checkbox', { name: 'Select trip' }).check();
      await toolbar.getByRole('button', { name: 'Delete', exact: true }).click();
      await page
        .getByRole('dialog', { name: 'Confirm Delete' })
        .getByRole('button', { name: 'Delete' })
        .click();
      await expect(page.getByRole('region', { name: 'Messages' })).toContainText(
        'deleted successfully',
        {
          timeout: 30_000,
        },
      );
      await expect(folders.getByText('trip')).toHaveCount(0);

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

test.describe('a JavaScript Solid Server, with two people', () => {
  let jss: JavascriptSolidServer;
  test.beforeAll(async () => {
    jss = await startJavascriptSolidServer();
  });
  test.afterAll(() => jss?.stop());

  test('renames and moves a file with its access, and says before writing anything why it cannot be shared there', async ({
    page,
    context,
    browser,
  }) => {
    test.setTimeout(240_000);
    const stamp = Date.now().toString(36);
    const alice = await jss.createAccount(`alice${stamp}`);
    const bob = await jss.createAccount(`bob${stamp}`);

    // Bob sets his pod up, in a browser of his own.
    const bobContext = await browser.newContext();
    const bobPage = await bobContext.newPage();
    await bobPage.goto('http://localhost:4400/');
    await signInToJavascriptServer(bobPage, bobContext, jss.baseUrl, bob);
    await setUpInWizard(bobPage);
    await bobContext.close();

    await context.addInitScript(() => {
      delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    });
    await page.setViewportSize({ width: 1366, height: 900 });
    await page.goto('/');
    await signInToJavascriptServer(page, context, jss.baseUrl, alice);
    await setUpInWizard(page);
    await page.goto('/?page=appFiles');
    const files = page.getByRole('region', { name: 'Files', exact: true });
    const folders = page.getByRole('region', { name: 'Folders', exact: true });
    const toolbar = page.getByRole('toolbar', { name: 'File browser toolbar' });
    const messages = page.getByRole('region', { name: 'Messages' });
    await upload(page, 'notes.md', NOTES);
    await toolbar.getByRole('button', { name: 'New Folder' }).click();
    await page.getByRole('textbox', { name: 'Folder name' }).fill('trip');
    await page.getByRole('button', { name: 'Create' }).click();
    await expect(folders.getByText('trip')).toBeVisible({ timeout: 20_000 });

    await files.getByRole('checkbox', { name: 'Select notes.md', exact: true }).check();
    await page.keyboard.press('F2');
    const rename = page.getByRole('dialog', { name: 'Rename' });
    await rename.getByRole('textbox', { name: 'New name' }).fill('plans.md');
    await rename.getByRole('textbox', { name: 'New name' }).press('Enter');
    await expect(messages).toContainText('Renamed to "plans.md".', { timeout: 30_000 });

    await files.getByRole('checkbox', { name: 'Select plans.md', exact: true }).check();
    await toolbar.getByRole('button', { name: 'Move to' }).click();
    const chooser = page.getByRole('dialog', { name: 'Move to…' });
    await chooser.getByRole('button', { name: 'trip' }).click();
    await chooser.getByRole('button', { name: / here$/ }).click();
    await expect(messages).toContainText('1 item(s) moved.', { timeout: 30_000 });
    await expect(files.getByRole('button', { name: 'plans.md', exact: true })).toHaveCount(0);

    await folders.getByText('trip').dblclick();
    await files.getByRole('checkbox', { name: 'Select plans.md', exact: true }).check();
    const download = page.waitForEvent('download');
    await toolbar.getByRole('button', { name: 'Download', exact: true }).click();
    const file = await download;
    expect((await readFile(await file.path())).equals(Buffer.from(NOTES))).toBe(true);

    // The server asks for Write for every PATCH, so Bob's pod takes no key entry from anyone.
    await toolbar.getByRole('button', { name: 'Share', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: /^Share “/ });
    await expect(dialog).toContainText('Only you have access.', { timeout: 20_000 });
    await dialog.getByRole('combobox', { name: 'WebID' }).fill(bob.webId);
    await dialog.getByRole('button', { name: 'Share', exact: true }).click();
    await expect(dialog.getByRole('alert')).toContainText(
      `"plans.md" was not shared. Sharing failed while adding the file's key to the recipient's pod: The server of ${bob.webId} lets you append to their shared-key document but refuses every addition that is not a full write, so files cannot be shared with them there. Nothing was changed.`,
      { timeout: 30_000 },
    );
    await expect(dialog).toContainText('Only you have access.');

    // Nothing of the file, at its old or new address, is open to anyone else, signed in or not;
    // others may read the public key and add only where the app lets them (a notification).
    const app = `${alice.podUrl}tessaly/`;
    const asBob = await jss.signedInFetch(bob);
    const status = async (as: typeof fetch, path: string, init: RequestInit = {}) => {
      const response = await as(app + path, { headers: { accept: 'text/turtle' }, ...init });
      await response.body?.cancel();
      return response.status;
    };
    for (const path of [
      'data/trip/plans.md.enc.ttl',
      'data/trip/plans.md.enc.ttl.acl',
      'data/notes.md.enc.ttl',
      'encryption/ind-keys.ttl',
    ]) {
      expect([401, 403, 404], `anonymous ${path}`).toContain(await status(fetch, path));
      expect([403, 404], `Bob ${path}`).toContain(await status(asBob, path));
    }
    expect(await status(asBob, 'sharing/public-key.ttl')).toBe(200);
    const note = (slug: string): RequestInit => ({
      method: 'POST',
      headers: { 'content-type': 'text/turtle', slug },
      body: '<#it> <http://schema.org/text> "hello".',
    });
    expect(await status(asBob, 'notifications/', note('hello.ttl'))).toBe(201);
    expect(await status(asBob, 'data/', note('planted.ttl'))).toBe(403);
    expect(await status(asBob, 'sharing/public-key.ttl', { ...note(''), method: 'PUT' })).toBe(403);
    expect(await status(fetch, 'notifications/', note('anonymous.ttl'))).toBe(401);
  });
});
