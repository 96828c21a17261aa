/**
 * Faults in the pod met at sign-in, in the built app against the run's real Solid server: a key
 * document cut short (the key prompt says so and offers Retry, never to write a new one), and
 * one request of the pod check answered with 500 (sign-in stops with Retry instead of setting
 * anything up). The key documents are read back from Node with the account's own token.
 */
import { expect, test, type Page } from './support/test';
import type { TestAccount } from '../test/support/accounts';
import { podWithKeys, signInThroughProvider } from './support/pods';

const server = { baseUrl: process.env.SOLID_SERVER_URL! };
const KEY = 'the key of a damaged pod';

/** Reads and writes the account's key documents from this Node process. */
async function keyDocuments(account: TestAccount) {
  const [session, appDir, rest, paths] = await Promise.all([
    import('../test/support/clientCredentialsSession'),
    import('../src/pod/appDir'),
    import('../src/pod/restApi'),
    import('../src/pod/paths'),
  ]);
  appDir.setAppDirName('');
  const run = async <T>(task: () => Promise<T>) => {
    await session.clientCredentialsSession(server, account);
    try {
      return await task();
    } finally {
      await session.endTestSession();
    }
  };
  const urls = () =>
    Promise.all(
      [paths.getEncKeyPath(), paths.getIndKeyPath(), paths.getPubKeyPath()].map((p) =>
        paths.getFileUrl(p, account.webId),
      ),
    );
  const read = async (url: string) => new TextDecoder().decode(await rest.getResource(url));
  return {
    /** Every key document's text, by URL. */
    all: () =>
      run(async () =>
        Object.fromEntries(await Promise.all((await urls()).map(async (u) => [u, await read(u)]))),
      ),
    // The pod root is read from the profile, so the URLs too are found inside a session.
    encKeyUrl: () => run(async () => (await urls())[0]),
    write: (url: string, text: string) => run(() => rest.createResource(url, text)),
  };
}

async function openLogin(page: Page, width: number) {
  await page.setViewportSize({ width, height: 800 });
  await page.goto('/');
}

const keyPrompt = (page: Page) => page.getByRole('dialog', { name: 'Security Key', exact: true });

test('a cut key document is named in the key prompt, with Retry, and is never written over', async ({
  page,
  context,
}) => {
  test.setTimeout(150_000);
  const account = await podWithKeys('damaged', KEY);
  const docs = await keyDocuments(account);
  const encKeyUrl = await docs.encKeyUrl();
  const intact = await docs.all();
  await docs.write(encKeyUrl, intact[encKeyUrl].slice(0, 400));
  const damaged = await docs.all();

  await openLogin(page, 390);
  await signInThroughProvider(page, context, account);
  const prompt = keyPrompt(page);
  await expect(prompt).toBeVisible({ timeout: 20_000 });
  await prompt.getByLabel('Security Key', { exact: true }).fill(KEY);
  await prompt.getByRole('button', { name: 'Submit' }).click();

  const alert = prompt.getByRole('alert');
  await expect(alert).toHaveText(
    'The key document in your pod is damaged: enc-keys.ttl cannot be read (it is cut short or is not valid Turtle).Retry',
    { timeout: 20_000 },
  );
  await page.screenshot({ path: '/tmp/keys-damaged-prompt-390.png' });
  await page.setViewportSize({ width: 1366, height: 800 });
  await page.screenshot({ path: '/tmp/keys-damaged-prompt-1366.png' });
  // Nothing offers to replace the document, and Retry alone does not make it readable.
  await expect(
    prompt.getByRole('button', { name: /overwrite|replace|new key|reset/i }),
  ).toHaveCount(0);
  await alert.getByRole('button', { name: 'Retry' }).click();
  await expect(alert).toContainText('enc-keys.ttl cannot be read', { timeout: 20_000 });
  expect(await docs.all()).toEqual(damaged);

  // Once the document is whole again, Retry takes the typed key.
  await docs.write(encKeyUrl, intact[encKeyUrl]);
  await alert.getByRole('button', { name: 'Retry' }).click();
  await expect(prompt).toBeHidden({ timeout: 20_000 });
  await expect(page.getByRole('banner').getByRole('heading', { name: 'Tessaly' })).toBeVisible({
    timeout: 20_000,
  });
  expect(await docs.all()).toEqual(intact);
});

test('a 500 on one request of the pod check stops sign-in with Retry, changing nothing', async ({
  page,
  context,
}) => {
  test.setTimeout(150_000);
  const account = await podWithKeys('podcheck', KEY);
  const docs = await keyDocuments(account);
  const before = await docs.all();

  let failed = 0;
  await page.route('**/encryption/ind-keys.ttl', async (route) => {
    if (route.request().method() === 'GET' && failed === 0) {
      failed++;
      await route.fulfill({ status: 500, body: 'Internal error' });
      return;
    }
    await route.continue();
  });

  await openLogin(page, 1366);
  await signInThroughProvider(page, context, account);
  const stop = page.getByRole('dialog', { name: 'Your pod could not be checked' });
  await expect(stop).toBeVisible({ timeout: 20_000 });
  await expect(stop).toContainText(
    'Your pod did not say whether ind-keys.ttl exists (it answered with an error or not at all). Nothing was changed. Please retry.',
  );
  expect(failed).toBe(1);
  await page.screenshot({ path: '/tmp/keys-podcheck-stop-1366.png' });
  await page.setViewportSize({ width: 390, height: 800 });
  await page.screenshot({ path: '/tmp/keys-podcheck-stop-390.png' });
  await expect(page.getByText('Setup Wizard')).toHaveCount(0);
  expect(await docs.all()).toEqual(before);

  await stop.getByRole('button', { name: 'Retry' }).click();
  await expect(stop).toBeHidden();
  await expect(keyPrompt(page)).toBeVisible({ timeout: 20_000 });
  expect(await docs.all()).toEqual(before);
});
