/**
 * The whole journey on servers other than the run's own, each a real process started here: a
 * Community Solid Server whose access documents speak Access Control Policies, one served by four
 * workers as past one machine, a JavaScript Solid Server, and a Node Solid Server in single-user
 * mode (its one pod at the server root) and in multi-user mode (each pod on a subdomain). The
 * person signs in through the provider's pages, sets the pod up in the wizard, uploads a text and
 * a picture encrypted, sees them listed (and nothing else), downloads the same bytes, previews
 * the text, renames it and moves it into a folder; where the server has room for a second person,
 * shares it with them, who opens it; then deletes the folder with the file in it. Raw requests,
 * anonymous and as the second person, read only what is shared and add only where the app lets
 * them.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type BrowserContext, type Page } from './support/test';
import { DpopKeyPair } from '../src/auth/dpop/dpopKeyPair';
import { dpopProofForRequest } from '../src/auth/dpop/dpopProof';
import { clientCredentialsToken } from '../src/auth/testing/clientCredentialsToken';
import { createAccount, uniqueName, type TestAccount } from '../test/support/accounts';
import {
  startJavascriptSolidServer,
  type JavascriptSolidServer,
} from '../test/support/javascriptSolidServer';
import { startNodeSolidServer, type NodeSolidServer } from '../test/support/nodeSolidServer';
import { ACP_CONFIG, startSolidServer } from '../test/support/solidServer';
import {
  setUpInWizard,
  signInToCommunityServer,
  signInToJavascriptServer,
  signInToNodeServer,
  upload,
} from './support/other-servers';
import { quartersPng } from './support/png';

const NOTES = '# Notes ✓\n\nWritten on another server.\n';
const PICTURE = quartersPng(40, 30);

/**
 * These are the parts the shared test needs from each kind of server. Entries that need more, such
 * as the server's own `createAccount`, cast back to the type their starter returns.
 */
interface Server {
  baseUrl: string;
  stop(): Promise<void>;
}

/** A fresh account on the server, and how to sign in to it from the login screen. */
interface Person {
  webId: string;
  podUrl: string;
  signIn: (page: Page, context: BrowserContext) => Promise<void>;
  /** `fetch` signed in as this person, where a test can get a token from the server. */
  signedInFetch?: () => Promise<typeof fetch>;
}

interface Journey {
  name: string;
  start: () => Promise<Server>;
  /** The owner, and a second person where the server has room for one. */
  people: (server: Server) => Promise<[Person, Person?]>;
}

/** `fetch` as a Community Solid Server account: a client-credentials token and DPoP proofs. */
async function communityFetch(server: Server, account: TestAccount): Promise<typeof fetch> {
  DpopKeyPair.clear();
  const keys = await DpopKeyPair.getInstance();
  const token = await clientCredentialsToken(server, account, keys);
  DpopKeyPair.clear();
  return async (input, init) => {
    const url = String(input);
    const headers = new Headers(init?.headers);
    headers.set('authorization', `DPoP ${token}`);
    const proofUrl = url.split(/[?#]/)[0];
    headers.set('dpop', await dpopProofForRequest(token, proofUrl, init?.method ?? 'GET', keys));
    return fetch(input, { ...init, headers });
  };
}

/** Two accounts on a Community Solid Server. */
const communityPeople = async (server: Server): Promise<[Person, Person]> => {
  const make = async (name: string): Promise<Person> => {
    const account = await createAccount(server, { podName: uniqueName(name) });
    return {
      ...account,
      signIn: (page, context) => signInToCommunityServer(page, context, server.baseUrl, account),
      signedInFetch: () => communityFetch(server, account),
    };
  };
  return [await make('owner'), await make('friend')];
};

const journeys: Journey[] = [
  {
    name: 'a Community Solid Server with Access Control Policies',
    start: () => startSolidServer({ config: ACP_CONFIG }),
    people: communityPeople,
  },
  {
    name: 'a Community Solid Server of four workers sharing their locks in Redis',
    start: () => startSolidServer({ workers: 4 }),
    people: communityPeople,
  },
  {
    // Sharing there is refused by the server (see the test with two people below).
    name: 'a JavaScript Solid Server',
    start: () => startJavascriptSolidServer(),
    people: async (server) => {
      const jss = server as JavascriptSolidServer;
      const account = await jss.createAccount(`journey${Date.now().toString(36)}`);
      return [
        {
          ...account,
          signIn: (page, context) => signInToJavascriptServer(page, context, jss.baseUrl, account),
        },
      ];
    },
  },
  {
    name: 'a Node Solid Server with one pod at its root',
    start: () => startNodeSolidServer(),
    people: async (server) => {
      const nss = server as NodeSolidServer;
      const account = await nss.createAccount();
      return [
        {
          ...account,
          signIn: (page, context) => signInToNodeServer(page, context, nss.baseUrl, account),
        },
      ];
    },
  },
  {
    name: 'a Node Solid Server with each pod on a subdomain',
    start: () => startNodeSolidServer({ multiuser: true }),
    people: async (server) => {
      const nss = server as NodeSolidServer;
      const [owner, friend] = [await nss.createAccount('alice'), await nss.createAccount('bob')];
      expect(new URL(owner.podUrl).hostname).toBe('alice.localhost');
      const person = (account: typeof owner): Person => ({
        ...account,
        signIn: (page, context) => signInToNodeServer(page, context, nss.baseUrl, account),
        signedInFetch: () => nss.sessionFetch(account),
      });
      return [person(owner), person(friend)];
    },
  },
];

/** `person` signed in in `page` of a browser of their own, past the setup wizard. */
async function setUp(page: Page, person: Person): Promise<Page> {
  const context = page.context();
  await context.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  await page.setViewportSize({ width: 1366, height: 900 });
  await page.goto('http://localhost:4400/');
  await person.signIn(page, context);
  await setUpInWizard(page);
  return page;
}

/** Downloads the one ticked file and gives its bytes. */
async function downloadTicked(page: Page): Promise<Buffer> {
  const download = page.waitForEvent('download', { timeout: 30_000 });
  await page
    .getByRole('toolbar', { name: 'File browser toolbar' })
    .getByRole('button', { name: 'Download', exact: true })
    .click();
  return readFile(await (await download).path());
}

for (const { name, start, people } of journeys) {
  test.describe(name, () => {
    let server: Server;
    test.beforeAll(async () => {
      test.setTimeout(120_000);
      server = await start();
    });
    test.afterAll(() => server?.stop());

    test('signs in, sets up, uploads a text and a picture, downloads, previews, renames, moves, shares and deletes', async ({
      page,
      browser,
    }) => {
      test.setTimeout(240_000);
      const [owner, friend] = await people(server);
      const friendPage = friend
        ? await setUp(await (await browser.newContext()).newPage(), friend)
        : null;
      await setUp(page, owner);

      // Setup lands on App Files. No reload: a read cut off by one keeps its folder locked on
      // the server for as long as a lock lasts, holding up the next write there.
      await expect(page.getByRole('heading', { name: 'App Files' })).toBeVisible({
        timeout: 30_000,
      });
      const files = page.getByRole('region', { name: 'Files', exact: true });
      const folders = page.getByRole('region', { name: 'Folders', exact: true });
      const toolbar = page.getByRole('toolbar', { name: 'File browser toolbar' });
      const messages = page.getByRole('region', { name: 'Messages' });
      const tick = (file: string) =>
        files.getByRole('checkbox', { name: `Select ${file}`, exact: true });
      const untickAll = () =>
        page.getByRole('checkbox', { name: /^Select / }).evaluateAll((boxes) => {
          for (const box of boxes as HTMLInputElement[]) if (box.checked) box.click();
        });

      await upload(page, 'notes.md', NOTES);
      const chooser = page.waitForEvent('filechooser');
      await page
        .getByRole('region', { name: 'Upload Files' })
        .getByRole('button', { name: 'Upload File' })
        .click();
      await (
        await chooser
      ).setFiles({ name: 'picture.png', mimeType: 'image/png', buffer: PICTURE });
      await expect(files.getByRole('button', { name: 'picture.png', exact: true })).toBeVisible({
        timeout: 30_000,
      });
      // The access documents some servers list as resources of the folder are not shown.
      await expect(page.getByText('2 items (0 directories and 2 files)')).toBeVisible({
        timeout: 20_000,
      });
      const shot = `/tmp/servers-journey-${name.replace(/\W+/g, '-')}`;
      await page.screenshot({ path: `${shot}-1366.png` });

      for (const [file, bytes] of [
        ['notes.md', Buffer.from(NOTES)],
        ['picture.png', PICTURE],
      ] as const) {
        await untickAll();
        await tick(file).check();
        expect((await downloadTicked(page)).equals(bytes), file).toBe(true);
      }
      await untickAll();

      await files.getByRole('button', { name: 'notes.md', exact: true }).dblclick();
      const preview = page.getByRole('dialog').filter({ has: page.locator('#preview-title') });
      await expect(preview.getByTestId('preview-text')).toContainText(
        'Written on another server.',
        {
          timeout: 30_000,
        },
      );
      await preview.getByRole('button', { name: 'Close', exact: true }).last().click();
      await expect(preview).toBeHidden();
      await untickAll();

      await tick('notes.md').check();
      await page.keyboard.press('F2');
      const rename = page.getByRole('dialog', { name: 'Rename' });
      await rename.getByRole('textbox', { name: 'New name' }).fill('plans.md');
      await rename.getByRole('textbox', { name: 'New name' }).press('Enter');
      await expect(messages).toContainText('Renamed to "plans.md".', { timeout: 30_000 });

      await toolbar.getByRole('button', { name: 'New Folder' }).click();
      await page.getByRole('textbox', { name: 'Folder name' }).fill('trip');
      await page.getByRole('button', { name: 'Create' }).click();
      await expect(folders.getByText('trip')).toBeVisible({ timeout: 20_000 });
      await untickAll();
      await tick('plans.md').check();
      await toolbar.getByRole('button', { name: 'Move to' }).click();
      const moveTo = page.getByRole('dialog', { name: 'Move to…' });
      await moveTo.getByRole('button', { name: 'trip' }).click();
      await moveTo.getByRole('button', { name: / here$/ }).click();
      await expect(messages).toContainText('1 item(s) moved.', { timeout: 30_000 });
      await expect(files.getByRole('button', { name: 'plans.md', exact: true })).toHaveCount(0);
      await folders.getByText('trip').dblclick();
      await tick('plans.md').check();
      expect((await downloadTicked(page)).equals(Buffer.from(NOTES))).toBe(true);

      const app = `${owner.podUrl}tessaly/`;
      const status = async (as: typeof fetch, path: string, init: RequestInit = {}) => {
        const response = await as(app + path, { headers: { accept: 'text/turtle' }, ...init });
        await response.body?.cancel();
        return response.status;
      };
      const note = (slug: string): RequestInit => ({
        method: 'POST',
        headers: { 'content-type': 'text/turtle', slug },
        body: '<#it> <http://schema.org/text> "hello".',
      });

      if (friend && friendPage) {
        await toolbar.getByRole('button', { name: 'Share', exact: true }).click();
        const dialog = page.getByRole('dialog', { name: /^Share “/ });
        await expect(dialog).toContainText('Only you have access.', { timeout: 20_000 });
        await dialog.getByRole('combobox', { name: 'WebID' }).fill(friend.webId);
        await dialog.getByRole('button', { name: 'Share', exact: true }).click();
        // The friend is named as their profile gives it, else by their pod's name.
        await expect(dialog.getByRole('status')).toContainText(
          'can now read this file and has been notified.',
          { timeout: 30_000 },
        );
        await dialog.getByRole('button', { name: 'Close', exact: true }).click();

        await friendPage.goto('/?page=sharedWithMe');
        const entry = friendPage.getByRole('main').getByRole('listitem', { name: 'plans.md' });
        await expect(entry).toContainText('From ', { timeout: 30_000 });
        await entry.getByRole('button', { name: 'plans.md', exact: true }).click();
        const opened = friendPage
          .getByRole('dialog')
          .filter({ has: friendPage.locator('#preview-title') });
        await expect(opened).toContainText('Written on another server.', { timeout: 30_000 });

        // As the second person: the shared file reads, nothing else of it does; only the
        // notifications folder takes an addition.
        const asFriend = await friend.signedInFetch?.();
        if (asFriend) {
          expect(await status(asFriend, 'data/trip/plans.md.enc.ttl')).toBe(200);
          expect(await status(asFriend, 'sharing/public-key.ttl')).toBe(200);
          for (const path of [
            'data/picture.png.enc.ttl',
            'data/trip/plans.md.enc.ttl.acl',
            'encryption/ind-keys.ttl',
            'encryption/enc-keys.ttl',
          ]) {
            expect([403, 404], `as the second person: ${path}`).toContain(
              await status(asFriend, path),
            );
          }
          expect(await status(asFriend, 'notifications/', note('hello.ttl'))).toBe(201);
          expect(await status(asFriend, 'data/', note('planted.ttl'))).toBe(403);
          expect(
            await status(asFriend, 'sharing/public-key.ttl', { ...note(''), method: 'PUT' }),
          ).toBe(403);
        }
      }
      await friendPage?.context().close();

      // Signed out: the public key reads, nothing of the files or keys does, nothing is added.
      expect(await status(fetch, 'sharing/public-key.ttl')).toBe(200);
      for (const path of [
        'encryption/enc-keys.ttl',
        'encryption/ind-keys.ttl',
        'data/trip/plans.md.enc.ttl',
        'data/picture.png.enc.ttl',
      ]) {
        expect([401, 403], `anonymous: ${path}`).toContain(await status(fetch, path));
      }
      expect([401, 403]).toContain(await status(fetch, 'notifications/', note('anonymous.ttl')));

      // The folder goes whole, access documents and all.
      await toolbar.getByRole('button', { name: 'Up', exact: true }).click();
      await untickAll();
      await folders.getByRole('checkbox', { name: 'Select trip' }).check();
      await toolbar.getByRole('button', { name: 'Delete', exact: true }).click();
      await page
        .getByRole('dialog', { name: 'Confirm Delete' })
        .getByRole('button', { name: 'Delete' })
        .click();
      await expect(messages).toContainText('deleted successfully', { timeout: 30_000 });
      await expect(folders.getByText('trip')).toHaveCount(0);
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
