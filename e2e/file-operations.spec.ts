/**
 * Several files at once, and rename, move and copy, in the built app against the run's real
 * Solid server: one progress dialog for a drop of many files, a taken name that asks Replace,
 * Keep both or Skip, and a note renamed, moved into a folder and copied back that reads in each
 * place while the key document names exactly the files that are there.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type BrowserContext, type Page } from './support/test';
import { DpopKeyPair } from '../src/auth/dpop/dpopKeyPair';
import { dpopProofForRequest } from '../src/auth/dpop/dpopProof';
import { clientCredentialsToken } from '../src/auth/testing/clientCredentialsToken';
import { openAppFilesWithKey, podWithKeys } from './support/pods';

const server = { baseUrl: process.env.SOLID_SERVER_URL! };
const SECURITY_KEY = 'file operations key';
const DATA = 'tessaly/data/';
const KEYS = 'tessaly/encryption/ind-keys.ttl';

const files = (page: Page) => page.getByRole('region', { name: 'Files', exact: true });
const folders = (page: Page) => page.getByRole('region', { name: 'Folders', exact: true });
const toolbar = (page: Page) => page.getByRole('toolbar', { name: 'File browser toolbar' });
const snackBar = (page: Page) => page.getByRole('region', { name: 'Messages' });
const taken = (page: Page) => page.getByRole('dialog', { name: 'Name already taken' });
/** Ticks a file by its stored name; the list shows it without the encrypted-file suffix. */
const tick = (page: Page, storedName: string) =>
  files(page)
    .getByRole('checkbox', {
      name: `Select ${decodeURIComponent(storedName).replace(/\.enc\.ttl$/, '')}`,
      exact: true,
    })
    .check();

/** Signs in to a pod of its own and opens the app's files; gives a GET of the pod from Node. */
async function openAppFiles(page: Page, context: BrowserContext) {
  const account = await podWithKeys('ops', SECURITY_KEY);
  DpopKeyPair.clear();
  const keys = await DpopKeyPair.getInstance();
  const token = await clientCredentialsToken(server, account, keys);
  const podText = async (path: string) => {
    const url = account.podUrl + path;
    const headers = {
      authorization: `DPoP ${token}`,
      dpop: await dpopProofForRequest(token, url, 'GET', keys),
    };
    return (await fetch(url, { headers })).text();
  };
  await openAppFilesWithKey(page, context, account, SECURITY_KEY);
  return podText;
}

/** Drops files built in the page (name to text, or to a size of filler text) on the upload area. */
async function drop(page: Page, dropped: Record<string, string | number>) {
  const dataTransfer = await page.evaluateHandle((entries) => {
    const dt = new DataTransfer();
    for (const [name, content] of entries) {
      dt.items.add(new File([typeof content === 'number' ? 'a'.repeat(content) : content], name));
    }
    return dt;
  }, Object.entries(dropped));
  const area = page.getByRole('region', { name: 'Upload Files' });
  await area.dispatchEvent('dragover', { dataTransfer });
  await area.dispatchEvent('drop', { dataTransfer });
}

/** Downloads the one ticked file and gives its text. */
async function downloadTicked(page: Page): Promise<string> {
  const download = page.waitForEvent('download');
  await toolbar(page).getByRole('button', { name: 'Download', exact: true }).click();
  return (await readFile(await (await download).path())).toString('utf8');
}

/** The pod-relative paths of the key document's entries below the data folder. */
async function keyedPaths(podText: (path: string) => Promise<string>): Promise<string[]> {
  const text = await podText(KEYS);
  return [...text.matchAll(/"(tessaly\/data\/[^"]*)"/g)].map((m) => m[1]).sort();
}

test('five files dropped at once upload under one progress dialog; a taken name asks first', async ({
  page,
  context,
}) => {
  const podText = await openAppFiles(page, context);
  await drop(page, {
    'one.md': '# one',
    'two.md': '# two',
    'three.txt': 'three',
    'four.txt': 'four',
    'big.txt': 5 * 1024 * 1024,
  });
  const progress = page.getByRole('dialog', { name: 'Uploading' });
  await expect(progress).toContainText(/\d \/ 5/);
  await expect(snackBar(page)).toHaveText('5 files uploaded.', { timeout: 60_000 });
  await expect(page.getByRole('dialog')).toHaveCount(0);
  for (const name of ['one.md', 'two.md', 'three.txt', 'four.txt', 'big.txt']) {
    await expect(files(page)).toContainText(name);
  }

  // Two taken names: the first kept beside, the second replaced, each asked about on its own.
  await drop(page, { 'one.md': '# one again', 'two.md': '# two replaced' });
  // Both go up at once, so either may be asked about first.
  const answers: Record<string, string> = { 'one.md': 'Keep both', 'two.md': 'Replace' };
  for (let asked = 0; asked < 2; asked++) {
    await expect(taken(page)).toContainText(/“(one|two)\.md”/);
    const name = (await taken(page).textContent())!.match(/“(one|two)\.md”/)![0].slice(1, -1);
    await taken(page).getByRole('button', { name: answers[name] }).click();
    delete answers[name];
    if (asked === 0) await expect(taken(page)).not.toContainText(`“${name}”`);
  }
  expect(answers).toEqual({});
  await expect(snackBar(page)).toHaveText('2 files uploaded.', { timeout: 20_000 });
  await expect(files(page)).toContainText('one (1).md');

  // Apply to all: one answer skips every taken name.
  await drop(page, { 'three.txt': 'x', 'four.txt': 'y', 'five.txt': 'five' });
  await taken(page).getByRole('checkbox', { name: 'Apply to all' }).check();
  await taken(page).getByRole('button', { name: 'Skip' }).click();
  await expect(snackBar(page)).toHaveText('1 of 3 files uploaded, 2 skipped.', { timeout: 20_000 });
  await expect(taken(page)).toHaveCount(0);

  for (const [name, text] of [
    ['one.md.enc.ttl', '# one'],
    ['one%20(1).md.enc.ttl', '# one again'],
    ['two.md.enc.ttl', '# two replaced'],
    ['three.txt.enc.ttl', 'three'],
  ]) {
    await page.getByRole('checkbox', { name: /^Select / }).evaluateAll((boxes) => {
      for (const box of boxes as HTMLInputElement[]) if (box.checked) box.click();
    });
    await tick(page, name);
    expect(await downloadTicked(page), name).toBe(text);
  }
  expect(await keyedPaths(podText)).toEqual(
    ['big.txt', 'five.txt', 'four.txt', 'one%20(1).md', 'one.md', 'three.txt', 'two.md'].map(
      (n) => `${DATA}${n}.enc.ttl`,
    ),
  );
});

test('a note renamed with F2, moved into a folder and copied back reads in each place', async ({
  page,
  context,
}) => {
  const podText = await openAppFiles(page, context);
  await toolbar(page).getByRole('button', { name: 'New Folder' }).click();
  await page.getByRole('textbox', { name: 'Folder name' }).fill('archive');
  await page.getByRole('button', { name: 'Create' }).click();
  await drop(page, { 'draft.md': '# Plans' });
  await expect(snackBar(page)).toContainText('uploaded successfully', { timeout: 20_000 });

  await tick(page, 'draft.md.enc.ttl');
  await page.keyboard.press('F2');
  const rename = page.getByRole('dialog', { name: 'Rename' });
  await expect(rename.getByRole('textbox', { name: 'New name' })).toHaveValue('draft.md');
  await rename.getByRole('textbox', { name: 'New name' }).fill('plans.md');
  await rename.getByRole('textbox', { name: 'New name' }).press('Enter');
  await expect(snackBar(page)).toHaveText('Renamed to "plans.md".', { timeout: 20_000 });
  await expect(files(page)).not.toContainText('draft.md');

  const chooseHere = async (action: 'Move to' | 'Copy to', path: string[]) => {
    await toolbar(page).getByRole('button', { name: action }).click();
    const chooser = page.getByRole('dialog', { name: `${action}…` });
    for (const step of path) {
      if (step === '..') await chooser.getByRole('button', { name: 'Up one folder' }).click();
      else await chooser.getByRole('button', { name: step }).click();
    }
    await chooser.getByRole('button', { name: / here$/ }).click();
  };
  await tick(page, 'plans.md.enc.ttl');
  await chooseHere('Move to', ['archive']);
  await expect(snackBar(page)).toHaveText('1 item(s) moved.', { timeout: 20_000 });
  await expect(files(page)).toHaveCount(0);

  await folders(page).getByText('archive').dblclick();
  await tick(page, 'plans.md.enc.ttl');
  await chooseHere('Copy to', ['..']);
  await expect(snackBar(page)).toHaveText('1 item(s) copied.', { timeout: 20_000 });
  await tick(page, 'plans.md.enc.ttl');
  expect(await downloadTicked(page)).toBe('# Plans');

  // A move onto a name that is taken asks first; Skip leaves both where they are.
  await chooseHere('Move to', ['..']);
  await taken(page).getByRole('button', { name: 'Skip' }).click();
  await expect(snackBar(page)).toHaveText('0 item(s) moved, 1 skipped.', { timeout: 20_000 });
  await expect(files(page)).toContainText('plans.md');

  await toolbar(page).getByRole('button', { name: 'Up', exact: true }).click();
  await tick(page, 'plans.md.enc.ttl');
  expect(await downloadTicked(page)).toBe('# Plans');
  expect(await keyedPaths(podText)).toEqual([
    `${DATA}archive/plans.md.enc.ttl`,
    `${DATA}plans.md.enc.ttl`,
  ]);
  expect(await podText(`${DATA}draft.md.enc.ttl`)).not.toContain('encData');
});
