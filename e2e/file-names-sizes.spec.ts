/**
 * Names and sizes as the person knows them, in the built app against the run's real Solid
 * server: an encrypted file lists with the size of the file inside (not of its stored document)
 * at a laptop's width and a phone's, the list sorts by size both ways, and a name with spaces,
 * accents, brackets and other scripts is kept through upload, rename, move, download and ZIP.
 */
import { mkdir, readFile } from 'node:fs/promises';
import { strFromU8, unzipSync } from 'fflate';
import { expect, test, type Download, type Page } from './support/test';
import { DpopKeyPair } from '../src/auth/dpop/dpopKeyPair';
import { dpopProofForRequest } from '../src/auth/dpop/dpopProof';
import { clientCredentialsToken } from '../src/auth/testing/clientCredentialsToken';
import { openAppFilesWithKey, podWithKeys } from './support/pods';

/**
 * The `!` only quiets the type checker: with the variable unset, `baseUrl` is undefined and
 * nothing fails until a request needs it.
 */
const server = { baseUrl: process.env.SOLID_SERVER_URL! };
const SECURITY_KEY = 'names and sizes key';
/**
 * Relative to the pod, with no leading slash and with a trailing one, because it is joined
 * directly between `account.podUrl` and a stored file name.
 */
const DATA = 'tessaly/data/';
const SHOTS = '/tmp/tessaly-sizes-shots';

const files = (page: Page) => page.getByRole('region', { name: 'Files', exact: true });
const folders = (page: Page) => page.getByRole('region', { name: 'Folders', exact: true });
const toolbar = (page: Page) => page.getByRole('toolbar', { name: 'File browser toolbar' });
const snackBar = (page: Page) => page.getByRole('region', { name: 'Messages' });
/**
 * `hasText` matches any part of the row's text, so a name passed here must not occur inside
 * another listed row: an assertion on two matches fails.
 */
const row = (page: Page, name: string) =>
  files(page).getByRole('listitem').filter({ hasText: name });
/** The files' names as listed, without their extensions. */
const fileOrder = async (page: Page) =>
  (await files(page).getByRole('listitem').allTextContents()).map((t) => t.split('.')[0]);

/** Drops files built in the page (name to text, or to a number of bytes) on the upload area. */
async function drop(page: Page, dropped: Record<string, string | number>) {
  // The files are built inside the browser because a DataTransfer cannot be passed from Node. Only
  // the name and content pairs cross over, and the handle keeps the object alive in the page for
  // the events below.
  const dataTransfer = await page.evaluateHandle((entries) => {
    const dt = new DataTransfer();
    for (const [name, content] of entries) {
      // A number gives exactly that many bytes in a repeating pattern, not zeros: index 0 gives 3,
      // index 1 gives 10, index 36 gives 255 and index 37 wraps to 6.
      const body =
        typeof content === 'number'
          ? new Uint8Array(content).map((_, i) => (i * 7 + 3) % 256)
          : content;
      dt.items.add(new File([body], name));
    }
    return dt;
  }, Object.entries(dropped));
  const area = page.getByTestId('folder-drop-zone');
  // Both events carry the same handle, in the order a real drag would send them.
  await area.dispatchEvent('dragover', { dataTransfer });
  await area.dispatchEvent('drop', { dataTransfer });
}

async function sortBy(page: Page, label: string) {
  await page.getByRole('button', { name: 'Sort options' }).click();
  await page.getByRole('menuitem', { name: label }).click();
  // `fileOrder` reads the list once, without retrying, so callers rely on this wait for the menu
  // to close before they compare the order.
  await expect(page.getByRole('menu')).toHaveCount(0);
}

async function shoot(page: Page, name: string) {
  await mkdir(SHOTS, { recursive: true });
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    // The theme fades from one scheme to the other: the picture shows where it ends.
    await page.screenshot({ path: `${SHOTS}/${name}-${colorScheme}.png`, animations: 'disabled' });
  }
  // Back to light, so that the steps after a picture do not run in the dark scheme the loop ends
  // on.
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * `path()` waits for the download to finish and rejects if it failed, so the file is complete when
 * it is read.
 */
const downloaded = async (download: Download) => readFile(await download.path());

test('encrypted files list with their own sizes at both widths, and sort by size both ways', async ({
  page,
  context,
}) => {
  const account = await podWithKeys('sizes', SECURITY_KEY);
  await openAppFilesWithKey(page, context, account, SECURITY_KEY);
  await page.setViewportSize({ width: 1366, height: 768 });
  // The sizes cover three units: 10 × 1024 × 1024 bytes lists as 10 MB, the text is 40 bytes long,
  // and 33,485 / 1024 is about 32.7, which rounds to 33 KB.
  await drop(page, {
    'clip.mp4': 10 * 1024 * 1024,
    'readme.txt': 'forty bytes of text, exactly forty bytes',
    'photo.jpg': 33_485,
  });
  await expect(snackBar(page)).toHaveText('3 files uploaded.', { timeout: 60_000 });

  await expect(row(page, 'clip.mp4')).toContainText('10 MB');
  await expect(row(page, 'readme.txt')).toContainText('40 B');
  await expect(row(page, 'photo.jpg')).toContainText('33 KB');

  await sortBy(page, 'Size (Largest first)');
  expect(await fileOrder(page)).toEqual(['clip', 'photo', 'readme']);
  // The button's name says what the next click does, not how the list stands. After this click the
  // smallest file comes first and the name offers largest first, while `aria-pressed` marks size
  // as the sort in use.
  await files(page).getByRole('button', { name: 'Sort by Size (Smallest first)' }).click();
  expect(await fileOrder(page)).toEqual(['readme', 'photo', 'clip']);
  await expect(
    files(page).getByRole('button', { name: 'Sort by Size (Largest first)' }),
  ).toHaveAttribute('aria-pressed', 'true');
  await shoot(page, 'desktop-1366');

  await page.setViewportSize({ width: 390, height: 844 });
  // At this width size and date share one line. The pattern wants a four-digit year, a comma and a
  // time, such as "2026, 9:05", and leaves the day and month free.
  await expect(row(page, 'readme.txt')).toContainText(/40 B · Modified: .*\d{4}, \d{1,2}:\d\d/);
  await expect(row(page, 'clip.mp4')).toContainText(/10 MB · Modified: /);
  // The list still stands smallest first from the wide layout, so this sort has to turn it round
  // for the next check to hold.
  await sortBy(page, 'Size (Largest first)');
  expect(await fileOrder(page)).toEqual(['clip', 'photo', 'readme']);
  await row(page, 'readme.txt').scrollIntoViewIfNeeded();
  await shoot(page, 'phone-390');
});

test('a name with spaces, accents, brackets and other scripts is kept through rename, move, download and ZIP', async ({
  page,
  context,
}) => {
  const account = await podWithKeys('names', SECURITY_KEY);
  DpopKeyPair.clear();
  const keys = await DpopKeyPair.getInstance();
  // A DPoP token is bound to the key pair it was requested with, so the proofs in `podText` must
  // be signed with these same `keys` or the server refuses them.
  const token = await clientCredentialsToken(server, account, keys);
  const podText = async (path: string) => {
    const url = account.podUrl + path;
    // Each request needs its own proof, since a proof names one method and one URL. The status is
    // not checked: an error answer comes back as text and then fails the caller's `toContain`.
    const dpop = await dpopProofForRequest(token, url, 'GET', keys);
    return (await fetch(url, { headers: { authorization: `DPoP ${token}`, dpop } })).text();
  };
  await openAppFilesWithKey(page, context, account, SECURITY_KEY);

  const given = 'Café [draft] (v2) 旅.txt';
  const renamed = 'Ünïcode notes [final] (v3) 旅行.txt';
  const folder = 'Trips 2026 (旅)';
  await drop(page, { [given]: 'kept as given' });
  await expect(snackBar(page)).toHaveText(`File "${given}" uploaded successfully`, {
    timeout: 20_000,
  });
  await expect(row(page, given)).toBeVisible();
  // The stored name is percent-encoded, then suffixed: the space becomes %20, é becomes %C3%A9, [
  // becomes %5B and 旅 becomes %E6%97%85, while the round brackets stay as they are.
  const stored = `${encodeURIComponent(given)}.enc.ttl`;
  expect(await podText(DATA)).toContain(`<${stored}>`);
  // The folder's listing gives the file as a relative IRI, the key document as a quoted path from
  // the pod's root. Both must spell the encoded name alike.
  expect(await podText('tessaly/encryption/ind-keys.ttl')).toContain(`"${DATA}${stored}"`);

  // Names no path segment can hold are refused with the reason, nothing changed silently.
  await files(page)
    .getByRole('checkbox', { name: `Select ${given}` })
    .check();
  await toolbar(page).getByRole('button', { name: 'Rename' }).click();
  const rename = page.getByRole('dialog', { name: 'Rename' });
  const field = rename.getByRole('textbox', { name: 'New name' });
  await expect(field).toHaveValue(given);
  await field.fill('what?.txt');
  await field.press('Enter');
  await expect(rename).toContainText('A name cannot contain " * : < > ? or |.');
  // The refused name left the dialog open, so the same field takes the second try.
  await field.fill(renamed);
  await field.press('Enter');
  await expect(snackBar(page)).toHaveText(`Renamed to "${renamed}".`, { timeout: 20_000 });
  await expect(row(page, renamed)).toBeVisible();

  await toolbar(page).getByRole('button', { name: 'New Folder' }).click();
  await page.getByRole('textbox', { name: 'Folder name' }).fill(folder);
  await page.getByRole('button', { name: 'Create' }).click();
  await expect(snackBar(page)).toHaveText(`Folder "${folder}" created successfully.`, {
    timeout: 20_000,
  });
  await files(page)
    .getByRole('checkbox', { name: `Select ${renamed}` })
    .check();
  await toolbar(page).getByRole('button', { name: 'Move to' }).click();
  const chooser = page.getByRole('dialog', { name: 'Move to…' });
  await chooser.getByRole('button', { name: folder }).click();
  // Only the end of the button's name is matched, which leaves its leading words open.
  await chooser.getByRole('button', { name: / here$/ }).click();
  await expect(snackBar(page)).toHaveText('1 item(s) moved.', { timeout: 20_000 });

  await folders(page).getByRole('button', { name: folder }).dblclick();
  await files(page)
    .getByRole('checkbox', { name: `Select ${renamed}` })
    .check();
  // The wait starts before the click and is not awaited yet, otherwise a quick download could fire
  // before anyone listens.
  const single = page.waitForEvent('download');
  await toolbar(page).getByRole('button', { name: 'Download', exact: true }).click();
  const file = await single;
  expect(file.suggestedFilename()).toBe(renamed);
  expect((await downloaded(file)).toString()).toBe('kept as given');

  await toolbar(page).getByRole('button', { name: 'Up', exact: true }).click();
  await folders(page)
    .getByRole('checkbox', { name: `Select ${folder}` })
    .check();
  const archive = page.waitForEvent('download');
  await toolbar(page).getByRole('button', { name: 'Download', exact: true }).click();
  const entries = unzipSync(new Uint8Array(await downloaded(await archive)));
  // Comparing the full key list also shows that the archive holds no separate folder entry and no
  // name with the stored suffix.
  expect(Object.keys(entries)).toEqual([`${folder}/${renamed}`]);
  expect(strFromU8(entries[`${folder}/${renamed}`])).toBe('kept as given');
});
