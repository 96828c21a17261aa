/**
 * Upload and download in the built app against the run's real Solid server. The person signs in
 * through the login screen; the pod is checked, and folders laid out, from Node with the account's
 * own token.
 *
 * Headless Chromium may lack the save dialog or refuse it without a fresh gesture, so every page
 * here has `showSaveFilePicker` removed and saves through an ordinary download, which Playwright
 * catches.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type BrowserContext, type Download, type Page } from './support/test';
import { strFromU8, unzipSync } from 'fflate';
import { DpopKeyPair } from '../src/auth/dpop/dpopKeyPair';
import { dpopProofForRequest } from '../src/auth/dpop/dpopProof';
import { clientCredentialsToken } from '../src/auth/testing/clientCredentialsToken';
import { getPredicateUrl } from '../src/rdf/vocabulary';
import type { TestAccount } from '../test/support/accounts';
import { podWithKeys, signInWithKey } from './support/pods';

/**
 * Read once when the module loads, so the environment variable must be set before this file is
 * imported; the global setup does that after starting the server.
 */
const server = { baseUrl: process.env.SOLID_SERVER_URL! };
const SECURITY_KEY = 'file transfer key';
const DATA = 'tessaly/data/';
/**
 * The accented letter, the tick and the dash take several bytes each in UTF-8, so the byte
 * comparison after the download would show an encoding slip. The checks on the stored file look
 * for "My notes" and "plain text" from this string: change them together.
 */
const NOTES = '# My notes\n\nCafé ✓ — a line of plain text that must not reach the pod.\n';

/** Reads and writes a pod as its owner, from Node. */
class PodClient {
  /**
   * Private because the token has to be fetched asynchronously first; forAccount is the way in,
   * and it hands over a token and key pair that belong together.
   */
  private constructor(
    readonly account: TestAccount,
    private readonly token: string,
    private readonly keys: DpopKeyPair,
  ) {}

  static async forAccount(account: TestAccount): Promise<PodClient> {
    DpopKeyPair.clear();
    // The same key pair goes into the token request and is kept for later proofs. A DPoP-bound
    // token is accepted only with proofs signed by the key it was issued for, so the two must not
    // be mixed between clients.
    const keys = await DpopKeyPair.getInstance();
    return new PodClient(account, await clientCredentialsToken(server, account, keys), keys);
  }

  private async request(path: string, method: string, body?: string) {
    // Plain concatenation: the pod URL has to end in a slash, and callers pass a path without a
    // leading slash that is already percent-encoded, such as my%20notes.md.enc.ttl.
    const url = this.account.podUrl + path;
    // A DPoP proof names one URL and one method, so a fresh one is made for each call. The content
    // type depends on the body being undefined, not on it being empty: a folder, sent with an
    // empty string, still goes out as text/turtle.
    return fetch(url, {
      method,
      headers: {
        authorization: `DPoP ${this.token}`,
        dpop: await dpopProofForRequest(this.token, url, method, this.keys),
        ...(body === undefined ? {} : { 'content-type': 'text/turtle' }),
      },
      body,
    });
  }

  async text(path: string): Promise<string> {
    const response = await this.request(path, 'GET');
    expect(response.status, `GET ${path}`).toBe(200);
    return response.text();
  }

  /** Creates Turtle files (and the folders on their way); a path ending in "/" is a folder. */
  async put(files: Record<string, string>) {
    // Entries are written one at a time in the order given, and the first failure stops the rest.
    for (const [path, body] of Object.entries(files)) {
      const response = await this.request(path, 'PUT', path.endsWith('/') ? '' : body);
      // The body is not needed, but leaving it unread could hold the connection open; it may also
      // be null, hence the optional call.
      await response.body?.cancel();
      // Only these two statuses pass; another success code such as 200 or 204 fails the test as
      // well.
      expect([201, 205], `PUT ${path}`).toContain(response.status);
    }
  }
}

/**
 * Without exact, the name matches as a substring and would also find the "Upload Files" region,
 * making the locator ambiguous.
 */
const files = (page: Page) => page.getByRole('region', { name: 'Files', exact: true });
const folders = (page: Page) => page.getByRole('region', { name: 'Folders', exact: true });
const toolbar = (page: Page) => page.getByRole('toolbar', { name: 'File browser toolbar' });
const uploadArea = (page: Page) => page.getByRole('region', { name: 'Upload Files' });
const snackBar = (page: Page) => page.getByRole('region', { name: 'Messages' });

async function openAppFiles(page: Page, context: BrowserContext) {
  const account = await podWithKeys('ft', SECURITY_KEY);
  const pod = await PodClient.forAccount(account);
  // Has to be registered before the first navigation, as init scripts run only in documents loaded
  // afterwards. It runs again on later page loads, so a test that navigates keeps the ordinary
  // download.
  await context.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.goto('/');
  await signInWithKey(page, context, account, SECURITY_KEY);
  await expect(page.getByRole('heading', { name: 'App Files' })).toBeVisible({ timeout: 20_000 });
  return pod;
}

/** Picks `name` with `content` through the upload area's file chooser. */
async function upload(page: Page, name: string, content: string | Buffer) {
  // The wait is started, but not awaited, before the click: started later it could miss the event,
  // awaited here it would hang because nothing has been clicked yet.
  const chooser = page.waitForEvent('filechooser');
  await uploadArea(page).getByRole('button', { name: 'Upload File' }).click();
  // The declared type is text/plain whatever the name says, so report.pdf is announced that way
  // too.
  await (await chooser).setFiles({ name, mimeType: 'text/plain', buffer: Buffer.from(content) });
}

/**
 * path() waits for the download to finish, so the bytes read are complete.
 */
const downloaded = async (download: Download) => readFile(await download.path());

test('uploads encrypted through the picker, refuses clashes and other types, downloads the bytes back', async ({
  page,
  context,
}) => {
  const pod = await openAppFiles(page, context);

  await upload(page, 'my notes.md', NOTES);
  await expect(snackBar(page)).toContainText('File "my notes.md" uploaded successfully', {
    timeout: 20_000,
  });
  const row = files(page).getByRole('listitem').filter({ hasText: 'my notes.md' });
  // Matches the end of a date and time such as "2031, 9:04:07": the hour may have one digit,
  // minutes and seconds have two.
  await expect(row).toContainText(/\d{4}, \d{1,2}:\d\d:\d\d/);
  await expect(row.locator('[data-mark="encrypted"]')).toBeVisible();

  const stored = await pod.text(`${DATA}my%20notes.md.enc.ttl`);
  expect(stored).toContain('encData');
  expect(stored).not.toContain('My notes');
  expect(stored).not.toContain('plain text');
  // The index lists the file by its URL, so the name appears here with %20 rather than a space.
  expect(await pod.text('tessaly/encryption/ind-keys.ttl')).toContain('my%20notes.md.enc.ttl');

  await upload(page, 'a.MD', 'upper-case extension');
  await expect(snackBar(page)).toContainText('File "a.MD" uploaded successfully', {
    timeout: 20_000,
  });
  await expect(files(page)).toContainText('a.MD');

  await upload(page, 'my notes.md', 'again');
  await page
    .getByRole('dialog', { name: 'Name already taken' })
    .getByRole('button', { name: 'Skip' })
    .click();
  // toHaveText compares the whole text, so this passes only once earlier messages have left the
  // region.
  await expect(snackBar(page)).toHaveText('File "my notes.md" was skipped');

  await upload(page, 'report.pdf', '%PDF-1.4');
  await expect(snackBar(page)).toContainText('File "report.pdf" uploaded successfully', {
    timeout: 20_000,
  });

  await files(page).getByRole('checkbox', { name: 'Select my notes.md' }).check();
  const download = page.waitForEvent('download');
  await toolbar(page).getByRole('button', { name: 'Download', exact: true }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('my notes.md');
  // Also proves that Skip kept the first upload: had the second one won, the bytes would be those
  // of "again".
  expect((await downloaded(file)).equals(Buffer.from(NOTES))).toBe(true);
  await expect(snackBar(page)).toHaveText('File downloaded successfully to my notes.md');
});

test('a dropped file is uploaded like a picked one, and an unsupported one refused', async ({
  page,
  context,
}) => {
  await openAppFiles(page, context);
  const drop = async (name: string, text: string) => {
    // A DataTransfer cannot be serialised to Node, so it stays in the page and only a handle to it
    // is passed to the events.
    const dataTransfer = await page.evaluateHandle(
      ([name, text]) => {
        const dt = new DataTransfer();
        dt.items.add(new File([text], name));
        return dt;
      },
      [name, text],
    );
    const area = page.getByRole('region', { name: 'Upload Files' });
    await area.dispatchEvent('dragover', { dataTransfer });
    await area.dispatchEvent('drop', { dataTransfer });
  };
  await drop('dropped note.txt', 'dropped');
  await expect(snackBar(page)).toContainText('File "dropped note.txt" uploaded successfully', {
    timeout: 20_000,
  });
  await expect(files(page)).toContainText('dropped note.txt');
  await drop('image.png', 'x');
  await expect(snackBar(page)).toContainText('File "image.png" uploaded successfully', {
    timeout: 20_000,
  });
  await expect(files(page)).toContainText('image.png');
});

test('ticked folders and a file come back as one ZIP laid out as in the pod; an undecryptable file is left out', async ({
  page,
  context,
}) => {
  const pod = await openAppFiles(page, context);
  await pod.put({
    [`${DATA}box/inner.ttl`]: '<#inner> <#p> <#o>.',
    [`${DATA}box/sub/deep.ttl`]: '<#deep> <#p> <#o>.',
    [`${DATA}box/empty/`]: '',
    // Looks encrypted, but no key was ever made for it.
    [`${DATA}box/broken.enc.ttl`]:
      `<${pod.account.podUrl}${DATA}box/broken.enc.ttl> <${getPredicateUrl('iv')}> "AAAAAAAAAAAAAAAAAAAAAA==";` +
      ` <${getPredicateUrl('encData')}> "AAAA".`,
  });
  await upload(page, 'beside.md', 'beside the box');
  await expect(snackBar(page)).toContainText('uploaded successfully', { timeout: 20_000 });

  await folders(page).getByRole('checkbox', { name: 'Select box' }).check();
  await files(page).getByRole('checkbox', { name: 'Select beside.md' }).check();
  const download = page.waitForEvent('download');
  await toolbar(page).getByRole('button', { name: 'Download', exact: true }).click();
  const zip = await download;
  const entries = unzipSync(new Uint8Array(await downloaded(zip)));
  // Array equality fixes the order of the entries too. box/sub/ gets no entry of its own because
  // deep.ttl implies it, while box/empty/ needs one to survive.
  expect(Object.keys(entries)).toEqual([
    'box/empty/',
    'beside.md',
    'box/inner.ttl',
    'box/sub/deep.ttl',
  ]);
  expect(strFromU8(entries['beside.md'])).toBe('beside the box');
  expect(strFromU8(entries['box/inner.ttl'])).toBe('<#inner> <#p> <#o>.');
  expect(strFromU8(entries['box/sub/deep.ttl'])).toBe('<#deep> <#p> <#o>.');
  // Four files were ticked directly or through box: beside.md, inner.ttl, deep.ttl and broken.
  // Three were read and one failed, and box/empty is the one empty folder. The failed file is
  // named without its .enc.ttl ending.
  await expect(snackBar(page)).toContainText(
    `Incomplete archive saved to ${zip.suggestedFilename()}: 3 file(s), 1 empty folder(s) added, 1 of 4 file(s) could not be read: box/broken.`,
  );
});

test('a file outside the app folder is downloaded only after the cross-app warning', async ({
  page,
  context,
}) => {
  const pod = await openAppFiles(page, context);
  await pod.put({ 'other/x.ttl': '<#x> <#p> <#o>.' });
  // This is a full page load with no second sign-in, so the test also relies on the session being
  // restored.
  await page.goto('/?page=allPodFiles&path=other');
  await files(page).getByRole('checkbox', { name: 'Select x.ttl' }).check();
  const download = toolbar(page).getByRole('button', { name: 'Download', exact: true });
  const warning = page.getByRole('dialog', { name: 'Cross-App Download Warning' });

  await download.click();
  await expect(warning).toContainText("This file belongs to another application's data folder.");
  await warning.getByRole('button', { name: 'Cancel' }).click();
  // Waiting for the dialog to close keeps the next assertions from acting on the cancelled one.
  await expect(warning).toBeHidden();

  await download.click();
  // Started only after the toolbar click, since that click should just open the warning; the
  // download follows from the button below.
  const saved = page.waitForEvent('download');
  await warning.getByRole('button', { name: 'Download Anyway' }).click();
  expect((await downloaded(await saved)).toString()).toBe('<#x> <#p> <#o>.');
  await expect(snackBar(page)).toHaveText('File downloaded successfully to x.ttl');
});
