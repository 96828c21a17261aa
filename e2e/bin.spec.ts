/**
 * The bin in the built app against the run's real Solid server: a delete can be undone from its
 * message, the Bin page restores items where they were (under a new name when theirs is taken),
 * deletes them forever and empties the bin, and items deleted long ago go at sign-in; checked
 * through what the page shows and, from Node, through what the pod then holds.
 */
import { expect, test, type Page } from './support/test';
import type { TestAccount } from '../test/support/accounts';
import { asOwnerElsewhere, openAppFilesWithKey, podWithKeys } from './support/pods';

/**
 * One key serves both sides: the pod is set up with it, the app is opened with it, and `inPod`
 * sets it again in Node.
 */
const SECURITY_KEY = 'bin key';
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Role names match by substring unless `exact` is set, so without it a region such as "Upload
 * Files" would match as well.
 */
const files = (page: Page) => page.getByRole('region', { name: 'Files', exact: true });
const folders = (page: Page) => page.getByRole('region', { name: 'Folders', exact: true });
const toolbar = (page: Page) => page.getByRole('toolbar', { name: 'File browser toolbar' });
const messages = (page: Page) => page.getByRole('region', { name: 'Messages' });
const binList = (page: Page) => page.getByRole('main').getByRole('list');

/** Runs `work` with the pod client in Node as the owner, the security key set. */
function inPod<T>(
  account: TestAccount,
  work: (pod: {
    files: typeof import('../src/pod/files');
    paths: typeof import('../src/pod/paths');
    rest: typeof import('../src/pod/restApi');
    /** Whether nothing is stored at `url`. */
    isGone: (url: string) => Promise<boolean>;
    keyUrls: () => Promise<ReadonlySet<string>>;
  }) => Promise<T>,
): Promise<T> {
  // The modules are imported inside the callback, so this spec loads none of them before
  // `asOwnerElsewhere` runs the work. The `typeof import` types above leave nothing behind at run
  // time.
  return asOwnerElsewhere(account, async () => {
    const [files, paths, rest, keys, enums] = await Promise.all([
      import('../src/pod/files'),
      import('../src/pod/paths'),
      import('../src/pod/restApi'),
      import('../src/pod/keys'),
      import('../src/pod/enums'),
    ]);
    // Set before `work` starts, so that its first read or write already has the key.
    await keys.signedInKeys().setSecurityKey(SECURITY_KEY);
    // Handed over as a function, so that `work` chooses the moment to ask, after its own changes
    // if need be.
    const keyUrls = () => keys.signedInKeys().individualKeys.storedEntryUrls();
    // Only `notExist` counts as gone. Any other status gives false and so cannot pass for a
    // deletion.
    const isGone = async (url: string) =>
      (await rest.checkResourceStatus(url)) === enums.ResourceStatus.notExist;
    return work({ files, paths, rest, isGone, keyUrls });
  });
}

/**
 * Acts on whatever is ticked and returns once the question is answered, not when the delete is
 * done. Callers wait for the message themselves.
 */
async function deleteTicked(page: Page) {
  await toolbar(page).getByRole('button', { name: 'Delete', exact: true }).click();
  const question = page.getByRole('dialog', { name: 'Confirm Delete' });
  await expect(question).toContainText(
    'Deleted items stay in the Bin for 30 days, where they can be restored.',
  );
  await question.getByRole('button', { name: 'Delete' }).click();
}

async function openBin(page: Page) {
  // A full page load, not a move within the app: what the page held in memory is lost, and the
  // signed-in state has to come back before the heading can show.
  await page.goto('/?page=bin');
  await expect(page.getByRole('heading', { name: 'Bin', exact: true })).toBeVisible({
    timeout: 20_000,
  });
}

test('a delete is undone from its message, and the Bin restores items where they were', async ({
  page,
  context,
}) => {
  const account = await podWithKeys('bin', SECURITY_KEY);
  // Written before the app opens, so that its first listing already holds both items.
  await inPod(account, async ({ files }) => {
    await files.writePod('memo.md.enc.ttl', 'first words', true);
    await files.writePod('docs/inner.md.enc.ttl', 'inside', true);
  });
  await openAppFilesWithKey(page, context, account, SECURITY_KEY);
  await expect(files(page)).toContainText('memo.md', { timeout: 20_000 });

  // Undo, straight from the message.
  await files(page).getByRole('checkbox', { name: 'Select memo.md' }).check();
  await deleteTicked(page);
  await expect(messages(page)).toContainText('memo.md deleted successfully.', { timeout: 20_000 });
  // The row has to be gone before Undo is pressed. Otherwise the check for memo.md after the
  // restore could pass on the old row.
  await expect(page.getByRole('checkbox', { name: 'Select memo.md' })).toHaveCount(0);
  await messages(page).getByRole('button', { name: 'Undo' }).click();
  // `toHaveText` compares the whole region, so the delete message and its Undo button must have
  // given way to this one.
  await expect(messages(page)).toHaveText('memo.md restored.', { timeout: 20_000 });
  await expect(files(page)).toContainText('memo.md');
  expect(
    await inPod(account, async ({ files }) => ({
      text: await files.readPod('memo.md.enc.ttl'),
      bin: await files.listBin(),
    })),
  ).toEqual({ text: 'first words', bin: [] });

  // Into the bin, the name taken meanwhile, and back from the Bin page.
  await files(page).getByRole('checkbox', { name: 'Select memo.md' }).check();
  await folders(page).getByRole('checkbox', { name: 'Select docs' }).check();
  await deleteTicked(page);
  await expect(messages(page)).toContainText('2 items deleted successfully.', {
    timeout: 20_000,
  });
  // Written after the delete, so that the binned memo finds its name taken when it is restored.
  await inPod(account, ({ files }) => files.writePod('memo.md.enc.ttl', 'newer words', true));

  await openBin(page);
  const memo = binList(page).getByRole('listitem', { name: 'memo.md' });
  const docs = binList(page).getByRole('listitem', { name: 'docs (folder)' });
  await expect(memo).toContainText('From App Files');
  await expect(memo).toContainText(/Deleted .*\d{4}, \d{1,2}:\d\d/);
  await expect(docs).toBeVisible();
  // The two screenshots are not compared with anything. The wide size is set again afterwards, so
  // that the restores run in the wide layout.
  await page.setViewportSize({ width: 1366, height: 768 });
  await page.screenshot({ path: '/tmp/bin-page-1366.png' });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: '/tmp/bin-page-390.png' });
  await page.setViewportSize({ width: 1366, height: 768 });

  // The number goes in before the visible `.md`, so the pod then holds `memo (1).md.enc.ttl`; it
  // is read back below with its space written as `%20`.
  await memo.getByRole('button', { name: 'Restore memo.md' }).click();
  await expect(messages(page)).toHaveText('memo.md restored as memo (1).md.', {
    timeout: 20_000,
  });
  await expect(memo).toHaveCount(0);
  await docs.getByRole('button', { name: 'Restore docs (folder)' }).click();
  await expect(messages(page)).toHaveText('docs (folder) restored.', { timeout: 20_000 });
  await expect(page.getByRole('status').filter({ hasText: 'The bin is empty.' })).toBeVisible();
  // `Promise.all` keeps the order of the names: the newer file stays untouched under memo.md, the
  // restored one lies beside it, and the folder came back with its content.
  expect(
    await inPod(account, ({ files }) =>
      Promise.all(
        ['memo.md.enc.ttl', 'memo%20(1).md.enc.ttl', 'docs/inner.md.enc.ttl'].map((p) =>
          files.readPod(p),
        ),
      ),
    ),
  ).toEqual(['newer words', 'first words', 'inside']);
});

test('Delete forever and Empty bin leave nothing of a file or its key; old items go at sign-in', async ({
  page,
  context,
}) => {
  const account = await podWithKeys('binforever', SECURITY_KEY);
  // Deleted from another device: one of them long ago.
  const deleted = await inPod(account, async ({ files, paths }) => {
    const data = paths.getDataDirPath();
    for (const name of ['a', 'b', 'old']) {
      await files.writePod(`${name}.md.enc.ttl`, `${name} text`, true);
    }
    // 31 days is one day past the 30 that the delete question promises, so the clean-up at sign-in
    // is due for this item but not for the other two.
    const long = new Date(Date.now() - 31 * DAY_MS);
    const old = await files.moveToBin([], ['old.md.enc.ttl'], () => {}, data, long);
    const recent = await files.moveToBin([], ['a.md.enc.ttl', 'b.md.enc.ttl'], () => {}, data);
    // Each binned item lies in a folder named by its id, as `<bin>/<id>/<name>`. The clean-up can
    // therefore be held by the folder and checked by the file.
    const urlOf = (e: { id: string; name: string }) =>
      paths.getFileUrl(`${paths.getBinDirPath()}/${e.id}/${e.name}`);
    return {
      old: await urlOf(old.entries[0]),
      oldFolder: await paths.getDirUrl(`${paths.getBinDirPath()}/${old.entries[0].id}`),
      a: await urlOf(recent.entries[0]),
      binUrl: await paths.getDirUrl(paths.getBinDirPath()),
    };
  });
  // Asks two things from Node: whether the file is still stored, and whether a key entry for its
  // URL is left. Deleting for good must clear both.
  const gone = (url: string) =>
    inPod(account, async ({ isGone, keyUrls }) => ({
      stored: !(await isGone(url)),
      keyed: (await keyUrls()).has(url),
    }));

  // The sign-in's clean-up of the old item is held back: neither the page nor an action waits.
  let release: () => void = () => {};
  // The Promise constructor runs its callback at once, so `release` is the real resolver before
  // the route below exists. The empty function is only a starting value.
  const held = new Promise<void>((resolve) => (release = resolve));
  let cleanupStarted = false;
  // In place before the sign-in, or the clean-up could slip past. It matches this one folder's
  // URL, so requests to other addresses are not held, and once released it lets later requests
  // straight through.
  await page.route(deleted.oldFolder, async (route) => {
    cleanupStarted = true;
    await held;
    await route.fallback();
  });
  await openAppFilesWithKey(page, context, account, SECURITY_KEY);
  await openBin(page);
  // Two, not three: the expired item must be missing from the list even while its clean-up hangs.
  await expect(binList(page).getByRole('listitem')).toHaveCount(2, { timeout: 20_000 });
  await expect(binList(page)).not.toContainText('old.md');

  const a = binList(page).getByRole('listitem', { name: 'a.md' });
  await a.getByRole('button', { name: 'Delete a.md forever' }).click();
  const forever = page.getByRole('dialog', { name: 'Delete forever?' });
  await expect(forever).toContainText('"a.md" will be removed for good.');
  await forever.getByRole('button', { name: 'Delete forever' }).click();
  await expect(messages(page)).toHaveText('a.md deleted forever.', { timeout: 20_000 });
  await expect(a).toHaveCount(0);
  // This is still before `release`, so a delete by hand finishes without waiting for the clean-up.
  expect(await gone(deleted.a)).toEqual({ stored: false, keyed: false });

  // The route handler sets the flag in its own time, hence the poll. Without this check the test
  // could pass although nothing was ever held back.
  await expect
    .poll(() => cleanupStarted, { message: 'the clean-up reaches the old item', timeout: 20_000 })
    .toBe(true);
  release();
  // The deletion goes on in the page after `release`, so the pod is asked repeatedly until file
  // and key are both gone.
  await expect
    .poll(() => gone(deleted.old), { timeout: 20_000 })
    .toEqual({ stored: false, keyed: false });

  // Only b.md is left by now, which is why the question speaks of a single item.
  await page.getByRole('button', { name: 'Empty bin' }).click();
  const empty = page.getByRole('dialog', { name: 'Empty bin?' });
  await expect(empty).toContainText('The item in the bin will be removed for good.');
  await empty.getByRole('button', { name: 'Delete forever' }).click();
  await expect(messages(page)).toHaveText('The bin is empty.', { timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Empty bin' })).toBeDisabled();
  expect(
    await inPod(account, async ({ files, rest, keyUrls }) => {
      // The raw listing of the bin's folder is checked beside `listBin`, so that leftover files or
      // folders show up even if they are not bin entries.
      const listing = await rest.getResourcesInContainer(deleted.binUrl);
      return {
        listed: [...listing.files, ...listing.subDirs],
        entries: await files.listBin(),
        keys: [...(await keyUrls())].filter((u) => u.startsWith(deleted.binUrl)),
      };
    }),
  ).toEqual({ listed: [], entries: [], keys: [] });
});
