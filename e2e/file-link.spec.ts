/**
 * A file shared by link in the built app against the run's real Solid server: Alice makes the
 * link from the file browser; a browser with no account opens it, sees the note and downloads
 * the same bytes; Alice takes the link back and the same browser is told so, while Bob, who has
 * the note by WebID, keeps reading it. No request of the run carries the link's key.
 */
import AxeBuilder from '@axe-core/playwright';
import { readFile } from 'node:fs/promises';
import { expect, test, type Browser, type BrowserContext, type Page } from './support/test';
import type { TestAccount } from '../test/support/accounts';
import { independentLinkDecrypt } from '../test/support/independentLinkReader';
import { podWithKeys, signInWithKey } from './support/pods';

const server = { baseUrl: process.env.SOLID_SERVER_URL! };
const NOTE = 'Harbour tour on Saturday, boat 7. ü';
const ALICE_KEY = 'alice link key';

const files = (page: Page) => page.getByRole('region', { name: 'Files', exact: true });
const toolbar = (page: Page) => page.getByRole('toolbar', { name: 'File browser toolbar' });
const shareDialog = (page: Page) => page.getByRole('dialog', { name: /^Share “/ });

/** A toolbar button; on a narrow window it waits in the toolbar's More menu. */
async function tool(page: Page, name: string) {
  const button = toolbar(page).getByRole('button', { name, exact: true });
  if (await button.isVisible()) return button.click();
  await toolbar(page).getByRole('button', { name: 'More actions' }).click();
  await page.getByRole('menuitem', { name }).click();
}

async function tools() {
  const [session, appDir, podFiles, keys, enums, restApi, sharing, permissions] = await Promise.all(
    [
      import('../test/support/clientCredentialsSession'),
      import('../src/pod/appDir'),
      import('../src/pod/files'),
      import('../src/pod/keys'),
      import('../src/pod/enums'),
      import('../src/pod/restApi'),
      import('../src/pod/sharing'),
      import('../src/pod/permissions'),
    ],
  );
  appDir.setAppDirName('');
  return { ...session, ...podFiles, ...keys, ...enums, ...restApi, ...sharing, ...permissions };
}

async function asPerson<T>(account: TestAccount, key: string, task: () => Promise<T>) {
  const t = await tools();
  await t.clientCredentialsSession(server, account);
  try {
    await t.signedInKeys().setSecurityKey(key);
    return await task();
  } finally {
    await t.dropSignedInKeys();
    await t.endTestSession();
  }
}

/** What anyone gets for `url` without signing in. */
const anonymous = async (url: string) => {
  const response = await fetch(url, { headers: { Accept: 'text/turtle' } });
  return { status: response.status, text: await response.text() };
};

/** Every request a context makes, with its referrer, to check that no key leaves the page. */
function recordRequests(context: BrowserContext, seen: string[]) {
  context.on('request', (request) => {
    seen.push(request.url(), request.headers()['referer'] ?? '');
  });
}

async function signedIn(browser: Browser, account: TestAccount, key: string, seen: string[]) {
  const context = await browser.newContext();
  recordRequests(context, seen);
  const page = await context.newPage();
  await page.setViewportSize({ width: 1366, height: 900 });
  await page.goto('/');
  await signInWithKey(page, context, account, key);
  return page;
}

test('a link opens the note for anyone until it is taken back, and its key never leaves the page', async ({
  browser,
}) => {
  test.setTimeout(300_000);
  const alice = await podWithKeys('link-alice', ALICE_KEY);
  const bob = await podWithKeys('link-bob', 'bob link key');
  const folderUrl = `${alice.podUrl}tessaly/data/`;
  const noteUrl = `${folderUrl}trip.txt.enc.ttl`;
  await asPerson(alice, ALICE_KEY, async () => {
    const t = await tools();
    await t.writePod('trip.txt.enc.ttl', NOTE, true, t.PathType.relativeToData);
    await t.writePod('diary.txt.enc.ttl', 'not for others', true, t.PathType.relativeToData);
    await t.grantPermission({
      resourceUrl: noteUrl,
      recipient: bob.webId,
      type: t.RecipientType.individual,
      modes: ['read'],
      fileTitle: 'trip.txt',
    });
  });

  // Alice makes the link from the toolbar; the dialog shows it, and the list marks the note.
  const seen: string[] = [];
  const a = await signedIn(browser, alice, ALICE_KEY, seen);
  await a.goto('/?page=appFiles');
  const tick = files(a).getByRole('checkbox', { name: 'Select trip.txt' });
  await expect(tick).toBeVisible({ timeout: 20_000 });
  await tick.check();
  await tool(a, 'Get link');
  const dialog = shareDialog(a);
  const field = dialog.getByRole('textbox', { name: 'Link' });
  await expect(field).toBeVisible({ timeout: 30_000 });
  const link = await field.inputValue();
  const linkKey = new URLSearchParams(new URL(link).hash.slice(1)).get('key')!;
  expect(linkKey).toMatch(/^v1\.[A-Za-z0-9_-]{43}$/);
  expect(new URL(link).origin).toBe(new URL(a.url()).origin);
  await expect(dialog.getByRole('list', { name: 'People with access' })).toContainText(
    'Anyone with the link',
  );
  await dialog.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(files(a).getByLabel('Shared by link and with 1 person')).toBeVisible({
    timeout: 20_000,
  });

  // Only the note and its link document are public; the folder and a sibling stay closed.
  const savedFile = await anonymous(noteUrl);
  const savedLinkDocument = await anonymous(`${noteUrl}.link.ttl`);
  expect([savedFile.status, savedLinkDocument.status]).toEqual([200, 200]);
  for (const closed of [folderUrl, `${folderUrl}diary.txt.enc.ttl`]) {
    expect((await anonymous(closed)).status, closed).toBe(401);
  }
  expect(await independentLinkDecrypt(link, savedFile.text, savedLinkDocument.text)).toBe(NOTE);

  // Someone without an account opens the link: the preview, then the download, byte for byte.
  const guest = await browser.newContext({ acceptDownloads: true });
  recordRequests(guest, seen);
  await guest.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  const g = await guest.newPage();
  await g.goto(link);
  const preview = g.getByRole('dialog', { name: 'trip.txt' });
  await expect(preview.getByTestId('preview-text')).toHaveText(NOTE, { timeout: 30_000 });
  expect(new URL(g.url()).hash).toBe('');
  const download = g.waitForEvent('download');
  await preview.getByRole('button', { name: 'Download' }).click();
  expect(await readFile(await (await download).path())).toEqual(Buffer.from(NOTE, 'utf8'));

  // Alice takes the link back: the note gets a new key, and the guest is told.
  await a.getByRole('checkbox', { name: 'Select trip.txt' }).check();
  await tool(a, 'Share');
  await dialog.getByRole('button', { name: 'Take link back' }).click();
  await expect(dialog.getByRole('status').last()).toContainText('The link was taken back.', {
    timeout: 60_000,
  });
  await expect(dialog.getByRole('list', { name: 'People with access' })).not.toContainText(
    'Anyone with the link',
  );
  // The guest's tab shows the app already: the link changes its fragment alone.
  await g.goto(link);
  await expect(g.getByRole('alert')).toContainText('no longer shared by this link', {
    timeout: 30_000,
  });
  await expect(g.getByTestId('preview-text')).toHaveCount(0);
  expect(new URL(g.url()).hash).toBe('');
  expect((await anonymous(noteUrl)).status).toBe(401);
  for (const width of [390, 1366]) {
    await g.setViewportSize({ width, height: 844 });
    for (const colorScheme of ['light', 'dark'] as const) {
      await g.emulateMedia({ colorScheme });
      const { violations } = await new AxeBuilder({ page: g }).analyze();
      const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
      expect(
        serious.map((v) => v.id),
        `${width} ${colorScheme}`,
      ).toEqual([]);
    }
  }

  // The copy saved before, with the old link, opens nothing current; Bob keeps reading.
  const current = await asPerson(alice, ALICE_KEY, async () =>
    new TextDecoder().decode(await (await tools()).getResource(noteUrl)),
  );
  await expect(independentLinkDecrypt(link, current, savedLinkDocument.text)).rejects.toThrow();
  expect(
    await asPerson(bob, 'bob link key', async () => (await tools()).readExternalPod(noteUrl)),
  ).toBe(NOTE);

  const body = linkKey.slice(3);
  expect(seen.filter((s) => s.includes(body) || s.includes('key=v1'))).toEqual([]);
  await guest.close();
});
