/*
 * Checks generated access documents against a running Solid server, by what that server then
 * allows. Most tests write a resource as Alice, put a document from `genAclTurtle` beside it, and
 * then look from outside: with token-less requests, as Bob, or by reading the rules back with
 * `readPermission`. Both accounts are made once and shared, and so is the single login session.
 * Alice is logged in before the first test, and whoever switches to Bob must switch back.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { createAccount, uniqueName, type TestAccount } from '../../../test/support/accounts';
import {
  clientCredentialsSession,
  endTestSession,
} from '../../../test/support/clientCredentialsSession';
import { setAppDirName } from '../appDir';
import { ResourceContentType } from '../enums';
import { filenameToResourceUrl, getResAclFile } from '../paths';
import { createResource, getResource, updateAclFileContent } from '../restApi';
import { AuthDataManager } from '../session/authDataManager';
import { setWebIdSource } from '../sessionWebId';
import { AccessMode } from './accessMode';
import { type AclOptions, genAclTurtle } from './genAclTurtle';
import { readAcl, readGroupTtl, readPermission } from './readAcl';

const server = { baseUrl: inject('solidServerUrl') };
const FOAF_AGENT = 'http://xmlns.com/foaf/0.1/Agent';
const { read, write, control } = AccessMode;
let alice: TestAccount;
let bob: TestAccount;

/** The status of a request that carries no token. */
async function anonymous(url: string, method = 'GET'): Promise<number> {
  // Plain `fetch` rather than the app's own request helpers, so the session of Alice or Bob cannot
  // leak into the answer.
  const response = await fetch(url, {
    method,
    headers: method === 'PUT' ? { 'Content-Type': 'text/plain' } : {},
    body: method === 'PUT' ? 'overwritten' : undefined,
  });
  await response.body?.cancel();
  return response.status;
}

/** Writes a file, then its access-control document generated with `options`. */
async function protectedFile(url: string, options: AclOptions = {}): Promise<void> {
  await createResource(url, 'hello', { contentType: ResourceContentType.auto });
  // The document's address is the file's URL plus ".acl", not asked of the server, so these tests
  // need a server that uses that name.
  await updateAclFileContent(getResAclFile(url), await genAclTurtle(url, options));
}

const text = async (url: string) => new TextDecoder().decode(await getResource(url));

beforeAll(async () => {
  setAppDirName('');
  setWebIdSource(() => AuthDataManager.getWebId());
  // The two accounts do not depend on each other, so they are made in parallel; only Alice is
  // logged in afterwards.
  [alice, bob] = await Promise.all([
    createAccount(server, { podName: uniqueName('acl-alice') }),
    createAccount(server, { podName: uniqueName('acl-bob') }),
  ]);
  await clientCredentialsSession(server, alice);
});

afterAll(async () => {
  await endTestSession();
  setWebIdSource();
});

describe('generated documents on the pod', () => {
  it('public read lets anyone read the file but not write it, and reads back', async () => {
    // The space and the "ü" are not percent-encoded here. The rule works only if the resource IRI
    // in the document matches the server's form of this URL, which the 200 below confirms.
    const url = `${alice.podUrl}perm/public report ü.txt`;
    await createResource(url, 'hello', { contentType: ResourceContentType.auto });
    // The baseline: without it, the later 200 could come from rules inherited from the folder.
    expect(await anonymous(url)).toBe(401);

    const turtle = await genAclTurtle(url, { publicAccess: [read] });
    expect(await updateAclFileContent(getResAclFile(url), turtle)).toBe('ok');
    expect(await anonymous(url)).toBe(200);
    expect(await anonymous(url, 'PUT')).toBe(401);

    // No owner modes were passed, so Alice's three come from the generator's default; Append is
    // not among them.
    expect(Object.fromEntries(await readPermission(url))).toEqual({
      [alice.webId]: { permissions: ['Read', 'Write', 'Control'], agentType: 'agent' },
      [FOAF_AGENT]: { permissions: ['Read'], agentType: 'agentClass' },
    });
  });

  it('owner-only access keeps everyone else out and the owner in', async () => {
    const url = `${alice.podUrl}perm/private.txt`;
    await protectedFile(url, { externalWebId: alice.webId });
    expect(await anonymous(url)).toBe(401);
    // Overwriting after the document is in place shows that its rules did not lock the owner out.
    await createResource(url, 'changed', { contentType: ResourceContentType.auto });
    expect(await text(url)).toBe('changed');
  });

  it('a folder document reaches files made in the folder afterwards', async () => {
    const folder = `${alice.podUrl}${uniqueName('open')}/`;
    await createResource(`${folder}first.txt`, 'one', { contentType: ResourceContentType.auto });
    await updateAclFileContent(
      getResAclFile(folder),
      await genAclTurtle(folder, { isFile: false, publicAccess: [read] }),
    );
    // This file has no document of its own, so its public read can only be inherited from the
    // folder's.
    await createResource(`${folder}later.txt`, 'two', { contentType: ResourceContentType.auto });
    expect(await anonymous(`${folder}later.txt`)).toBe(200);
    expect(await anonymous(`${folder}later.txt`, 'PUT')).toBe(401);
  });

  it('third parties and group members get exactly what they are given', async () => {
    const direct = `${alice.podUrl}perm/for-bob.txt`;
    const viaGroup = `${alice.podUrl}perm/for-friends.txt`;
    const groupDoc = `${alice.podUrl}perm/groups.ttl`;
    // `<#friends>` resolves against the document's own URL, giving the same IRI that `groupAccess`
    // names below.
    await createResource(
      groupDoc,
      `@prefix vcard: <http://www.w3.org/2006/vcard/ns#> .
       <#friends> a vcard:Group ; vcard:hasMember <${bob.webId}> .`,
    );
    expect(await readGroupTtl(groupDoc)).toEqual([bob.webId]);
    // The server fetches group documents without credentials.
    await updateAclFileContent(
      getResAclFile(groupDoc),
      await genAclTurtle(groupDoc, { publicAccess: [read] }),
    );
    await protectedFile(direct, { thirdPartyAccess: { [bob.webId]: [read, write] } });
    await protectedFile(viaGroup, { groupAccess: { [`${groupDoc}#friends`]: [read] } });

    await clientCredentialsSession(server, bob);
    try {
      expect(await text(direct)).toBe('hello');
      await createResource(direct, 'from bob', { contentType: ResourceContentType.auto });
      expect(await text(viaGroup)).toBe('hello');
      await expect(
        createResource(viaGroup, 'x', { contentType: ResourceContentType.auto }),
      ).rejects.toThrow();
    } finally {
      // Runs even when an expectation fails; otherwise the later tests would run as Bob, who lacks
      // Control on Alice's files.
      await clientCredentialsSession(server, alice);
    }
    expect(await text(direct)).toBe('from bob');
    expect((await readPermission(direct)).get(bob.webId)).toEqual({
      permissions: ['Read', 'Write'],
      agentType: 'agent',
    });
  });
});

describe('reading documents from the pod', () => {
  it('resolves a file name to the data folder', async () => {
    const url = await filenameToResourceUrl('perm-named.txt');
    // Giving `ownerAccess` replaces the default modes, so Write is missing below. Control stays,
    // as reading the document back needs it.
    await protectedFile(url, { ownerAccess: [read, control] });
    expect(Object.fromEntries(await readPermission('perm-named.txt'))).toEqual({
      [alice.webId]: { permissions: ['Read', 'Control'], agentType: 'agent' },
    });
  });

  it('raises when the resource has no document of its own', async () => {
    const url = `${alice.podUrl}perm/no-acl.txt`;
    await createResource(url, 'plain', { contentType: ResourceContentType.auto });
    // The folder's rules still govern this file, but `readAcl` does not climb to them: it fails
    // with the 404 of the file's own ".acl".
    await expect(readAcl(url)).rejects.toMatchObject({ url: `${url}.acl`, status: 404 });
  });
});
