/**
 * Leaving an upload or a download half way, against the run's real Solid server: Cancel on the
 * security key prompt, and Cancel in the please-wait dialog while the server does not answer
 * (one request held back with `page.route`). The browser stays where it was and keeps working.
 *
 * Saving goes through an ordinary download (the save dialog is removed), as in the other file
 * transfer tests.
 */
import { expect, test, type BrowserContext, type Page, type Route } from './support/test';
import { podWithKeys, signInWithKey } from './support/pods';

const SECURITY_KEY = 'cancel key';

const files = (page: Page) => page.getByRole('region', { name: 'Files', exact: true });
const folders = (page: Page) => page.getByRole('region', { name: 'Folders', exact: true });
const toolbar = (page: Page) => page.getByRole('toolbar', { name: 'File browser toolbar' });
const snackBar = (page: Page) => page.getByRole('region', { name: 'Messages' });
const keyPrompt = (page: Page) => page.getByRole('dialog', { name: 'Security Key', exact: true });
const heading = (page: Page) => page.getByRole('heading', { name: 'App Files' });
const statusBar = (page: Page) => page.getByRole('contentinfo', { name: 'Status' });

async function openAppFiles(page: Page, context: BrowserContext, width = 1366) {
  const account = await podWithKeys('cancel', SECURITY_KEY);
  await context.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  await page.setViewportSize({ width, height: 900 });
  await page.goto('/');
  await signInWithKey(page, context, account, SECURITY_KEY);
  await expect(heading(page)).toBeVisible({ timeout: 20_000 });
  return account;
}

async function upload(page: Page, name: string, content: string) {
  const chooser = page.waitForEvent('filechooser');
  // Wide screens have the upload area; a phone has the floating button instead.
  const area = page.getByRole('region', { name: 'Upload Files' });
  const button = (await area.isVisible())
    ? area.getByRole('button', { name: 'Upload File' })
    : page
        .getByRole('region', { name: 'File browser' })
        .getByRole('button', { name: 'Upload File' });
  await button.click();
  await (await chooser).setFiles({ name, mimeType: 'text/plain', buffer: Buffer.from(content) });
}

async function uploaded(page: Page, name: string, content: string) {
  await upload(page, name, content);
  await expect(snackBar(page)).toContainText(`File "${name}" uploaded successfully`, {
    timeout: 20_000,
  });
  // On a phone the message sits over the floating upload button until it is closed.
  await snackBar(page).getByRole('button', { name: 'Close' }).click();
}

const download = (page: Page) =>
  toolbar(page).getByRole('button', { name: 'Download', exact: true });

test('Cancel on the key prompt abandons the upload or download and leaves the browser as it was', async ({
  page,
  context,
}) => {
  await openAppFiles(page, context);
  await uploaded(page, 'kept.md', 'kept');
  await page.getByRole('button', { name: 'New Folder' }).click();
  const folderDialog = page.getByRole('dialog');
  await folderDialog.getByRole('textbox').fill('box');
  await folderDialog.getByRole('button', { name: 'Create' }).click();
  await expect(folders(page)).toContainText('box', { timeout: 20_000 });

  // Forget the key, so that the next transfer asks for it.
  await statusBar(page).getByRole('button', { name: 'Security Key Cached Locally' }).click();
  const manager = page.getByRole('dialog', { name: 'Security Key Management' });
  await manager.getByRole('button', { name: 'Clear Cached Security Key' }).click();
  await page
    .getByRole('dialog', { name: 'Clear Cached Security Key' })
    .getByRole('button', { name: 'Clear' })
    .click();
  await expect(manager).toBeHidden();

  const kept = files(page).getByRole('checkbox', { name: 'Select kept.md' });
  const box = folders(page).getByRole('checkbox', { name: 'Select box' });
  const starts: [string, () => Promise<void>][] = [
    ['an upload', () => upload(page, 'dropped.md', 'never stored')],
    ['a single download', async () => (await kept.check(), await download(page).click())],
    ['a ZIP download', async () => (await box.check(), await download(page).click())],
  ];
  for (const [what, start] of starts) {
    await start();
    await expect(keyPrompt(page), what).toBeVisible({ timeout: 20_000 });
    await keyPrompt(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(keyPrompt(page), what).toBeHidden();
    // The page under the prompt is still there, with no dialog left open over it.
    await expect(heading(page), what).toBeVisible();
    await expect(page.getByRole('dialog'), what).toHaveCount(0);
    await expect(files(page), what).toContainText('kept.md');
    await expect(files(page), what).not.toContainText('dropped.md');
    await kept.uncheck();
    await box.uncheck();
  }

  // The browser keeps working: the next upload asks for the key again and goes through.
  await upload(page, 'after.md', 'after cancel');
  await keyPrompt(page).getByLabel('Security Key', { exact: true }).fill(SECURITY_KEY);
  await keyPrompt(page).getByRole('button', { name: 'Submit' }).click();
  await expect(snackBar(page)).toContainText('File "after.md" uploaded successfully', {
    timeout: 20_000,
  });
  await expect(files(page)).toContainText('after.md');
});

/** Holds back the first request of `method` to a URL ending in `suffix`; gives a release. */
async function stall(page: Page, suffix: string, method: string) {
  const held: Route[] = [];
  await page.route(
    (url) => url.pathname.endsWith(suffix),
    async (route) => {
      if (route.request().method() !== method || held.length > 0) return route.continue();
      held.push(route);
    },
  );
  return {
    held: () => held.length,
    // The held request is dropped first: unrouting alone would let it go on to the server,
    // which might then store the upload that was cancelled, after the test looked.
    release: async () => {
      await Promise.all(held.map((route) => route.abort().catch(() => undefined)));
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    },
  };
}

for (const width of [1366, 390]) {
  test(`a transfer the server does not answer can be cancelled, and the browser works afterwards (${width} px)`, async ({
    page,
    context,
  }) => {
    await openAppFiles(page, context, width);
    const dialog = page.getByRole('dialog', { name: 'Uploading' });

    const put = await stall(page, '/stalled.md.enc.ttl', 'PUT');
    await upload(page, 'stalled.md', 'first try');
    await expect(dialog).toContainText('Encrypting and saving to your POD…', {
      timeout: 20_000,
    });
    await expect.poll(put.held).toBe(1);
    await page.screenshot({ path: `/tmp/files-upload-stalled-${width}.png` });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    await expect(snackBar(page)).toHaveText('Upload cancelled.');
    await put.release();

    // Nothing half-stored stands in the way: the same file uploads and downloads.
    await expect(page.getByText('This folder is empty')).toBeVisible();
    await uploaded(page, 'stalled.md', 'second try');
    await uploaded(page, 'other.md', 'other');

    const get = await stall(page, '/other.md.enc.ttl', 'GET');
    await files(page).getByRole('checkbox', { name: 'Select stalled.md' }).check();
    await files(page).getByRole('checkbox', { name: 'Select other.md' }).check();
    await download(page).click();
    const downloading = page.getByRole('dialog', { name: 'Downloading' });
    await expect(downloading).toContainText('Reading files…', { timeout: 20_000 });
    await expect.poll(get.held).toBe(1);
    await downloading.getByRole('button', { name: 'Cancel' }).click();
    await expect(downloading).toBeHidden();
    await expect(snackBar(page)).toHaveText('Download cancelled.');
    await get.release();

    const saved = page.waitForEvent('download');
    await download(page).click();
    await saved;
    await expect(snackBar(page)).toContainText('Downloaded 2 file(s) to ', { timeout: 20_000 });
  });
}
