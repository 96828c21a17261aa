/**
 * A pod set up by an earlier build, whose shared and notifications folders and permission log
 * are open to everyone, is closed at the next sign-in in the built app against the run's real Solid server.
 */
import type { AccessMode as Mode } from '../src/pod/permissions';
import { expect, test } from './support/test';
import { podWithKeys, signInWithKey } from './support/pods';

const KEY = 'an older key';

/** The pod's owner writes the access documents earlier builds wrote. */
async function makeOldStyle(account: Awaited<ReturnType<typeof podWithKeys>>, appUrl: string) {
  // The top-level import of the permissions module is type-only and gone at run time, so the
  // module itself is loaded here.
  const [session, permissions, rest, enums] = await Promise.all([
    import('../test/support/clientCredentialsSession'),
    import('../src/pod/permissions'),
    import('../src/pod/restApi'),
    import('../src/pod/enums'),
  ]);
  const { AccessMode, genAclTurtle } = permissions;
  // The writes below take no session argument, so they must run between this call and
  // `endTestSession`, which `finally` reaches even when a write fails.
  await session.clientCredentialsSession({ baseUrl: process.env.SOLID_SERVER_URL! }, account);
  try {
    // A trailing slash marks a folder: `shared/` gives `isFile` false and its rules go to
    // `shared/.acl`, while `permissions-log.ttl` gives true and `permissions-log.ttl.acl`.
    const write = async (resource: string, publicAccess: Mode[]) => {
      const turtle = await genAclTurtle(resource, {
        isFile: !resource.endsWith('/'),
        publicAccess,
      });
      await rest.updateAclFileContent(`${resource}.acl`, turtle);
    };
    await write(`${appUrl}shared/`, [AccessMode.read, AccessMode.write]);
    await write(`${appUrl}notifications/`, [AccessMode.append]);
    await write(`${appUrl}logs/permissions-log.ttl`, [AccessMode.append]);
    await rest.deleteResource(
      `${appUrl}shared/shared-keys.ttl`,
      enums.ResourceContentType.turtleText,
    );
  } finally {
    await session.endTestSession();
  }
}

test('signing in closes what an earlier build opened to everyone', async ({ page, context }) => {
  test.setTimeout(120_000);
  const account = await podWithKeys('older', KEY);
  const appUrl = `${account.podUrl}tessaly/`;
  await makeOldStyle(account, appUrl);
  // Sends no credentials, drops the unread body and resolves to the status alone.
  const anonymous = (url: string, init?: RequestInit) =>
    fetch(url, init).then(async (r) => (await r.body?.cancel(), r.status));
  // The patch only inserts, so append access is enough for it to succeed.
  const logEntry = {
    method: 'PATCH',
    headers: { 'content-type': 'application/sparql-update' },
    body: 'INSERT DATA { <#x> <http://example.org/p> "anonymous". }',
  };
  // Proves the pod really starts open; without these two checks the 401s after sign-in could pass
  // on a pod that was never opened.
  expect(await anonymous(`${appUrl}shared/`)).toBe(200);
  expect(await anonymous(`${appUrl}logs/permissions-log.ttl`, logEntry)).toBe(205);

  await page.goto('/');
  await signInWithKey(page, context, account, KEY);

  expect(await anonymous(`${appUrl}shared/`)).toBe(401);
  expect(
    await anonymous(`${appUrl}shared/`, {
      method: 'POST',
      headers: { 'content-type': 'text/html', slug: 'page.html' },
      body: '<p>hi</p>',
    }),
  ).toBe(401);
  // This folder was opened for append and not for read, so the probe is a POST.
  expect(
    await anonymous(`${appUrl}notifications/`, {
      method: 'POST',
      headers: { 'content-type': 'text/html' },
      body: '<p>hi</p>',
    }),
  ).toBe(401);
  // The setup deleted this file, yet a 404 would not do: the request must be refused for want of
  // credentials.
  expect(await anonymous(`${appUrl}shared/shared-keys.ttl`, { method: 'DELETE' })).toBe(401);
  expect(await anonymous(`${appUrl}logs/permissions-log.ttl`, logEntry)).toBe(401);
});
