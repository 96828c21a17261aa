/*
 * Runs the app's access rules against a real Solid server, with accounts created for the run.
 * Alice's pod is set up as new and probed by Bob and by requests without credentials; Carol's pod
 * is put back into an older, more open state and then tightened by `secureAppFolders`. The
 * signed-in session is shared by the whole file, so the helpers sign in as the account they are
 * given before each request, and code that calls the app directly has to sign in first. Some tests
 * replace the global `fetch` to watch or disturb the writes.
 */
import { Parser } from 'n3';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { createAccount, uniqueName, type TestAccount } from '../../../test/support/accounts';
import {
  clientCredentialsSession,
  endTestSession,
} from '../../../test/support/clientCredentialsSession';
import { getAppDirName, setAppDirName } from '../appDir';
import { generateDefaultFiles } from '../init/defaultFiles';
import { initPod } from '../init/initPod';
import { generateDefaultFolders } from '../files';
import { initialStructureTest } from '../init/structureCheck';
import { podFetch } from '../restApi';
import { getTokensForResource } from '../session/session';
import { AccessMode } from './accessMode';
import { secureAppFolders } from './appFolderAccess';
import { genAclTurtle } from './genAclTurtle';
import { dropSignedInKeys } from '../keys';

/**
 * Provided by the Vitest setup when the run starts, so the tests need that server to be up.
 */
const server = { baseUrl: inject('solidServerUrl') };
const ACL = 'http://www.w3.org/ns/auth/acl#';
const SPARQL = { 'Content-Type': 'application/sparql-update' };
const TURTLE = { 'Content-Type': 'text/turtle' };
const HTML = { 'Content-Type': 'text/html' };
/**
 * Only inserts, so Append is enough for it. `<#entry>` is relative and resolves against the
 * document being patched.
 */
const INSERT = 'INSERT DATA { <#entry> <http://example.org/key> "for alice". }';
const N3 = { 'Content-Type': 'text/n3' };
/**
 * The same kind of insert-only update as an N3 Patch. Its text differs from the one in `INSERT`,
 * so a document can show which of the two arrived.
 */
const N3_INSERT =
  '@prefix solid: <http://www.w3.org/ns/solid/terms#>. ' +
  '_:patch a solid:InsertDeletePatch; solid:inserts { <#n3> <http://example.org/key> "n3 entry". }.';
const LOG = 'logs/permissions-log.ttl';

let alice: TestAccount;
let bob: TestAccount;

/** Alice's app folder, with a trailing "/". */
const app = () => `${alice.podUrl}${getAppDirName()}/`;

/**
 * Creates the app's folders and files in the account's pod. Signing in comes first because the
 * later calls take no account and work on the current session.
 */
async function setUpPod(account: TestAccount): Promise<void> {
  await clientCredentialsSession(server, account);
  await dropSignedInKeys();
  // Only the second result is used: the folders and files still missing, which `initPod` then
  // creates.
  const [, missing] = await initialStructureTest(
    await generateDefaultFolders(),
    await generateDefaultFiles(),
  );
  await initPod('a key for the test', missing.folders, missing.files);
}

/**
 * A request without credentials, or one signed in as the given account.
 */
type Who = 'anyone' | TestAccount;

/** One request by `who` ("anyone": without credentials); its status. */
async function send(
  who: Who,
  method: string,
  url: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<number> {
  // The session stays with `who` after the call. "anyone" leaves it alone and uses plain `fetch`,
  // so no credentials of an earlier account are sent.
  if (who !== 'anyone') await clientCredentialsSession(server, who);
  const response =
    who === 'anyone'
      ? await fetch(url, { method, headers, body })
      : await podFetch(url, method, headers, body);
  // Only the status is needed; cancelling the unread body lets the connection be released.
  await response.body?.cancel();
  return response.status;
}

/**
 * Reads a document as Turtle and fails the test at once unless the status is 200. It leaves `who`
 * signed in, so a caller that acts as someone else afterwards must sign in again.
 */
async function textAs(who: TestAccount, url: string): Promise<string> {
  await clientCredentialsSession(server, who);
  const response = await podFetch(url, 'GET', { Accept: 'text/turtle' });
  expect(response.status).toBe(200);
  return response.text();
}

/** The modes each agent (or agent class) holds in an access-control document of `owner`. */
async function grantsIn(owner: TestAccount, aclUrl: string): Promise<Record<string, string[]>> {
  const quads = new Parser({ baseIRI: aclUrl }).parse(await textAs(owner, aclUrl));
  // Sets, because one agent can be named in several authorizations: Read in one and Append in
  // another are collected as both, each once.
  const held: Record<string, Set<string>> = {};
  for (const auth of new Set(quads.map((q) => q.subject.value))) {
    const values = (p: string) =>
      quads
        .filter((q) => q.subject.value === auth && q.predicate.value === ACL + p)
        .map((q) => q.object.value);
    // Groups are not collected, so a grant through `acl:agentGroup` would not appear in the
    // result.
    for (const agent of [...values('agent'), ...values('agentClass')]) {
      held[agent] ??= new Set();
      values('mode').forEach((m) => held[agent].add(m.slice(ACL.length)));
    }
  }
  // Sorted modes let the tests compare arrays without depending on the order in the document, for
  // example Control, Read, Write for an owner.
  return Object.fromEntries(Object.entries(held).map(([a, m]) => [a, [...m].sort()]));
}

/**
 * A server answers 401 when credentials are missing and 403 when the signed-in person lacks the
 * right; both count as refusal here.
 */
const refused = (status: number) => status === 401 || status === 403;

beforeAll(async () => {
  // The folder name is set before any pod is set up, since `app` reads it each time it builds a
  // URL.
  setAppDirName('');
  // Bob gets an account but no app folders; he is only the visitor to the other pods.
  bob = await createAccount(server, { podName: uniqueName('bob') });
  alice = await createAccount(server, { podName: uniqueName('alice') });
  await setUpPod(alice);
});
// Removes a `fetch` spy even when a test fails before its own restore, so the next test talks to
// the server directly.
afterEach(() => vi.restoreAllMocks());
afterAll(() => endTestSession());

describe("the app's folders of a new pod", () => {
  const KEYS = 'shared/shared-keys.ttl';
  // A function, because `alice` has no value until `beforeAll` has run.
  const sharedKeys = () => app() + KEYS;

  // The rows are built while tests are collected, before the accounts exist. They therefore hold
  // the word "bob" and paths relative to the app folder, which the test body turns into an account
  // and a full URL.
  it.each<['anyone' | 'bob', string, string, Record<string, string>, string | undefined]>([
    ['anyone', 'GET', 'shared/', {}, undefined],
    ['anyone', 'POST', 'shared/', { ...HTML, Slug: 'page.html' }, '<p>hi</p>'],
    ['anyone', 'PUT', 'shared/page.html', HTML, '<p>hi</p>'],
    ['anyone', 'GET', KEYS, {}, undefined],
    ['anyone', 'PUT', KEYS, TURTLE, ''],
    ['anyone', 'DELETE', KEYS, {}, undefined],
    ['anyone', 'PATCH', KEYS, SPARQL, INSERT],
    ['bob', 'GET', 'shared/', {}, undefined],
    ['bob', 'POST', 'shared/', { ...HTML, Slug: 'page.html' }, '<p>hi</p>'],
    ['bob', 'PUT', 'shared/other.ttl', TURTLE, ''],
    ['bob', 'GET', KEYS, {}, undefined],
    ['bob', 'HEAD', KEYS, {}, undefined],
    ['bob', 'PUT', KEYS, TURTLE, ''],
    ['bob', 'DELETE', KEYS, {}, undefined],
    ['bob', 'PATCH', KEYS, SPARQL, 'DELETE DATA { <#entry> <http://example.org/key> "x". }'],
    ['anyone', 'GET', 'notifications/', {}, undefined],
    ['anyone', 'POST', 'notifications/', { ...HTML, Slug: 'n.html' }, '<p>hi</p>'],
    ['anyone', 'PUT', 'notifications/n.html', HTML, '<p>hi</p>'],
    ['bob', 'GET', 'notifications/', {}, undefined],
  ])('refuses %s a %s of %s', async (who, method, url, headers, body) => {
    expect(refused(await send(who === 'bob' ? bob : who, method, app() + url, headers, body))).toBe(
      true,
    );
  });

  it('lets another signed-in person add an entry to the shared-key document, with Append alone', async () => {
    expect(await send(bob, 'PATCH', sharedKeys(), SPARQL, INSERT)).toBe(205);
    expect(await textAs(alice, sharedKeys())).toContain('for alice');
    // The exact lists matter: an extra Read for signed-in people would let them see entries meant
    // for the owner, and the successful PATCH alone would not reveal it.
    const grants = await grantsIn(alice, `${sharedKeys()}.acl`);
    expect(grants[`${ACL}AuthenticatedAgent`]).toEqual(['Append']);
    expect(grants[alice.webId]).toEqual(['Control', 'Read', 'Write']);
  });

  it('lets another signed-in person leave a notification, but not take it back', async () => {
    const folder = `${app()}notifications/`;
    // Signs in and posts directly, since the test needs the Location header and `send` returns
    // only a status.
    await clientCredentialsSession(server, bob);
    const posted = await podFetch(folder, 'POST', { ...TURTLE, Slug: 'hello.ttl' }, '<#n> a <#N>.');
    expect(posted.status).toBe(201);
    // Resolving against the folder accepts a relative Location as well as an absolute one.
    const location = new URL(posted.headers.get('location')!, folder).href;
    expect(refused(await send(bob, 'GET', location))).toBe(true);
    expect(refused(await send(bob, 'DELETE', location))).toBe(true);
    expect(await textAs(alice, location)).toContain('#n');
  });

  it('lets only signed-in people add to the permission log, by either kind of update', async () => {
    const log = app() + LOG;
    // Exactly 401, not just refused: the same updates succeed for Bob below, so what is missing is
    // a sign-in.
    expect(await send('anyone', 'PATCH', log, SPARQL, INSERT)).toBe(401);
    expect(await send('anyone', 'PATCH', log, N3, N3_INSERT)).toBe(401);
    expect(await send(bob, 'PATCH', log, SPARQL, INSERT)).toBe(205);
    expect(await send(bob, 'PATCH', log, N3, N3_INSERT)).toBe(205);
    expect(refused(await send(bob, 'GET', log))).toBe(true);
    const text = await textAs(alice, log);
    // One text comes from the SPARQL update and the other from the N3 Patch, so both must have
    // been stored and not merely answered with 205.
    expect(text).toContain('for alice');
    expect(text).toContain('n3 entry');
  });
});

describe('a pod set up by an earlier build', () => {
  // A pod of her own, so loosening its access documents does not disturb the tests on Alice's.
  let carol: TestAccount;
  const friend = 'http://friend.example/profile/card#me';
  const appOf = () => `${carol.podUrl}${getAppDirName()}/`;

  /** Writes the access documents earlier builds wrote, and takes the shared-key ones away. */
  async function makeOldStyle() {
    await clientCredentialsSession(server, carol);
    const shared = `${appOf()}shared/`;
    const notifications = `${appOf()}notifications/`;
    // 201 when the access document is created, 205 when it replaces one that exists; both happen
    // depending on what the pod already holds.
    const put = async (url: string, turtle: string) =>
      expect([201, 205]).toContain(await send(carol, 'PUT', url, TURTLE, turtle));
    await put(
      `${shared}.acl`,
      await genAclTurtle(shared, {
        isFile: false,
        publicAccess: [AccessMode.read, AccessMode.write],
        thirdPartyAccess: { [friend]: [AccessMode.read] },
      }),
    );
    await put(
      `${notifications}.acl`,
      await genAclTurtle(notifications, { isFile: false, publicAccess: [AccessMode.append] }),
    );
    await put(
      `${appOf()}${LOG}.acl`,
      await genAclTurtle(appOf() + LOG, { publicAccess: [AccessMode.append] }),
    );
    // With the document gone, `secureAppFolders` has to create it again, which is why it and its
    // access document appear in the list of written URLs.
    expect(await send(carol, 'DELETE', `${shared}shared-keys.ttl`)).toBe(205);
  }

  beforeAll(async () => {
    carol = await createAccount(server, { podName: uniqueName('carol') });
    await setUpPod(carol);
  });

  it('is tightened at sign-in: nothing for everyone, named people and the owner keep theirs', async () => {
    await makeOldStyle();
    const log = appOf() + LOG;
    // Confirms that the old state really is open. Without this, the refusals after tightening
    // would prove nothing.
    expect(await send('anyone', 'GET', `${appOf()}shared/`)).toBe(200);
    expect(await send('anyone', 'PATCH', log, SPARQL, INSERT)).toBe(205);

    await clientCredentialsSession(server, carol);
    const conditions: Record<string, string | undefined> = {};
    // Kept before the spy is installed; calling the global `fetch` from inside the mock would call
    // the mock again without end.
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      // Notes the `If-Match` header of each PUT by its URL, and undefined for one sent without a
      // condition. The request itself goes on to the server unchanged.
      if (init?.method === 'PUT') {
        conditions[String(input)] = (init.headers as Record<string, string>)['If-Match'];
      }
      return realFetch(input, init);
    });
    const written = await secureAppFolders();
    vi.restoreAllMocks();
    // The comparison covers order as well: the shared folder's rules come first, then the
    // shared-key document and its rules, then notifications and the log.
    expect(written).toEqual([
      `${appOf()}shared/.acl`,
      `${appOf()}shared/shared-keys.ttl`,
      `${appOf()}shared/shared-keys.ttl.acl`,
      `${appOf()}notifications/.acl`,
      `${log}.acl`,
    ]);
    // Replaced only in the version read.
    expect(conditions[`${log}.acl`]).toMatch(/^(W\/)?"/);

    // Read and Write for everyone are gone, while the friend named in person keeps Read.
    expect(await grantsIn(carol, `${appOf()}shared/.acl`)).toEqual({
      [carol.webId]: ['Control', 'Read', 'Write'],
      [friend]: ['Read'],
    });
    // The append right moves from everyone to signed-in people, so notifications can still be
    // left.
    expect(await grantsIn(carol, `${appOf()}notifications/.acl`)).toEqual({
      [carol.webId]: ['Control', 'Read', 'Write'],
      [`${ACL}AuthenticatedAgent`]: ['Append'],
    });
    expect(refused(await send('anyone', 'GET', `${appOf()}shared/`))).toBe(true);
    expect(
      refused(await send('anyone', 'POST', `${appOf()}notifications/`, HTML, '<p>x</p>')),
    ).toBe(true);
    expect(await send(bob, 'PATCH', `${appOf()}shared/shared-keys.ttl`, SPARQL, INSERT)).toBe(205);
    expect(await grantsIn(carol, `${log}.acl`)).toEqual({
      [carol.webId]: ['Control', 'Read', 'Write'],
      [`${ACL}AuthenticatedAgent`]: ['Append'],
    });
    expect(await send('anyone', 'PATCH', log, SPARQL, INSERT)).toBe(401);
    expect(await send('anyone', 'PATCH', log, N3, N3_INSERT)).toBe(401);
    expect(await send(bob, 'PATCH', log, N3, N3_INSERT)).toBe(205);

    // The next sign-in finds nothing to change.
    await clientCredentialsSession(server, carol);
    expect(await secureAppFolders()).toEqual([]);
  });

  it('does not overwrite a change another tab makes meanwhile', async () => {
    // Opens the pod up again, because the previous test left it tightened and there would be
    // nothing to write.
    await makeOldStyle();
    const sharedAcl = `${appOf()}shared/.acl`;
    const otherTab = 'http://other-tab.example/profile/card#me';
    const realFetch = globalThis.fetch;
    // Limits the disturbance to one write, so a second attempt can succeed, and shows afterwards
    // that it took place.
    let interfered = false;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const headers = (init?.headers ?? {}) as Record<string, string>;
      if (
        !interfered &&
        String(input) === sharedAcl &&
        init?.method === 'PUT' &&
        headers['If-Match']
      ) {
        // Set before the first `await`, so requests made while the other tab's change is prepared
        // pass straight through.
        interfered = true;
        // Another tab of the owner adds someone (still with the old public grants) just before.
        const turtle = await genAclTurtle(`${appOf()}shared/`, {
          isFile: false,
          externalWebId: carol.webId,
          publicAccess: [AccessMode.read, AccessMode.write],
          thirdPartyAccess: { [friend]: [AccessMode.read], [otherTab]: [AccessMode.append] },
        });
        // A DPoP proof is bound to one URL and method, so the tokens are requested for this very
        // PUT. It is sent with `realFetch` to stay clear of the spy.
        const { accessToken, dPopToken } = await getTokensForResource(sharedAcl, 'PUT');
        const put = await realFetch(sharedAcl, {
          method: 'PUT',
          headers: { ...TURTLE, Authorization: `DPoP ${accessToken}`, DPoP: dPopToken },
          body: turtle,
        });
        expect(put.status).toBe(205);
      }
      // The held-back request now carries the `If-Match` of a version that has just been replaced,
      // so the server should refuse it instead of overwriting the other tab's change.
      return realFetch(input, init);
    });

    await clientCredentialsSession(server, carol);
    await secureAppFolders();
    vi.restoreAllMocks();

    // Without this check the test could pass with no conflict at all, for instance if the PUT
    // carried no `If-Match`.
    expect(interfered).toBe(true);
    // The person added meanwhile is kept and the public grants are gone, so the final document was
    // built from the newer version and not from the one first read.
    expect(await grantsIn(carol, sharedAcl)).toEqual({
      [carol.webId]: ['Control', 'Read', 'Write'],
      [friend]: ['Read'],
      [otherTab]: ['Append'],
    });
  });
});
