/**
 * A folder of 2000 files in the built app against the run's real Solid server: only a window of
 * rows is in the page, yet the keyboard reaches every row, a screen reader hears each row's
 * place in the whole list, and the filter finds a row far down. On a phone, where names wrap
 * and rows differ in height, the same holds.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { TestAccount } from '../test/support/accounts';
import { expect, test, type Locator, type Page } from './support/test';
import { podWithKeys, signInWithKey } from './support/pods';

const SECURITY_KEY = 'long folder key';
const COUNT = 2000;
const FOLDER = 'tessaly/data/long/';
/** Every tenth name is long enough to wrap on a phone. */
const nameOf = (i: number) =>
  `file-${String(i).padStart(4, '0')}${i % 10 === 3 ? '-with-a-name-long-enough-to-wrap-on-a-phone-screen' : ''}.txt`;
const LAST = nameOf(COUNT - 1);

const files = (page: Page) => page.getByRole('region', { name: 'Files', exact: true });
const rows = (page: Page) => files(page).getByRole('listitem');
const rowButton = (page: Page, name: string) =>
  files(page).getByRole('button', { name, exact: true });
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return {
      name: el?.getAttribute('aria-label') ?? null,
      place: el?.closest('[role="listitem"]')?.getAttribute('aria-posinset') ?? null,
      size: el?.closest('[role="listitem"]')?.getAttribute('aria-setsize') ?? null,
    };
  });

/**
 * Puts the folder's files straight into the server's data folder, where it keeps the pod: 2000
 * requests would hold the run's one server busy for a minute, and sign-ins of the tests running
 * beside this one would time out behind them. The server lists and serves them as any others.
 */
async function fillFolder(account: TestAccount) {
  const dataDir = process.env.SOLID_SERVER_DATA_DIR;
  if (!dataDir) throw new Error('SOLID_SERVER_DATA_DIR is not set (see e2e/global-setup.ts)');
  const folder = join(dataDir, account.podName, ...FOLDER.split('/'));
  await mkdir(folder, { recursive: true });
  await Promise.all(
    Array.from({ length: COUNT }, (_, i) => writeFile(join(folder, nameOf(i)), 'words')),
  );
}

async function expectWindowed(list: Locator) {
  const drawn = await list.count();
  expect(drawn).toBeGreaterThan(5);
  expect(drawn).toBeLessThan(80);
}

test('a folder of 2000 files draws a window of rows that the keyboard and the filter reach through', async ({
  page,
  context,
}) => {
  test.setTimeout(240_000);
  const account = await podWithKeys('longlist', SECURITY_KEY);
  await fillFolder(account);

  await page.setViewportSize({ width: 1366, height: 900 });
  await page.goto('/');
  await signInWithKey(page, context, account, SECURITY_KEY);
  await page.goto('/?page=appFiles&path=tessaly/data/long');
  await expect(page.getByText(`${COUNT} items (0 directories and ${COUNT} files)`)).toBeVisible({
    timeout: 30_000,
  });
  await expect(rowButton(page, nameOf(0))).toBeVisible();
  await expectWindowed(rows(page));
  await page.screenshot({ path: '/tmp/long-folder-1366.png' });

  // One Tab stop; End reaches the last row, focused, on screen, and read as the last of all.
  await rowButton(page, nameOf(0)).focus();
  expect(await focused(page)).toEqual({ name: nameOf(0), place: '1', size: String(COUNT) });
  await page.keyboard.press('End');
  await expect(rowButton(page, LAST)).toBeFocused();
  await expect(rowButton(page, LAST)).toBeInViewport();
  expect(await focused(page)).toEqual({ name: LAST, place: String(COUNT), size: String(COUNT) });
  await expectWindowed(rows(page));
  await page.keyboard.press('ArrowUp');
  await expect(rowButton(page, nameOf(COUNT - 2))).toBeFocused();
  await page.keyboard.press('Space');
  await expect(page.getByText('1 selected', { exact: true })).toBeVisible();
  await page.keyboard.press('Home');
  await expect(rowButton(page, nameOf(0))).toBeFocused();
  await expect(rowButton(page, nameOf(0))).toBeInViewport();
  expect(await files(page).locator('[data-row-focus][tabindex="0"]').count()).toBe(1);

  // "Tick all" ticks every file, drawn or not.
  await files(page).getByRole('checkbox', { name: 'Select all files' }).check();
  await expect(page.getByText(`${COUNT} selected`, { exact: true })).toBeVisible();
  await files(page).getByRole('checkbox', { name: 'Select all files' }).uncheck();

  // The filter finds a row far down.
  await page.getByRole('searchbox', { name: 'Filter this folder' }).fill('1987');
  await expect(rowButton(page, nameOf(1987))).toBeVisible();
  await expect(rows(page)).toHaveCount(1);
  await page.getByRole('searchbox', { name: 'Filter this folder' }).fill('');
  await expect(rowButton(page, nameOf(0))).toBeVisible();

  // On a phone the rows wrap and differ in height; the window and the keyboard still hold.
  await page.setViewportSize({ width: 390, height: 844 });
  const wrapped = rowButton(page, nameOf(3));
  await expect(wrapped).toBeVisible();
  const heights = await rows(page).evaluateAll((items) =>
    items.slice(0, 6).map((el) => Math.round(el.getBoundingClientRect().height)),
  );
  expect(Math.max(...heights)).toBeGreaterThan(Math.min(...heights));
  // Drawn rows never overlap: each starts where the one before it ends.
  const gaps = await rows(page).evaluateAll((items) =>
    items
      .slice(1, 12)
      .map((el, i) => el.getBoundingClientRect().top - items[i].getBoundingClientRect().bottom),
  );
  for (const gap of gaps) expect(Math.abs(gap)).toBeLessThan(1.5);
  await expectWindowed(rows(page));
  await page.screenshot({ path: '/tmp/long-folder-390.png' });
  await rowButton(page, nameOf(0)).focus();
  await page.keyboard.press('End');
  await expect(rowButton(page, LAST)).toBeFocused();
  await expect(rowButton(page, LAST)).toBeInViewport();
  await page.screenshot({ path: '/tmp/long-folder-390-end.png' });
});
