/*
 * Exercises the key change against a running pod server, with one owner and two recipients created
 * once for all tests. Each test stores an encrypted note, shares it, takes access back or changes
 * the key, and then checks which key copies open what is stored. The signed-in person is state
 * shared by everything here: the helpers sign in as whoever they need and leave that person signed
 * in, so a test signs in as Alice again before acting as owner. Failed writes are staged by
 * replacing the global fetch.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { createAccount, uniqueName, type TestAccount } from '../../../test/support/accounts';
import { setUpPods, signInAs } from '../../../test/support/podPeople';
import { endTestSession } from '../../../test/support/clientCredentialsSession';
import { setAppDirName } from '../appDir';
import {
  base64ToBytes,
  decryptEncFileWithKeys,
  FileIntegrityError,
  readWrittenEncFile,
} from '../crypto';
import { PathType } from '../enums';
import { readExternalPod, readPod, writePod } from '../files';
import { previousKeyUrl, signedInKeys, dropSignedInKeys } from '../keys';
import { OperationCancelledError } from '../podFetch';
import { RecipientType, type Grant } from '../permissions';
import { getResource } from '../restApi';
import { AuthDataManager } from '../session/authDataManager';
import { setWebIdSource } from '../sessionWebId';
import { readOthersGrants } from './fileAccess';
import { grantPermission } from './grantPermission';
import { removeAccess } from './removeAccess';
import { KeyRotationError, rotateFileKey, type RotationStep } from './rotateFileKey';

const server = { baseUrl: inject('solidServerUrl') };
const KEY = 'rotation test key';
/**
 * The "ü" takes two bytes in UTF-8, so a mix-up of text and bytes on the way through encryption
 * would show.
 */
const NOTE = 'The vault code is 4711. ü';
/**
 * Grants to a class carry its IRI as recipient, so grantOf finds them the same way as grants to a
 * WebID.
 */
const PUBLIC = 'http://xmlns.com/foaf/0.1/Agent';
const SIGNED_IN = 'http://www.w3.org/ns/auth/acl#AuthenticatedAgent';

let alice: TestAccount;
let bob: TestAccount;
let carol: TestAccount;

const text = async (url: string) => new TextDecoder().decode(await getResource(url));

/** Signs in as `person` with the security key entered, nothing of the previous person kept. */
const as = (person: TestAccount) => signInAs(server, person, KEY);

/** Alice's encrypted note `name`, shared with Bob and Carol. */
async function sharedNote(name: string): Promise<string> {
  await as(alice);
  await writePod(`notes/${name}.txt.enc.ttl`, NOTE, true, PathType.relativeToPod);
  const url = `${alice.podUrl}notes/${name}.txt.enc.ttl`;
  for (const person of [bob, carol]) {
    await grantPermission({
      resourceUrl: url,
      recipient: person.webId,
      type: RecipientType.individual,
      modes: ['read'],
      fileTitle: `${name}.txt`,
    });
  }
  return url;
}

/** The plaintext of the file stored at `url` now (read as Alice) under one of `keys`. */
async function storedOpensWith(url: string, keys: Uint8Array[]): Promise<string> {
  // Reading as Alice takes access control out of the question: whether the file opens then depends
  // on the keys alone, even for someone whose grant is gone.
  await as(alice);
  const fields = readWrittenEncFile(await text(url));
  if (fields === null) throw new Error('not a written encrypted file');
  return (await decryptEncFileWithKeys(fields.iv, fields.encData, keys, fields.tag)).plaintext;
}

/** The copies of the key of `url` in the shared-key document of `person`. */
async function keysOf(person: TestAccount, url: string): Promise<Uint8Array[]> {
  await as(person);
  return signedInKeys().getSharedIndividualKeys(url);
}

/**
 * Raises when there is no such grant, so a setup that failed to share is not mistaken for a
 * removal that worked.
 */
async function grantOf(url: string, recipient: string): Promise<Grant> {
  await as(alice);
  const grant = (await readOthersGrants(url)).find((g) => g.recipient === recipient);
  if (grant === undefined) throw new Error(`no grant for ${recipient}`);
  return grant;
}

/** Everyone who should read the note does: Alice, and each of `readers` through their copies. */
async function everyoneReads(url: string, readers: TestAccount[]): Promise<void> {
  await as(alice);
  expect(await readPod(url, PathType.absoluteUrl)).toBe(NOTE);
  for (const person of readers) {
    await as(person);
    expect(await readExternalPod(url)).toBe(NOTE);
  }
}

const realFetch = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = realFetch;
});

/** Passes every request to the server but the write of the new version of `url`. */
function onNewVersion(
  url: string,
  answer: (request: () => Promise<Response>) => Promise<Response>,
) {
  globalThis.fetch = async (input, init) => {
    const target =
      typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // The request is handed over unsent, so the answer function decides whether the server sees
    // the write at all.
    const request = () => realFetch(input, init);
    // Key documents live at other URLs, so their updates pass, and the key change gets as far as
    // its writing step.
    if (target === url && init?.method === 'PUT') return answer(request);
    return request();
  };
}

beforeAll(async () => {
  setAppDirName('');
  setWebIdSource(() => AuthDataManager.getWebId());
  [alice, bob, carol] = await Promise.all(
    ['rot-alice', 'rot-bob', 'rot-carol'].map((n) =>
      createAccount(server, { podName: uniqueName(n) }),
    ),
  );
  await setUpPods(server, [alice, bob, carol], KEY);
}, 180_000);

afterAll(async () => {
  await dropSignedInKeys();
  await endTestSession();
  setWebIdSource();
});

describe('removing access changes the file key', () => {
  it('leaves the removed person a key that opens nothing current, and the others one that does', async () => {
    const url = await sharedNote('vault');
    // Bob's copy, taken before the removal, stands for the old key in every comparison below.
    const [bobsKey] = await keysOf(bob, url);
    // Shows that the old key opens the file beforehand; without this, the later rejection would
    // prove nothing about the key change.
    expect(await storedOpensWith(url, [bobsKey])).toBe(NOTE);

    await as(alice);
    const steps: RotationStep[] = [];
    const message = await removeAccess(url, await grantOf(url, bob.webId), {
      onProgress: (step) => steps.push(step),
    });
    expect(message).toMatch(/^Access removed\. The file has a new key/);
    expect(steps).toEqual(['reading', 'encrypting', 'sharing', 'writing', 'finishing']);

    // Bob's pod lets others only append: his copy stays, and opens nothing current.
    expect(await keysOf(bob, url)).toEqual([bobsKey]);
    // A key that does not fit the stored tag raises an integrity error instead of giving garbled
    // text.
    await expect(storedOpensWith(url, [bobsKey])).rejects.toBeInstanceOf(FileIntegrityError);
    await as(bob);
    await expect(readExternalPod(url)).rejects.toThrow();

    // Carol holds the old copy and the new one; the new one opens the file.
    const carols = await keysOf(carol, url);
    expect(carols).toHaveLength(2);
    // With the old copy filtered out, the copy added by the key change has to open the file by
    // itself.
    expect(
      await storedOpensWith(
        url,
        carols.filter((k) => !sameKey(k, bobsKey)),
      ),
    ).toBe(NOTE);
    await everyoneReads(url, [carol]);

    // Alice's key document holds the new key only.
    await as(alice);
    const entries = await signedInKeys().individualKeys.storedEntryUrls();
    expect(entries.has(url)).toBe(true);
    // The previous key is stored beside the new one while the file is being written; its absence
    // shows that the finishing step ran.
    expect(entries.has(previousKeyUrl(url))).toBe(false);
    expect(sameKey((await signedInKeys().getIndividualKey(url))!, bobsKey)).toBe(false);
  });

  it('changes the key also when the last person is removed', async () => {
    const url = await sharedNote('last');
    const [oldKey] = await keysOf(carol, url);
    await as(alice);
    await removeAccess(url, await grantOf(url, bob.webId));
    // The grant is read afresh, which also signs in as Alice before the removal starts. With Bob
    // gone already, this key change has nobody left to give the new key to.
    await removeAccess(url, await grantOf(url, carol.webId));
    expect(await readOthersGrants(url)).toEqual([]);
    await expect(storedOpensWith(url, [oldKey])).rejects.toBeInstanceOf(FileIntegrityError);
    await everyoneReads(url, []);
  });
});

/**
 * Compares contents, since two arrays with equal bytes are still different objects. It stands
 * below its first use, which works because test bodies run after the module has loaded.
 */
const sameKey = (a: Uint8Array, b: Uint8Array) =>
  a.length === b.length && a.every((byte, i) => byte === b[i]);

describe('a key change that does not complete', () => {
  it.each([
    {
      name: 'cancelled before the new version is written',
      error: OperationCancelledError,
      cancelAt: 'writing' as RotationStep,
      refuse: undefined,
    },
    {
      name: 'whose write the pod refuses',
      error: KeyRotationError,
      cancelAt: undefined,
      // Answers without sending the request, so the pod keeps the old version and its entity tag.
      refuse: async () => new Response('no', { status: 500 }),
    },
  ])('when $name, leaves everything as it was', async ({ error, cancelAt, refuse }) => {
    const url = await sharedNote(`kept-${error.name}`);
    // The raw stored text, not the plaintext: a file encrypted again under another key would still
    // read the same but differ here.
    const before = await text(url);
    const [oldKey] = await keysOf(carol, url);
    await as(alice);
    const grant = await grantOf(url, bob.webId);
    const controller = new AbortController();
    // Installed after the note is written and shared, so the setup's own PUT to this URL is not
    // refused.
    if (refuse) onNewVersion(url, refuse);
    const outcome = removeAccess(url, grant, {
      signal: controller.signal,
      onProgress: (step) => {
        // "writing" is reported just before the new version is sent, when the new key has already
        // been shared and stored. Aborting here therefore makes the key change undo the most it
        // can.
        if (step === cancelAt) controller.abort();
      },
    });
    // A cancellation comes through as its own error and is not wrapped in a KeyRotationError.
    await expect(outcome).rejects.toBeInstanceOf(error);
    globalThis.fetch = realFetch;

    // Nothing changed: the old version, under the old key, and Bob still has access.
    await as(alice);
    expect(await text(url)).toBe(before);
    expect(sameKey((await signedInKeys().getIndividualKey(url))!, oldKey)).toBe(true);
    expect((await signedInKeys().individualKeys.storedEntryUrls()).has(previousKeyUrl(url))).toBe(
      false,
    );
    // The removal stops at the failed key change, before the grant is revoked.
    expect((await readOthersGrants(url)).map((g) => g.recipient)).toContain(bob.webId);
    await everyoneReads(url, [bob, carol]);
  });

  it('keeps both keys while it cannot tell which version the pod holds', async () => {
    const url = await sharedNote('unsure');
    await as(alice);
    // The pod stores the new version, but its answer is lost on the way.
    onNewVersion(url, async (request) => {
      // The write really happens and then looks like a network failure, so the entity tag found
      // afterwards is no longer the one read at the start, and nothing is undone.
      await request();
      throw new TypeError('Failed to fetch');
    });
    await expect(
      rotateFileKey(url, { leaveOut: await grantOf(url, bob.webId) }),
    ).rejects.toBeInstanceOf(KeyRotationError);
    globalThis.fetch = realFetch;

    await as(alice);
    // Either version may be the stored one, so the old key has to stay beside the new one for
    // Alice to open both.
    expect((await signedInKeys().individualKeys.storedEntryUrls()).has(previousKeyUrl(url))).toBe(
      true,
    );
    // Carol can read only because her new copy was not withdrawn. Bob is left out of the check: he
    // got no new key.
    await everyoneReads(url, [carol]);
  });
});

describe('published keys', () => {
  it('removing everyone keeps the signed-in users, under a new published key', async () => {
    await as(alice);
    await writePod('notes/open.txt.enc.ttl', NOTE, true, PathType.relativeToPod);
    const url = `${alice.podUrl}notes/open.txt.enc.ttl`;
    for (const [type, recipient] of [
      [RecipientType.public, PUBLIC],
      [RecipientType.authUser, SIGNED_IN],
    ] as const) {
      await grantPermission({ resourceUrl: url, recipient, type, modes: ['read'], fileTitle: 'o' });
    }
    const publicDoc = `${alice.podUrl}tessaly/sharing/public-ind-keys.ttl`;
    const signedInDoc = `${alice.podUrl}tessaly/sharing/auth-user-ind-keys.ttl`;
    // Takes the keys straight from the stored Turtle, so an old key left beside a new one would be
    // counted too.
    const published = async (doc: string) =>
      [...(await text(doc)).matchAll(/encryptionKey> "([^"]+)"/g)].map((m) => base64ToBytes(m[1]));
    const [oldKey] = await published(publicDoc);

    // Signed-in users are the only party keeping access, so the new key goes into their document
    // and not into the public one.
    await removeAccess(url, await grantOf(url, PUBLIC));
    // The plain fetch carries no login, so it sees what a stranger would.
    expect((await fetch(url)).status).toBe(401);
    expect(await published(publicDoc)).toEqual([]);
    const signedIn = await published(signedInDoc);
    // Exactly one key: the new one was added beside the old, and the old one was deleted once the
    // file was written.
    expect(signedIn).toHaveLength(1);
    expect(sameKey(signedIn[0], oldKey)).toBe(false);
    expect(await storedOpensWith(url, signedIn)).toBe(NOTE);
    await expect(storedOpensWith(url, [oldKey])).rejects.toBeInstanceOf(FileIntegrityError);
  });
});
