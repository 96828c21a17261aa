/** Going past the login screen as a guest ("Continue" without a session). */
import { expect, type Page } from '@playwright/test';

export async function continueAsGuest(page: Page): Promise<void> {
  await page
    .getByRole('region', { name: 'Login' })
    .getByRole('button', { name: 'Continue' })
    .click();
  await expect(page.getByRole('banner').getByRole('heading', { name: 'Tessaly' })).toBeVisible();
}

/** Opens `path` and continues past the login screen as a guest. */
export async function gotoAsGuest(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await continueAsGuest(page);
}

/** Reloads the page; the app starts at the login screen again, and the guest continues. */
export async function reloadAsGuest(page: Page): Promise<void> {
  await page.reload();
  await continueAsGuest(page);
}
