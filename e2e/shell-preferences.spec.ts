/** Display choices the person makes in the shell, and that they survive a reload. */
import { gotoAsGuest, reloadAsGuest } from './support/guest';
import { expect, test, type Page } from './support/test';

const bodyBackground = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.body).backgroundColor);
const isDark = async (page: Page) => {
  // The computed colour is text such as rgb(18, 18, 18); the first three numbers in it are red,
  // green and blue, and an alpha value after them is ignored.
  const [r, g, b] = (await bodyBackground(page)).match(/\d+/g)!.map(Number);
  // The sum runs from 0 to 765. For example, rgb(18, 18, 18) gives 54 and counts as dark, while
  // white gives 765 and does not.
  return r + g + b < 200;
};

async function openAbout(page: Page) {
  await page.getByRole('banner').getByRole('button', { name: 'About Tessaly' }).click();
  return page.getByRole('dialog', { name: 'Tessaly', exact: true });
}

test('the theme toggle cycles system, dark, system and the choice survives a reload', async ({
  page,
}) => {
  // With no choice stored the app follows the platform, so the scheme is pinned to light;
  // otherwise the first check would depend on the machine's setting.
  await page.emulateMedia({ colorScheme: 'light' });
  await gotoAsGuest(page, '/');
  const toggle = page.getByRole('banner').getByRole('button', { name: 'Theme' });
  await expect(toggle).toBeVisible();
  expect(await isDark(page)).toBe(false);

  await toggle.click();
  await expect.poll(() => isDark(page)).toBe(true);
  await reloadAsGuest(page);
  await expect(toggle).toBeVisible();
  await expect.poll(() => isDark(page)).toBe(true);

  await toggle.click();
  await expect.poll(() => isDark(page)).toBe(false);
  // A light page alone could mean either light mode or system mode on a light platform. The stored
  // value, quotes included because it is JSON, tells the two apart.
  expect(await page.evaluate(() => localStorage.getItem('quinlet_theme_mode'))).toBe('"system"');
  // System mode follows the platform.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => isDark(page)).toBe(true);
  // On a light platform the click out of system mode gave a dark page; on a dark one it gives a
  // light page. The toggle moves to the opposite of what is shown.
  await toggle.click();
  await expect.poll(() => isDark(page)).toBe(false);
});

test('a reordered and a hidden app bar action survive a reload', async ({ page }) => {
  await page.setViewportSize({ width: 1200, height: 800 });
  await gotoAsGuest(page, '/');
  const bar = page.getByRole('banner');
  // Gives the labels in document order, which is the order in the bar; buttons without an
  // `aria-label` are dropped. It is a function so that each poll reads the bar anew.
  const names = () =>
    bar
      .getByRole('button')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')).filter((n) => n !== null));
  // The preferences dialog uses other names for some of these: "Theme" is "Theme Toggle" there and
  // "About Tessaly" is "About". Profile is not in its list and stays last.
  await expect.poll(names).toEqual(['Theme', 'Files', 'Notifications', 'About Tessaly', 'Profile']);

  await (await openAbout(page)).getByRole('button', { name: 'AppBar' }).click();
  const dialog = page.getByRole('dialog', { name: 'AppBar Preferences' });
  await expect(dialog.getByText('Button Order')).toBeVisible();
  const handle = dialog.getByRole('button', { name: 'Reorder About' });
  await handle.focus();
  // Each press moves the row up by one place. About starts fourth, so three presses bring it to
  // the top.
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expect(dialog.getByRole('listitem')).toHaveText([
    'About',
    'Theme Toggle',
    'Files',
    'Notifications',
  ]);
  // A hidden action keeps its row, with the button now offering to show it again; it is the bar
  // that loses Files after Save.
  await dialog.getByRole('button', { name: 'Hide button Files' }).click();
  await expect(dialog.getByRole('button', { name: 'Show button Files' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);

  await expect.poll(names).toEqual(['About Tessaly', 'Theme', 'Notifications', 'Profile']);
  await reloadAsGuest(page);
  await expect.poll(names).toEqual(['About Tessaly', 'Theme', 'Notifications', 'Profile']);

  // Rows move by their drag handles with the pointer too.
  await (await openAbout(page)).getByRole('button', { name: 'AppBar' }).click();
  // The saved order has About first and Theme Toggle second, so dropping the second row on the
  // first swaps them. `dialog` still works after the reload because locators search again at each
  // use.
  await dialog
    .getByRole('button', { name: 'Reorder Theme Toggle' })
    .dragTo(dialog.getByRole('listitem', { name: 'About' }));
  await expect(dialog.getByRole('listitem')).toHaveText([
    'Theme Toggle',
    'About',
    'Files',
    'Notifications',
  ]);

  // "Default" puts everything back in the bar in its first order.
  await dialog.getByRole('button', { name: 'Default' }).click();
  await expect(dialog.getByRole('listitem')).toHaveText([
    'Theme Toggle',
    'Files',
    'Notifications',
    'About',
  ]);
  // The pointer's order is never saved by itself: "Default" replaced it in the dialog, and this
  // stores the first order. Files is back in the bar too, so the hiding was undone as well.
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect.poll(names).toEqual(['Theme', 'Files', 'Notifications', 'About Tessaly', 'Profile']);
});

test('the bottom-bar menu preference moves the page buttons into the drawer and back', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await gotoAsGuest(page, '/');
  const bottom = page.getByRole('navigation', { name: 'Pages' });
  await expect(bottom.getByRole('button', { name: 'All POD Files' })).toBeVisible();

  await (await openAbout(page)).getByRole('button', { name: 'Menu' }).click();
  const dialog = page.getByRole('dialog', { name: 'Menu Preferences' });
  const toggle = dialog.getByRole('switch', { name: /Show menu in bottom bar/ });
  await expect(toggle).toBeChecked();
  // The switch only changes the dialog's draft; the test looks for the bottom bar to go after
  // Save.
  await toggle.click();
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(bottom).toHaveCount(0);

  await reloadAsGuest(page);
  await expect(page.getByRole('banner').getByRole('heading', { name: 'Tessaly' })).toBeVisible();
  await expect(bottom).toHaveCount(0);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.getByRole('dialog');
  // With the bottom bar gone the drawer lists the pages, and choosing one must both open it and
  // close the drawer.
  await drawer.getByRole('button', { name: 'All POD Files' }).click();
  await expect(drawer).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'All POD Files' })).toBeVisible();
});
