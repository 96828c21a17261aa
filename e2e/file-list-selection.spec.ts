/**
 * Selecting and opening in the file lists as in a file manager, against the run's real Solid
 * server: a click selects and a double-click opens, a tap opens and a long press selects, files
 * and folders dropped anywhere on the folder view are uploaded, and the keyboard reaches the
 * lists through a toolbar that is one Tab stop. The delete question names items as listed.
 *
 * Screenshots go to /tmp/file-list-selection-*.png.
 */
import { mkdtemp, mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from './support/test';
import { openAppFilesWithKey, podWithKeys } from './support/pods';
import { PodWriter } from './support/podWriter';

const SECURITY_KEY = 'selection key';
const DATA = 'tessaly/data/';

const files = (page: Page) => page.getByRole('region', { name: 'Files', exact: true });
const folders = (page: Page) => page.getByRole('region', { name: 'Folders', exact: true });
const toolbar = (page: Page) => page.getByRole('toolbar', { name: 'File browser toolbar' });
const heading = (page: Page) => page.getByTestId('folder-title');
const snackBar = (page: Page) => page.getByRole('region', { name: 'Messages' });
const fileRow = (page: Page, name: string) =>
  files(page).getByRole('button', { name, exact: true });
const folderRow = (page: Page, name: string) =>
  folders(page).getByRole('button', { name, exact: true });
const selected = (page: Page) => page.getByText(/^\d+ selected$/);
const preview = (page: Page) =>
  page.getByRole('dialog').filter({ has: page.locator('#preview-title') });
const confirmDelete = (page: Page) => page.getByRole('dialog', { name: 'Confirm Delete' });

const isFocused = (target: Locator) =>
  target.evaluate((el) => el === document.activeElement).catch(() => false);

/**
 * Presses Tab from the top of the page until `target` has the focus: the presses it took, and
 * how many of them landed in `within`.
 */
async function tabStopsTo(page: Page, target: Locator, within: Locator) {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  let inside = 0;
  for (let stops = 1; stops <= 60; stops++) {
    await page.keyboard.press('Tab');
    if (await isFocused(target)) return { stops, inside };
    if (await within.evaluate((el) => el.contains(document.activeElement))) inside++;
  }
  throw new Error(`${target} not reached with Tab`);
}

async function screenshots(page: Page, name: string, sizes: [number, number][]) {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    for (const [width, height] of sizes) {
      await page.setViewportSize({ width, height });
      await page.screenshot({
        path: `/tmp/file-list-selection-${name}-${width}-${scheme}.png`,
        animations: 'disabled',
      });
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

test('a click selects, Ctrl and Shift add and extend, and only a double-click or Enter opens', async ({
  page,
  context,
}) => {
  const account = await podWithKeys('click', SECURITY_KEY);
  const pod = await PodWriter.forAccount(account);
  // Inside "trip" the first row is a file, where the pointer rests after a double-click on it.
  await pod.put(
    `${DATA}trip/a.ttl`,
    `${DATA}trip/b.ttl`,
    `${DATA}trip/c.ttl`,
    `${DATA}trip/d.ttl`,
    `${DATA}zoo/`,
  );
  await openAppFilesWithKey(page, context, account, SECURITY_KEY);

  // The folder was read ahead, so it shows at once: the second click of the double-click
  // would land on its first file, and must open nothing there.
  await expect(folderRow(page, 'trip')).toBeVisible({ timeout: 20_000 });
  await expect(folders(page).getByRole('listitem').filter({ hasText: 'trip' })).toContainText(
    '4 items',
  );
  await folderRow(page, 'trip').dblclick();
  await expect(heading(page)).toHaveText('Trip');
  await expect(fileRow(page, 'a.ttl')).toBeVisible({ timeout: 20_000 });
  await expect(preview(page)).toHaveCount(0);
  await expect(selected(page)).toHaveCount(0);

  await fileRow(page, 'a.ttl').click();
  await expect(selected(page)).toHaveText('1 selected');
  await expect(preview(page)).toHaveCount(0);
  await fileRow(page, 'c.ttl').click({ modifiers: ['Shift'] });
  await expect(selected(page)).toHaveText('3 selected');
  await fileRow(page, 'b.ttl').click({ modifiers: ['ControlOrMeta'] });
  await expect(selected(page)).toHaveText('2 selected');
  await fileRow(page, 'd.ttl').click({ modifiers: ['ControlOrMeta'] });
  await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(3);
  await fileRow(page, 'b.ttl').click();
  await expect(selected(page)).toHaveText('1 selected');
  await screenshots(page, 'selected', [
    [1366, 768],
    [390, 844],
  ]);
  await page.setViewportSize({ width: 1366, height: 768 });

  await fileRow(page, 'b.ttl').dblclick();
  await expect(preview(page)).toHaveCount(1, { timeout: 20_000 });
  await expect(preview(page).locator('#preview-title')).toHaveText('b.ttl');
  await page.keyboard.press('Escape');
  await expect(preview(page)).toHaveCount(0);

  await toolbar(page).getByRole('button', { name: 'Up', exact: true }).click();
  await folderRow(page, 'zoo').focus();
  await page.keyboard.press('Enter');
  await expect(heading(page)).toHaveText('Zoo');
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });
  /** Longer than the browser counts two taps as one double tap. */
  const DOUBLE_TAP_GAP_MS = 600;

  /** A touch that rests on `target` until it is selected. */
  async function longPress(page: Page, target: Locator, expected: string) {
    await expect(target).toBeVisible();
    const box = (await target.boundingBox())!;
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await expect(selected(page)).toHaveText(expected);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  test('a tap opens, a long press starts a selection and later taps add to it', async ({
    page,
    context,
  }) => {
    const account = await podWithKeys('touch', SECURITY_KEY);
    const pod = await PodWriter.forAccount(account);
    await pod.put(`${DATA}trip/a.ttl`, `${DATA}trip/b.ttl`, `${DATA}trip/c.ttl`);
    await openAppFilesWithKey(page, context, account, SECURITY_KEY);
    await page.setViewportSize({ width: 390, height: 844 });

    // A double tap on the folder opens it, and its second tap opens nothing there. The phone's
    // layout is drawn anew after the resize: the row is waited for before it is measured.
    await expect(folderRow(page, 'trip')).toBeVisible({ timeout: 20_000 });
    const box = (await folderRow(page, 'trip').boundingBox())!;
    await page.touchscreen.tap(box.x + 40, box.y + box.height / 2);
    await page.touchscreen.tap(box.x + 40, box.y + box.height / 2);
    await expect(heading(page)).toHaveText('Trip');
    await expect(fileRow(page, 'a.ttl')).toBeVisible();
    await expect(preview(page)).toHaveCount(0);
    await expect(selected(page)).toHaveCount(0);

    // A tap of its own, not the second of a double tap.
    await page.waitForTimeout(DOUBLE_TAP_GAP_MS);
    await fileRow(page, 'a.ttl').tap();
    await expect(preview(page)).toHaveCount(1, { timeout: 20_000 });
    await page.keyboard.press('Escape');
    await expect(preview(page)).toHaveCount(0);

    await longPress(page, fileRow(page, 'b.ttl'), '1 selected');
    await expect(page.getByRole('menu')).toHaveCount(0);
    await fileRow(page, 'c.ttl').tap();
    await expect(selected(page)).toHaveText('2 selected');
    await fileRow(page, 'b.ttl').tap();
    await expect(selected(page)).toHaveText('1 selected');
    await expect(page.getByRole('checkbox', { name: 'Select c.ttl' })).toBeChecked();
    await fileRow(page, 'c.ttl').tap();
    await expect(selected(page)).toHaveCount(0);
    // Nothing ticked: a tap opens again.
    await fileRow(page, 'c.ttl').tap();
    await expect(preview(page).locator('#preview-title')).toHaveText('c.ttl', {
      timeout: 20_000,
    });
    await expect(preview(page)).toHaveCount(1);
  });
});

/** Drops `names` (small text files) on `target`, as a drag from the desktop would. */
async function dropFiles(page: Page, target: Locator, names: string[], screenshot?: string) {
  const data = await page.evaluateHandle((list) => {
    const transfer = new DataTransfer();
    for (const name of list) transfer.items.add(new File([`${name} text`], name));
    return transfer;
  }, names);
  await target.dispatchEvent('dragenter', { dataTransfer: data });
  await target.dispatchEvent('dragover', { dataTransfer: data });
  await expect(page.getByTestId('drop-target')).toContainText('Drop to upload into Home Folder');
  if (screenshot) {
    await screenshots(page, screenshot, [
      [1366, 768],
      [390, 844],
    ]);
  }
  await target.dispatchEvent('drop', { dataTransfer: data });
  await expect(page.getByTestId('drop-target')).toHaveCount(0);
}

test('files dropped on the list are uploaded, and a picked folder goes up whole', async ({
  page,
  context,
}) => {
  const account = await podWithKeys('drop', SECURITY_KEY);
  const pod = await PodWriter.forAccount(account);
  await pod.put(`${DATA}first.ttl`);
  await openAppFilesWithKey(page, context, account, SECURITY_KEY);
  await page.setViewportSize({ width: 1366, height: 768 });
  await expect(fileRow(page, 'first.ttl')).toBeVisible({ timeout: 20_000 });

  await dropFiles(page, files(page), ['mime_spec.pdf'], 'drop');
  await page.setViewportSize({ width: 1366, height: 768 });
  await expect(snackBar(page)).toContainText('File "mime_spec.pdf" uploaded successfully', {
    timeout: 20_000,
  });
  await expect(fileRow(page, 'mime_spec.pdf')).toBeVisible();
  expect(await pod.request(`${DATA}mime_spec.pdf.enc.ttl`, 'HEAD')).toBe(200);

  // A drop on the path bar lands too.
  await dropFiles(page, toolbar(page), ['second.txt', 'third.txt']);
  await expect(snackBar(page)).toContainText('2 files uploaded.', { timeout: 20_000 });
  await expect(fileRow(page, 'third.txt')).toBeVisible();
  // The next upload says the same: this message goes first, so that the next one is its own.
  await snackBar(page).getByRole('button', { name: 'Close' }).click();
  await expect(snackBar(page).getByText('files uploaded')).toHaveCount(0);

  const folder = await mkdtemp(join(tmpdir(), 'upload-folder-'));
  await mkdir(join(folder, 'album', 'inner'), { recursive: true });
  await writeFile(join(folder, 'album', 'one.txt'), 'one');
  await writeFile(join(folder, 'album', 'inner', 'two.txt'), 'two');
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('region', { name: 'Upload Files' })
    .getByRole('button', { name: 'Upload folder' })
    .click();
  await (await chooser).setFiles(join(folder, 'album'));
  await expect(snackBar(page)).toContainText('2 files uploaded.', { timeout: 20_000 });
  expect(await pod.request(`${DATA}album/inner/two.txt.enc.ttl`, 'HEAD')).toBe(200);
  await folderRow(page, 'album').dblclick();
  await expect(fileRow(page, 'one.txt')).toBeVisible({ timeout: 20_000 });
  await expect(folderRow(page, 'inner')).toBeVisible();
});

test('the keyboard: one Tab stop for the toolbar, Shift+arrows, Escape, Delete after a mouse tick', async ({
  page,
  context,
}) => {
  const account = await podWithKeys('keys', SECURITY_KEY);
  const pod = await PodWriter.forAccount(account);
  await pod.put(
    `${DATA}reports/`,
    `${DATA}a.ttl`,
    `${DATA}b.ttl`,
    `${DATA}c.ttl`,
    `${DATA}d.ttl`,
    `${DATA}mime_spec.pdf.enc.ttl`,
  );
  await openAppFilesWithKey(page, context, account, SECURITY_KEY);
  await page.setViewportSize({ width: 1366, height: 768 });
  const first = folderRow(page, 'reports');
  await expect(first).toBeVisible({ timeout: 20_000 });

  const bar = toolbar(page);
  const { stops, inside } = await tabStopsTo(page, first, bar);
  console.log(`Tab stops from the top of the page to the first folder: ${stops}`);
  expect(inside).toBe(1);

  // The toolbar is one stop: Tab enters it at its first action that can run, the arrows move
  // over the ones that can, and Tab leaves it.
  await expect(bar.locator('[tabindex="0"]')).toHaveAccessibleName('Home');
  await expect(bar).toHaveAttribute('aria-description', /Tick a file or folder first: .*Delete/);
  await bar.getByRole('button', { name: 'Home', exact: true }).focus();
  await page.keyboard.press('ArrowRight');
  await expect(bar.getByRole('button', { name: 'New Folder' })).toBeFocused();
  await page.keyboard.press('End');
  await expect(bar.getByRole('button', { name: 'Sort options' })).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(bar.getByRole('button', { name: 'Home', exact: true })).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Tab');
  await expect(bar.locator(':focus')).toHaveCount(0);
  await page.keyboard.press('Shift+Tab');
  await expect(bar.getByRole('button', { name: 'Sort options' })).toBeFocused();

  // Shift+arrows extend the selection from the focused row; Escape clears it.
  await fileRow(page, 'a.ttl').focus();
  await page.keyboard.press('Shift+ArrowDown');
  await page.keyboard.press('Shift+ArrowDown');
  await expect(selected(page)).toHaveText('3 selected');
  await expect(fileRow(page, 'c.ttl')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(selected(page)).toHaveCount(0);

  // Delete after ticking a box with the mouse names the file as the list shows it.
  await files(page).getByRole('checkbox', { name: 'Select mime_spec.pdf' }).click();
  await page.keyboard.press('Delete');
  await expect(confirmDelete(page)).toContainText(
    'Are you sure you want to delete "mime_spec.pdf"?',
  );
  await screenshots(page, 'delete-one', [
    [1366, 768],
    [390, 844],
  ]);
  await page.setViewportSize({ width: 1366, height: 768 });
  await confirmDelete(page).getByRole('button', { name: 'Cancel' }).click();

  // Several are named, up to a few.
  await fileRow(page, 'a.ttl').focus();
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.press('Delete');
  await expect(confirmDelete(page)).toContainText(
    'Are you sure you want to delete reports (folder), a.ttl, b.ttl and 3 more?',
  );
  await expect(confirmDelete(page)).toContainText('(5 files and 1 folder)');
  await screenshots(page, 'delete-many', [
    [1366, 768],
    [390, 844],
  ]);
  await confirmDelete(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(selected(page)).toHaveText('6 selected');
});
