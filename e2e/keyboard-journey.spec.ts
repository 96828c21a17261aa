/**
 * A keyboard-only journey through the built app against the run's real Solid server: sign in,
 * open a folder, tick a file, download it and log out, with Tab, Space and Enter alone, checking
 * where the focus is at each step. Only the provider's own login pages are filled in for it.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Locator, type Page } from './support/test';
import { passProviderPages, podWithKeys } from './support/pods';
import { PodWriter } from './support/podWriter';

const server = { baseUrl: process.env.SOLID_SERVER_URL! };
const SECURITY_KEY = 'keyboard journey key';
const CONTENT = '<#report> <#is> <#ready>.';

/** What has the focus, as a person would name it. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    const label = el.getAttribute('aria-label');
    if (el instanceof HTMLInputElement) {
      return `${el.type}:${label ?? el.labels?.[0]?.textContent?.trim() ?? ''}`;
    }
    return `${el.tagName.toLowerCase()}:${label ?? el.textContent?.trim() ?? ''}`;
  });

/** Presses `key` until the focus reaches `target`, failing after `limit` presses. */
async function pressUntil(page: Page, key: string, target: Locator, limit = 40) {
  const passed: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(key);
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    passed.push(await focused(page));
  }
  throw new Error(`${target} not reached with ${key}; passed ${passed.join(', ')}`);
}

test('sign in, open a folder, tick a file, download it and log out by keyboard', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const account = await podWithKeys('keys', SECURITY_KEY);
  const pod = await PodWriter.forAccount(account);
  expect(await pod.request('tessaly/data/reports/summary.ttl', 'PUT', CONTENT)).toBe(201);
  await context.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  await page.setViewportSize({ width: 1366, height: 768 });
  await page.goto('/');

  // The login screen starts on Login; the server field sits before it.
  const panel = page.getByRole('region', { name: 'Login' });
  await expect(panel.getByRole('button', { name: 'Login' })).toBeFocused();
  await pressUntil(page, 'Shift+Tab', page.getByRole('textbox', { name: 'Solid Server' }), 3);
  await page.keyboard.press('ControlOrMeta+a');
  // Pasted, as the field completes known addresses while they are typed.
  await page.keyboard.insertText(server.baseUrl);
  await expect(page.getByRole('textbox', { name: 'Solid Server' })).toHaveValue(server.baseUrl);
  await pressUntil(page, 'Tab', panel.getByRole('button', { name: 'Login' }), 3);
  const popup = context.waitForEvent('page');
  await page.keyboard.press('Enter');
  await passProviderPages(await popup, account);

  // The key prompt takes the focus in its field.
  const prompt = page.getByRole('dialog', { name: 'Security Key', exact: true });
  await expect(prompt).toBeVisible({ timeout: 20_000 });
  await expect(prompt.getByLabel('Security Key', { exact: true })).toBeFocused();
  await page.keyboard.type(SECURITY_KEY);
  await page.keyboard.press('Enter');
  await expect(prompt).toBeHidden({ timeout: 20_000 });

  const nav = page.getByRole('navigation', { name: 'Main' });
  await pressUntil(page, 'Tab', nav.getByRole('button', { name: /App Files/ }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'App Files' })).toBeVisible();
  const folders = page.getByRole('region', { name: 'Folders' });
  await pressUntil(page, 'Tab', folders.getByRole('button', { name: 'reports' }));
  await page.keyboard.press('Enter');

  // The opened folder's heading has the focus, and the next Tab stop is after it, not the top.
  const title = page.getByTestId('folder-title');
  await expect(title).toHaveText('Reports');
  await expect(title).toBeFocused();
  // The file list is one Tab stop, its row; Space ticks the row that has the focus.
  const tick = page.getByRole('checkbox', { name: 'Select summary.ttl' });
  const row = page
    .getByRole('region', { name: 'Files' })
    .getByRole('button', { name: 'summary.ttl', exact: true });
  await pressUntil(page, 'Tab', row, 12);
  await page.keyboard.press('Space');
  await expect(tick).toBeChecked();
  await expect(page.getByText('1 selected')).toBeVisible();

  // The toolbar is one Tab stop, entered where it was left (Home, passed on the way to the
  // folder); the arrows lead on.
  const toolbar = page.getByRole('toolbar', { name: 'File browser toolbar' });
  const downloadButton = toolbar.getByRole('button', { name: 'Download', exact: true });
  await pressUntil(page, 'Shift+Tab', toolbar.getByRole('button', { name: 'Home' }), 20);
  await pressUntil(page, 'ArrowRight', downloadButton, 12);
  const download = page.waitForEvent('download');
  await page.keyboard.press('Enter');
  expect((await readFile(await (await download).path())).toString()).toBe(CONTENT);
  await expect(page.getByRole('region', { name: 'Messages' })).toContainText(
    'File downloaded successfully',
  );
  await expect(downloadButton).toBeFocused();

  // Log out from the profile menu; the confirmation's OK has the focus, so Enter logs out.
  await pressUntil(page, 'Shift+Tab', page.getByRole('button', { name: /^Profile/ }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menu')).toBeVisible();
  await pressUntil(page, 'ArrowDown', page.getByRole('menuitem', { name: 'Logout' }), 10);
  await page.keyboard.press('Enter');
  const confirm = page.getByRole('dialog', { name: 'Confirm' });
  await expect(confirm.getByRole('button', { name: 'OK' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(panel).toBeVisible({ timeout: 20_000 });
});
