/**
 * Files changed in the pod behind the app's back, as the server's operator could change them,
 * in the built app: a file whose ciphertext was changed (with or without its tag) is refused on
 * download and in the preview with the damaged-file message, and nothing is saved; an untagged
 * file that may be another app's opens only through "Open without the check", which changes
 * nothing stored.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import type { TestAccount } from '../test/support/accounts';
import { openAppFilesWithKey, podWithKeys } from './support/pods';

const server = { baseUrl: process.env.SOLID_SERVER_URL! };
const SECURITY_KEY = 'integrity key';
const CHANGED = 'This file was changed outside the app or is damaged';
const TAG_LINE = / ;\n {4}solidTerms:encDataTag "[^"]*"\^\^xsd:string/;

type Changes = {
  /** Writes the file encrypted as the app does, then stores `change` of its document. */
  write(name: string, text: string, change: (stored: string) => string): Promise<void>;
  /** The stored document. */
  stored(name: string): Promise<string>;
  /** Removes the pod's mark that all its files carry a tag, as before this build. */
  removeMark(): Promise<void>;
};

/** Runs `work` signed in from Node as the pod's owner, with the security key set. */
async function asOwner(account: TestAccount, work: (changes: Changes) => Promise<void>) {
  const [session, rest, files, keys, appDir, paths, enums] = await Promise.all([
    import('../test/support/clientCredentialsSession'),
    import('../src/pod/restApi'),
    import('../src/pod/files'),
    import('../src/pod/keys'),
    import('../src/pod/appDir'),
    import('../src/pod/paths'),
    import('../src/pod/enums'),
  ]);
  appDir.setAppDirName('');
  await session.clientCredentialsSession(server, account);
  const urlOf = (name: string) => paths.getFileUrl(`${paths.getDataDirPath()}/${name}`);
  const textOf = async (name: string) =>
    new TextDecoder().decode(await rest.getResource(await urlOf(name)));
  try {
    await keys.signedInKeys().setSecurityKey(SECURITY_KEY);
    await work({
      async write(name, text, change) {
        await files.writePod(name, text, true);
        const changed = change(await textOf(name));
        await rest.createResource(await urlOf(name), changed);
      },
      stored: textOf,
      async removeMark() {
        const mark = await paths.getFileUrl(paths.getFileTagMarkPath());
        await rest.deleteResource(mark, enums.ResourceContentType.turtleText);
      },
    });
  } finally {
    await keys.dropSignedInKeys();
    await session.endTestSession();
  }
}

const withoutTag = (text: string) => {
  const untagged = text.replace(TAG_LINE, '');
  expect(untagged).not.toBe(text);
  return untagged;
};

/** Flips one bit of the first ciphertext block, "first file" turning into "first fgle". */
function flipped(text: string): string {
  const match = /solidTerms:encData "([^"]*)"/.exec(text)!;
  const bytes = Buffer.from(match[1], 'base64');
  bytes[8] ^= 0x01;
  return text.replace(match[1], bytes.toString('base64'));
}

const files = (page: Page) => page.getByRole('region', { name: 'Files', exact: true });
const snackBar = (page: Page) => page.getByRole('region', { name: 'Messages' });
const preview = (page: Page) =>
  page.getByRole('dialog').filter({ has: page.locator('#preview-title') });

async function download(page: Page, name: string) {
  await files(page)
    .getByRole('checkbox', { name: `Select ${name}` })
    .check();
  await page
    .getByRole('toolbar', { name: 'File browser toolbar' })
    .getByRole('button', { name: 'Download', exact: true })
    .click();
}

test('a file changed in the pod outside the app is refused on download and in the preview', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const account = await podWithKeys('tamper', SECURITY_KEY);
  await asOwner(account, async (pod) => {
    await pod.write('flipped.txt.enc.ttl', 'first file: pay rent\n', flipped);
    await pod.write('untagged.txt.enc.ttl', 'first file: pay rent\n', (t) =>
      flipped(withoutTag(t)),
    );
    await pod.write('cut.txt.enc.ttl', 'first file: pay rent\n', (t) =>
      t.slice(0, Math.floor(t.length * 0.7)),
    );
  });
  await openAppFilesWithKey(page, context, account, SECURITY_KEY);
  let saved = 0;
  page.on('download', () => saved++);

  for (const name of ['flipped.txt', 'untagged.txt', 'cut.txt']) {
    await download(page, name);
    await expect(snackBar(page)).toContainText(`"${name}" was not downloaded. ${CHANGED}.`, {
      timeout: 20_000,
    });
    await files(page)
      .getByRole('checkbox', { name: `Select ${name}` })
      .uncheck();

    await files(page).getByRole('button', { name }).dblclick();
    await expect(preview(page)).toContainText(`could not be opened. ${CHANGED}.`, {
      timeout: 20_000,
    });
    await expect(preview(page)).not.toContainText('rent');
    await preview(page).getByRole('button', { name: 'Close', exact: true }).first().click();
    await expect(preview(page)).toHaveCount(0);
    // A double-click leaves the row selected: the next download is of the next file alone.
    await files(page)
      .getByRole('checkbox', { name: `Select ${name}` })
      .uncheck();
  }
  expect(saved).toBe(0);
});

test('an untagged file that may be another app\'s opens only through "Open without the check"', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const account = await podWithKeys('otherapp', SECURITY_KEY);
  let before = '';
  await asOwner(account, async (pod) => {
    await pod.write('notes.ttl', 'written elsewhere', withoutTag);
    before = await pod.stored('notes.ttl');
  });
  await openAppFilesWithKey(page, context, account, SECURITY_KEY);
  let saved = 0;
  page.on('download', () => saved++);
  const question = page.getByRole('dialog', { name: 'notes.ttl carries no integrity tag' });

  await download(page, 'notes.ttl');
  await expect(question).toContainText('may also come from another app', { timeout: 20_000 });
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(snackBar(page)).toContainText(`"notes.ttl" was not downloaded. ${CHANGED}.`, {
    timeout: 20_000,
  });
  expect(saved).toBe(0);

  await page
    .getByRole('toolbar', { name: 'File browser toolbar' })
    .getByRole('button', { name: 'Download', exact: true })
    .click();
  const downloaded = page.waitForEvent('download');
  await question.getByRole('button', { name: 'Open without the check' }).click();
  const file = await downloaded;
  expect(await (await file.createReadStream()).toArray()).toEqual([
    Buffer.from('written elsewhere'),
  ]);

  await files(page).getByRole('checkbox', { name: 'Select notes.ttl' }).uncheck();
  await files(page).getByRole('button', { name: 'notes.ttl' }).dblclick();
  await question.getByRole('button', { name: 'Open without the check' }).click();
  await expect(preview(page).getByTestId('preview-text')).toHaveText('written elsewhere');

  await asOwner(account, async (pod) => expect(await pod.stored('notes.ttl')).toBe(before));
});

test('signing in to a pod set up by an earlier build tags its older files in the background', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const account = await podWithKeys('earlier', SECURITY_KEY);
  await asOwner(account, async (pod) => {
    await pod.write('older.txt.enc.ttl', 'written before tags\n', withoutTag);
    await pod.removeMark();
  });
  await openAppFilesWithKey(page, context, account, SECURITY_KEY);
  // The pass starts at the first sign-in; a page loaded again meanwhile runs it on from there.
  let stored = '';
  await expect
    .poll(
      async () => {
        await asOwner(
          account,
          async (pod) => void (stored = await pod.stored('older.txt.enc.ttl')),
        );
        return stored;
      },
      { timeout: 30_000 },
    )
    .toMatch(TAG_LINE);

  const downloaded = page.waitForEvent('download');
  await download(page, 'older.txt');
  expect(await (await (await downloaded).createReadStream()).toArray()).toEqual([
    Buffer.from('written before tags\n'),
  ]);
});
