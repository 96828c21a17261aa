/*
 * Exercises the listing and removal of stray files against a running Solid server, with two
 * accounts created for the run. Bob writes into Alice's notifications folder, then Alice signs in,
 * lists what she finds and removes it. One session is active at a time, so each step depends on
 * who signed in last. The tests share Alice's pod and run in order: the first ends with no stray
 * files left, and the count in the second relies on that.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { createAccount, uniqueName, type TestAccount } from '../../../test/support/accounts';
import {
  clientCredentialsSession,
  endTestSession,
} from '../../../test/support/clientCredentialsSession';
import { leaveInvitation, newPairKey } from '../../../test/support/notificationPartner';
import { setAppDirName } from '../appDir';
import { ResourceContentType, ResourceStatus } from '../enums';
import { generateDefaultFolders } from '../files';
import { generateDefaultFiles, initialStructureTest, initPod } from '../init';
import { checkResourceStatus, createResource } from '../restApi';
import { derivePairId } from './pairId';
import { saveKey } from './pairKeyManager';
import { listStrayFiles, MAX_STRAY_FILES, removeStrayFile } from './strayFiles';
import { dropSignedInKeys } from '../keys';

const server = { baseUrl: inject('solidServerUrl') };
const BIG = 3 * 1024 * 1024;
/**
 * Cut off in mid-object, so `JSON.parse` raises on it. It is plain ASCII, so its `length` equals
 * the size in bytes that the listing is expected to report.
 */
const GARBAGE = '{"senderWebId": "https://bank.example/#me", oops';

let alice: TestAccount;
let bob: TestAccount;
/**
 * A function, because `alice` is assigned only in `beforeAll`.
 */
const folder = () => `${alice.podUrl}tessaly/notifications/`;
const asAlice = () => clientCredentialsSession(server, alice);

/** Signed in as Bob, adds `name` to Alice's notifications folder (a folder when it ends in "/"). */
async function bobLeaves(name: string, content: string | Uint8Array<ArrayBuffer> = '') {
  // Bob stays signed in afterwards, so a test must call `asAlice()` before it acts as Alice again.
  await clientCredentialsSession(server, bob);
  const isFile = !name.endsWith('/');
  await createResource(folder() + name, content, {
    contentType: isFile ? ResourceContentType.auto : ResourceContentType.directory,
    addToParentAs: isFile ? 'file' : 'folder',
  });
}

/** The requests made while `task` runs, as "METHOD url". */
async function requestsDuring(task: () => Promise<unknown>): Promise<string[]> {
  const seen: string[] = [];
  // Taken before the spy is installed; calling `globalThis.fetch` inside the mock would call the
  // mock again without end.
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    seen.push(`${init?.method ?? 'GET'} ${String(input)}`);
    return realFetch(input, init);
  });
  try {
    await task();
  } finally {
    vi.restoreAllMocks();
  }
  return seen;
}

beforeAll(async () => {
  setAppDirName('');
  // `Promise.all` keeps the order of its input, so the first account is Alice's whichever is
  // finished first.
  [alice, bob] = await Promise.all(
    ['alice', 'bob'].map((n) => createAccount(server, { podName: uniqueName(n) })),
  );
  await asAlice();
  await dropSignedInKeys();
  const [, missing] = await initialStructureTest(
    await generateDefaultFolders(),
    await generateDefaultFiles(),
  );
  await initPod('stray key', missing.folders, missing.files);
});
afterEach(() => vi.restoreAllMocks());
afterAll(async () => {
  await dropSignedInKeys();
  await endTestSession();
});

describe('files others leave in the notifications folder', () => {
  it('lists what it cannot read, from the listing alone, and leaves invitations and own outboxes out', async () => {
    // Alice's own outbox for a partner, and a real invitation waiting for her.
    await asAlice();
    // No pod is needed behind this WebID: the pair id is a hash of its text. Saving a pair key for
    // it is what sets its outbox apart from "0123456789abcdef.json" below, whose name has the same
    // form of 16 hex digits.
    const partner = 'https://partner.example/profile/card#me';
    await saveKey(newPairKey(), partner);
    const outbox = `${folder()}${await derivePairId(partner)}.json`;
    await createResource(outbox, '{"iv":"","data":""}', {
      contentType: ResourceContentType.auto,
    });
    await leaveInvitation(server, bob, alice, newPairKey());
    // What Bob leaves besides: garbage, a large blob, a folder with something in it, and a
    // name shaped like an outbox that is nobody's.
    await bobLeaves('garbage.json', GARBAGE);
    // The name is escaped in the URL, while the listing is expected to give it decoded, as "big
    // blob.bin".
    await bobLeaves('big%20blob.bin', new Uint8Array(BIG));
    await bobLeaves('stuff/');
    await bobLeaves('stuff/inside.txt', 'hidden');
    await bobLeaves('0123456789abcdef.json', '{}');

    await asAlice();
    let listed: Awaited<ReturnType<typeof listStrayFiles>> = { files: [], more: 0 };
    const requests = await requestsDuring(async () => (listed = await listStrayFiles()));
    // Sorted first, so the test does not depend on the server's listing order. "stuff" appears
    // once, without its slash or a size, and the file inside it is not listed.
    expect(
      listed.files
        .map(({ name, isFolder, size }) => ({ name, isFolder, size }))
        .sort((a, b) => a.name.localeCompare(b.name)),
    ).toEqual([
      { name: '0123456789abcdef.json', isFolder: false, size: 2 },
      { name: 'big blob.bin', isFolder: false, size: BIG },
      { name: 'garbage.json', isFolder: false, size: GARBAGE.length },
      { name: 'stuff', isFolder: true, size: null },
    ]);
    expect(listed.more).toBe(0);
    expect(listed.files.every((f) => f.modified instanceof Date)).toBe(true);
    // Nothing in the folder was read: only the folders themselves were asked about.
    const touched = requests.filter((r) => r.includes('/notifications/') && !r.endsWith('/'));
    // Each entry ends with its URL, so requests for folders end in "/" and are filtered out; what
    // remains would be a request for a single file.
    expect(touched).toEqual([]);

    // One removed, then the rest; the invitation and the outbox stay.
    const big = listed.files.find((f) => f.name === 'big blob.bin')!;
    await removeStrayFile(big);
    // The second removal finds the file already gone and must still resolve.
    await removeStrayFile(big);
    expect((await listStrayFiles()).files.map((f) => f.name)).not.toContain('big blob.bin');
    // This includes "stuff", which still holds a file, so removing a folder has to cope with its
    // contents.
    for (const file of (await listStrayFiles()).files) await removeStrayFile(file);
    expect(await listStrayFiles()).toEqual({ files: [], more: 0 });
    expect(await checkResourceStatus(outbox)).toBe(ResourceStatus.exist);
  });

  it(`lists at most ${MAX_STRAY_FILES} at a time, and says how many more there are`, async () => {
    await clientCredentialsSession(server, bob);
    const names = Array.from({ length: MAX_STRAY_FILES + 3 }, (_, i) => `spam-${i}.txt`);
    // Calls `createResource` directly, since `bobLeaves` would sign Bob in again for every file.
    for (const name of names) {
      await createResource(folder() + name, 'x', {
        contentType: ResourceContentType.auto,
        addToParentAs: 'file',
      });
    }
    await asAlice();
    const listed = await listStrayFiles();
    expect(listed.files).toHaveLength(MAX_STRAY_FILES);
    expect(listed.more).toBe(3);
  });

  it('refuses to remove anything outside the folder', async () => {
    await asAlice();
    const keys = `${alice.podUrl}tessaly/encryption/enc-keys.ttl`;
    // The second URL does start with the folder's URL but lies one level deeper, so a mere prefix
    // check would let it through.
    for (const url of [keys, `${folder()}stuff/inside.txt`]) {
      await expect(
        removeStrayFile({ url, name: 'x', isFolder: false, size: 1, modified: null }),
      ).rejects.toThrow('is not in the notifications folder');
    }
    // The rejection alone would not show that the key file was left untouched.
    expect(await checkResourceStatus(keys)).toBe(ResourceStatus.exist);
  });
});
