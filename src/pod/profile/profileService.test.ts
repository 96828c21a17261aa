/*
 * Runs the profile service against a real Solid server and checks each result twice: in the values
 * `profileNotifier` holds, and in the documents the pod stores, read with and without credentials.
 * One account and its keys serve all tests, while `freshProfile` moves each test to an app folder
 * of its own and sets `urls` to match. Failures and races are made by replacing the global `fetch`
 * with a stub that diverts chosen requests and passes the rest to `realFetch`. The stub is removed
 * after each test, so no fault reaches the next one.
 */
import { Parser } from 'n3';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  inject,
  it,
  vi,
} from 'vitest';
import { createAccount, uniqueName, type TestAccount } from '../../../test/support/accounts';
import {
  clientCredentialsSession,
  endTestSession,
} from '../../../test/support/clientCredentialsSession';
import { setAppDirName } from '../appDir';
import { PathType, ResourceContentType, ResourceStatus } from '../enums';
import { isContentEncrypted } from '../files/encryptionStatus';
import { writePod } from '../files/writePod';
import { NO_SECURITY_KEY } from '../keys/keyManager';
import { getResAclFile } from '../paths';
import { AccessMode } from '../permissions/accessMode';
import { genAclTurtle } from '../permissions/genAclTurtle';
import {
  checkResourceStatus,
  createResource,
  getResource,
  getResourcesInContainer,
  updateAclFileContent,
} from '../restApi';
import { AVATAR_FILE, DISPLAY_NAME_FILE } from './profileDocuments';
import { profileNotifier } from './profileNotifier';
import {
  clearProfileCache,
  ensureProfileFolder,
  loadProfile,
  profileDocumentUrls,
  profileFolderUrl,
  saveAvatar,
  saveDisplayName,
  saveProfile,
  setPrivacy,
} from './profileService';
import { signedInKeys, dropSignedInKeys } from '../keys/signedInKeys';

const server = { baseUrl: inject('solidServerUrl') };
const KEY = 'profile key';
const FOAF_NAME = 'http://xmlns.com/foaf/0.1/name';
const VCARD = 'http://www.w3.org/2006/vcard/ns#';
const XSD_STRING = 'http://www.w3.org/2001/XMLSchema#string';
const FOAF_AGENT = 'http://xmlns.com/foaf/0.1/Agent';
/**
 * 37 shares no factor with 256, so the first 256 entries take every byte value once (0, 37, 74, …)
 * and the Base64 round trip meets them all. The bytes need not form a real picture.
 */
const PNG = Uint8Array.from({ length: 300 }, (_, i) => (i * 37) % 256);
/**
 * Runs from 200 down to 81, so it differs from `PNG` in both length and content.
 */
const OTHER_PNG = Uint8Array.from({ length: 120 }, (_, i) => 200 - i);
/**
 * Taken while the module loads, before any test stubs the global, so the stub can forward to it
 * without calling itself.
 */
const realFetch = globalThis.fetch;
let alice: TestAccount;
let urls: { displayName: string; avatar: string };

/**
 * Gives the document as stored, without decrypting it, so an encrypted one comes back in its
 * encrypted form.
 */
const text = async (url: string) => new TextDecoder().decode(await getResource(url));

/** Status and body of a GET that carries no credentials. */
async function anonymousGet(url: string): Promise<{ status: number; body: string }> {
  const response = await realFetch(url);
  return { status: response.status, body: await response.text() };
}

/** Whether the folder's access document gives everyone anything. */
async function folderIsPublic(): Promise<boolean> {
  // Looks only for the class that stands for everyone, `foaf:Agent`, whatever mode it is given;
  // the owner's own rule does not count.
  const acl = getResAclFile(await profileFolderUrl());
  const agents = await objectsOf(acl, 'http://www.w3.org/ns/auth/acl#agentClass');
  return agents.some((a) => a.value === FOAF_AGENT);
}

/** The objects of `predicate` in the Turtle document at `url`, as n3 reads them. */
async function objectsOf(url: string, predicate: string) {
  // The base address lets relative names such as `<#me>` resolve. Subjects are not compared, so
  // the objects may belong to different subjects.
  const quads = new Parser({ baseIRI: url }).parse(await text(url));
  return quads.filter((q) => q.predicate.value === predicate).map((q) => q.object);
}

/**
 * Answers in place of the server, or forwards the request through `realFetch` when it is ready to.
 */
type Fault = (url: string, init: RequestInit | undefined) => Promise<Response>;

/**
 * Passes every request to the server except the first that `matches` (every one with `always`),
 * which `fault` answers.
 */
function injectFault(
  matches: (url: string, method: string) => boolean,
  fault: Fault,
  { always = false } = {},
) {
  let hit = false;
  vi.stubGlobal('fetch', async (input: string | URL | Request, init?: RequestInit) => {
    // `fetch` accepts a string, a `URL` or a `Request`; all three are reduced to the address, so
    // `matches` can compare plain strings.
    const url = String(input instanceof Request ? input.url : input);
    if ((always || !hit) && matches(url, init?.method ?? 'GET')) {
      // Set before the fault runs, so a second matching request made while the first is still
      // held, or made by the fault itself, goes to the server.
      hit = true;
      return fault(url, init);
    }
    return realFetch(input, init);
  });
  return () => hit;
}

const failWith500: Fault = async () => new Response('injected', { status: 500 });

/** A fault that holds the request until `release()`, then sends it on. */
function held() {
  // A promise runs its executor at once, so both functions are assigned before `held` returns.
  let release!: () => void;
  let reached!: () => void;
  const released = new Promise<void>((r) => (release = r));
  const arrived = new Promise<void>((r) => (reached = r));
  const fault: Fault = async (url, init) => {
    // Tells the test that the request is under way; only then does the wait for `release()` begin.
    reached();
    await released;
    return realFetch(url, init);
  };
  return { fault, release, arrived };
}

/** A fresh app folder for each test, so that each starts without a profile. */
async function freshProfile(privacy: 'private' | 'public' = 'private') {
  // The name comes first, because the folder and document addresses below are derived from it.
  setAppDirName(uniqueName('app'));
  clearProfileCache();
  // `..` from `…/app/profile/` gives `…/app/`. Writing a file there makes the app folder exist
  // before the profile folder is created in it.
  await createResource(`${new URL('..', await profileFolderUrl()).href}.keep`, '');
  urls = await profileDocumentUrls();
  await ensureProfileFolder();
  // Switched through the service, so the pod's access rules and the notifier change together.
  if (privacy === 'public') await setPrivacy('public');
}

beforeAll(async () => {
  alice = await createAccount(server, { podName: uniqueName('profile') });
  setAppDirName('');
  await clientCredentialsSession(server, alice);
  // Keys are made once, after the sign-in they depend on and before the first `freshProfile`.
  // Private saves fail without them.
  await dropSignedInKeys();
  await signedInKeys().initPodKeys(KEY);
});

// Wrapped in a function because vitest passes its test context to the hook, which would otherwise
// arrive as `privacy`.
beforeEach(() => freshProfile());

afterEach(() => vi.unstubAllGlobals());

afterAll(async () => {
  // Keys are dropped while the session still exists; the session ends last.
  clearProfileCache();
  await dropSignedInKeys();
  await endTestSession();
});

describe('the profile folder', () => {
  it('is created once, with an access document that keeps everyone else out', async () => {
    const folder = await profileFolderUrl();
    expect(await checkResourceStatus(folder, false)).toBe(ResourceStatus.exist);
    expect(await folderIsPublic()).toBe(false);
    // Puts a document in the folder, so the refusal is checked for the folder and for something
    // inside it.
    await saveDisplayName('Alice');
    expect((await anonymousGet(folder)).status).toBe(401);
    expect((await anonymousGet(urls.displayName)).status).toBe(401);
  });

  it('made meanwhile by another tab is used, and the copy the server named is removed', async () => {
    // `beforeEach` has already created a profile folder, so a new app name is needed to see one
    // being created.
    setAppDirName(uniqueName('app'));
    clearProfileCache();
    const folder = await profileFolderUrl();
    const appFolder = new URL('..', folder).href;
    await createResource(`${appFolder}.keep`, '');
    // The folder made inside the fault cannot trigger it again, since the first match is already
    // used up. The held-back request is then sent on to a parent where the name is taken.
    injectFault(
      (url, method) => method === 'POST' && url === appFolder,
      async (url, init) => {
        // The other tab's folder lands first; ours then gets a name of the server's choosing.
        await createResource(folder, '', {
          contentType: ResourceContentType.directory,
          addToParentAs: 'folder',
        });
        return realFetch(url, init);
      },
    );
    await ensureProfileFolder();
    vi.unstubAllGlobals();
    const listing = await getResourcesInContainer(appFolder);
    // `.keep` is no folder and is filtered out, so a second folder under a server-chosen name
    // would show up here.
    expect(listing.items.filter((i) => i.isFolder).map((i) => i.name)).toEqual(['profile']);
    // The fault created the folder without writing access rules, so `ensureProfileFolder` must
    // also add them to a folder it did not make.
    expect(await checkResourceStatus(getResAclFile(folder))).toBe(ResourceStatus.exist);
  });
});

describe('private and public documents', () => {
  it('private: no plaintext in the pod, nothing for anyone else; loads back after a logout', async () => {
    await saveProfile({ displayName: '1984', avatar: PNG });
    for (const url of [urls.displayName, urls.avatar]) {
      const stored = await text(url);
      expect(isContentEncrypted(stored, url)).toBe(true);
      expect(stored).not.toContain('1984');
      expect(stored).not.toContain('hasPhoto');
      expect((await anonymousGet(url)).status).toBe(401);
      // The documents carry no rules of their own; the 401 above comes from those of the folder.
      expect(await checkResourceStatus(getResAclFile(url))).toBe(ResourceStatus.notExist);
    }

    // Empties the notifier, so the values checked next can only come from the pod.
    clearProfileCache();
    await loadProfile();
    const loaded = profileNotifier.getValue();
    expect(loaded).toMatchObject({ displayName: '1984', privacy: 'private', isLoading: false });
    expect(loaded.avatar).toEqual(PNG);
  });

  it('public: plain Turtle that anyone reads, the name a string, the picture a data IRI', async () => {
    await saveProfile({ displayName: '1984', avatar: PNG });
    // The documents were saved encrypted, so this has to rewrite both as plain Turtle as well as
    // open the folder.
    await setPrivacy('public');
    expect(profileNotifier.getValue().privacy).toBe('public');
    expect(await folderIsPublic()).toBe(true);

    const [name] = await objectsOf(urls.displayName, FOAF_NAME);
    // Written bare, 1984 would parse as an `xsd:integer`; the datatype shows that it stayed a
    // text.
    expect(name).toMatchObject({ value: '1984', datatype: { value: XSD_STRING } });
    expect((await objectsOf(urls.displayName, `${VCARD}fn`))[0]?.value).toBe('1984');
    const [photo] = await objectsOf(urls.avatar, `${VCARD}hasPhoto`);
    expect(photo.termType).toBe('NamedNode');
    // The expected text is encoded by Node's `Buffer`, independently of the app's own Base64 code.
    expect(photo.value).toBe(`data:image/png;base64,${Buffer.from(PNG).toString('base64')}`);

    for (const url of [urls.displayName, urls.avatar]) {
      const seen = await anonymousGet(url);
      expect(seen.status).toBe(200);
      expect(seen.body).toBe(await text(url));
    }

    // And back: encrypted again, and closed.
    await setPrivacy('private');
    expect(await folderIsPublic()).toBe(false);
    for (const url of [urls.displayName, urls.avatar]) {
      expect(isContentEncrypted(await text(url), url)).toBe(true);
      expect((await anonymousGet(url)).status).toBe(401);
    }
  });

  it('a private save without the security key changes nothing', async () => {
    await saveDisplayName('Before');
    const before = await text(urls.displayName);
    await signedInKeys().forgetSecurityKey();
    try {
      await expect(saveDisplayName('After')).rejects.toThrow(NO_SECURITY_KEY);
      // Going public needs the key too, since the encrypted name must be read before it can be
      // written plainly.
      await expect(setPrivacy('public')).rejects.toThrow(NO_SECURITY_KEY);
    } finally {
      // The keys are shared by all tests, so the key is restored even when an expectation fails.
      await signedInKeys().setSecurityKey(KEY);
    }
    expect(await text(urls.displayName)).toBe(before);
    expect(profileNotifier.getValue()).toMatchObject({ displayName: 'Before', privacy: 'private' });
    expect(await folderIsPublic()).toBe(false);
  });
});

describe('the order of a save', () => {
  it('a picture whose removal fails is neither rewritten as plaintext nor made public', async () => {
    await saveProfile({ displayName: 'Alice', avatar: PNG });
    const encryptedPicture = await text(urls.avatar);
    // Only the removal fails. Had the rewrite come before it, the picture would already be stored
    // as plaintext.
    injectFault((url, method) => method === 'DELETE' && url === urls.avatar, failWith500);

    await expect(saveProfile({ privacy: 'public', removeAvatar: true })).rejects.toThrow();
    vi.unstubAllGlobals();
    expect(await text(urls.avatar)).toBe(encryptedPicture);
    expect((await anonymousGet(urls.avatar)).status).toBe(401);
    expect(await folderIsPublic()).toBe(false);
    // The name keeps its value and the privacy its old setting, so the screen matches what the pod
    // still holds.
    expect(profileNotifier.getValue()).toMatchObject({ privacy: 'private', displayName: 'Alice' });
  });

  it('a removal and a privacy change together leave no picture and open the folder last', async () => {
    await saveProfile({ displayName: 'Alice', avatar: PNG });
    await saveProfile({ privacy: 'public', removeAvatar: true });
    expect(await checkResourceStatus(urls.avatar)).toBe(ResourceStatus.notExist);
    // An access document left behind would apply to the next picture saved at the same address.
    expect(await checkResourceStatus(getResAclFile(urls.avatar))).toBe(ResourceStatus.notExist);
    expect((await anonymousGet(urls.displayName)).body).toContain('Alice');
    expect(profileNotifier.getValue()).toMatchObject({ privacy: 'public', avatar: null });
  });

  it('rewrites what the pod holds although the last load read nothing', async () => {
    await setPrivacy('public');
    await saveProfile({ displayName: 'Plain', avatar: PNG });
    // The notifier knows the privacy but none of the values, as after a failed load.
    clearProfileCache();
    await ensureProfileFolder();
    // Clearing set the privacy back to private; without this line the call below would start from
    // the value it is asked to set.
    profileNotifier.setPrivacy('public');

    await setPrivacy('private');
    for (const url of [urls.displayName, urls.avatar]) {
      const stored = await text(url);
      expect(isContentEncrypted(stored, url)).toBe(true);
      expect(stored).not.toContain('Plain');
      expect((await anonymousGet(url)).status).toBe(401);
    }
  });

  it('a failed rewrite keeps the privacy shown and the folder as it was', async () => {
    await saveProfile({ displayName: 'Alice', avatar: PNG });
    // Fails the rewrite of the name, a step that must succeed before the folder may be opened.
    injectFault((url, method) => method === 'PUT' && url === urls.displayName, failWith500);
    await expect(setPrivacy('public')).rejects.toThrow();
    vi.unstubAllGlobals();
    expect(profileNotifier.getValue().privacy).toBe('private');
    expect(await folderIsPublic()).toBe(false);
    expect((await anonymousGet(urls.displayName)).status).toBe(401);
  });

  it.each([
    ['public', 'private'],
    ['private', 'public'],
  ] as const)(
    'a document with access rules of its own loses them on a change from %s to %s',
    async (from, to) => {
      // Starts over from the privacy under test, as `beforeEach` has only made a private profile.
      await freshProfile(from);
      await saveProfile({ displayName: 'Alice', avatar: PNG });
      for (const url of [urls.displayName, urls.avatar]) {
        // Rules of its own would override the folder's: owner-only rules would keep a public
        // profile hidden, public ones would leave a private profile readable.
        const publicAccess = from === 'public' ? [AccessMode.read] : [];
        // From public to private the document's own rule grants everyone read. If it survived the
        // change, the anonymous GET below would give 200 where 401 is expected.
        await updateAclFileContent(getResAclFile(url), await genAclTurtle(url, { publicAccess }));
      }
      await setPrivacy(to);
      for (const url of [urls.displayName, urls.avatar]) {
        expect(await checkResourceStatus(getResAclFile(url))).toBe(ResourceStatus.notExist);
        expect((await anonymousGet(url)).status).toBe(to === 'public' ? 200 : 401);
      }
    },
  );
});

describe('loading', () => {
  // Where documents exist, `before` is the opposite of `expected`, so a load that changed nothing
  // would fail. With none, the privacy already known must stay. When both documents exist and
  // disagree, the name decides.
  it.each<{
    label: string;
    documents: [string, boolean][];
    before: 'private' | 'public';
    expected: 'private' | 'public';
  }>([
    { label: 'no documents', documents: [], before: 'public', expected: 'public' },
    {
      label: 'an encrypted name',
      documents: [[DISPLAY_NAME_FILE, true]],
      before: 'public',
      expected: 'private',
    },
    {
      label: 'only a plain picture',
      documents: [[AVATAR_FILE, false]],
      before: 'private',
      expected: 'public',
    },
    {
      label: 'a plain name and an encrypted picture',
      documents: [
        [DISPLAY_NAME_FILE, false],
        [AVATAR_FILE, true],
      ],
      before: 'private',
      expected: 'public',
    },
  ])('with $label the privacy reads as $expected', async ({ documents, before, expected }) => {
    profileNotifier.setPrivacy(before);
    for (const [file, encrypted] of documents) {
      // The text holds neither name nor picture, so the privacy can come only from whether the
      // file is encrypted.
      await writePod(`profile/${file}`, '<#me> <#p> "x" .', encrypted, PathType.relativeToApp, {
        createAcl: false,
      });
    }
    await loadProfile();
    expect(profileNotifier.getValue().privacy).toBe(expected);
  });

  it('a blank foaf:name falls back to vcard:fn, and a picture that is no data IRI is none', async () => {
    await setPrivacy('public');
    // Written past the service, which lets the document hold values that a save would not produce.
    await createResource(
      urls.displayName,
      `@prefix foaf: <http://xmlns.com/foaf/0.1/> . @prefix vcard: <${VCARD}> .
       <${alice.webId}> foaf:name "  " ; vcard:fn " Alice Liddell" .`,
    );
    await createResource(
      urls.avatar,
      `<${alice.webId}> <${VCARD}hasPhoto> <https://elsewhere.example/me.png> .`,
    );
    // A picture is shown beforehand, so the `null` below proves that the load removed it.
    profileNotifier.setAvatar(PNG);
    await loadProfile();
    expect(profileNotifier.getValue()).toMatchObject({
      displayName: ' Alice Liddell',
      avatar: null,
    });
    expect(profileNotifier.hasDisplayName).toBe(true);
  });

  it('a load that began before a save does not undo it, nor refill after a logout', async () => {
    await saveDisplayName('Older');
    const name = held();
    injectFault((url, method) => method === 'GET' && url === urls.displayName, name.fault);
    const load = loadProfile();
    // Without this wait the save could finish before the load had even begun.
    await name.arrived;
    await saveDisplayName('Newer');
    name.release();
    await load;
    expect(profileNotifier.getValue().displayName).toBe('Newer');

    vi.unstubAllGlobals();
    const again = held();
    injectFault((url, method) => method === 'GET' && url === urls.displayName, again.fault);
    const late = loadProfile();
    await again.arrived;
    // Clearing raises the notifier's change count, so what the held load reads afterwards no
    // longer applies. The pod still has `Newer`, so a null name shows that the result was dropped.
    clearProfileCache();
    again.release();
    await late;
    expect(profileNotifier.getValue()).toMatchObject({ displayName: null, avatar: null });
  });

  it('a picture that fails to load leaves the one shown', async () => {
    await saveAvatar(PNG);
    // Set in the notifier only. A load that succeeded would show `PNG` and one that cleared on
    // failure would show null, so `OTHER_PNG` proves that neither happened.
    profileNotifier.setAvatar(OTHER_PNG);
    // Every GET of the picture fails, so a repeated request cannot succeed either.
    injectFault((url, method) => method === 'GET' && url === urls.avatar, failWith500, {
      always: true,
    });
    await loadProfile();
    expect(profileNotifier.getValue().avatar).toEqual(OTHER_PNG);
  });
});
