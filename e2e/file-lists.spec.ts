/**
 * The file lists against the run's real Solid server: every file shown and counted whatever
 * wrote it, by its readable name with size and lock mark; pictures and large binaries round-trip
 * byte for byte alone and in ZIPs; the lists worked from the keyboard alone.
 *
 * Every page has `showSaveFilePicker` removed, so saves go through ordinary downloads, which
 * Playwright catches.
 */
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { unzipSync } from 'fflate';
import { expect, test, type BrowserContext, type Page } from './support/test';
import { putAsOwner } from './support/owner-put';
import { quartersPng } from './support/png';
import { podWithKeys, signInWithKey } from './support/pods';
import type { TestAccount } from '../test/support/accounts';

const SECURITY_KEY = 'file lists key';
/**
 * Ends in a slash so that names can be appended as they are; a key that itself ends in a slash,
 * like the `bin/` one below, stands for a folder.
 */
const DATA = 'tessaly/data/';

const files = (page: Page) => page.getByRole('region', { name: 'Files', exact: true });
const folders = (page: Page) => page.getByRole('region', { name: 'Folders', exact: true });
const toolbar = (page: Page) => page.getByRole('toolbar', { name: 'File browser toolbar' });
const uploadArea = (page: Page) => page.getByRole('region', { name: 'Upload Files' });
const snackBar = (page: Page) => page.getByRole('region', { name: 'Messages' });
const heading = (page: Page) => page.getByTestId('folder-title');
/**
 * The whole list item, found through the button that carries the exact name, so that checks can
 * also read the size and the lock mark beside it.
 */
const fileRow = (page: Page, name: string) =>
  files(page)
    .getByRole('listitem')
    .filter({ has: page.getByRole('button', { name, exact: true }) });

async function openAppFiles(page: Page, context: BrowserContext, account: TestAccount) {
  // Must come before `goto`: an init script runs only in documents loaded after it is added, ahead
  // of their own scripts. Set on the context, it also holds for later page loads and for other
  // pages in it.
  await context.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  await page.setViewportSize({ width: 1366, height: 900 });
  await page.goto('/');
  await signInWithKey(page, context, account, SECURITY_KEY);
  await expect(page.getByRole('heading', { name: 'App Files' })).toBeVisible({ timeout: 20_000 });
}

/** Ticks only the named items (files by their readable names) and saves what Download gives. */
async function downloadTicked(page: Page, items: { files?: string[]; folders?: string[] }) {
  // The locator is evaluated anew on each use, so it shrinks as boxes are unticked and `first()`
  // is the next one still ticked; stepping through by index would skip boxes. It sees only rows
  // present in the page, which suits the short folders used here.
  const ticked = page.getByRole('listitem').getByRole('checkbox', { checked: true });
  while ((await ticked.count()) > 0) await ticked.first().uncheck();
  for (const name of items.folders ?? []) {
    await folders(page)
      .getByRole('checkbox', { name: `Select ${name}`, exact: true })
      .check();
  }
  for (const name of items.files ?? []) {
    await files(page)
      .getByRole('checkbox', { name: `Select ${name}`, exact: true })
      .check();
  }
  // The wait starts before the click and is awaited after it, so a download that begins at once is
  // not missed.
  const download = page.waitForEvent('download');
  await toolbar(page).getByRole('button', { name: 'Download', exact: true }).click();
  const file = await download;
  // `path()` resolves once the download has finished, so the bytes read are the complete file.
  return { name: file.suggestedFilename(), bytes: await readFile((await file.path())!) };
}

/**
 * Maps each entry's path in the archive to its content. `unzipSync` gives plain `Uint8Array`
 * values; wrapping them in `Buffer` provides the `equals` that the tests compare with.
 */
const unzip = (bytes: Buffer) =>
  Object.fromEntries(
    Object.entries(unzipSync(new Uint8Array(bytes))).map(([k, v]) => [k, Buffer.from(v)]),
  );

test('plain files another client wrote are listed and counted with their sizes, and download as stored', async ({
  page,
  context,
}) => {
  const account = await podWithKeys('plainlist', SECURITY_KEY);
  const photo = quartersPng(24, 16);
  // The bodies are plain ASCII, so characters equal bytes: "plain words" and its newline make the
  // 12 B expected below, and the JSON text makes 16 B.
  const plain = {
    'photo.png': { body: photo, contentType: 'image/png' },
    'notes.txt': { body: 'plain words\n', contentType: 'text/plain' },
    'data.json': { body: '{"a": [1, 2, 3]}', contentType: 'application/json' },
  };
  // Puts each name under the folder, so `notes.txt` becomes `tessaly/data/inbox/notes.txt`. The
  // folder gets no request of its own here.
  await putAsOwner(
    account,
    Object.fromEntries(Object.entries(plain).map(([name, f]) => [`${DATA}inbox/${name}`, f])),
  );
  await openAppFiles(page, context, account);

  await expect(folders(page).getByRole('listitem').filter({ hasText: 'inbox' })).toContainText(
    '3 items',
  );
  await folders(page).getByRole('button', { name: 'inbox', exact: true }).dblclick();
  await expect(page.getByText('3 items (0 directories and 3 files)')).toBeVisible({
    timeout: 20_000,
  });
  await expect(fileRow(page, 'photo.png')).toContainText(`${photo.length} B`);
  await expect(fileRow(page, 'notes.txt')).toContainText('12 B');
  await expect(fileRow(page, 'data.json')).toContainText('16 B');
  await expect(files(page).locator('[data-mark="encrypted"]')).toHaveCount(0);

  // `Buffer.from` takes both kinds of body, the picture's buffer and the strings, which it encodes
  // as UTF-8. A single ticked file must arrive under its own name and not inside a ZIP.
  for (const [name, { body }] of Object.entries(plain)) {
    const saved = await downloadTicked(page, { files: [name] });
    expect(saved.name).toBe(name);
    expect(saved.bytes.equals(Buffer.from(body)), name).toBe(true);
  }

  // A folder is ticked in its parent's list, so the test leaves `inbox` first.
  await toolbar(page).getByRole('button', { name: 'Up', exact: true }).click();
  const zip = await downloadTicked(page, { folders: ['inbox'] });
  const entries = unzip(zip.bytes);
  // Sorted, because the order of entries in the archive does not matter. The exact list also rules
  // out a separate entry for the folder itself.
  expect(Object.keys(entries).sort()).toEqual([
    'inbox/data.json',
    'inbox/notes.txt',
    'inbox/photo.png',
  ]);
  for (const [name, { body }] of Object.entries(plain)) {
    expect(entries[`inbox/${name}`].equals(Buffer.from(body)), name).toBe(true);
  }
});

test('an encrypted picture and a 5 MB binary download byte for byte alone, together and in a ticked folder', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  const account = await podWithKeys('binlist', SECURITY_KEY);
  await putAsOwner(account, { [`${DATA}bin/`]: { body: '', contentType: 'text/turtle' } });
  await openAppFiles(page, context, account);
  await folders(page).getByRole('button', { name: 'bin', exact: true }).dblclick();
  // Uploads go to the folder that is open, so the title has to change before the first one starts.
  await expect(heading(page)).toHaveText('Bin', { timeout: 20_000 });

  const picture = quartersPng(64, 48);
  // Random bytes are practically never valid UTF-8, so any step that treated the content as text
  // would change them and fail the comparison.
  const blob = randomBytes(5 * 1024 * 1024);
  for (const [name, buffer] of [
    ['photo.png', picture],
    ['blob.bin', blob],
  ] as const) {
    // Listening before the click, as with downloads, so the chooser's event cannot slip by.
    const chooser = page.waitForEvent('filechooser');
    await uploadArea(page).getByRole('button', { name: 'Upload File' }).click();
    await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer });
    // The message names the file, so the second pass cannot be satisfied by the first upload's
    // message.
    await expect(snackBar(page)).toContainText(`File "${name}" uploaded successfully`, {
      timeout: 60_000,
    });
  }
  for (const name of ['photo.png', 'blob.bin']) {
    await expect(fileRow(page, name).locator('[data-mark="encrypted"]')).toBeVisible();
    await expect(
      files(page).getByRole('button', { name, exact: true }),
    ).toHaveAccessibleDescription(/Encrypted/);
  }
  // The size is that of the stored document: the encrypted Base64 text, larger than the file.
  await expect(fileRow(page, 'blob.bin')).toContainText(/\d(\.\d)? MB/);

  // The two downloads run one after the other, as they must: both work the same tick boxes, and
  // each takes the next download event as its own.
  const alone = {
    'photo.png': await downloadTicked(page, { files: ['photo.png'] }),
    'blob.bin': await downloadTicked(page, { files: ['blob.bin'] }),
  };
  expect(alone['photo.png'].bytes.equals(picture)).toBe(true);
  expect(alone['blob.bin'].bytes.equals(blob)).toBe(true);

  // Two ticked files come as one ZIP with bare names at its root, while a ticked folder below puts
  // its name in front, as in `bin/blob.bin`.
  const together = unzip((await downloadTicked(page, { files: ['photo.png', 'blob.bin'] })).bytes);
  expect(together['photo.png'].equals(picture)).toBe(true);
  expect(together['blob.bin'].equals(blob)).toBe(true);

  await toolbar(page).getByRole('button', { name: 'Up', exact: true }).click();
  const inFolder = unzip((await downloadTicked(page, { folders: ['bin'] })).bytes);
  expect(Object.keys(inFolder).sort()).toEqual(['bin/blob.bin', 'bin/photo.png']);
  expect(inFolder['bin/photo.png'].equals(picture)).toBe(true);
  expect(inFolder['bin/blob.bin'].equals(blob)).toBe(true);
  await expect(snackBar(page)).toContainText('Downloaded 2 file(s)');
});

test('the lists work from the keyboard alone: one Tab stop each, arrows, Space ticks, Delete asks', async ({
  page,
  context,
}) => {
  const account = await podWithKeys('keylist', SECURITY_KEY);
  const text = (body: string) => ({ body, contentType: 'text/plain' });
  await putAsOwner(account, {
    [`${DATA}docs/first.txt`]: text('one'),
    [`${DATA}docs/second.txt`]: text('two'),
    [`${DATA}docs/third.txt`]: text('three'),
  });
  await openAppFiles(page, context, account);
  await expect(folders(page).getByRole('button', { name: 'docs', exact: true })).toBeVisible();

  const focusedLabel = () =>
    page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
  /** Presses Tab until the focus is on `label`, counting the presses. */
  const tabTo = async (label: string) => {
    // Starts from wherever the focus is now, and the limit turns a label that Tab cannot reach
    // into a clear error instead of an endless loop.
    for (let presses = 1; presses <= 40; presses++) {
      await page.keyboard.press('Tab');
      if ((await focusedLabel()) === label) return presses;
    }
    throw new Error(`Tab never reached ${label}`);
  };

  await tabTo('docs');
  await page.keyboard.press('Enter');
  await expect(page.getByText('3 items (0 directories and 3 files)')).toBeVisible({
    timeout: 20_000,
  });
  // Opening a folder moves the focus to its title, and the next `tabTo` counts on starting there.
  await expect(heading(page)).toBeFocused();

  // From the heading, the file list is reached in a few presses and left in one: its rows
  // are a single stop.
  await tabTo('first.txt');
  // The focus goes from first to second with the arrow, to third with End and back to second with
  // ArrowUp, so Space must tick `second.txt`.
  await page.keyboard.press('ArrowDown');
  await expect(files(page).getByRole('button', { name: 'second.txt', exact: true })).toBeFocused();
  await page.keyboard.press('End');
  await expect(files(page).getByRole('button', { name: 'third.txt', exact: true })).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Space');
  await expect(files(page).getByRole('checkbox', { name: 'Select second.txt' })).toBeChecked();
  await expect(page.getByText('1 selected', { exact: true })).toBeVisible();
  await page.keyboard.press('Tab');
  // `closest` gives null only when the focused element lies outside the Files section, so one Tab
  // must have left the list.
  expect(
    await page.evaluate(() => document.activeElement?.closest('section[aria-label="Files"]')),
  ).toBeNull();
  await page.keyboard.press('Shift+Tab');
  // Coming back lands on the row that was left, not on the first one.
  await expect(files(page).getByRole('button', { name: 'second.txt', exact: true })).toBeFocused();

  await page.keyboard.press('Delete');
  const confirm = page.getByRole('dialog', { name: 'Confirm Delete' });
  await expect(confirm).toContainText('Are you sure you want to delete "second.txt"?');
  // Cancelled by key press to stay with the keyboard, and nothing is deleted.
  await confirm.getByRole('button', { name: 'Cancel' }).press('Enter');
  await expect(confirm).toBeHidden();

  // A right click opens the row's menu, which names the file in full.
  await files(page).getByRole('button', { name: 'third.txt', exact: true }).click({
    button: 'right',
  });
  const menu = page.getByRole('menu', { name: 'third.txt' });
  // An array makes `toHaveText` check the number of entries and their order as well as their
  // words.
  await expect(menu.getByRole('menuitem')).toHaveText([
    'Open',
    'Download',
    'Print',
    'Share',
    'Get link',
    'Rename',
    'Move to',
    'Copy to',
    'Delete',
  ]);
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
});
