/**
 * Deleting ticked items in the built app against the run's real Solid server: the question, the
 * progress, the summary and the refreshed list, checked through what the page shows and what
 * the pod then holds.
 */
import { expect, test, type Page } from './support/test';
import { DpopKeyPair } from '../src/auth/dpop/dpopKeyPair';
import { dpopProofForRequest } from '../src/auth/dpop/dpopProof';
import { clientCredentialsToken } from '../src/auth/testing/clientCredentialsToken';
import type { TestAccount } from '../test/support/accounts';
import { podWithKeys, signInWithKey } from './support/pods';

/**
 * Read once when the module loads, so the variable has to be set before then.
 */
const server = { baseUrl: process.env.SOLID_SERVER_URL! };
const SECURITY_KEY = 'file delete key';
/**
 * Relative to the pod's root, and the closing slash matters: file names are appended directly, so
 * `a.ttl` becomes `tessaly/data/a.ttl`.
 */
const DATA = 'tessaly/data/';

/** Requests to a pod as its owner, from Node. */
async function ownerRequests(account: TestAccount) {
  // The token is requested with the same key pair that later signs each proof; a DPoP token is
  // bound to its key, so the two must stay together.
  DpopKeyPair.clear();
  const keys = await DpopKeyPair.getInstance();
  const token = await clientCredentialsToken(server, account, keys);
  // The returned function reuses one token but makes a new proof for each call, since a DPoP proof
  // covers a single URL and method. It resolves to the status alone; a refusal by the server does
  // not throw.
  return async (path: string, method = 'GET', body?: string) => {
    const url = account.podUrl + path;
    const response = await fetch(url, {
      method,
      headers: {
        authorization: `DPoP ${token}`,
        dpop: await dpopProofForRequest(token, url, method, keys),
        ...(body === undefined ? {} : { 'content-type': 'text/turtle' }),
      },
      body,
    });
    // The body is never read, so it is cancelled to let go of the connection.
    await response.body?.cancel();
    return response.status;
  };
}

/**
 * Without `exact`, Playwright matches names as case-insensitive substrings, so a longer name
 * containing "files" would match too.
 */
const files = (page: Page) => page.getByRole('region', { name: 'Files', exact: true });
const folders = (page: Page) => page.getByRole('region', { name: 'Folders', exact: true });
const toolbar = (page: Page) => page.getByRole('toolbar', { name: 'File browser toolbar' });

test('ticked files and a folder go after the question, with progress and a summary', async ({
  page,
  context,
}) => {
  const account = await podWithKeys('del', SECURITY_KEY);
  const pod = await ownerRequests(account);
  const paths = ['a.ttl', 'b.ttl', 'docs/inner.ttl', 'keep.ttl'];
  // 201 means created, so this also proves that none of the files was there before. Nothing
  // creates `docs` explicitly: it comes with the PUT of `docs/inner.ttl`.
  for (const path of paths) expect(await pod(DATA + path, 'PUT', '<#a> <#b> <#c>.')).toBe(201);

  await page.setViewportSize({ width: 1366, height: 900 });
  await page.goto('/');
  await signInWithKey(page, context, account, SECURITY_KEY);
  await expect(files(page)).toContainText('keep.ttl', { timeout: 20_000 });

  await files(page).getByRole('checkbox', { name: 'Select a.ttl' }).check();
  await files(page).getByRole('checkbox', { name: 'Select b.ttl' }).check();
  await folders(page).getByRole('checkbox', { name: 'Select docs' }).check();

  // A locator is looked up anew on each use, so this one also serves when the question is opened a
  // second time.
  const question = page.getByRole('dialog', { name: 'Confirm Delete' });
  await toolbar(page).getByRole('button', { name: 'Delete', exact: true }).click();
  // The folder is named first although it was ticked last.
  await expect(question).toContainText(
    'Are you sure you want to delete docs (folder), a.ttl and b.ttl?',
  );
  await expect(question).toContainText('(2 files and 1 folder)');
  await expect(question).toContainText(
    'Deleted items stay in the Bin for 30 days, where they can be restored.',
  );
  await page.screenshot({ path: '/tmp/delete-question-1366.png' });
  // Escape answers the question with no: all four files must still be in the pod afterwards.
  await page.keyboard.press('Escape');
  await expect(question).toBeHidden();
  for (const path of paths) expect(await pod(DATA + path)).toBe(200);

  // The folder's file is held back until the progress has been seen.
  let release: () => void = () => {};
  // The promise's executor runs at once, so `release` is the real resolver from here on; the empty
  // function only gives it a value before that.
  const held = new Promise<void>((resolve) => (release = resolve));
  // This catches the page's requests only. The checks through `pod` are sent from Node and are
  // never held.
  await page.route(`${account.podUrl}${DATA}docs/inner.ttl`, async (route) => {
    if (route.request().method() === 'DELETE') await held;
    // Requests other than DELETE go through without waiting, so the folder can still be read.
    await route.fallback();
  });

  await toolbar(page).getByRole('button', { name: 'Delete', exact: true }).click();
  await question.getByRole('button', { name: 'Delete' }).click();
  const progress = page.getByRole('dialog', { name: 'Deleting docs (folder), a.ttl and b.ttl' });
  // The folder counts as one item: with its file held back, `a.ttl` and `b.ttl` make 2 of 3.
  await expect(progress).toContainText('2 / 3', { timeout: 20_000 });
  // 2 / 3 is 66.67 percent, so the pattern accepts both a value cut to 66 and one rounded to 67.
  await expect(progress.getByRole('progressbar')).toHaveAttribute('aria-valuenow', /^6[67]/);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: '/tmp/delete-progress-390.png' });
  await page.setViewportSize({ width: 1366, height: 900 });
  // Until this call the folder's DELETE stays pending, so the narrow screenshot is certain to be
  // taken with the deletion unfinished.
  release();

  const message = page.getByRole('region', { name: 'Messages' });
  await expect(message).toContainText('3 items deleted successfully.', { timeout: 20_000 });
  await expect(message.getByRole('button', { name: 'Undo' })).toBeVisible();
  await expect(progress).toBeHidden();
  await expect(files(page)).not.toContainText('a.ttl');
  await expect(files(page)).toContainText('keep.ttl');
  await expect(page.getByRole('checkbox', { name: 'Select docs' })).toHaveCount(0);
  // Asks the pod itself, since a refreshed list alone would not prove the deletion. `docs/` is
  // included because the folder must go along with its content.
  for (const path of ['a.ttl', 'b.ttl', 'docs/inner.ttl', 'docs/']) {
    expect(await pod(DATA + path)).toBe(404);
  }
  expect(await pod(DATA + 'keep.ttl')).toBe(200);
});

test('one file the server refuses is named, and the list shows what is left', async ({
  page,
  context,
}) => {
  const account = await podWithKeys('delf', SECURITY_KEY);
  const pod = await ownerRequests(account);
  for (const path of ['one.ttl', 'two.ttl']) {
    expect(await pod(DATA + path, 'PUT', '<#a> <#b> <#c>.')).toBe(201);
  }
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await signInWithKey(page, context, account, SECURITY_KEY);
  await expect(files(page)).toContainText('two.ttl', { timeout: 20_000 });
  // The DELETE of `two.ttl` is answered here and never reaches the server, which is why the file
  // still exists at the end. Other methods pass, so the list can still show it.
  await page.route(`${account.podUrl}${DATA}two.ttl`, (route) =>
    route.request().method() === 'DELETE'
      ? route.fulfill({ status: 500, body: 'server fault' })
      : route.fallback(),
  );

  await files(page).getByRole('checkbox', { name: 'Select one.ttl' }).check();
  await files(page).getByRole('checkbox', { name: 'Select two.ttl' }).check();
  await toolbar(page).getByRole('button', { name: 'Delete', exact: true }).click();
  // Searching inside the dialog keeps the toolbar's own Delete button out of the match.
  await page
    .getByRole('dialog', { name: 'Confirm Delete' })
    .getByRole('button', { name: 'Delete' })
    .click();
  const alert = page.getByRole('region', { name: 'Messages' });
  await expect(alert).toContainText('1 deleted, 1 failed: two.ttl', { timeout: 20_000 });
  await expect(alert).toContainText(
    "two.ttl: The old file could not be removed, so it stays where it was: your pod's server ran into a problem. Try again in a while; if it goes on, tell your pod provider.",
  );
  // What the server answered is under "Details", not in the sentence.
  await expect(alert).not.toContainText('HTTP 500');
  // The method and status are looked for only after this click, as the details are closed at
  // first.
  await alert.getByRole('button', { name: 'Details' }).click();
  await expect(alert).toContainText('DELETE');
  await expect(alert).toContainText('→ HTTP 500');
  await page.screenshot({ path: '/tmp/delete-summary-390.png' });
  await expect(files(page)).not.toContainText('one.ttl');
  await expect(files(page)).toContainText('two.ttl');
  // The refusal of one file neither stops nor reverses the deletion of the other.
  expect(await pod(DATA + 'two.ttl')).toBe(200);
  expect(await pod(DATA + 'one.ttl')).toBe(404);
});
