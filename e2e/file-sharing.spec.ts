/**
 * Sharing an encrypted note between two people in the built app against the run's real Solid
 * server: Alice shares it from the file browser, choosing Bob among her contacts, Bob is told in
 * the notification centre, opens it there and under "Shared with me", each seeing the other by
 * the name their profile gives, and it leaves Bob's list once Alice takes his access back; a
 * second file leaves it once Alice deletes it. What the pods hold is checked from Node with the
 * pod client, signed in as each person in turn.
 */
import { expect, test, type Browser, type Page } from './support/test';
import type { TestAccount } from '../test/support/accounts';
import { podWithKeys, signInWithKey } from './support/pods';

/**
 * Has to end in a slash, because the second test appends `nobody-here/profile/card#me` straight to
 * it.
 */
const server = { baseUrl: process.env.SOLID_SERVER_URL! };
const NOTE = 'Plans for Tuesday: meet at the old mill.';
const ALICE_KEY = 'alice sharing key';
const BOB_KEY = 'bob sharing key';

const files = (page: Page) => page.getByRole('region', { name: 'Files', exact: true });
const toolbar = (page: Page) => page.getByRole('toolbar', { name: 'File browser toolbar' });

/** The toolbar's Share; on a phone it waits in the toolbar's More menu. */
async function openShare(page: Page) {
  // `isVisible` answers at once without waiting, so the toolbar must already be on the page; the
  // tests wait for a file and tick it first.
  const share = toolbar(page).getByRole('button', { name: 'Share', exact: true });
  if (await share.isVisible()) return share.click();
  await toolbar(page).getByRole('button', { name: 'More actions' }).click();
  await page.getByRole('menuitem', { name: 'Share' }).click();
}
const shareDialog = (page: Page) => page.getByRole('dialog', { name: /^Share “/ });

async function tools() {
  const [session, appDir, podFiles, keys, enums, restApi, crypto] = await Promise.all([
    import('../test/support/clientCredentialsSession'),
    import('../src/pod/appDir'),
    import('../src/pod/files'),
    import('../src/pod/keys'),
    import('../src/pod/enums'),
    import('../src/pod/restApi'),
    import('../src/pod/crypto'),
  ]);
  appDir.setAppDirName('');
  return { ...session, ...podFiles, ...keys, ...enums, ...restApi, ...crypto };
}

/** Runs `task` signed in from Node as `account`. */
async function asPerson<T>(account: TestAccount, task: () => Promise<T>): Promise<T> {
  const t = await tools();
  await t.clientCredentialsSession(server, account);
  try {
    return await task();
  } finally {
    await t.dropSignedInKeys();
    await t.endTestSession();
  }
}

/**
 * Reads as whoever is signed in at the moment, so it belongs inside an `asPerson` task. The bytes
 * are decoded as UTF-8.
 */
const textOf = async (url: string) => {
  const t = await tools();
  return new TextDecoder().decode(await t.getResource(url));
};

/** A red dot, as a PNG. */
const RED_DOT =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

/** Gives `account`'s WebID profile a name and `more` (Turtle of the WebID), as its owner. */
async function nameProfile(account: TestAccount, name: string, more: string) {
  await asPerson(account, async () => {
    const t = await tools();
    await t.updateFileByQuery(
      account.webId.split('#')[0],
      `PREFIX foaf: <http://xmlns.com/foaf/0.1/> PREFIX vcard: <http://www.w3.org/2006/vcard/ns#>
      INSERT DATA { <${account.webId}> foaf:name "${name}"; ${more} . }`,
    );
  });
}

/**
 * Each person gets a separate browser context with its own cookies and storage, so Alice's and
 * Bob's pages can stay signed in side by side, unlike the sessions in Node.
 */
async function signedIn(browser: Browser, account: TestAccount, key: string, width = 1366) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.setViewportSize({ width, height: 900 });
  await page.goto('/');
  await signInWithKey(page, context, account, key);
  return page;
}

test('a note shared with one person is read by them alone, until the access is taken back', async ({
  browser,
}) => {
  test.setTimeout(300_000);
  // One after another: the pod client in Node holds one session at a time.
  const alice = await podWithKeys('alice', ALICE_KEY);
  const bob = await podWithKeys('bob', BOB_KEY);
  const carol = await podWithKeys('carol', 'carol key');
  const noteUrl = `${alice.podUrl}tessaly/data/plan.txt.enc.ttl`;
  await asPerson(alice, async () => {
    const t = await tools();
    await t.signedInKeys().setSecurityKey(ALICE_KEY);
    await t.writePod('plan.txt.enc.ttl', NOTE, true, t.PathType.relativeToData);
  });
  const aclBefore = await asPerson(alice, () => textOf(`${noteUrl}.acl`));
  // Their profiles give their names; Alice's knows Bob, and Bob's has a picture.
  await nameProfile(alice, 'Alice Archer', `foaf:knows <${bob.webId}>`);
  await nameProfile(bob, 'Bob Baker', `vcard:hasPhoto <data:image/png;base64,${RED_DOT}>`);
  // A second note, shared with Bob from Node, that Alice deletes later.
  const menuUrl = `${alice.podUrl}tessaly/data/menu.txt.enc.ttl`;
  await asPerson(alice, async () => {
    const t = await tools();
    await t.signedInKeys().setSecurityKey(ALICE_KEY);
    await t.writePod('menu.txt.enc.ttl', 'Soup.', true, t.PathType.relativeToData);
    const { grantPermission } = await import('../src/pod/sharing');
    const { RecipientType } = await import('../src/pod/permissions');
    await grantPermission({
      resourceUrl: menuUrl,
      recipient: bob.webId,
      type: RecipientType.individual,
      modes: ['read'],
      fileTitle: 'menu.txt',
    });
  });

  // Alice shares the note with Bob, Read only.
  const a = await signedIn(browser, alice, ALICE_KEY);
  await a.goto('/?page=appFiles');
  const tick = files(a).getByRole('checkbox', { name: 'Select plan.txt' });
  await expect(tick).toBeVisible({ timeout: 20_000 });
  await tick.check();
  await openShare(a);
  const dialog = shareDialog(a);
  await expect(dialog).toContainText('Only you have access.', { timeout: 20_000 });
  // Bob is offered among Alice's contacts, by name and picture; typing part of his name finds him.
  const field = dialog.getByRole('combobox', { name: 'WebID' });
  await field.click();
  const offer = a.getByRole('option', { name: /Bob Baker/ });
  await expect(offer).toContainText(bob.webId, { timeout: 20_000 });
  await expect(offer.locator('img')).toHaveAttribute('src', /^blob:/);
  await field.fill('baker');
  await expect(a.getByRole('option')).toHaveCount(1);
  // The field's label has settled above the text.
  await expect(dialog.locator('label', { hasText: 'WebID' })).toHaveCSS(
    'transform',
    /matrix\(0\.75/,
  );
  await a.screenshot({ path: '/tmp/share-suggestions-1366.png' });
  await a.setViewportSize({ width: 390, height: 844 });
  await expect(offer).toBeVisible();
  await a.screenshot({ path: '/tmp/share-suggestions-390.png' });
  await a.setViewportSize({ width: 1366, height: 900 });
  await offer.click();
  await expect(field).toHaveValue(bob.webId);
  await expect(dialog.getByRole('radio', { name: 'Read', exact: true })).toBeChecked();
  await dialog.getByRole('button', { name: 'Share', exact: true }).click();
  await expect(dialog.getByRole('status')).toContainText(
    'Bob Baker can now read this file and has been notified.',
    { timeout: 30_000 },
  );
  const people = dialog.getByRole('list', { name: 'People with access' });
  await expect(people.getByRole('listitem')).toHaveCount(1);
  await expect(people).toContainText('Bob Baker');
  await expect(people).toContainText(`Read${bob.webId}`);
  await a.screenshot({ path: '/tmp/share-dialog-1366.png' });
  await a.setViewportSize({ width: 390, height: 844 });
  await a.screenshot({ path: '/tmp/share-dialog-390.png' });
  await a.setViewportSize({ width: 1366, height: 900 });
  await dialog.getByRole('button', { name: 'Close', exact: true }).click();
  // The file list marks the note as shared, with the people count as the mark's name.
  const planRow = files(a).getByRole('listitem').filter({ hasText: 'plan.txt' });
  await expect(planRow.getByLabel('Shared with 1 person')).toBeVisible({
    timeout: 20_000,
  });
  await a.screenshot({ path: '/tmp/shared-mark-1366.png' });

  // Alice's access document grants Bob read and keeps everything else; both logs hold the line.
  const { Parser } = await import('n3');
  const triples = (turtle: string) =>
    new Parser({ baseIRI: `${noteUrl}.acl` })
      .parse(turtle)
      .map((q) => `${q.subject.value} ${q.predicate.value} ${q.object.value}`);
  const aclAfter = await asPerson(alice, () => textOf(`${noteUrl}.acl`));
  const added = triples(aclAfter).filter((t) => !triples(aclBefore).includes(t));
  expect(triples(aclBefore).every((t) => triples(aclAfter).includes(t))).toBe(true);
  expect(added.map((t) => t.split(' ').slice(1).join(' ')).sort()).toEqual(
    [
      `http://www.w3.org/1999/02/22-rdf-syntax-ns#type http://www.w3.org/ns/auth/acl#Authorization`,
      `http://www.w3.org/ns/auth/acl#accessTo ${noteUrl}`,
      `http://www.w3.org/ns/auth/acl#agent ${bob.webId}`,
      `http://www.w3.org/ns/auth/acl#mode http://www.w3.org/ns/auth/acl#Read`,
    ].sort(),
  );
  const grantLine = `;${noteUrl};${alice.webId};grant;${alice.webId};${bob.webId};read>`;
  const logPath = 'tessaly/logs/permissions-log.ttl';
  expect(await asPerson(alice, () => textOf(alice.podUrl + logPath))).toContain(grantLine);
  expect(await asPerson(bob, () => textOf(bob.podUrl + logPath))).toContain(grantLine);
  expect(
    await asPerson(bob, () => textOf(`${bob.podUrl}tessaly/shared/shared-keys.ttl`)),
  ).toContain('data#sharedKey');

  // A third person is refused.
  const carolStatus = await asPerson(carol, async () => {
    const { podFetch } = await import('../src/pod/podFetch');
    const response = await podFetch(noteUrl, 'GET', { Accept: '*/*' });
    await response.body?.cancel();
    return response.status;
  });
  expect(carolStatus).toBe(403);

  // Bob is told who shared which file, opens it from the notification and under "Shared with me".
  const b = await signedIn(browser, bob, BOB_KEY);
  const bell = b.getByRole('banner').getByRole('button', { name: /^Notifications \(2 unread\)/ });
  await expect(bell).toBeVisible({ timeout: 30_000 });
  await bell.click();
  const card = b
    .getByRole('list', { name: 'Notifications' })
    .getByRole('listitem')
    .filter({ hasText: 'plan.txt' });
  await expect(card).toContainText('Alice Archer shared plan.txt with you (read)', {
    timeout: 20_000,
  });
  await expect(card).toContainText('From: Alice Archer');
  await b.screenshot({ path: '/tmp/notification-1366.png' });
  await b.setViewportSize({ width: 390, height: 844 });
  await expect(card.getByRole('button', { name: 'Open plan.txt' })).toBeVisible();
  await b.screenshot({ path: '/tmp/notification-390.png' });
  await b.setViewportSize({ width: 1366, height: 900 });
  await card.getByRole('button', { name: /shared plan\.txt/ }).click();
  const detail = b.getByRole('dialog', { name: 'plan.txt' });
  await expect(detail).toContainText('You have been granted read access to “plan.txt”.');
  await detail.getByRole('button', { name: 'Close' }).click();
  await expect(detail).toBeHidden();
  const preview = b.getByRole('dialog').filter({ has: b.locator('#preview-title') });
  const readIn = async () => {
    await expect(preview).toContainText(NOTE, { timeout: 30_000 });
    await preview.getByRole('button', { name: 'Close' }).last().click();
    await expect(preview).toBeHidden();
  };
  await card.getByRole('button', { name: 'Open plan.txt' }).click();
  await readIn();

  await b.goto('/?page=sharedWithMe');
  const entry = b.getByRole('main').getByRole('listitem', { name: 'plan.txt' });
  await expect(entry).toContainText('From Alice Archer', { timeout: 30_000 });
  await expect(entry).toContainText('Read');
  await b.screenshot({ path: '/tmp/shared-with-me-1366.png' });
  await b.setViewportSize({ width: 390, height: 844 });
  await b.screenshot({ path: '/tmp/shared-with-me-390.png' });
  await b.setViewportSize({ width: 1366, height: 900 });
  await entry.getByText('From Alice Archer').hover();
  await expect(b.getByRole('tooltip', { name: alice.webId })).toBeVisible();
  await entry.getByRole('button', { name: 'plan.txt', exact: true }).click();
  await readIn();

  // Alice takes Bob's access back. His pod lets others only append, so his entry is left there.
  await a.reload();
  await expect(tick).toBeVisible({ timeout: 20_000 });
  await tick.check();
  await openShare(a);
  await shareDialog(a)
    .getByRole('button', { name: `Remove access of ${bob.webId}` })
    .click();
  await expect(shareDialog(a).getByRole('status')).toContainText(
    `Access removed. The file has a new key, which only those who still have access hold. Left behind, since those pods do not let you change them: the shared key in the pod of ${bob.webId}.`,
    { timeout: 30_000 },
  );
  await expect(shareDialog(a)).toContainText('Only you have access.');
  await shareDialog(a).getByRole('button', { name: 'Close', exact: true }).click();
  await expect(planRow.getByLabel(/^Shared with/)).toHaveCount(0);
  expect(triples(await asPerson(alice, () => textOf(`${noteUrl}.acl`))).sort()).toEqual(
    triples(aclBefore).sort(),
  );

  // Alice deletes the other note. Bob's page says once that both ended and drops them, keys too.
  await asPerson(alice, async () => {
    const t = await tools();
    await t.deleteResource(menuUrl, t.ResourceContentType.any);
  });
  await b.getByRole('button', { name: 'Refresh' }).click();
  const messages = b.getByRole('region', { name: 'Messages' });
  await expect(messages.getByRole('status')).toHaveText(
    '2 files are no longer shared with you: their owners deleted them or took your access back. They were taken off your list: menu.txt, plan.txt.',
    { timeout: 30_000 },
  );
  await messages.getByRole('button', { name: 'Close' }).click();
  await expect(messages).toHaveCount(0);
  await expect(b.getByRole('main')).toContainText('No one has shared a file with you yet.');
  expect(
    await asPerson(bob, () => textOf(`${bob.podUrl}tessaly/shared/shared-keys.ttl`)),
  ).not.toContain('data#sharedKey');
  // Said once: the list read again says nothing more.
  await b.getByRole('button', { name: 'Refresh' }).click();
  await expect(b.getByRole('main')).toContainText('No one has shared a file with you yet.', {
    timeout: 30_000,
  });
  await expect(messages).toHaveCount(0);
  // The notification says the share ended, and has no Open any more.
  await b
    .getByRole('banner')
    .getByRole('button', { name: /^Notifications/ })
    .click();
  await expect(card).toContainText('Ended: no longer shared with you', { timeout: 30_000 });
  await expect(card.getByRole('button', { name: 'Open plan.txt' })).toHaveCount(0);
});

test('removing access to a large file shows the key change step by step, can be cancelled, and is done only once the key is changed', async ({
  browser,
}) => {
  test.setTimeout(300_000);
  const alice = await podWithKeys('alice', ALICE_KEY);
  const bob = await podWithKeys('bob', BOB_KEY);
  const carol = await podWithKeys('carol', 'carol key');
  const big = `${NOTE}\n`.repeat(200_000);
  const url = `${alice.podUrl}tessaly/data/minutes.txt.enc.ttl`;
  await asPerson(alice, async () => {
    const t = await tools();
    await t.signedInKeys().setSecurityKey(ALICE_KEY);
    await t.writePod('minutes.txt.enc.ttl', big, true, t.PathType.relativeToData);
    const { grantPermission } = await import('../src/pod/sharing');
    const { RecipientType } = await import('../src/pod/permissions');
    for (const person of [bob, carol]) {
      await grantPermission({
        resourceUrl: url,
        recipient: person.webId,
        type: RecipientType.individual,
        modes: ['read'],
        fileTitle: 'minutes.txt',
      });
    }
  });
  /** The copies of the file's key in the pod of `person`. */
  const keysOf = (person: TestAccount, key: string) =>
    asPerson(person, async () => {
      const t = await tools();
      await t.signedInKeys().setSecurityKey(key);
      return t.signedInKeys().getSharedIndividualKeys(url);
    });
  /** Whether one of `keys` opens the version stored now. */
  const opensNow = (keys: Uint8Array[]) =>
    asPerson(alice, async () => {
      const t = await tools();
      const fields = t.readWrittenEncFile(await textOf(url))!;
      return t
        .decryptEncFileWithKeys(fields.iv, fields.encData, keys, fields.tag)
        .then(({ plaintext }) => plaintext === big)
        .catch(() => false);
    });
  const bobsKeys = await keysOf(bob, BOB_KEY);
  expect(await opensNow(bobsKeys)).toBe(true);

  const a = await signedIn(browser, alice, ALICE_KEY);
  await a.goto('/?page=appFiles');
  const tick = files(a).getByRole('checkbox', { name: 'Select minutes.txt' });
  await expect(tick).toBeVisible({ timeout: 20_000 });
  await tick.check();
  await openShare(a);
  const dialog = shareDialog(a);
  const people = dialog.getByRole('list', { name: 'People with access' });
  await expect(people.getByRole('listitem')).toHaveCount(2, { timeout: 20_000 });
  const removeBob = dialog.getByRole('button', { name: `Remove access of ${bob.webId}` });

  // The new version's write is held until Cancel is pressed, and then never reaches the pod.
  let release = () => {};
  const cancelled = new Promise<void>((resolve) => (release = resolve));
  await a.route(url, async (route) => {
    if (route.request().method() !== 'PUT') return route.continue();
    await cancelled;
    // The page has given the request up by now; the route may already be done with.
    await route.abort().catch(() => undefined);
  });
  await removeBob.click();
  const status = dialog.getByRole('status');
  await expect(status).toContainText(
    "Changing the file's key: writing the new version (step 4 of 5)…",
    { timeout: 60_000 },
  );
  await a.screenshot({ path: '/tmp/share-key-change-1366.png' });
  await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
  release();
  await expect(status).toHaveText('Cancelled. Nobody’s access was changed.', { timeout: 30_000 });
  await expect(people.getByRole('listitem')).toHaveCount(2);
  expect(await opensNow(bobsKeys)).toBe(true);
  await a.unroute(url);

  // Removed for good: the message comes once the stored file is under a key Bob lacks.
  await removeBob.click();
  await expect(status).toContainText('Access removed. The file has a new key', { timeout: 90_000 });
  await expect(people.getByRole('listitem')).toHaveCount(1);
  expect(await opensNow(bobsKeys)).toBe(false);
  expect(await opensNow(await keysOf(carol, 'carol key'))).toBe(true);
});

test('a WebID that does not load, a recipient without a key and a failed access write each say so, and nothing is written', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const alice = await podWithKeys('alice', ALICE_KEY);
  const bob = await podWithKeys('bob', BOB_KEY);
  const { createAccount, uniqueName } = await import('../test/support/accounts');
  const dave = await createAccount(server, { podName: uniqueName('dave') });
  await asPerson(alice, async () => {
    const t = await tools();
    await t.signedInKeys().setSecurityKey(ALICE_KEY);
    await t.writePod('memo.txt.enc.ttl', NOTE, true, t.PathType.relativeToData);
  });
  const aclUrl = `${alice.podUrl}tessaly/data/memo.txt.enc.ttl.acl`;
  const logUrl = `${alice.podUrl}tessaly/logs/permissions-log.ttl`;
  const before = await asPerson(alice, async () => [await textOf(aclUrl), await textOf(logUrl)]);
  const a = await signedIn(browser, alice, ALICE_KEY, 390);
  await a.goto('/?page=appFiles');
  const tick = files(a).getByRole('checkbox', { name: 'Select memo.txt' });
  await expect(tick).toBeVisible({ timeout: 20_000 });
  await tick.check();
  await openShare(a);
  const dialog = shareDialog(a);
  const shareWith = async (webId: string) => {
    await dialog.getByRole('combobox', { name: 'WebID' }).fill(webId);
    await dialog.getByRole('button', { name: 'Share', exact: true }).click();
  };

  const nobody = `${server.baseUrl}nobody-here/profile/card#me`;
  await shareWith(nobody);
  await expect(dialog.getByRole('alert')).toContainText(
    `"memo.txt" was not shared. The WebID ${nobody} could not be loaded. Check the address and try again.`,
    { timeout: 20_000 },
  );

  await shareWith(dave.webId);
  await expect(dialog.getByRole('alert')).toContainText(
    `"memo.txt" was not shared. ${dave.webId} has no public key, so an encrypted file cannot be shared with them. Ask them to open Tessaly once, then share again.`,
    { timeout: 20_000 },
  );

  // The server fails the write of the access document once.
  let failed = 0;
  await a.route(aclUrl, async (route) => {
    if (route.request().method() === 'PUT' && failed++ === 0) {
      await route.fulfill({ status: 500, body: 'injected failure' });
    } else {
      await route.continue();
    }
  });
  await shareWith(bob.webId);
  await expect(dialog.getByRole('alert')).toContainText(
    `"memo.txt" was not shared. Sharing failed while adding the recipient to the file's access document: the pod did not accept the change. Everything else was undone, but the key entry in the pod of ${bob.webId} could not be removed.`,
    { timeout: 30_000 },
  );
  await a.screenshot({ path: '/tmp/share-error-390.png' });
  await expect(dialog).toContainText('Only you have access.');
  expect(await asPerson(alice, async () => [await textOf(aclUrl), await textOf(logUrl)])).toEqual(
    before,
  );
});
