/// <reference types="node" />
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { createAccount, uniqueName, type TestAccount } from '../../test/support/accounts';
import {
  clientCredentialsSession,
  endTestSession,
} from '../../test/support/clientCredentialsSession';
import { getFileUrl } from './paths';
import { PodRootNotFoundException, loggedInPodRoot } from './podRoot';
import { podFetch } from './restApi';
import { AuthDataManager } from './session/authDataManager';

const server = { baseUrl: inject('solidServerUrl') };
/**
 * Ends with a newline, so a statement appended to it starts on a line of its own.
 */
const PIM = '@prefix pim: <http://www.w3.org/ns/pim/space#>.\n';

let alice: TestAccount;
let plain: Server;
let plainUrl: string;

/** Signs in as alice, but under `webId`: the pod root is then resolved for that WebID. */
async function signInAs(webId: string) {
  // The session has to exist first, because `currentManager` is asserted non-null. The same
  // manager is then installed again under `webId`, so only the WebID changes.
  await clientCredentialsSession(server, alice);
  AuthDataManager.installSession(AuthDataManager.currentManager!, webId);
}

beforeAll(async () => {
  alice = await createAccount(server, { podName: uniqueName('root') });
  await clientCredentialsSession(server, alice);
  const put = async (path: string, turtle: string) => {
    const response = await podFetch(
      alice.podUrl + path,
      'PUT',
      { 'Content-Type': 'text/turtle' },
      turtle,
    );
    expect(response.status).toBe(201);
  };
  await put('people/plain.ttl', '<#me> a <http://xmlns.com/foaf/0.1/Person>.');
  // `<../space/>` resolves against the document's own address: from `people/stated.ttl` it leads
  // to `space/` directly under the pod.
  await put('people/stated.ttl', `${PIM}<#me> pim:storage <../space/>.`);

  // A host that serves a profile, but is no Solid server: nothing types a folder as a storage.
  plain = createServer((_request, response) => {
    // Path and method are ignored, so the profile at `/id` and the folder above it get the same
    // answer, with no header naming a type.
    response
      .writeHead(200, { 'content-type': 'text/turtle' })
      .end('<#me> a <http://xmlns.com/foaf/0.1/Person>.');
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
  plainUrl = `http://127.0.0.1:${(plain.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  await endTestSession();
  await new Promise((resolve) => plain.close(resolve));
});

describe('the pod root at sign-in, on the real server', () => {
  // WebIDs and roots are functions because the table is built while tests are collected, before
  // `beforeAll` has set `alice`.
  it.each([
    ['the WebID the server made', () => alice.webId, () => alice.podUrl],
    [
      'a WebID of another form, found by the storage type above it',
      () => `${alice.podUrl}people/plain.ttl#me`,
      () => alice.podUrl,
    ],
    [
      'a WebID whose profile states its storage',
      () => `${alice.podUrl}people/stated.ttl#me`,
      () => `${alice.podUrl}space/`,
    ],
  ])('%s', async (_case, webId, root) => {
    await signInAs(webId());
    expect(await loggedInPodRoot()).toBe(root());
    expect(await getFileUrl('tessaly/data/a.txt')).toBe(`${root()}tessaly/data/a.txt`);
  });

  it('stops, naming the WebID, where nothing names a pod root, and writes nothing', async () => {
    const webId = `${plainUrl}id#me`;
    await signInAs(webId);
    // Spying starts after the sign-in, so the requests of the sign-in itself are not counted.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    try {
      // Turns the rejection into a value, so class and message can both be checked; a root
      // returned by mistake would fail the class check.
      const error = await loggedInPodRoot().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PodRootNotFoundException);
      expect((error as Error).message).toContain(webId);
      await expect(getFileUrl('tessaly/')).rejects.toBeInstanceOf(PodRootNotFoundException);
      // A call without a method is a GET. Comparing sets ignores how often each method was used,
      // but one PUT or POST would fail.
      const methods = fetchSpy.mock.calls.map(([, init]) => init?.method ?? 'GET');
      expect(new Set(methods)).toEqual(new Set(['GET', 'HEAD']));
    } finally {
      fetchSpy.mockRestore();
    }
  });

  it('forgets the root when the session ends', async () => {
    const webId = `${alice.podUrl}people/stated.ttl#me`;
    await signInAs(webId);
    expect(await loggedInPodRoot()).toBe(`${alice.podUrl}space/`);
    // Kept before the logout, because the same manager is installed again after it.
    const manager = AuthDataManager.currentManager!;
    // The profile changes, then the person logs out and in again.
    const put = await podFetch(
      `${alice.podUrl}people/stated.ttl`,
      'PUT',
      { 'Content-Type': 'text/turtle' },
      `${PIM}<#me> pim:storage <../other/>.`,
    );
    // 205 answers the replacing of an existing document, where the first write in `beforeAll` gave
    // 201.
    expect(put.status).toBe(205);
    await AuthDataManager.removeAuthData();
    AuthDataManager.installSession(manager, webId);
    // A root remembered from the first session would still end in `space/`.
    expect(await loggedInPodRoot()).toBe(`${alice.podUrl}other/`);
  });
});
