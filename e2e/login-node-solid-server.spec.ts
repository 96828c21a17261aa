/**
 * Signing in from the login screen to a Node Solid Server (a real one, started here in
 * single-user mode, its pod at the server root): its provider does not know client identifier
 * documents and lists only client secrets, so the app registers itself first; its ID tokens
 * carry no nonce. Each test has a server of its own: its one account consents once.
 */
import { expect, test } from './support/test';
import {
  startNodeSolidServer,
  type NodeSolidServer,
  type NssAccount,
} from '../test/support/nodeSolidServer';
import { signInToNodeServer } from './support/other-servers';
import { waitingForAccessText } from '../src/features/login/loginMessages';

let nss: NodeSolidServer;
let owner: NssAccount;

/** A test tagged so meets the server as it runs by default, its access cache included. */
const ACCESS_CACHE = '@server-access-cache';

test.beforeEach(async () => {
  nss = await startNodeSolidServer({ accessCache: test.info().tags.includes(ACCESS_CACHE) });
  owner = await nss.createAccount();
});
test.afterEach(() => nss?.stop());

test('a person signs in to a Node Solid Server as a registered client and is greeted by the setup wizard', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  const registrations: string[] = [];
  context.on('request', (request) => {
    if (request.method() === 'POST' && request.url() === `${nss.baseUrl}register`) {
      registrations.push(request.url());
    }
  });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await signInToNodeServer(page, context, nss.baseUrl, owner);

  // The pod at the server root has none of the app's folders yet.
  await expect(
    page.getByRole('heading', { name: /Personal Online Datastore Setup Wizard/ }),
  ).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('main')).toContainText(owner.webId);
  expect(registrations).toHaveLength(1);
  await expect(page.getByText(/Unable to authenticate with/)).toHaveCount(0);
});

test('a server that refuses the access documents stops the pod check with what the app needs', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  // As a person who left Control unticked on the consent page meets it: 403 on every access
  // document, everything else as the server answers.
  await context.route(
    (url) => url.origin === new URL(nss.baseUrl).origin && url.pathname.endsWith('.acl'),
    (route) =>
      route.fulfill({ status: 403, contentType: 'text/plain', body: 'Origin Unauthorized' }),
  );
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await signInToNodeServer(page, context, nss.baseUrl, owner);

  // A refusal is not taken for a document that is there: the check stops and says why.
  const stop = page.getByRole('dialog', { name: 'Your pod could not be checked' });
  await expect(stop).toBeVisible({ timeout: 30_000 });
  await expect(stop).toContainText(
    `Tessaly needs Control access on ${new URL(nss.baseUrl).origin} to see and set who may open your files`,
  );
});

test('access documents refused for a moment after consent are asked for again, and the wizard follows', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  // As the server answers while it still holds the profile it read before consent: each access
  // document is refused the first time it is asked for, and served after that.
  const refused = new Set<string>();
  await context.route(
    (url) => url.origin === new URL(nss.baseUrl).origin && url.pathname.endsWith('.acl'),
    (route) => {
      const url = route.request().url();
      if (refused.has(url)) return route.continue();
      refused.add(url);
      return route.fulfill({ status: 403, contentType: 'text/plain', body: 'Origin Unauthorized' });
    },
  );
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await signInToNodeServer(page, context, nss.baseUrl, owner);

  await expect(
    page.getByRole('heading', { name: /Personal Online Datastore Setup Wizard/ }),
  ).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('dialog', { name: 'Your pod could not be checked' })).toHaveCount(0);
  expect(refused.size).toBeGreaterThan(0);
});

test(
  'a first sign-in waits, saying so, while the server still refuses the app after consent, and the wizard follows',
  { tag: ACCESS_CACHE },
  async ({ page, context }) => {
    test.setTimeout(90_000);
    const refusals: string[] = [];
    context.on('response', (response) => {
      if (response.url().startsWith(nss.baseUrl) && response.status() === 403) {
        refusals.push(response.url());
      }
    });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/');
    await signInToNodeServer(page, context, nss.baseUrl, owner);

    // The server read the profile before the app was allowed, and refuses it until that expires.
    const waiting = page.getByRole('dialog').filter({ hasText: waitingForAccessText('Tessaly') });
    await expect(waiting).toBeVisible({ timeout: 20_000 });
    await expect(
      page.getByRole('heading', { name: /Personal Online Datastore Setup Wizard/ }),
    ).toBeVisible({ timeout: 30_000 });
    await expect(page.getByRole('dialog', { name: 'Your pod could not be checked' })).toHaveCount(
      0,
    );
    expect(refusals.length).toBeGreaterThan(0);
  },
);
