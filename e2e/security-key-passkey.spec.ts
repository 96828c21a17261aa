/**
 * Unlocking with a passkey on this device, in the built app against the run's real Solid server,
 * with Chromium's virtual authenticator (user verification and the PRF extension). The passkey
 * replaces the master key kept on the device: after a reload the key prompt offers it, it opens
 * the files, and removing it leaves the security key as the only way in.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from './support/test';
import { openAppFilesWithKey, podWithKeys } from './support/pods';

const SECURITY_KEY = 'passkey test key';
const PASSKEY = 'Unlock with a passkey on this device';

const keyPrompt = (page: Page) => page.getByRole('dialog', { name: 'Security Key', exact: true });
const statusBar = (page: Page) => page.getByRole('contentinfo', { name: 'Status' });
const keyStatus = (page: Page, text: string) => statusBar(page).getByRole('button', { name: text });
const manager = (page: Page) => page.getByRole('dialog', { name: 'Security Key Management' });
const alert = (page: Page, title: string) => page.getByRole('dialog', { name: title });
const files = (page: Page) => page.getByRole('region', { name: 'Files', exact: true });
const toolbar = (page: Page) => page.getByRole('toolbar', { name: 'File browser toolbar' });

/** A platform authenticator that verifies the person at once and gives PRF output. */
async function addAuthenticator(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      hasPrf: true,
      automaticPresenceSimulation: true,
    },
  });
}

/** The names of the secure store's entries. */
function storedEntries(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('tessaly-secure');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('entries').objectStore('entries').getAllKeys();
          keys.onerror = () => reject(keys.error);
          keys.onsuccess = () => resolve(keys.result.map((k) => JSON.stringify(k)));
        };
      }),
  );
}

const MASTER_KEY_ENTRY = JSON.stringify(['keys', '_solid_master_key']);
const PASSKEY_ENTRY = JSON.stringify('_solid_passkey');

async function downloadNote(page: Page): Promise<string> {
  await files(page).getByRole('checkbox', { name: 'Select note.txt', exact: true }).check();
  const download = page.waitForEvent('download');
  await toolbar(page).getByRole('button', { name: 'Download', exact: true }).click();
  return (await readFile(await (await download).path())).toString('utf8');
}

test('a passkey set up with the key unlocks it after a reload, and once removed the key is asked for', async ({
  page,
  context,
}) => {
  const account = await podWithKeys('passkey', SECURITY_KEY);
  await addAuthenticator(page);
  await openAppFilesWithKey(page, context, account, SECURITY_KEY);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload File' }).first().click();
  await (
    await chooser
  ).setFiles({
    name: 'note.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('opened by a passkey'),
  });
  await expect(files(page)).toContainText('note.txt', { timeout: 20_000 });
  expect(await storedEntries(page)).toContain(MASTER_KEY_ENTRY);

  // Set up: the security key once more, then the passkey; the unwrapped master key goes.
  await keyStatus(page, 'Security Key Cached Locally').click();
  await manager(page).getByRole('button', { name: PASSKEY }).click();
  const ask = page.getByRole('dialog', { name: 'Unlock with a Passkey' });
  await ask.getByLabel('Security Key', { exact: true }).fill('not the key');
  await ask.getByRole('button', { name: 'Continue' }).click();
  await alert(page, 'Invalid Security Key').getByRole('button', { name: 'OK' }).click();
  expect(await storedEntries(page)).not.toContain(PASSKEY_ENTRY);
  await manager(page).getByRole('button', { name: PASSKEY }).click();
  await ask.getByLabel('Security Key', { exact: true }).fill(SECURITY_KEY);
  await ask.getByRole('button', { name: 'Continue' }).click();
  await alert(page, 'Passkey Ready').getByRole('button', { name: 'OK' }).click();
  const entries = await storedEntries(page);
  expect(entries).toContain(PASSKEY_ENTRY);
  expect(entries).not.toContain(MASTER_KEY_ENTRY);
  await manager(page).getByRole('button', { name: 'Close' }).click();

  // After a new start the first file that needs the key asks for it, and the passkey answers.
  await page.reload();
  await expect(keyStatus(page, 'Security Key Not Cached')).toBeVisible({ timeout: 20_000 });
  const note = downloadNote(page);
  await keyPrompt(page).getByRole('button', { name: PASSKEY }).click();
  expect(await note).toBe('opened by a passkey');
  await expect(keyPrompt(page)).toHaveCount(0);
  await expect(keyStatus(page, 'Security Key Cached Locally')).toBeVisible();

  // The key manager unlocks with it too.
  await page.reload();
  await keyStatus(page, 'Security Key Not Cached').click({ timeout: 20_000 });
  await manager(page).getByRole('button', { name: PASSKEY }).click();
  await expect(manager(page)).toHaveCount(0);
  await expect(keyStatus(page, 'Security Key Cached Locally')).toBeVisible();

  // Removed, the wrapped key is gone and the next start offers only the security key.
  await keyStatus(page, 'Security Key Cached Locally').click();
  await manager(page).getByRole('button', { name: 'Remove Passkey from this Device' }).click();
  await alert(page, 'Passkey Removed').getByRole('button', { name: 'OK' }).click();
  expect(await storedEntries(page)).not.toContain(PASSKEY_ENTRY);
  await manager(page).getByRole('button', { name: 'Close' }).click();
  await page.reload();
  await expect(keyStatus(page, 'Security Key Not Cached')).toBeVisible({ timeout: 20_000 });
  void downloadNote(page).catch(() => undefined);
  await expect(keyPrompt(page).getByLabel('Security Key', { exact: true })).toBeVisible();
  await expect(keyPrompt(page).getByRole('button', { name: PASSKEY })).toHaveCount(0);
});
