/**
 * Pods for browser tests, set up from Node with the pod client itself (logged in with client
 * credentials), and signing in through the login screen and the provider's own pages.
 *
 *   const account = await podWithKeys('alice', 'a security key');   // folders and keys in place
 *   await signInWithKey(page, context, account, 'a security key');  // lands on the scaffold
 */
import 'fake-indexeddb/auto';
import { readFileSync } from 'node:fs';
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { createAccount, uniqueName, type TestAccount } from '../../test/support/accounts';

const server = { baseUrl: process.env.SOLID_SERVER_URL! };

// The pod client reads the app's name from the build; outside it, from package.json.
const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8'));
Object.assign(globalThis, { __APP_NAME__: pkg.displayName, __APP_VERSION__: pkg.version });

/**
 * Runs `task` in this process with the pod client logged in as `account` (client credentials),
 * as another device of the same person would, with no keys known at its start or kept after it.
 */
export async function asOwnerElsewhere<T>(
  account: TestAccount,
  task: () => Promise<T>,
): Promise<T> {
  const [session, appDir, keys] = await Promise.all([
    import('../../test/support/clientCredentialsSession'),
    import('../../src/pod/appDir'),
    import('../../src/pod/keys'),
  ]);
  appDir.setAppDirName('');
  await session.clientCredentialsSession(server, account);
  try {
    await keys.dropSignedInKeys();
    return await task();
  } finally {
    await keys.dropSignedInKeys();
    await session.endTestSession();
  }
}

/** A new account whose pod holds the app's folders and keys made with `securityKey`. */
export async function podWithKeys(name: string, securityKey: string): Promise<TestAccount> {
  const podInit = await import('../../src/pod/init');
  const account = await createAccount(server, { podName: uniqueName(name) });
  await asOwnerElsewhere(account, async () => {
    const [, missing] = await podInit.initialStructureTest(
      await podInit.generateDefaultFolders(),
      await podInit.generateDefaultFiles(),
    );
    await podInit.initPod(securityKey, missing.folders, missing.files);
  });
  return account;
}

/**
 * Writes files encrypted under the pod's keys (made with `securityKey`) into its data folder, by
 * the pod client itself, as another device would: `files` maps a path under the data folder
 * (ending in ".enc.ttl") to the content as the app stores it (Base64 for a file that is not text).
 */
export async function writeEncrypted(
  account: TestAccount,
  securityKey: string,
  files: Record<string, string>,
): Promise<void> {
  const [podFiles, keys, enums] = await Promise.all([
    import('../../src/pod/files'),
    import('../../src/pod/keys'),
    import('../../src/pod/enums'),
  ]);
  await asOwnerElsewhere(account, async () => {
    await keys.signedInKeys().setSecurityKey(securityKey);
    for (const [path, content] of Object.entries(files)) {
      await podFiles.writePod(path, content, true, enums.PathType.relativeToData);
    }
  });
}

/**
 * A new account, signed in from Node, adds `files` (name to content) to the notifications folder
 * of `person`, as anyone signed in may. Gives that account.
 */
export async function strangerLeaves(
  person: TestAccount,
  files: Record<string, string | Uint8Array<ArrayBuffer>>,
): Promise<TestAccount> {
  const [session, rest, enums] = await Promise.all([
    import('../../test/support/clientCredentialsSession'),
    import('../../src/pod/restApi'),
    import('../../src/pod/enums'),
  ]);
  const stranger = await createAccount(server, { podName: uniqueName('stranger') });
  await session.clientCredentialsSession(server, stranger);
  try {
    for (const [name, content] of Object.entries(files)) {
      const url = `${person.podUrl}tessaly/notifications/${name}`;
      await rest.createResource(url, content, {
        contentType: enums.ResourceContentType.auto,
        addToParentAs: 'file',
      });
    }
  } finally {
    await session.endTestSession();
  }
  return stranger;
}

/** Passes the provider's login and consent pages in the login popup. */
export async function passProviderPages(popup: Page, account: TestAccount): Promise<void> {
  await popup.locator('#email').fill(account.email);
  await popup.locator('#password').fill(account.password);
  const logIn = popup.getByRole('button', { name: 'Log in' });
  await expect(logIn).toBeEnabled();
  await logIn.click();
  const authorize = popup.locator('#authorize');
  await expect(authorize).toBeEnabled();
  await authorize.click();
}

/** On the login screen: types the server, presses Login and passes the provider's pages. */
export async function signInThroughProvider(
  page: Page,
  context: BrowserContext,
  account: TestAccount,
): Promise<void> {
  const panel = page.getByRole('region', { name: 'Login' });
  await expect(panel).toBeVisible();
  await page.getByRole('textbox', { name: 'Solid Server' }).fill(server.baseUrl);
  const popupOpened = context.waitForEvent('page');
  await panel.getByRole('button', { name: 'Login' }).click();
  await passProviderPages(await popupOpened, account);
}

/** Answers the security key prompt that follows a sign-in to a pod with keys. */
export async function answerKeyPrompt(page: Page, securityKey: string): Promise<void> {
  const prompt = page.getByRole('dialog', { name: 'Security Key', exact: true });
  await expect(prompt).toBeVisible({ timeout: 20_000 });
  await prompt.getByLabel('Security Key', { exact: true }).fill(securityKey);
  await prompt.getByRole('button', { name: 'Submit' }).click();
  await expect(prompt).toBeHidden({ timeout: 20_000 });
}

/**
 * Signs in from the login screen to a pod set up with `securityKey`, ending on the scaffold with
 * the app's files listed, where a sign-in lands.
 *
 * The listing is let finish before the test goes on: a reload that cuts off a folder's read
 * before the server answers leaves the server holding that folder's lock, and a folder made
 * there waits until the lock expires (a minute on the test server).
 */
export async function signInWithKey(
  page: Page,
  context: BrowserContext,
  account: TestAccount,
  securityKey: string,
): Promise<void> {
  await signInThroughProvider(page, context, account);
  await answerKeyPrompt(page, securityKey);
  await expect(page.getByRole('banner').getByRole('heading', { name: 'Tessaly' })).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByRole('heading', { name: 'App Files' })).toBeVisible();
  const browser = page.getByRole('region', { name: 'File browser' });
  await expect(browser.getByRole('navigation', { name: 'Folder path' })).toBeVisible({
    timeout: 20_000,
  });
  await expect(browser.getByRole('progressbar', { name: 'Loading folder' })).toHaveCount(0, {
    timeout: 20_000,
  });
}

/**
 * Signs in at a wide window and opens the app's files. Saving goes through an ordinary download
 * (headless Chromium may lack or refuse the save dialog), which Playwright catches.
 */
export async function openAppFilesWithKey(
  page: Page,
  context: BrowserContext,
  account: TestAccount,
  securityKey: string,
): Promise<void> {
  await context.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  await page.setViewportSize({ width: 1366, height: 900 });
  await page.goto('/');
  // Sign-in lands on App Files. No reload after it: a read cut off by one keeps its document
  // locked on the server for as long as a lock lasts, holding up the next write there.
  await signInWithKey(page, context, account, securityKey);
}
