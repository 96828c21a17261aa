/**
 * "Remember the security key on this device" in the built app against the run's real Solid
 * server: on (the default) the key is kept in the secure store and a reload needs no key; off it
 * lives in the tab only, the secure store holds no entry for it, and after a reload the key is
 * asked for again. The DPoP key of the session is stored as a CryptoKey that cannot be read out.
 */
import { expect, test, type BrowserContext, type Page } from './support/test';
import { createAccount, uniqueName, type TestAccount } from '../test/support/accounts';
import { podWithKeys, signInThroughProvider } from './support/pods';

const server = { baseUrl: process.env.SOLID_SERVER_URL! };
const REMEMBER = 'Remember the security key on this device';

const keyPrompt = (page: Page) => page.getByRole('dialog', { name: 'Security Key', exact: true });
const statusBar = (page: Page) => page.getByRole('contentinfo', { name: 'Status' });
const keyStatus = (page: Page, text: string) => statusBar(page).getByRole('button', { name: text });
const appBarTitle = (page: Page) =>
  page.getByRole('banner').getByRole('heading', { name: 'Tessaly' });

/** What the secure store's IndexedDB holds: its entry keys, and how the DPoP key is kept. */
function secureStoreContents(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{
        keys: string[];
        dpop: { isCryptoKey: boolean; type: string; extractable: boolean } | null;
      }>((resolve, reject) => {
        const open = indexedDB.open('tessaly-secure');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const entries = open.result.transaction('entries').objectStore('entries');
          const keys = entries.getAllKeys();
          const pair = entries.get(['keys', 'oidc.secure_tokens.tarvik_dpop_key_pair']);
          pair.onerror = () => reject(pair.error);
          pair.onsuccess = () => {
            const key = (pair.result as { privateKey?: CryptoKey } | undefined)?.privateKey;
            resolve({
              keys: keys.result.map((k) => JSON.stringify(k)),
              dpop: key
                ? {
                    isCryptoKey: key instanceof CryptoKey,
                    type: key.type,
                    extractable: key.extractable,
                  }
                : null,
            });
          };
        };
      }),
  );
}

const SECURITY_KEY_ENTRY = JSON.stringify('_solid_security_key');

async function signIn(page: Page, context: BrowserContext, account: TestAccount) {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await signInThroughProvider(page, context, account);
}

/** Answers the open key prompt, leaving the remember choice as `remember`. */
async function answerPrompt(page: Page, securityKey: string, remember: boolean) {
  const prompt = keyPrompt(page);
  await expect(prompt).toBeVisible({ timeout: 20_000 });
  await prompt.getByRole('checkbox', { name: REMEMBER }).setChecked(remember);
  await prompt.getByLabel('Security Key', { exact: true }).fill(securityKey);
  await prompt.getByRole('button', { name: 'Submit' }).click();
  await expect(prompt).toBeHidden({ timeout: 20_000 });
}

test('with the choice off the key is kept for this tab only and asked for again after a reload', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const account = await podWithKeys('forget', 'tab only key');
  await signIn(page, context, account);
  const prompt = keyPrompt(page);
  await expect(prompt).toBeVisible({ timeout: 20_000 });
  await expect(prompt.getByRole('checkbox', { name: REMEMBER })).toBeChecked();
  await answerPrompt(page, 'tab only key', false);
  await expect(keyStatus(page, 'Security Key Cached Locally')).toBeVisible();

  const signedIn = await secureStoreContents(page);
  expect(signedIn.keys).not.toContain(SECURITY_KEY_ENTRY);
  expect(signedIn.dpop).toEqual({ isCryptoKey: true, type: 'private', extractable: false });

  // The session comes back on reload; the key does not.
  await page.reload();
  await expect(keyStatus(page, 'Security Key Not Cached')).toBeVisible({ timeout: 20_000 });
  expect((await secureStoreContents(page)).keys).not.toContain(SECURITY_KEY_ENTRY);

  // An upload needs it, so it is asked again, with the choice as it was left.
  await page.goto('/?page=appFiles');
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('region', { name: 'Upload Files' })
    .getByRole('button', { name: 'Upload File' })
    .click();
  await (
    await chooser
  ).setFiles({ name: 'note.txt', mimeType: 'text/plain', buffer: Buffer.from('a note') });
  await expect(prompt).toBeVisible({ timeout: 20_000 });
  await expect(prompt.getByRole('checkbox', { name: REMEMBER })).not.toBeChecked();
  await answerPrompt(page, 'tab only key', false);
  await expect(page.getByRole('region', { name: 'Messages' })).toContainText(
    'File "note.txt" uploaded successfully',
    {
      timeout: 20_000,
    },
  );
  expect((await secureStoreContents(page)).keys).not.toContain(SECURITY_KEY_ENTRY);
});

test('with the choice on, as by default, the key is kept and a reload needs none', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const account = await podWithKeys('remember', 'kept key');
  await signIn(page, context, account);
  await answerPrompt(page, 'kept key', true);
  expect((await secureStoreContents(page)).keys).toContain(SECURITY_KEY_ENTRY);

  await page.reload();
  await expect(keyStatus(page, 'Security Key Cached Locally')).toBeVisible({ timeout: 20_000 });
  await expect(keyPrompt(page)).toHaveCount(0);
});

test('the setup wizard with the choice off stores no key', async ({ page, context }) => {
  test.setTimeout(120_000);
  const account = await createAccount(server, { podName: uniqueName('wizforget') });
  await signIn(page, context, account);
  await expect(
    page.getByRole('heading', { name: /Personal Online Datastore Setup Wizard/ }),
  ).toBeVisible({ timeout: 20_000 });
  const remember = page.getByRole('checkbox', { name: REMEMBER });
  await expect(remember).toBeChecked();
  await remember.uncheck();
  await page.getByLabel('SECURITY KEY', { exact: true }).fill('wizard tab key');
  await page.getByLabel('RETYPE SECURITY KEY', { exact: true }).fill('wizard tab key');
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(appBarTitle(page)).toBeVisible({ timeout: 60_000 });
  await expect(keyStatus(page, 'Security Key Cached Locally')).toBeVisible({ timeout: 20_000 });
  expect((await secureStoreContents(page)).keys).not.toContain(SECURITY_KEY_ENTRY);

  await page.reload();
  await expect(keyStatus(page, 'Security Key Not Cached')).toBeVisible({ timeout: 20_000 });
});
