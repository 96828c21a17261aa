/*
 * Runs pod setup from start to finish against a real Solid server and then inspects what landed in
 * the pod. A case signs in a newly created account, asks the structure check what is missing,
 * hands those URLs to `initPod`, and reads the results back over HTTP. Sign-in, cached keys and
 * the app folder name are process-wide, so creating a pod also switches the current user, and the
 * check must run after it. The first group builds one pod up front and its cases share it, while
 * the groups after it make their own pods.
 */
import { Parser } from 'n3';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { createAccount, uniqueName, type TestAccount } from '../../../test/support/accounts';
import {
  clientCredentialsSession,
  endTestSession,
} from '../../../test/support/clientCredentialsSession';
import { getAppDirName, setAppDirName } from '../appDir';
import { ResourceContentType, ResourceStatus } from '../enums';
import { NotLoggedInException, SecurityKeyVerificationException } from '../exceptions';
import {
  checkResourceStatus,
  deleteResource,
  getResource,
  getResourcesInContainer,
} from '../restApi';
import { initialStructureTest } from './structureCheck';
import { secureStorage } from '../../platform/secureStore';
import { generateDefaultFiles } from './defaultFiles';
import { generateDefaultFolders } from '../files';
import { initPod } from './initPod';
import { isPodUpdateMode } from './podUpdateMode';
import {
  _getPodInitFlagKey,
  clearPodStructureInitialised,
  markPodStructureInitialised,
} from './podInitFlag';
import { signedInKeys, dropSignedInKeys } from '../keys';

const server = { baseUrl: inject('solidServerUrl') };
const ACL = 'http://www.w3.org/ns/auth/acl#';
const FOAF_AGENT = 'http://xmlns.com/foaf/0.1/Agent';
const SIGNED_IN = `${ACL}AuthenticatedAgent`;
/**
 * Spaces and a non-ASCII character make the key pass through text encoding on its way to the
 * stored key document and back.
 */
const KEY = 'a long key ✓ with spaces';

const textOf = async (url: string) => new TextDecoder().decode(await getResource(url));

/**
 * Resolves to a pair: whether the pod is complete, and the missing folders and files. The URLs
 * belong to whoever is signed in at the moment of the call.
 */
async function check() {
  return initialStructureTest(await generateDefaultFolders(), await generateDefaultFiles());
}

/**
 * Keys cached for the previous account are dropped after the switch, so that they cannot be used
 * for the new pod.
 */
async function newPod(name: string): Promise<TestAccount> {
  const account = await createAccount(server, { podName: uniqueName(name) });
  await clientCredentialsSession(server, account);
  await dropSignedInKeys();
  return account;
}

async function setUpPod(name: string): Promise<TestAccount> {
  const account = await newPod(name);
  const [, missing] = await check();
  await initPod(KEY, missing.folders, missing.files);
  return account;
}

/**
 * Every resource the pod client creates in the pod at `podUrl`, in request order: a PUT's URL,
 * or for a POST the parent folder joined with the name it asked for.
 */
function recordCreations(podUrl: string): string[] {
  // The caller gets this same array back straight away, and it fills as requests go out. An entry
  // means a request was sent, not that the server accepted it.
  const created: string[] = [];
  // Taken before the spy is installed; looking up the global inside the mock would make it call
  // itself without end.
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = String(input);
    const headers = (init?.headers ?? {}) as Record<string, string>;
    if (url.startsWith(podUrl) && init?.method === 'PUT') created.push(url);
    if (url.startsWith(podUrl) && init?.method === 'POST') {
      // A POST to `.../logs/` with the Slug `permissions-log.ttl` is recorded as
      // `.../logs/permissions-log.ttl`. A Link header naming a BasicContainer marks a folder,
      // which gets the closing slash that folder URLs carry.
      created.push(url + headers.Slug + (headers.Link?.includes('BasicContainer') ? '/' : ''));
    }
    return realFetch(input, init);
  });
  return created;
}

/**
 * For an access-control document: the modes of the public, of anyone signed in and of the
 * owner, and its targets.
 */
async function readAcl(aclUrl: string, ownerWebId: string) {
  // The base IRI turns relative references in the document into full URLs, which the targets are
  // later compared with.
  const quads = new Parser({ baseIRI: aclUrl }).parse(await textOf(aclUrl));
  const holders = new Map<string, Set<string>>();
  const modes = (agent: string) =>
    [...(holders.get(agent) ?? [])].map((m) => m.slice(ACL.length)).sort();
  const targets = new Set<string>();
  for (const auth of new Set(quads.map((q) => q.subject.value))) {
    const about = quads.filter((q) => q.subject.value === auth);
    const values = (p: string) =>
      about.filter((q) => q.predicate.value === ACL + p).map((q) => q.object.value);
    for (const agent of [...values('agent'), ...values('agentClass')]) {
      // One agent may appear in several authorizations; their modes are merged into one set.
      const set = holders.get(agent) ?? new Set();
      values('mode').forEach((m) => set.add(m));
      holders.set(agent, set);
    }
    // A folder is usually named twice, by `accessTo` for itself and by `default` for its contents;
    // the set keeps one entry.
    [...values('accessTo'), ...values('default')].forEach((t) => targets.add(t));
  }
  return {
    publicModes: modes(FOAF_AGENT),
    signedInModes: modes(SIGNED_IN),
    ownerModes: modes(ownerWebId),
    targets: [...targets],
  };
}

beforeAll(() => setAppDirName(''));
afterEach(() => vi.restoreAllMocks());
afterAll(() => endTestSession());

describe('setting up a new pod', () => {
  let alice: TestAccount;
  let created: string[];
  let before: Awaited<ReturnType<typeof check>>;

  beforeAll(async () => {
    alice = await newPod('setup');
    before = await check();
    // Recording starts after the check, so the list holds what `initPod` sends and nothing
    // earlier.
    created = recordCreations(alice.podUrl);
    await initPod(KEY, before[1].folders, before[1].files);
    // Ends recording now, since `afterEach` would first run after the first case.
    vi.restoreAllMocks();
  });

  it('finds everything missing in an empty pod, and it is a first setup', () => {
    expect(before[0]).toBe(false);
    expect(before[1].folders).toHaveLength(8);
    expect(before[1].files).toHaveLength(9);
    expect(isPodUpdateMode(before)).toBe(false);
  });

  it('creates the folders, then the keys, then the other documents, in that order', () => {
    const app = `${alice.podUrl}${getAppDirName()}/`;
    // This makes 8 folders and 12 documents, three more than the nine files reported missing,
    // because setup also writes documents of its own, such as `file-tags.ttl` straight after the
    // keys.
    expect(created).toEqual([
      app,
      ...['sharing', 'shared', 'data', 'encryption', 'logs', 'notifications', 'profile'].map(
        (f) => `${app}${f}/`,
      ),
      `${app}encryption/enc-keys.ttl`,
      `${app}encryption/ind-keys.ttl`,
      `${app}sharing/public-key.ttl`,
      `${app}encryption/file-tags.ttl`,
      `${app}sharing/public-key.ttl.acl`,
      `${app}logs/permissions-log.ttl`,
      `${app}logs/permissions-log.ttl.acl`,
      `${app}shared/.acl`,
      `${app}notifications/.acl`,
      `${app}profile/.acl`,
      `${app}shared/shared-keys.ttl`,
      `${app}shared/shared-keys.ttl.acl`,
    ]);
  });

  it('leaves a complete pod whose key document verifies the key typed', async () => {
    expect((await check())[0]).toBe(true);
    // Without this the key set left in memory by setup could answer instead of the document in the
    // pod.
    await dropSignedInKeys();
    await expect(signedInKeys().setSecurityKey('another key')).rejects.toBeInstanceOf(
      SecurityKeyVerificationException,
    );
    await expect(signedInKeys().setSecurityKey(KEY)).resolves.toBeUndefined();
  });

  it.each([
    ['sharing/public-key.ttl.acl', 'sharing/public-key.ttl', ['Read'], []],
    ['logs/permissions-log.ttl.acl', 'logs/permissions-log.ttl', [], ['Append']],
    ['shared/.acl', 'shared/', [], []],
    ['shared/shared-keys.ttl.acl', 'shared/shared-keys.ttl', [], ['Append']],
    ['notifications/.acl', 'notifications/', [], ['Append']],
    ['profile/.acl', 'profile/', [], []],
  ])(
    '%s guards %s: public %j, signed-in %j, owner everything',
    async (acl, target, publicModes, signedIn) => {
      const app = `${alice.podUrl}${getAppDirName()}/`;
      const read = await readAcl(app + acl, alice.webId);
      expect(read.publicModes).toEqual(publicModes);
      expect(read.signedInModes).toEqual(signedIn);
      // The owner has no separate Append, because Write includes it in Web Access Control.
      expect(read.ownerModes).toEqual(['Control', 'Read', 'Write']);
      expect(read.targets).toEqual([app + target]);
    },
  );

  it('writes the permission log with its title and type', async () => {
    const url = `${alice.podUrl}${getAppDirName()}/logs/permissions-log.ttl`;
    const quads = new Parser({ baseIRI: url }).parse(await textOf(url));
    expect(quads.map((q) => [q.subject.value, q.predicate.value, q.object.value])).toEqual(
      expect.arrayContaining([
        [url, 'http://purl.org/dc/terms/title', 'Permissions Log'],
        [
          url,
          'http://www.w3.org/1999/02/22-rdf-syntax-ns#type',
          'http://xmlns.com/foaf/0.1/PersonalProfileDocument',
        ],
      ]),
    );
    // Together with the unordered match above, the count proves there is no further triple.
    expect(quads).toHaveLength(2);
  });

  it('records the flag under the app folder and WebID', async () => {
    // Folder name and WebID are both part of the key, so two accounts on one device keep separate
    // flags.
    const key = `_pod_init_done_${getAppDirName()}_${alice.webId}`;
    expect(await secureStorage.read(key)).toBe('true');
    await clearPodStructureInitialised();
    expect(await secureStorage.containsKey(key)).toBe(false);
    await markPodStructureInitialised();
    expect(await secureStorage.read(key)).toBe('true');
  });

  it('run again with no file list rewrites the access documents but keeps the one log', async () => {
    const logs = `${alice.podUrl}${getAppDirName()}/logs/`;
    // An empty file list stands for every default file, not for none. The log already exists, so
    // it is skipped, whereas posting it again could leave a second log under another name.
    await initPod(KEY, [], []);
    const listing = await getResourcesInContainer(logs);
    expect(listing.files).toEqual(['permissions-log.ttl']);
    expect((await check())[0]).toBe(true);
  });
});

describe('updating a pod', () => {
  it('asks for the existing key and checks it before writing the missing document', async () => {
    const bob = await setUpPod('update');
    const aclUrl = `${bob.podUrl}${getAppDirName()}/notifications/.acl`;
    await deleteResource(aclUrl, ResourceContentType.turtleText);
    await dropSignedInKeys();

    const result = await check();
    expect(result[1]).toEqual({
      folders: [],
      files: [aclUrl],
      folderNames: [],
      fileNames: ['.acl'],
    });
    expect(isPodUpdateMode(result)).toBe(true);

    // The key is verified before the file loop starts, so a wrong key must leave the access
    // document missing.
    await expect(initPod('not the key', [], result[1].files)).rejects.toBeInstanceOf(
      SecurityKeyVerificationException,
    );
    expect(await checkResourceStatus(aclUrl)).toBe(ResourceStatus.notExist);

    await initPod(KEY, [], result[1].files);
    expect((await readAcl(aclUrl, bob.webId)).signedInModes).toEqual(['Append']);
    expect((await check())[0]).toBe(true);
  });

  it('makes a new key set when only the key file is missing', async () => {
    const carol = await setUpPod('rekey');
    // No encrypted file was written to this pod, so `ind-keys.ttl` has no entries. With entries in
    // it, setup would refuse to make a new key set.
    const encKeyUrl = `${carol.podUrl}${getAppDirName()}/encryption/enc-keys.ttl`;
    await deleteResource(encKeyUrl, ResourceContentType.turtleText);
    await dropSignedInKeys();

    const result = await check();
    expect(result[1].fileNames).toEqual(['enc-keys.ttl']);
    expect(isPodUpdateMode(result)).toBe(false);

    // The list holds just the key document, which the key step creates. Being non-empty, it does
    // not expand to the default files.
    await initPod('a brand new key', [], result[1].files);
    await dropSignedInKeys();
    await expect(signedInKeys().setSecurityKey('a brand new key')).resolves.toBeUndefined();
  });
});

describe('without what it needs', () => {
  it('creates nothing when the encryption folder is neither there nor to be made', async () => {
    const dave = await newPod('noenc');
    const [, missing] = await check();
    const encDir = `${dave.podUrl}${getAppDirName()}/encryption/`;
    // The encryption folder is left out of the request while the pod lacks it too, the one
    // combination that is refused before the first folder is made.
    const folders = missing.folders.filter((url) => url !== encDir);
    await expect(initPod(KEY, folders, missing.files)).rejects.toThrow(
      `Can not initialise POD without creating ${encDir}`,
    );
    // The app folder comes first in creation order, so its absence shows that nothing was created.
    expect(await checkResourceStatus(`${dave.podUrl}${getAppDirName()}/`, false)).toBe(
      ResourceStatus.notExist,
    );
  });

  it('needs a login', async () => {
    await endTestSession();
    // Catching the error as a value lets both its class and its exact message be checked from one
    // call.
    const error = await initPod(KEY, [], []).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NotLoggedInException);
    expect((error as Error).message).toBe('Can not initialise POD without logging in');
    await expect(_getPodInitFlagKey()).rejects.toThrow(
      new NotLoggedInException('Cannot check initialisation flag without logging in'),
    );
    // Clearing the flag while signed out resolves quietly, although computing its key rejects.
    await expect(clearPodStructureInitialised()).resolves.toBeUndefined();
  });
});
