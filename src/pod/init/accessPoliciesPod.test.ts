/// <reference types="node" />
/**
 * Setting up a pod on a server whose access documents speak Access Control Policies: a real
 * Community Solid Server started here in that configuration.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, uniqueName, type TestAccount } from '../../../test/support/accounts';
import {
  clientCredentialsSession,
  endTestSession,
} from '../../../test/support/clientCredentialsSession';
import { ACP_CONFIG, startSolidServer, type SolidServer } from '../../../test/support/solidServer';
import { setAppDirName } from '../appDir';
import { generateDefaultFolders, readPod, writePod } from '../files';
import {
  AccessMode,
  accessDocumentOf,
  genAcpTurtle,
  readGrants,
  readPermission,
  RecipientType,
  removePermissionAcl,
  secureAppFolders,
} from '../permissions';
import { profileDocumentUrls, saveProfile } from '../profile';
import { PathType, ResourceContentType } from '../enums';
import { createResource, podFetch } from '../restApi';
import {
  createFileLink,
  grantPermission,
  openLinkedFile,
  parseFileLink,
  readOthersGrants,
  removeAccess,
  takeBackFileLink,
} from '../sharing';
import { generateDefaultFiles } from './defaultFiles';
import { initPod } from './initPod';
import { checkPodStructure } from './structureCheck';
import { signedInKeys, dropSignedInKeys } from '../keys';

/**
 * The policy language's own name for everyone. It is what `removePermissionAcl` is handed below,
 * while `permissionsOf` reports public access under `FOAF_AGENT`, so the two are not
 * interchangeable in the expectations.
 */
const PUBLIC_AGENT = 'http://www.w3.org/ns/solid/acp#PublicAgent';
const FOAF_AGENT = 'http://xmlns.com/foaf/0.1/Agent';
const SIGNED_IN = 'http://www.w3.org/ns/auth/acl#AuthenticatedAgent';
const SPARQL = 'application/sparql-update';
/**
 * `<#entry>` is relative, so it resolves against whichever document is patched. The body only
 * inserts, which lets it succeed for a party that holds nothing but Append.
 */
const SPARQL_INSERT = 'INSERT DATA { <#entry> <http://example.org/p> "an entry". }';
const N3 = 'text/n3';
const N3_INSERT =
  '@prefix solid: <http://www.w3.org/ns/solid/terms#>. ' +
  '_:patch a solid:InsertDeletePatch; solid:inserts { <#n3> <http://example.org/p> "n3". }.';

/** The status of a request that carries no credentials. */
async function anonymous(
  url: string,
  method = 'GET',
  body?: string,
  contentType = 'text/html',
): Promise<number> {
  // A request without a body sends no Content-Type, so the `text/html` default matters only for
  // calls that pass a body, such as the POST to the notifications folder.
  const headers: Record<string, string> = body === undefined ? {} : { 'Content-Type': contentType };
  const response = await fetch(url, { method, headers, body });
  await response.body?.cancel();
  return response.status;
}

/** Writes `turtle` as the policies of `resourceUrl`, where the server names them. */
async function putPolicies(resourceUrl: string, turtle: string): Promise<void> {
  // Sent with the signed-in session and without a condition, so policies already there are
  // replaced as a whole, the owner's rules included. `turtle` must therefore grant the owner
  // again.
  const response = await podFetch(
    (await accessDocumentOf(resourceUrl)).url,
    'PUT',
    { 'Content-Type': 'text/turtle' },
    turtle,
  );
  await response.body?.cancel();
  // 201 when the policy document is new, 205 when an existing one was replaced. Checking here
  // makes a failed preparation show up at once and not as a puzzling access status later.
  expect([201, 205]).toContain(response.status);
}

/** Each party's modes, sorted, as `readPermission` reads them. */
async function permissionsOf(resourceUrl: string): Promise<Record<string, string[]>> {
  const held = await readPermission(resourceUrl);
  // `toEqual` compares arrays in order, so the modes are sorted to keep the expectations
  // independent of the order in which the policies list them. Key order in the resulting object
  // does not matter.
  return Object.fromEntries([...held].map(([agent, p]) => [agent, [...p.permissions].sort()]));
}

/**
 * Set once in `beforeAll` and shared by all tests, as is the pod itself. The tests build on each
 * other's files and must run in order: `notes.enc.ttl`, written early, is read again by a later
 * test.
 */
let server: SolidServer;
let alice: TestAccount;
let app: string;

const check = async () =>
  checkPodStructure(await generateDefaultFolders(), await generateDefaultFiles());

beforeAll(async () => {
  setAppDirName('');
  server = await startSolidServer({ config: ACP_CONFIG });
  alice = await createAccount(server, { podName: uniqueName('acp') });
  await clientCredentialsSession(server, alice);
  await dropSignedInKeys();
  app = `${alice.podUrl}tessaly/`;
  // Nothing may be undecided before the set-up starts: both lists have to be empty. `result[1]`
  // then holds the folders and files that `initPod` is to create.
  const { result, unknown, needsControl } = await check();
  expect([unknown, needsControl]).toEqual([[], []]);
  await initPod('the key of the policy tests', result[1].folders, result[1].files);
}, 120_000);

afterAll(async () => {
  await endTestSession();
  // `server` is still undefined when starting it failed. The optional call keeps this clean-up
  // from adding a second error on top of the real one.
  await server?.stop();
});

describe('a pod on a server that speaks Access Control Policies', () => {
  it('has its rules in the documents the server names, and none of them as ".acl"', async () => {
    const document = await accessDocumentOf(`${app}sharing/public-key.ttl`);
    expect(document).toEqual({ url: `${app}sharing/public-key.ttl.acr`, language: 'acp' });
    // Asked as the owner on purpose: without credentials the server answers 401 even for a name
    // that does not exist, so only a signed-in 404 shows that no such document is there.
    const acl = await podFetch(`${app}sharing/public-key.ttl.acl`, 'GET', { Accept: '*/*' });
    await acl.body?.cancel();
    expect(acl.status).toBe(404);
  });

  // The public key is the one path here that strangers may read. The others answer 401 and not
  // 403, because the request carries no credentials at all.
  it.each([
    ['sharing/public-key.ttl', 200],
    ['encryption/enc-keys.ttl', 401],
    ['encryption/ind-keys.ttl', 401],
    ['shared/', 401],
  ])('answers an anonymous read of %s with %i', async (path, status) => {
    const response = await fetch(`${app}${path}`, { headers: { accept: 'text/turtle' } });
    await response.body?.cancel();
    expect(response.status).toBe(status);
  });

  it('finds the set-up complete, and keeps an encrypted file readable by its owner only', async () => {
    const { result, unknown } = await check();
    expect(unknown).toEqual([]);
    // The list from `generateDefaultFiles` names `.acl` files such as `public-key.ttl.acl`, which
    // this server does not hold. The set-up can count as complete only if the check does not
    // insist on those names.
    expect(result[0]).toBe(true);
    await writePod('notes.enc.ttl', 'policies ✓', true);
    expect(await readPod('notes.enc.ttl')).toBe('policies ✓');
    const anonymous = await fetch(`${app}data/notes.enc.ttl`);
    await anonymous.body?.cancel();
    expect(anonymous.status).toBe(401);
    // Its own rules went to the policy document, not into the folder as a file.
    const listing = await podFetch(`${app}data/`, 'GET', { Accept: 'text/turtle' });
    expect(await listing.text()).not.toContain('.acl');
    const acr = await podFetch(`${app}data/notes.enc.ttl.acr`, 'GET', { Accept: 'text/turtle' });
    expect(await acr.text()).toContain('acp:AccessControlResource');
  });

  it('takes public access back by changing the policies, and the server honours it', async () => {
    const url = `${app}data/open.txt`;
    // Stored directly and not through `writePod`, which would also write an owner-only access
    // document. The policies put next are then the file's own first ones.
    await createResource(url, 'for everyone', { contentType: ResourceContentType.auto });
    const acr = (await accessDocumentOf(url)).url;
    const opened = await genAcpTurtle(url, { publicAccess: [AccessMode.read] });
    const put = await podFetch(acr, 'PUT', { 'Content-Type': 'text/turtle' }, opened);
    await put.body?.cancel();
    const anonymous = async () => {
      const response = await fetch(url);
      await response.body?.cancel();
      return response.status;
    };
    // The starting point has to be proven open, otherwise the 401 after the removal would also
    // appear if the policies had never taken effect.
    expect(await anonymous()).toBe(200);

    await removePermissionAcl(alice.webId, RecipientType.public, PUBLIC_AGENT, url);
    expect(await anonymous()).toBe(401);
    const read = await podFetch(acr, 'GET', { Accept: 'text/turtle' });
    // The owner's grant must survive the removal: taking away the public entry may not drop the
    // rest of the document.
    expect(readGrants(acr, await read.text()).grants.map((g) => g.recipient)).toEqual([
      alice.webId,
    ]);
    expect(await readPod(`${app}data/notes.enc.ttl`, PathType.absoluteUrl)).toBe('policies ✓');
  });
});

describe('reading and changing the policies through the interface both languages share', () => {
  it('reads the permissions of a resource from its policies', async () => {
    expect(await permissionsOf(`${app}sharing/public-key.ttl`)).toEqual({
      [alice.webId]: ['Append', 'Control', 'Read', 'Write'],
      [FOAF_AGENT]: ['Read'],
    });
    // Has to be read before the next test, which deletes `shared-keys.ttl` and replaces the
    // policies of its folder.
    expect(await permissionsOf(`${app}shared/shared-keys.ttl`)).toEqual({
      [alice.webId]: ['Append', 'Control', 'Read', 'Write'],
      [SIGNED_IN]: ['Append'],
    });
  });

  it('takes back at sign-in what an earlier build gave everyone, keeping the people named', async () => {
    const friend = 'http://friend.example/profile/card#me';
    const shared = `${app}shared/`;
    const notifications = `${app}notifications/`;
    const log = `${app}logs/permissions-log.ttl`;
    // Public read and write stand next to a named person in one document, so the repair has to
    // separate them: everyone's grant goes, the friend's Read stays.
    await putPolicies(
      shared,
      await genAcpTurtle(shared, {
        isFile: false,
        publicAccess: [AccessMode.read, AccessMode.write],
        thirdPartyAccess: { [friend]: [AccessMode.read] },
      }),
    );
    await putPolicies(
      notifications,
      await genAcpTurtle(notifications, { isFile: false, publicAccess: [AccessMode.append] }),
    );
    await putPolicies(log, await genAcpTurtle(log, { publicAccess: [AccessMode.append] }));
    // With the file gone, the repair has to create it again together with its policies, which is
    // why both `shared-keys.ttl` and `shared-keys.ttl.acr` appear in the expected list.
    const keys = await podFetch(`${shared}shared-keys.ttl`, 'DELETE', {});
    await keys.body?.cancel();
    expect(await anonymous(shared)).toBe(200);
    expect(await anonymous(log, 'PATCH', SPARQL_INSERT, SPARQL)).toBe(205);

    // The result names each document written, in the order of writing, and the comparison is
    // order-sensitive. A change in the sequence of repairs fails here even if the final access is
    // right.
    expect(await secureAppFolders()).toEqual([
      `${shared}.acr`,
      `${shared}shared-keys.ttl`,
      `${shared}shared-keys.ttl.acr`,
      `${notifications}.acr`,
      `${log}.acr`,
    ]);
    expect(await permissionsOf(shared)).toEqual({
      [alice.webId]: ['Append', 'Control', 'Read', 'Write'],
      [friend]: ['Read'],
    });
    // Public Append is not simply dropped but narrowed to signed-in agents, so others can still
    // deliver notifications. The shared folder above gets no such replacement.
    expect(await permissionsOf(notifications)).toEqual({
      [alice.webId]: ['Append', 'Control', 'Read', 'Write'],
      [SIGNED_IN]: ['Append'],
    });
    expect(await anonymous(shared)).toBe(401);
    expect(await anonymous(notifications, 'POST', '<p>x</p>')).toBe(401);
    expect(await permissionsOf(log)).toEqual({
      [alice.webId]: ['Append', 'Control', 'Read', 'Write'],
      [SIGNED_IN]: ['Append'],
    });
    expect(await anonymous(log, 'PATCH', SPARQL_INSERT, SPARQL)).toBe(401);
    // Both patch formats are tried because the server reads the required modes from the body, and
    // each format is parsed in its own way. One being refused does not prove the other is.
    expect(await anonymous(log, 'PATCH', N3_INSERT, N3)).toBe(401);
    // The next sign-in finds nothing to change.
    expect(await secureAppFolders()).toEqual([]);

    // Someone else signed in still adds to the log.
    const erin = await createAccount(server, { podName: uniqueName('acp-erin') });
    // `podFetch` acts for whoever signed in last, so this switches all following requests to Erin.
    // Alice has to be signed in again at the end, since the later tests act as the owner.
    await clientCredentialsSession(server, erin);
    for (const [type, body] of [
      [SPARQL, SPARQL_INSERT],
      [N3, N3_INSERT],
    ]) {
      const added = await podFetch(log, 'PATCH', { 'Content-Type': type }, body);
      await added.body?.cancel();
      expect(added.status).toBe(205);
    }
    await clientCredentialsSession(server, alice);
  });

  it('opens the profile folder to everyone only while the profile is public', async () => {
    const { displayName } = await profileDocumentUrls();
    await saveProfile({ privacy: 'public', displayName: 'Alice in public' });
    expect(await anonymous(displayName)).toBe(200);
    await saveProfile({ privacy: 'private' });
    expect(await anonymous(displayName)).toBe(401);
    // Resolving `./` against a document's URL gives its folder: `…/profile/x.ttl` becomes
    // `…/profile/`, with the trailing slash that marks a container.
    const folder = new URL('./', displayName).href;
    expect(Object.keys(await permissionsOf(folder))).toEqual([alice.webId]);
  });
});

describe('sharing on a server that speaks Access Control Policies', () => {
  it('gives a person access through the policies, reads it back, and takes it away', async () => {
    const dave = await createAccount(server, { podName: uniqueName('acp-dave') });
    const url = `${app}data/for-dave.txt`;
    await createResource(url, 'for dave', { contentType: ResourceContentType.auto });
    // Signs in as Dave for one request and back as Alice before returning, so the grants and
    // removals between the calls are made by the owner.
    const asDave = async () => {
      await clientCredentialsSession(server, dave);
      const response = await podFetch(url, 'GET', { Accept: '*/*' });
      await response.body?.cancel();
      await clientCredentialsSession(server, alice);
      return response.status;
    };
    // 403 and not 401: Dave is known to the server but holds no grant. The same status after the
    // removal shows that he is back where he began.
    expect(await asDave()).toBe(403);

    await grantPermission({
      resourceUrl: url,
      recipient: dave.webId,
      type: RecipientType.individual,
      modes: ['read'],
      fileTitle: 'for-dave.txt',
    });
    const grants = await readOthersGrants(url);
    // The owner is left out of this list, so an exact match shows that Dave is the only other
    // party and got nothing beyond read.
    expect(grants).toEqual([
      { recipient: dave.webId, type: RecipientType.individual, modes: ['read'] },
    ]);
    expect(await anonymous(`${url}.acl`)).toBe(401);
    const acl = await podFetch(`${url}.acl`, 'GET', { Accept: '*/*' });
    await acl.body?.cancel();
    expect(acl.status).toBe(404);
    expect(await asDave()).toBe(200);

    await removeAccess(url, grants[0]);
    expect(await readOthersGrants(url)).toEqual([]);
    expect(await asDave()).toBe(403);
  });

  it('makes a link public through the policies of the file and its link document alone', async () => {
    // Must be the same text that `initPod` was given in `beforeAll`, because the pod's keys were
    // set up with it and the encrypted writes below depend on them.
    await signedInKeys().setSecurityKey('the key of the policy tests');
    await writePod('linked.txt.enc.ttl', 'by link ✓', true);
    await writePod('unlinked.txt.enc.ttl', 'private', true);
    const url = `${app}data/linked.txt.enc.ttl`;
    const link = await createFileLink(url, 'http://localhost:4400/');
    // A function and not a stored result, so that each call fetches afresh and sees the state
    // before or after the link is taken back. Only the link's fragment is used; the address in
    // front of it is not requested.
    const opened = () => openLinkedFile(parseFileLink(new URL(link).hash)!);
    expect(await opened()).toBe('by link ✓');
    // The neighbouring file and the folder listing stay closed, so the link has not opened
    // anything by way of inherited access.
    expect(await anonymous(`${app}data/unlinked.txt.enc.ttl`)).toBe(401);
    expect(await anonymous(`${app}data/`)).toBe(401);

    await takeBackFileLink(url);
    await expect(opened()).rejects.toMatchObject({ failure: 'closed' });
    expect(await anonymous(url)).toBe(401);
    // The owner has to be able to decrypt the file after the link is gone, so the stored file and
    // its key entry must still match.
    expect(await readPod('linked.txt.enc.ttl')).toBe('by link ✓');
  });
});
