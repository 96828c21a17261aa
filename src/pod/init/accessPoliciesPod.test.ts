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
import { KeyManager } from '../keys';
import {
  AccessMode,
  accessDocumentOf,
  genAcpTurtle,
  readGrants,
  RecipientType,
  removePermissionAcl,
} from '../permissions';
import { PathType, ResourceContentType } from '../enums';
import { createResource, podFetch } from '../restApi';
import { generateDefaultFiles } from './defaultFiles';
import { initPod } from './initPod';
import { checkPodStructure } from './structureCheck';

const PUBLIC_AGENT = 'http://www.w3.org/ns/solid/acp#PublicAgent';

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
  await KeyManager.clear();
  app = `${alice.podUrl}tessaly/`;
  const { result, unknown, needsControl } = await check();
  expect([unknown, needsControl]).toEqual([[], []]);
  await initPod('the key of the policy tests', result[1].folders, result[1].files);
}, 120_000);

afterAll(async () => {
  await endTestSession();
  await server?.stop();
});

describe('a pod on a server that speaks Access Control Policies', () => {
  it('has its rules in the documents the server names, and none of them as ".acl"', async () => {
    const document = await accessDocumentOf(`${app}sharing/public-key.ttl`);
    expect(document).toEqual({ url: `${app}sharing/public-key.ttl.acr`, language: 'acp' });
    const acl = await podFetch(`${app}sharing/public-key.ttl.acl`, 'GET', { Accept: '*/*' });
    await acl.body?.cancel();
    expect(acl.status).toBe(404);
  });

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
    await createResource(url, 'for everyone', ResourceContentType.auto);
    const acr = (await accessDocumentOf(url)).url;
    const opened = await genAcpTurtle(url, { publicAccess: [AccessMode.read] });
    const put = await podFetch(acr, 'PUT', { 'Content-Type': 'text/turtle' }, opened);
    await put.body?.cancel();
    const anonymous = async () => {
      const response = await fetch(url);
      await response.body?.cancel();
      return response.status;
    };
    expect(await anonymous()).toBe(200);

    await removePermissionAcl(alice.webId, RecipientType.public, PUBLIC_AGENT, url);
    expect(await anonymous()).toBe(401);
    const read = await podFetch(acr, 'GET', { Accept: 'text/turtle' });
    expect(readGrants(acr, await read.text()).grants.map((g) => g.recipient)).toEqual([
      alice.webId,
    ]);
    expect(await readPod(`${app}data/notes.enc.ttl`, PathType.absoluteUrl)).toBe('policies ✓');
  });
});
