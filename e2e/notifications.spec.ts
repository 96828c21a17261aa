/**
 * The notification centre in the built app against the run's real Solid server. A partner is
 * played from Node with the pod client itself: a second pod leaves an invitation under the
 * person's public key and keeps an encrypted outbox of notifications for the person.
 */
import { expect, test, type BrowserContext, type Page } from './support/test';
import type { TestAccount } from '../test/support/accounts';
import {
  answerKeyPrompt,
  podWithKeys,
  signInThroughProvider,
  strangerLeaves,
} from './support/pods';

const server = { baseUrl: process.env.SOLID_SERVER_URL! };
const statusBar = (page: Page) => page.getByRole('contentinfo', { name: 'Status' });
const bar = (page: Page) => page.getByRole('banner');
const centre = (page: Page) => page.getByRole('main');
/**
 * A locator is looked up afresh at each use, so these cards follow paging, sorting and deletion
 * without being fetched again.
 */
const cards = (page: Page) =>
  centre(page).getByRole('list', { name: 'Notifications' }).getByRole('listitem');
const MINUTE = 60_000;

/**
 * The helpers are imported when a test first asks for them, not when this file loads. Later calls
 * get the same module instances, so any state those modules keep is shared between calls.
 */
async function partnerTools() {
  const [accounts, partner, session] = await Promise.all([
    import('../test/support/accounts'),
    import('../test/support/notificationPartner'),
    import('../test/support/clientCredentialsSession'),
  ]);
  return { ...accounts, ...partner, ...session };
}

/** Bob, a partner of `person`, who invited them and keeps `notifications` for them. */
async function partnerWith(person: TestAccount, notifications: unknown[]): Promise<TestAccount> {
  const tools = await partnerTools();
  const bob = await tools.createAccount(server, { podName: tools.uniqueName('bob') });
  // One key serves both the invitation and the outbox. The person learns it from the invitation
  // and needs it to read the notifications.
  const key = tools.newPairKey();
  await tools.leaveInvitation(server, bob, person, key);
  await tools.keepOutbox(server, bob, person, key, notifications);
  // The session is closed before returning, so that `invitationsOf` can later open one for a
  // different account.
  await tools.endTestSession();
  return bob;
}

/** The invitations waiting in the person's pod, as its owner lists them. */
async function invitationsOf(person: TestAccount): Promise<string[]> {
  const tools = await partnerTools();
  const { getResourcesInContainer } = await import('../src/pod/restApi');
  // The result is not used: the listing below takes no session argument and relies on the one set
  // up here. Calls that open sessions for different accounts should therefore run one after
  // another.
  await tools.clientCredentialsSession(server, person);
  try {
    const listing = await getResourcesInContainer(`${person.podUrl}tessaly/notifications/`);
    return listing.files.filter((n) => n.startsWith('invite-from-'));
  } finally {
    // Ending the session in `finally` keeps a failed listing from leaving the person signed in for
    // the next helper.
    await tools.endTestSession();
  }
}

/**
 * This stops before the security key prompt, because one test answers that prompt and the other
 * cancels it.
 */
async function signIn(page: Page, context: BrowserContext, account: TestAccount) {
  await page.goto('/');
  await signInThroughProvider(page, context, account);
}

/**
 * Two digits keep the titles apart under substring matching: "Note 1" would also match "Note 10"
 * to "Note 19", while "Note 01" matches one card.
 */
const pad = (i: number) => String(i).padStart(2, '0');

test('invited notifications are read, sorted, paged, opened and deleted, and stay so', async ({
  page,
  context,
}) => {
  test.setTimeout(240_000);
  await page.setViewportSize({ width: 1366, height: 900 });
  const alice = await podWithKeys('alice', 'alice key');
  const now = Date.now();
  const notes: unknown[] = Array.from({ length: 24 }, (_, i) => ({
    id: `n${pad(i + 1)}`,
    title: `Note ${pad(i + 1)}`,
    content: `Body of note ${i + 1} <b>not bold</b> [not a link](https://example.org)`,
    timestamp: now - (i + 1) * MINUTE,
    priority: i % 3,
  }));
  notes.push({
    id: 'grant',
    title: 'Shared a report',
    content: JSON.stringify({ fileTitle: 'report.md', permissions: 'read, write' }),
    timestamp: now - 30 * 24 * 60 * MINUTE,
    senderWebId: 'https://somebody.else/profile/card#me',
  });
  const bob = await partnerWith(alice, notes);

  await signIn(page, context, alice);
  await answerKeyPrompt(page, 'alice key');
  // The fetch at sign-in turned the invitation into a pairing and counted the unread ones.
  const bell = bar(page).getByRole('button', { name: 'Notifications (25 unread)' });
  await expect(bell).toBeVisible({ timeout: 30_000 });
  expect(await invitationsOf(alice)).toEqual([]);

  await bell.click();
  await expect(centre(page).getByRole('heading', { name: 'Notification Centre' })).toBeVisible();
  await expect(page).toHaveURL(/sub=notifications/);
  await expect(cards(page)).toHaveCount(10);
  await expect(cards(page).first()).toContainText('Note 01');
  await expect(cards(page).first()).toContainText(`From: ${bob.podName}`);
  await expect(cards(page).first()).toContainText('1m ago');
  const pages = centre(page).getByRole('navigation', { name: 'Pages' });
  await expect(pages).toContainText('1–10 of 25');
  await expect(pages).toContainText('Page 1 of 3');
  await expect(pages.getByRole('button', { name: 'Previous page' })).toBeDisabled();
  await page.screenshot({ path: '/tmp/notifications-1366.png' });

  await pages.getByRole('button', { name: 'Next page' }).click();
  await expect(pages).toContainText('11–20 of 25');
  await expect(cards(page).first()).toContainText('Note 11');
  await pages.getByRole('button', { name: 'Last page' }).click();
  await expect(pages).toContainText('21–25 of 25');
  await expect(pages.getByRole('button', { name: 'Next page' })).toBeDisabled();
  const grant = cards(page).filter({ hasText: 'Shared a report' });
  await expect(grant).toContainText('names another sender');

  // Sorting and page sizes go back to the first page.
  await centre(page).getByRole('combobox', { name: 'Sort notifications' }).click();
  await page.getByRole('option', { name: 'Oldest first' }).click();
  await expect(pages).toContainText('1–10 of 25');
  await expect(cards(page).first()).toContainText('Shared a report');
  await centre(page).getByRole('combobox', { name: 'Notifications per page' }).click();
  await page.getByRole('option', { name: '50' }).click();
  await expect(pages).toContainText('1–25 of 25');
  await expect(pages).toContainText('Page 1 of 1');

  // Opening marks read: the title is no longer bold and the count drops.
  const title = grant.getByText('Shared a report');
  await expect(title).toHaveCSS('font-weight', '700');
  await grant.getByRole('button', { name: /Shared a report/ }).click();
  const detail = page.getByRole('dialog', { name: 'Shared a report' });
  await expect(detail).toContainText('You have been granted read, write access to “report.md”.');
  await expect(detail).toContainText(`From: ${bob.webId}`);
  await expect(detail).toContainText(`To: `);
  await expect(detail).toContainText(
    'It names another sender: https://somebody.else/profile/card#me',
  );
  await detail.getByRole('button', { name: 'Close' }).click();
  await expect(title).toHaveCSS('font-weight', '400');
  await expect(bar(page).getByRole('button', { name: 'Notifications (24 unread)' })).toBeVisible();

  // A plain body is shown as the text it is.
  await cards(page)
    .filter({ hasText: 'Note 03' })
    .getByRole('button', { name: /Note 03/ })
    .click();
  const plain = page.getByRole('dialog', { name: 'Note 03' });
  await expect(plain).toContainText(
    'Body of note 3 <b>not bold</b> [not a link](https://example.org)',
  );
  await expect(plain.getByRole('link')).toHaveCount(0);
  await plain.getByRole('button', { name: 'Close' }).click();

  // Deleting asks first; Cancel keeps it, Delete removes it.
  const doomed = cards(page).filter({ hasText: 'Note 05' });
  await doomed.getByRole('button', { name: 'Delete notification' }).click();
  const confirm = page.getByRole('dialog', { name: 'Delete Notification' });
  await expect(confirm).toContainText('Are you sure you want to delete this notification?');
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(doomed).toHaveCount(1);
  await doomed.getByRole('button', { name: 'Delete notification' }).click();
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(doomed).toHaveCount(0);
  await expect(pages).toContainText('1–24 of 24');
  await expect(bar(page).getByRole('button', { name: 'Notifications (22 unread)' })).toBeVisible();

  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: '/tmp/notifications-390.png' });
  await page.emulateMedia({ colorScheme: 'dark' });
  await cards(page)
    .filter({ hasText: 'Note 02' })
    .getByRole('button', { name: /Note 02/ })
    .click();
  const second = page.getByRole('dialog', { name: 'Note 02' });
  await expect(second).toContainText('Body of note 2');
  await page.waitForTimeout(400);
  await page.screenshot({ path: '/tmp/notifications-detail-390-dark.png' });
  await second.getByRole('button', { name: 'Close' }).click();
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize({ width: 1366, height: 900 });

  // After a reload, and after signing out and in again, the deleted one stays away.
  await page.reload();
  await expect(centre(page).getByRole('heading', { name: 'Notification Centre' })).toBeVisible({
    timeout: 30_000,
  });
  await expect(centre(page).getByRole('navigation', { name: 'Pages' })).toContainText('of 24', {
    timeout: 30_000,
  });
  await expect(bar(page).getByRole('button', { name: 'Notifications (21 unread)' })).toBeVisible();
  await statusBar(page).getByText('Logged In', { exact: true }).click();
  // Logout ends the provider's session too; a fresh provider login follows.
  await page.getByRole('dialog', { name: 'Confirm' }).getByRole('button', { name: 'OK' }).click();
  await context.clearCookies();
  await signInThroughProvider(page, context, alice);
  await answerKeyPrompt(page, 'alice key').catch(() => undefined);
  await expect(bar(page).getByRole('button', { name: 'Notifications (21 unread)' })).toBeVisible({
    timeout: 30_000,
  });
  await bar(page)
    .getByRole('button', { name: /^Profile/ })
    .click();
  await page.getByRole('menuitem', { name: 'Notifications (21)' }).click();
  await expect(centre(page).getByRole('navigation', { name: 'Pages' })).toContainText('1–10 of 24');
  await expect(cards(page).filter({ hasText: 'Note 05' })).toHaveCount(0);
});

test('an invitation waits for the security key, and the pairing survives a change of key', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 1366, height: 900 });
  const alice = await podWithKeys('keyless', 'first key');
  // This notification has no content, sender or priority: a title and a time are enough for it to
  // be listed.
  await partnerWith(alice, [{ id: 'k1', title: 'Waited for the key', timestamp: Date.now() }]);

  await signIn(page, context, alice);
  // `exact` keeps this from also matching the "Security Key Management" and "Change Security Key"
  // dialogs.
  const prompt = page.getByRole('dialog', { name: 'Security Key', exact: true });
  await expect(prompt).toBeVisible({ timeout: 20_000 });
  // Cancelling does not undo the login: the app still opens, and the status bar reports the
  // missing key.
  await prompt.getByRole('button', { name: 'Cancel' }).click();
  await expect(bar(page).getByRole('heading', { name: 'Tessaly' })).toBeVisible({
    timeout: 20_000,
  });
  await expect(
    statusBar(page).getByRole('button', { name: 'Security Key Not Cached' }),
  ).toBeVisible();
  // Without the key nothing is decrypted and the invitation is kept.
  await expect.poll(() => invitationsOf(alice), { timeout: 20_000 }).toHaveLength(1);

  // The name matches as a substring, so the button is found with or without an unread count.
  // Opening the centre asks for the key again, which the next line answers.
  await bar(page).getByRole('button', { name: 'Notifications' }).click();
  await answerKeyPrompt(page, 'first key');
  await expect(cards(page)).toHaveCount(1, { timeout: 30_000 });
  await expect(cards(page).first()).toContainText('Waited for the key');
  // With the key given, the invitation that was kept until now has been used and removed.
  expect(await invitationsOf(alice)).toEqual([]);

  // Change the key in the key manager; the partner's notifications still read.
  await statusBar(page).getByRole('button', { name: 'Security Key Cached Locally' }).click();
  // This status button has changed its name since the prompt was answered; before that it read
  // "Security Key Not Cached".
  const manager = page.getByRole('dialog', { name: 'Security Key Management' });
  await manager.getByRole('button', { name: 'Change Security Key' }).click();
  const change = page.getByRole('dialog', { name: 'Change Security Key' });
  await change.getByLabel('Current Security Key', { exact: true }).fill('first key');
  // "New Security Key" is also part of "Repeat New Security Key", so without `exact` the label
  // would match two fields and the fill would fail.
  await change.getByLabel('New Security Key', { exact: true }).fill('second key');
  await change.getByLabel('Repeat New Security Key', { exact: true }).fill('second key');
  await change.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Successfully changed the security key!')).toBeVisible({
    timeout: 30_000,
  });
  // The list is asked for again under the new key. The partner sends no second invitation, so the
  // pairing made under the first key has to carry over.
  await centre(page).getByRole('button', { name: 'Refresh notifications' }).click();
  await expect(cards(page)).toHaveCount(1, { timeout: 30_000 });
  await expect(cards(page).first()).toContainText('Waited for the key');
});

test('files others leave that are not notifications are listed, never downloaded, and removed', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 1366, height: 900 });
  const alice = await podWithKeys('stray', 'stray key');
  const GARBAGE = '{"notifications": [oops';
  await strangerLeaves(alice, {
    'garbage.json': GARBAGE,
    'blob.bin': new Uint8Array(20 * 1024 * 1024),
    'a%20note.txt': 'hello',
  });
  const folder = `${alice.podUrl}tessaly/notifications/`;
  const left = ['garbage.json', 'blob.bin', 'a%20note.txt'].map((name) => folder + name);
  const reads: string[] = [];
  page.on('request', (request) => {
    if (left.includes(request.url()) && request.method() === 'GET') reads.push(request.url());
  });

  await signIn(page, context, alice);
  await answerKeyPrompt(page, 'stray key');
  await bar(page).getByRole('button', { name: 'Notifications' }).click();
  const notice = centre(page).getByText(
    '3 files others left in your notifications folder are not notifications.',
  );
  await expect(notice).toBeVisible({ timeout: 30_000 });
  await expect(centre(page).getByText('No notifications')).toBeVisible();

  await centre(page).getByRole('button', { name: 'Review' }).click();
  const dialog = page.getByRole('dialog', { name: 'Files Others Left' });
  const items = dialog.getByRole('list', { name: 'Files others left' }).getByRole('listitem');
  await expect(items).toHaveCount(3);
  const item = (name: string) => items.filter({ hasText: name });
  await expect(item('blob.bin')).toContainText('20 MB  ·  From: unknown sender  ·  Just now');
  await expect(item('garbage.json')).toContainText(`${GARBAGE.length} B`);
  await expect(item('a note.txt')).toContainText('5 B');
  await page.screenshot({ path: '/tmp/stray-files-1366.png' });

  // One at a time: Cancel keeps it, Remove takes it out of the pod.
  await item('blob.bin').getByRole('button', { name: 'Remove file' }).click();
  const confirm = page.getByRole('dialog', { name: 'Remove File' });
  await expect(confirm).toContainText(
    'Remove “blob.bin” from your notifications folder? It cannot be brought back.',
  );
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(items).toHaveCount(3);
  await item('blob.bin').getByRole('button', { name: 'Remove file' }).click();
  await confirm.getByRole('button', { name: 'Remove' }).click();
  await expect(items).toHaveCount(2);
  await expect(dialog.getByRole('status')).toHaveText('Removed “blob.bin”.');

  // All the rest, on a phone.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: '/tmp/stray-files-390.png' });
  await dialog.getByRole('button', { name: 'Remove all' }).click();
  const confirmAll = page.getByRole('dialog', { name: 'Remove All Files' });
  await expect(confirmAll).toContainText(
    'Remove all 2 files others left in your notifications folder? They cannot be brought back.',
  );
  await confirmAll.getByRole('button', { name: 'Remove' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('region', { name: 'Messages' })).toContainText('Removed 2 files.');
  await expect(centre(page).getByText(/others left in your notifications folder/)).toHaveCount(0);

  const tools = await partnerTools();
  const { getResourcesInContainer } = await import('../src/pod/restApi');
  await tools.clientCredentialsSession(server, alice);
  try {
    expect((await getResourcesInContainer(folder)).files).toEqual([]);
  } finally {
    await tools.endTestSession();
  }
  // Listed from the folder's listing: nothing in it was downloaded.
  expect(reads).toEqual([]);
  await page.reload();
  await expect(centre(page).getByText('No notifications')).toBeVisible({ timeout: 30_000 });
  await expect(centre(page).getByText(/others left in your notifications folder/)).toHaveCount(0);
});
