/**
 * The app on a Community Solid Server as it runs past one machine: four worker processes on one
 * data folder, sharing their locks through Redis. Two tabs of one person upload five notes each
 * at the same moment; every write of the individual-key document is conditional, so each of
 * the ten files keeps its key whichever worker took which write.
 */
import { expect, test, type Page } from './support/test';
import { DpopKeyPair } from '../src/auth/dpop/dpopKeyPair';
import { dpopProofForRequest } from '../src/auth/dpop/dpopProof';
import { clientCredentialsToken } from '../src/auth/testing/clientCredentialsToken';
import { createAccount, uniqueName } from '../test/support/accounts';
import { startSolidServer, type SolidServer } from '../test/support/solidServer';
import { setUpInWizard, signInToCommunityServer } from './support/other-servers';
import { answerKeyPrompt } from './support/pods';

let server: SolidServer;
test.beforeAll(async () => {
  test.setTimeout(120_000);
  server = await startSolidServer({ workers: 4 });
});
test.afterAll(() => server?.stop());

const messages = (page: Page) => page.getByRole('region', { name: 'Messages' });

/** Drops notes built in the page on its upload area, all in one drop. */
async function dropNotes(page: Page, names: string[]) {
  const dataTransfer = await page.evaluateHandle((notes) => {
    const dt = new DataTransfer();
    for (const name of notes) dt.items.add(new File([`# ${name}`], name));
    return dt;
  }, names);
  const area = page.getByRole('region', { name: 'Upload Files' });
  await area.dispatchEvent('dragover', { dataTransfer });
  await area.dispatchEvent('drop', { dataTransfer });
}

/** Opens the app's files in `page`, answering the key prompt if the tab asks for the key. */
async function openAppFiles(page: Page, securityKey: string) {
  await page.goto('/?page=appFiles');
  const heading = page.getByRole('heading', { name: 'App Files' });
  const prompt = page.getByRole('dialog', { name: 'Security Key', exact: true });
  await expect(heading.or(prompt)).toBeVisible({ timeout: 30_000 });
  if (await prompt.isVisible()) await answerKeyPrompt(page, securityKey);
  await expect(heading).toBeVisible({ timeout: 20_000 });
}

test('two tabs uploading five notes each at once keep all ten keys', async ({ page, context }) => {
  test.setTimeout(180_000);
  const account = await createAccount(server, { podName: uniqueName('tabs') });
  await page.setViewportSize({ width: 1366, height: 900 });
  await page.goto('/');
  await signInToCommunityServer(page, context, server.baseUrl, account);
  const securityKey = await setUpInWizard(page);
  const second = await context.newPage();
  await second.setViewportSize({ width: 1366, height: 900 });
  const tabs = [page, second];
  for (const tab of tabs) await openAppFiles(tab, securityKey);

  const names = tabs.map((_, t) => Array.from({ length: 5 }, (_, i) => `tab${t}-note${i}.md`));
  await Promise.all(tabs.map((tab, t) => dropNotes(tab, names[t])));
  for (const tab of tabs) {
    await expect(messages(tab)).toHaveText('5 files uploaded.', { timeout: 60_000 });
  }

  // The key document, read as the owner from outside the app, names every file.
  DpopKeyPair.clear();
  const keys = await DpopKeyPair.getInstance();
  const token = await clientCredentialsToken(server, account, keys);
  const url = `${account.podUrl}tessaly/encryption/ind-keys.ttl`;
  const response = await fetch(url, {
    headers: {
      authorization: `DPoP ${token}`,
      dpop: await dpopProofForRequest(token, url, 'GET', keys),
      accept: 'text/turtle',
    },
  });
  expect(response.status).toBe(200);
  const keyed = [...(await response.text()).matchAll(/"tessaly\/data\/([^"]*)\.enc\.ttl"/g)].map(
    (m) => m[1],
  );
  expect(keyed.sort()).toEqual(names.flat().sort());

  // A tab opened afresh lists and opens what the other tab wrote.
  await page.reload();
  await openAppFiles(page, securityKey);
  const files = page.getByRole('region', { name: 'Files', exact: true });
  for (const name of names.flat()) {
    await expect(files.getByRole('button', { name, exact: true })).toBeVisible();
  }
});
