/**
 * The security key screens in the built app against the run's real Solid server: the key prompt
 * after signing in to a pod that already has keys, and the Security Key Management dialog
 * showing, changing, clearing and caching the key. The pod is set up beforehand from Node with
 * the pod client itself, logged in with client credentials.
 */
import { expect, test, type BrowserContext, type Page } from './support/test';
import type { TestAccount } from '../test/support/accounts';
import { answerKeyPrompt, podWithKeys, signInThroughProvider } from './support/pods';

/** Signs in with the Login button through the provider's pages in the popup. */
async function signIn(page: Page, context: BrowserContext, account: TestAccount) {
  // Each test in this spec signs in at desktop size, the phone test too: it shrinks the window
  // only afterwards, so the provider's popup and the first page look the same to each of them.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await signInThroughProvider(page, context, account);
}

/**
 * The name must match exactly. Playwright otherwise matches a part of the name without regard to
 * case, so this would also find dialogs such as "Security Key Management" or "Change Security
 * Key".
 */
const keyPrompt = (page: Page) => page.getByRole('dialog', { name: 'Security Key', exact: true });
const statusBar = (page: Page) => page.getByRole('contentinfo', { name: 'Status' });
const keyStatus = (page: Page, text: string) => statusBar(page).getByRole('button', { name: text });
const manager = (page: Page) => page.getByRole('dialog', { name: 'Security Key Management' });

/** Signs in and answers the key prompt with `securityKey`. */
async function signInWithKey(
  page: Page,
  context: BrowserContext,
  account: TestAccount,
  securityKey: string,
) {
  await signIn(page, context, account);
  await answerKeyPrompt(page, securityKey);
  // Waiting for the status makes sure the key has been accepted before a caller goes on to click
  // that same button.
  await expect(keyStatus(page, 'Security Key Cached Locally')).toBeVisible();
}

test('a sign-in to a pod with keys asks for the key, refuses a wrong one and takes the right one', async ({
  page,
  context,
}) => {
  // The three 20-second waits below can add up to 60 seconds; the rest of the limit is for setting
  // up the pod and signing in.
  test.setTimeout(120_000);
  const account = await podWithKeys('prompt', 'the right key');
  await signIn(page, context, account);

  const prompt = keyPrompt(page);
  await expect(prompt).toBeVisible({ timeout: 20_000 });
  await expect(prompt).toContainText('Currently logged in as:');
  await expect(prompt).toContainText(account.webId);
  await expect(prompt).toContainText(
    'Please enter the security key you previously provided for securing your data.',
  );
  // Exact, because the prompt also has a checkbox whose label contains "security key", and a
  // locator that matches two elements fails when it is used.
  const field = prompt.getByLabel('Security Key', { exact: true });
  const submit = prompt.getByRole('button', { name: 'Submit' });
  // Checked while the field is still empty; once text is filled in, this would no longer test the
  // empty case.
  await expect(submit).toBeDisabled();
  await expect(field).toHaveAttribute('type', 'password');

  // The wrong key goes in with Enter and the right one with the button, so both ways of submitting
  // are covered. The prompt has to stay open after the refusal, because the second try uses the
  // same field.
  await field.fill('a wrong key');
  await field.press('Enter');
  await expect(prompt.getByText('Incorrect Security Key')).toBeVisible({ timeout: 20_000 });
  await expect(prompt).toBeVisible();

  await field.fill('the right key');
  await submit.click();
  await expect(prompt).toBeHidden({ timeout: 20_000 });
  await expect(keyStatus(page, 'Security Key Cached Locally')).toBeVisible();
});

test('the manager shows, changes and clears the key; the old key is refused afterwards', async ({
  page,
  context,
}) => {
  // The long waits below alone can take 120 seconds (20 + 30 + 30 + 20 + 20), so the limit lies
  // above that of the other tests.
  test.setTimeout(150_000);
  const account = await podWithKeys('manager', 'old key one');
  await signInWithKey(page, context, account, 'old key one');

  // Show: the key document's parameters, never the key itself.
  await keyStatus(page, 'Security Key Cached Locally').click();
  await expect(manager(page)).toBeVisible();
  await manager(page).getByRole('button', { name: 'Show Security Key' }).click();
  // Found by a phrase in its text, since the manager is a dialog as well and stays open behind
  // this one.
  const data = page.getByRole('dialog').filter({ hasText: 'one-way hash' });
  await expect(data.getByRole('columnheader', { name: 'Parameter' })).toBeVisible({
    timeout: 20_000,
  });
  for (const name of ['encKey', 'iv', 'prvKey', 'salt', 'keyVersion']) {
    await expect(data.getByRole('rowheader', { name, exact: true })).toBeVisible();
  }
  // A check for absence passes at once on a table that is still empty, so it comes after the loop
  // has seen the expected rows.
  await expect(data.getByRole('rowheader', { name: 'title' })).toHaveCount(0);
  await expect(data).not.toContainText('old key one');
  await data.getByRole('button', { name: 'Close' }).click();

  // Change: a wrong current key changes nothing.
  const change = page.getByRole('dialog', { name: 'Change Security Key' });
  await manager(page).getByRole('button', { name: 'Change Security Key' }).click();
  await change.getByLabel('Current Security Key', { exact: true }).fill('not the key');
  // Both new entries agree, so the form lets the submit through and the wrong current key is the
  // only reason for the refusal.
  await change.getByLabel('New Security Key', { exact: true }).fill('never used');
  await change.getByLabel('Repeat New Security Key', { exact: true }).fill('never used');
  await change.getByRole('button', { name: 'Submit' }).click();
  // Looked for on the whole page, not inside the form, because the form closes on this failure
  // too. The manager stays, and the next step opens the form from it again.
  await expect(page.getByText('Incorrect current security key!')).toBeVisible({
    timeout: 30_000,
  });
  await expect(change).toBeHidden();

  // The same text as current and new key is refused in the form, then a real change.
  await manager(page).getByRole('button', { name: 'Change Security Key' }).click();
  await change.getByLabel('Current Security Key', { exact: true }).fill('old key one');
  await change.getByLabel('New Security Key', { exact: true }).fill('old key one');
  await expect(
    change.getByText('New security key is identical to current security key.'),
  ).toBeVisible();
  // With the repeat filled in to match, no field is empty and the two new entries agree; what
  // keeps Submit disabled is that the new key equals the current one.
  await change.getByLabel('Repeat New Security Key', { exact: true }).fill('old key one');
  await expect(change.getByRole('button', { name: 'Submit' })).toBeDisabled();
  // Only the two new entries are replaced. The current key, typed above, is still in its field and
  // is right.
  await change.getByLabel('New Security Key', { exact: true }).fill('new key two');
  await change.getByLabel('Repeat New Security Key', { exact: true }).fill('new key two');
  await change.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Successfully changed the security key!')).toBeVisible({
    timeout: 30_000,
  });
  // Success closes the form and the manager, unlike the refusal above, and the status still says
  // cached: the person need not type the new key again.
  await expect(change).toBeHidden();
  await expect(manager(page)).toBeHidden();
  await expect(keyStatus(page, 'Security Key Cached Locally')).toBeVisible();

  // Clear: the status bar follows.
  await keyStatus(page, 'Security Key Cached Locally').click();
  await manager(page).getByRole('button', { name: 'Clear Cached Security Key' }).click();
  // The confirmation has the same name as the button that opens it; the role tells them apart.
  const confirm = page.getByRole('dialog', { name: 'Clear Cached Security Key' });
  await expect(confirm).toContainText(
    'You will need to re-enter your security key to access encrypted data.',
  );
  await confirm.getByRole('button', { name: 'Clear' }).click();
  await expect(manager(page)).toBeHidden();
  await expect(keyStatus(page, 'Security Key Not Cached')).toBeVisible();

  // Cache: the old key is refused, the new one taken.
  const cache = page.getByRole('dialog', { name: 'Cache Security Key' });
  await keyStatus(page, 'Security Key Not Cached').click();
  await manager(page).getByRole('button', { name: 'Cache Security Key' }).click();
  // The old key opened this pod until the change above, so its refusal shows that the check goes
  // by the changed key document.
  await cache.getByLabel('Security Key', { exact: true }).fill('old key one');
  await cache.getByRole('button', { name: 'Cache' }).click();
  const invalid = page.getByRole('dialog', { name: 'Invalid Security Key' });
  await expect(invalid).toContainText(
    'The security key you entered is invalid. Please check and try again.',
    { timeout: 20_000 },
  );
  await invalid.getByRole('button', { name: 'OK' }).click();
  // The manager stays open, still without a key, for another try.
  await expect(manager(page).getByRole('button', { name: 'Cache Security Key' })).toBeVisible();

  await manager(page).getByRole('button', { name: 'Cache Security Key' }).click();
  await cache.getByLabel('Security Key', { exact: true }).fill('new key two');
  await cache.getByLabel('Security Key', { exact: true }).press('Enter');
  await expect(manager(page)).toBeHidden({ timeout: 20_000 });
  await expect(keyStatus(page, 'Security Key Cached Locally')).toBeVisible();
});

test('on a phone the prompt fits the screen and the drawer opens the manager and follows a clear', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const account = await podWithKeys('phone', 'phone key');
  await signIn(page, context, account);
  await page.setViewportSize({ width: 390, height: 844 });
  const prompt = keyPrompt(page);
  await expect(prompt).toBeVisible({ timeout: 20_000 });
  const submit = prompt.getByRole('button', { name: 'Submit' });
  // The box is measured in CSS pixels from the left edge of the window. A button at x = 270 that
  // is 96 wide ends at 366 and fits; one that ends at 400 would be cut off and fail.
  const box = await submit.boundingBox();
  expect(box!.x + box!.width).toBeLessThanOrEqual(390);
  await prompt.getByLabel('Security Key', { exact: true }).fill('phone key');
  await submit.click();
  await expect(prompt).toBeHidden({ timeout: 20_000 });

  // On the phone layout the status entries are a list inside the navigation drawer, so the drawer
  // is recognised by that list. The locator searches anew at each use and also finds the drawer
  // when it is opened a second time below.
  const drawer = page
    .getByRole('dialog')
    .filter({ has: page.getByRole('list', { name: 'Status' }) });
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await drawer.getByRole('button', { name: /Security Key Cached Locally/ }).click();
  // Choosing the entry has to take the drawer away, leaving the manager alone on the small screen.
  await expect(drawer).toHaveCount(0);
  await manager(page).getByRole('button', { name: 'Clear Cached Security Key' }).click();
  await page
    .getByRole('dialog', { name: 'Clear Cached Security Key' })
    .getByRole('button', { name: 'Clear' })
    .click();
  await expect(manager(page)).toBeHidden();

  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(drawer.getByRole('button', { name: /Security Key Not Cached/ })).toBeVisible();
});
