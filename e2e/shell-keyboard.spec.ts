/** Every dialog of the shell can be reached and closed with the keyboard alone. */
import { gotoAsGuest } from './support/guest';
import { expect, test, type Page } from './support/test';

/** Tabs until the control with this accessible name has the focus. */
async function tabTo(page: Page, name: string | RegExp, limit = 40) {
  // Tab is pressed before the first look, so a control that already has the focus is not found
  // until the focus comes round to it again.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    // Runs in the browser. The label is `aria-label` or else the visible text, an approximation of
    // the accessible name: a name given through `aria-labelledby` is not seen.
    const label = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return el?.getAttribute('aria-label') ?? el?.innerText ?? '';
    });
    // A string must equal the whole trimmed label, so `Menu` does not stop at "Open navigation
    // menu"; a pattern may match any part.
    if (typeof name === 'string' ? label.trim() === name : name.test(label)) return;
  }
  // Throwing here makes a control that Tab cannot reach fail with its name instead of letting the
  // next key press land elsewhere.
  throw new Error(`no control named ${name} reached with Tab`);
}

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 1200, height: 800 });
  await gotoAsGuest(page, '/');
  await expect(page.getByRole('banner').getByRole('heading', { name: 'Tessaly' })).toBeVisible();
});

test('about box and the dialogs it opens', async ({ page }) => {
  // Without `exact` the name would match as a substring, and the "Invite others to Tessaly" dialog
  // would count as the about box too.
  const about = page.getByRole('dialog', { name: 'Tessaly', exact: true });
  await tabTo(page, 'About Tessaly');
  await page.keyboard.press('Enter');
  await expect(about).toBeVisible();
  await expect(about.getByText('Key features:')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(about).toHaveCount(0);

  // Each button must replace the about box with its own dialog, and closing that must not bring
  // the about box back. Every pass therefore starts with nothing open and opens the about box
  // again.
  for (const [button, title] of [
    ['AppBar', 'AppBar Preferences'],
    ['Menu', 'Menu Preferences'],
    ['Invite', 'Invite others to Tessaly'],
  ] as const) {
    // Focused directly because reaching this button with Tab is already covered above; the buttons
    // inside the box are still reached by `tabTo`.
    await page.getByRole('button', { name: 'About Tessaly' }).focus();
    await page.keyboard.press('Enter');
    await expect(about).toBeVisible();
    await tabTo(page, button);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: title });
    await expect(dialog).toBeVisible();
    await expect(about).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
  }
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('change log dialog from the version label', async ({ page }) => {
  await expect(page.getByRole('banner').getByText(/^Version 0\.1\.0 - /)).toBeVisible();
  // A pattern, because the text after the dash is not fixed here.
  await tabTo(page, /^Version 0\.1\.0 - /);
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Changelog' });
  await expect(dialog.getByRole('heading', { name: 'Tessaly change log' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
});

test('profile menu and the security key and login dialogs of the status bar', async ({ page }) => {
  await tabTo(page, 'Profile');
  await page.keyboard.press('Enter');
  const menu = page.getByRole('menu');
  await expect(menu.getByRole('menuitem', { name: 'Settings' })).toBeVisible();
  await expect(menu.getByRole('menuitem', { name: 'Login' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);

  // For a guest the key status leads to the login prompt, not to a key dialog.
  await tabTo(page, /Security Key Not Cached/);
  await page.keyboard.press('Enter');
  const required = page.getByRole('dialog', { name: 'Login Required' });
  await expect(required).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(required).toHaveCount(0);
});

test('drawer and overflow menu on a phone', async ({ page }) => {
  // Init scripts run before the page's own scripts on each later load. `beforeEach` has already
  // loaded the page, so the list takes effect with the second `gotoAsGuest` below.
  await page.addInitScript(() => {
    const list = [
      {
        id: 'theme_toggle',
        label: 'Theme Toggle',
        showInOverflow: false,
        isVisible: true,
        order: 0,
      },
      { id: 'action_0', label: 'Files', showInOverflow: true, isVisible: true, order: 1 },
      { id: 'about', label: 'About', showInOverflow: true, isVisible: true, order: 999999 },
    ];
    // Encoded twice: the stored value is a JSON string whose content is itself the JSON of the
    // list, so it takes two parses to get the array back.
    localStorage.setItem('quinlet_appbar_actions', JSON.stringify(JSON.stringify(list)));
  });
  await page.setViewportSize({ width: 390, height: 844 });
  await gotoAsGuest(page, '/');
  await expect(page.getByRole('banner').getByRole('heading', { name: 'Tessaly' })).toBeVisible();

  await tabTo(page, 'Open navigation menu');
  await page.keyboard.press('Enter');
  const drawer = page.getByRole('dialog');
  await expect(drawer.getByRole('button', { name: /Not Logged In/ })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(drawer).toHaveCount(0);

  await tabTo(page, 'More options');
  await page.keyboard.press('Enter');
  const menu = page.getByRole('menu');
  // The theme toggle is absent because its `showInOverflow` is false; the other two follow their
  // `order`, 1 before 999999.
  await expect(menu.getByRole('menuitem')).toHaveText(['Files', 'About']);
  // Opening the menu by keyboard puts the focus on its first item, "Files", so one step down
  // reaches "About".
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  const about = page.getByRole('dialog', { name: 'Tessaly', exact: true });
  await expect(about).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(about).toHaveCount(0);

  await tabTo(page, 'More options');
  // The first Enter opens the menu and the second picks the item focused on opening, "Files".
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'App Files' })).toBeVisible();
  await expect(page).toHaveURL(/sub=files/);
});
