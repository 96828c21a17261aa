/**
 * The file page on a phone (390×844) in the built app against the run's real Solid server: the
 * list owns the screen, upload is a floating button, the toolbar keeps what fits and puts the
 * rest in "More", touch targets are 44 px, the breadcrumb folds, snack bars clear the bottom bar
 * and the floating button clears the snack bar.
 */
import { expect, test, type Locator, type Page } from './support/test';
import { podWithKeys, signInWithKey } from './support/pods';
import { PodWriter } from './support/podWriter';

const SECURITY_KEY = 'phone layout key';

const box = async (locator: Locator) => (await locator.boundingBox())!;
const toolbar = (page: Page) => page.getByRole('toolbar', { name: 'File browser toolbar' });
/** The floating upload button (the toolbar may hold an upload button of the same name). */
const floatingUpload = (page: Page) =>
  page.getByRole('button', { name: 'Upload File', exact: true }).and(page.locator('.MuiFab-root'));

test('on a phone the list takes the screen and every control can be reached and read', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  const account = await podWithKeys('phone', SECURITY_KEY);
  const pod = await PodWriter.forAccount(account);
  await pod.put('tessaly/data/one/two/three/four/', 'tessaly/data/one/two/three/x.ttl');
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await signInWithKey(page, context, account, SECURITY_KEY);
  await page.goto('/?page=appFiles&path=tessaly/data/one/two/three');
  const browser = page.getByRole('region', { name: 'File browser' });
  await expect(browser.getByRole('button', { name: 'x.ttl' })).toBeVisible({ timeout: 20_000 });

  // The list owns the screen; upload is a floating button, not an area below it.
  expect((await box(browser)).height).toBeGreaterThan(0.7 * 844 - 200);
  await expect(page.getByRole('region', { name: 'Upload Files' })).toHaveCount(0);
  const chooser = page.waitForEvent('filechooser');
  await floatingUpload(page).click();
  await chooser;

  // Nothing of the toolbar sits off screen: what does not fit is in "More".
  const bar = toolbar(page);
  expect(await bar.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  const buttons = bar.getByRole('button');
  for (const b of await buttons.all()) {
    const { width, height } = await box(b);
    const name = (await b.getAttribute('aria-label')) ?? '';
    expect(Math.min(width, height), name).toBeGreaterThanOrEqual(44);
  }
  await bar.getByRole('button', { name: 'More actions' }).click();
  const more = page.getByRole('menu');
  await expect(more.getByRole('menuitem', { name: 'New Folder' })).toBeVisible();
  // An action that cannot run says why, and stays reachable.
  await expect(more.getByRole('menuitem', { name: /Print/ })).toContainText('Tick a file first.');
  await page.keyboard.press('Escape');

  // The summary wraps rather than being cut.
  const summary = page.getByText('2 items (1 directory and 1 file)');
  expect(await summary.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);

  // The middle of a long path folds into a menu whose entries open those folders.
  const crumbs = page.getByRole('navigation', { name: 'Folder path' });
  await expect(crumbs.getByRole('link')).toHaveText(['two']);
  await crumbs.getByRole('button', { name: 'Show the folders between' }).click();
  await expect(page.getByRole('menuitem')).toHaveText(['tessaly', 'data', 'one']);
  await expect(page.getByRole('menuitem', { name: 'tessaly' })).toBeDisabled();
  await page.getByRole('menuitem', { name: 'one' }).click();
  await expect(page.getByTestId('folder-title')).toHaveText('One');

  // A snack bar sits above the bottom navigation.
  await bar.getByRole('button', { name: 'More actions' }).click();
  await page.getByRole('menuitem', { name: 'New Folder' }).click();
  const dialog = page.getByRole('dialog', { name: 'New Folder' });
  await dialog.getByRole('textbox', { name: 'Folder name' }).fill('two');
  await page.keyboard.press('Enter');
  const alert = page.getByRole('region', { name: 'Messages' });
  await expect(alert).toContainText('A folder named "two" already exists.');
  const pages = page.getByRole('navigation', { name: 'Pages' });
  const [a, nav] = [await box(alert), await box(pages)];
  expect(a.y + a.height).toBeLessThanOrEqual(nav.y);

  // The floating upload button moves up above the message while it shows, and back after.
  const upload = floatingUpload(page);
  await expect(async () => {
    const fab = await box(upload);
    expect(fab.y + fab.height).toBeLessThanOrEqual(a.y);
  }).toPass();
  if (process.env.SCREENSHOT_DIR) {
    await page.screenshot({
      path: `${process.env.SCREENSHOT_DIR}/390-phone-message-and-upload.png`,
    });
  }
  await upload.click({ trial: true });
  await alert.getByRole('button', { name: 'Close' }).click();
  await expect(alert).toBeHidden();
  await expect(async () => {
    const fab = await box(upload);
    expect(nav.y - (fab.y + fab.height)).toBeLessThanOrEqual(24);
  }).toPass();
});
