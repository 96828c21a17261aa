/** The login screen's "Create Account" dialog, opened with Register. */
import { expect, type Locator, type Page } from '@playwright/test';

/** Opens the login screen, types `serverUrl` and opens the account dialog. */
export async function openRegister(page: Page, serverUrl: string): Promise<Locator> {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await expect(page.getByRole('region', { name: 'Login' })).toBeVisible();
  // The server is typed before Register is pressed, so the dialog opens with that address already
  // given.
  await page.getByRole('textbox', { name: 'Solid Server' }).fill(serverUrl);
  await page.getByRole('button', { name: 'Register' }).click();
  const dialog = page.getByRole('dialog', { name: 'Create Account' });
  await expect(dialog).toBeVisible();
  return dialog;
}

/**
 * Fills the form without submitting it, which is left to the caller. Without `repeat` both
 * passwords agree; a different value sets up a mismatch.
 */
export async function fillCreateAccount(
  dialog: Locator,
  values: { email: string; password: string; repeat?: string; podName: string },
): Promise<void> {
  await dialog.getByLabel('Email Address', { exact: true }).fill(values.email);
  // `exact` matters here: "Password" would otherwise also match "Repeat Password", and Playwright
  // refuses to fill when a locator finds two fields.
  await dialog.getByLabel('Password', { exact: true }).fill(values.password);
  await dialog
    .getByLabel('Repeat Password', { exact: true })
    .fill(values.repeat ?? values.password);
  await dialog.getByLabel('Pod Name', { exact: true }).fill(values.podName);
}
