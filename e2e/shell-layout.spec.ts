/** The shell's responsive layout at the widths where it changes form. */
import { gotoAsGuest, reloadAsGuest } from './support/guest';
import { expect, test, type Page } from './support/test';

/**
 * These helpers return locators, which are looked up anew at each use, so they stay valid when a
 * resize swaps one form of the layout for another.
 */
const rail = (page: Page) => page.getByRole('navigation', { name: 'Main' });
const drawerButton = (page: Page) => page.getByRole('button', { name: 'Open navigation menu' });
const statusBar = (page: Page) => page.getByRole('contentinfo', { name: 'Status' });
const versionLabel = (page: Page) => page.getByRole('banner').getByText(/^Version \d/);

async function openAt(page: Page, width: number, path = '/') {
  // The size is set before loading so that the first render already has this width. Waiting for
  // the title keeps later checks for absent elements from passing on a page that is still blank.
  await page.setViewportSize({ width, height: 800 });
  await gotoAsGuest(page, path);
  await expect(page.getByRole('banner').getByRole('heading', { name: 'Tessaly' })).toBeVisible();
}

test.describe('navigation form', () => {
  test('800 wide shows the rail and no drawer; 799 shows the drawer and no rail', async ({
    page,
  }) => {
    await openAt(page, 800);
    await expect(rail(page)).toBeVisible();
    await expect(drawerButton(page)).toHaveCount(0);

    // Resized without a reload: the layout has to follow the window while the app is running.
    await page.setViewportSize({ width: 799, height: 800 });
    await expect(rail(page)).toHaveCount(0);
    await drawerButton(page).click();
    const drawer = page.getByRole('dialog');
    // Text matching ignores case unless `exact` is set, so this would otherwise also match the
    // "Not Logged In" button checked below.
    await expect(drawer.getByText('Not logged in', { exact: true })).toBeVisible();
    await expect(drawer.getByRole('button', { name: /Security Key Not Cached/ })).toBeVisible();
    await expect(drawer.getByRole('button', { name: /Not Logged In/ })).toBeVisible();
    // With the menu in the bottom bar (the default) the drawer lists no pages.
    await expect(drawer.getByRole('button', { name: 'App Files' })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(drawer).toHaveCount(0);
    // The pages the drawer leaves out must be reachable here instead, or a narrow window would
    // have no way to them.
    await expect(
      page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: 'App Files' }),
    ).toBeVisible();
  });

  test('the status bar shows above 800 only', async ({ page }) => {
    // The two limits differ by one pixel: at exactly 800 the rail is shown but the status bar is
    // not, so the status bar needs 801.
    await openAt(page, 801);
    await expect(statusBar(page)).toBeVisible();
    await expect(statusBar(page).getByText('Not Logged In')).toBeVisible();
    await expect(statusBar(page).getByText('Security Key Not Cached')).toBeVisible();
    await expect(statusBar(page).getByText('localhost', { exact: true })).toBeVisible();
    await page.setViewportSize({ width: 800, height: 800 });
    await expect(statusBar(page)).toHaveCount(0);
  });

  test('the version label shows at 799 but not at 599', async ({ page }) => {
    await openAt(page, 799);
    // The change log served with the app dates the running version.
    await expect(versionLabel(page)).toHaveText(/^Version 0\.1\.0 - \d{1,2} [A-Z][a-z]{2} \d{4}$/);
    // Going from 799 to 599 crosses the limit for the label while staying in the drawer form on
    // both sides.
    await page.setViewportSize({ width: 599, height: 800 });
    await expect(versionLabel(page)).toHaveCount(0);
  });
});

test.describe('pages and the address bar', () => {
  test('a page chosen is in the address, survives a reload, and Back returns', async ({ page }) => {
    await openAt(page, 1200);
    await rail(page).getByRole('button', { name: 'All POD Files' }).click();
    // The `$` requires the address to end there, so no further parameter may follow the page.
    await expect(page).toHaveURL(/\?page=allPodFiles$/);
    await expect(page.getByRole('heading', { name: 'All POD Files' })).toBeVisible();
    // After the reload the address is what carries the choice; both the heading and the marked
    // rail entry must agree with it.
    await reloadAsGuest(page);
    await expect(page.getByRole('heading', { name: 'All POD Files' })).toBeVisible();
    await expect(rail(page).getByRole('button', { name: 'All POD Files' })).toHaveAttribute(
      'aria-current',
      'page',
    );

    // `exact` is needed because "App Files" and "All POD Files" in the rail contain "Files" as
    // well.
    await page.getByRole('button', { name: 'Files', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'App Files' })).toBeVisible();
    await expect(rail(page).getByRole('button', { name: 'App Files' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    // The reload added no history entry, so a single step back from "App Files" lands on "All POD
    // Files".
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'All POD Files' })).toBeVisible();
  });

  test('the last page chosen is remembered when the address names none', async ({ page }) => {
    // At this width the pages are listed in the "Pages" navigation, not in the rail.
    await openAt(page, 390);
    await page
      .getByRole('navigation', { name: 'Pages' })
      .getByRole('button', { name: 'All POD Files' })
      .click();
    // The bare address names no page, so the choice has to come from what the app remembered; the
    // address is then expected to be filled in to match.
    await gotoAsGuest(page, '/');
    await expect(page.getByRole('heading', { name: 'All POD Files' })).toBeVisible();
    await expect(page).toHaveURL(/\?page=allPodFiles$/);
  });
});

test.describe('app bar overflow', () => {
  test('an action marked for the overflow leaves the bar below 600 and returns at 600', async ({
    page,
  }) => {
    // Registered before `openAt` so that the list is in storage when the app first starts. The
    // theme toggle alone is marked for the overflow, which is why the "More options" button has
    // nothing left to hold at 600.
    await page.addInitScript(() => {
      const list = [
        {
          id: 'theme_toggle',
          label: 'Theme Toggle',
          showInOverflow: true,
          isVisible: true,
          order: 0,
        },
        { id: 'action_0', label: 'Files', showInOverflow: false, isVisible: true, order: 1 },
        { id: 'about', label: 'About', showInOverflow: false, isVisible: true, order: 999999 },
      ];
      localStorage.setItem('quinlet_appbar_actions', JSON.stringify(JSON.stringify(list)));
    });
    // Fixes the starting theme, so that the menu item reads "Switch to Dark Mode" whatever the
    // machine's own setting.
    await page.emulateMedia({ colorScheme: 'light' });
    await openAt(page, 599);
    const bar = page.getByRole('banner');
    await expect(bar.getByRole('button', { name: 'Theme' })).toHaveCount(0);
    await bar.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Switch to Dark Mode' }).click();
    // Polled because the write to storage may come after the click returns. The value is stored as
    // JSON, so the quotes are part of the expected text.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('quinlet_theme_mode')))
      .toBe('"dark"');

    // 600 is the first width at which the action is back in the bar, one pixel above the 599 used
    // so far.
    await page.setViewportSize({ width: 600, height: 800 });
    await expect(bar.getByRole('button', { name: 'Theme' })).toBeVisible();
    await expect(bar.getByRole('button', { name: 'More options' })).toHaveCount(0);
  });
});
