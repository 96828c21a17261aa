/*
 * Checks the served app from outside, through one browser page and plain HTTP requests. The login
 * screen must give way to App Files, and the client identifier document must name the address it
 * is served from. Apart from the page, the Solid server that the run names in its environment must
 * answer and offer account creation.
 */
import { expect, test } from './support/test';

test('the built app loads with its title and serves its client identifier document', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Tessaly - File Browser for Solid Pods');
  // The login screen comes first; Continue goes on as a guest to the app's files.
  const login = page.getByRole('region', { name: 'Login' });
  await login.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: 'App Files' })).toBeVisible();

  const profile = await request.get('/tessaly/client-profile.jsonld');
  expect(profile.ok()).toBe(true);
  const doc = await profile.json();
  expect(doc['@context']).toEqual(['https://www.w3.org/ns/solid/oidc-context.jsonld']);
  expect(doc.client_id).toBe('http://localhost:4400/tessaly/client-profile.jsonld');
  expect(doc.redirect_uris).toContain('http://localhost:4400/redirect.html');
});

test('the run has a real Solid server', async ({ request }) => {
  // `.account/` is joined on directly, so SOLID_SERVER_URL has to end in a slash.
  const answer = await request.get(`${process.env.SOLID_SERVER_URL}.account/`);
  expect(answer.ok()).toBe(true);
  expect((await answer.json()).controls.account.create).toBeTruthy();
});
