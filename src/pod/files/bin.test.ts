/**
 * The bin against the real server: a deleted item keeps its key and content in an owner-only
 * place, comes back where it was byte for byte (under a new name when its own is taken), and
 * removed for good it leaves neither itself nor its key behind.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { createAccount, uniqueName, type TestAccount } from '../../../test/support/accounts';
import {
  clientCredentialsSession,
  endTestSession,
} from '../../../test/support/clientCredentialsSession';
import { getAppDirName, setAppDirName } from '../appDir';
import { PathType, ResourceContentType, ResourceStatus } from '../enums';
import { dropSignedInKeys, signedInKeys } from '../keys';
import {
  getBinDirPath,
  getDataDirPath,
  getDirUrl,
  getEncDirPath,
  getFileUrl,
  getIndKeyPath,
  getResAclFile,
} from '../paths';
import { AccessMode, genAclTurtle, readGrants } from '../permissions';
import {
  checkResourceStatus,
  createResource,
  getResource,
  getResourcesInContainer,
  updateAclFileContent,
} from '../restApi';
import {
  BIN_DAYS,
  deleteForever,
  listBin,
  moveToBin,
  removeExpiredFromBin,
  removeFromBin,
  restoreFromBin,
  type BinEntry,
} from './bin';
import { readPod, readPodFile } from './readPod';
import { writePod } from './writePod';

/**
 * `inject` reads a value the vitest run must have provided before this file loads.
 */
const server = { baseUrl: inject('solidServerUrl') };

let bob: TestAccount;
let owner: TestAccount;
/**
 * Counted up before use, so the first test writes below `bin-test-1`. The tests share one pod, and
 * a folder per test keeps the same file name in two tests from colliding.
 */
let folderCount = 0;

/** A fresh folder below the data folder, as a pod-relative path. */
const freshFolder = () => `${getDataDirPath()}/bin-test-${++folderCount}`;
const write = (path: string, text: string) => writePod(path, text, true, PathType.relativeToPod);
const read = (path: string) => readPod(path, PathType.relativeToPod);
/**
 * `isFile` has to agree with the path: it picks the URL builder as well as the kind of check, so a
 * folder asked about as a file is looked up under another URL.
 */
const statusOf = async (path: string, isFile = true) =>
  checkResourceStatus(isFile ? await getFileUrl(path) : await getDirUrl(path), isFile);
const entryItemUrl = (entry: BinEntry) =>
  getFileUrl(`${getBinDirPath()}/${entry.id}/${entry.name}`);
/**
 * Asks `signedInKeys()` on each call instead of holding its result from load time, when nobody is
 * signed in yet.
 */
const keyEntries = () => signedInKeys().individualKeys.storedEntryUrls();
const noProgress = () => {};
const DAY_MS = 24 * 60 * 60 * 1000;

/** Who the access document of `url` grants anything to. */
async function grantees(url: string): Promise<string[]> {
  // Reads the item's own access document, not one inherited from a folder above, so the item must
  // have one of its own.
  const acl = getResAclFile(url);
  return readGrants(acl, new TextDecoder().decode(await getResource(acl))).grants.map(
    (g) => g.recipient,
  );
}

/** Whether `account` may read `url`. */
async function readableBy(account: TestAccount, url: string): Promise<boolean> {
  // The session is global, so the whole file acts as `account` until the `finally` signs the owner
  // in again. Await this before starting any other request.
  await clientCredentialsSession(server, account);
  try {
    await getResource(url);
    return true;
  } catch {
    // A missing item gives false just as a refused one does. The caller therefore also has to show
    // that the item exists, as the first test does by reading it as the owner.
    return false;
  } finally {
    await clientCredentialsSession(server, owner);
  }
}

beforeAll(async () => {
  setAppDirName('');
  bob = await createAccount(server, { podName: uniqueName('bin-bob') });
  owner = await createAccount(server, { podName: uniqueName('bin') });
  // Signing in comes before the keys are made, since they belong to whoever is signed in. No step
  // here asks for the bin folder: `ensureBin` makes it during the first `moveToBin`.
  await clientCredentialsSession(server, owner);
  await dropSignedInKeys();
  await signedInKeys().initPodKeys('bin key');
});

afterAll(() => endTestSession());

describe('into the bin and back', () => {
  it('keeps a shared file’s key and content owner-only, and restores it byte for byte', async () => {
    const folder = freshFolder();
    const path = `${folder}/memo.md.enc.ttl`;
    await write(path, 'for bob, once');
    const url = await getFileUrl(path);
    await updateAclFileContent(
      getResAclFile(url),
      await genAclTurtle(url, { thirdPartyAccess: { [bob.webId]: [AccessMode.read] } }),
    );
    const stored = new TextDecoder().decode(await getResource(url));
    // Two days is well inside `BIN_DAYS`, so `listBin` still shows the entry. The record stores
    // the date with `toISOString`, which keeps milliseconds, so the date read back equals this one
    // exactly.
    const deletedAt = new Date(Date.now() - 2 * DAY_MS);

    // Folder names come first and file names second; swapping the two arrays would look for a
    // folder called `memo.md.enc.ttl`.
    const result = await moveToBin([], ['memo.md.enc.ttl'], noProgress, folder, deletedAt);
    expect(result.failed).toEqual(new Map());
    const [entry] = result.entries;
    expect(await statusOf(path)).toBe(ResourceStatus.notExist);
    expect(await listBin()).toContainEqual({
      id: entry.id,
      name: 'memo.md.enc.ttl',
      folder,
      isFolder: false,
      deletedAt,
    });
    const inBin = await entryItemUrl(entry);
    // `moveOne` ends the sharing before it moves the item, so Bob's grant must be missing from the
    // document itself and his read must fail as well.
    expect(await grantees(inBin)).not.toContain(bob.webId);
    expect(await readableBy(bob, inBin)).toBe(false);
    expect(await readableBy(bob, await getFileUrl(`${getBinDirPath()}/${entry.id}.ttl`))).toBe(
      false,
    );
    // Getting the text back shows that the individual key followed the file to its new URL;
    // without it the content could not be decrypted.
    expect(
      await readPodFile(`${getBinDirPath()}/${entry.id}/memo.md.enc.ttl`, PathType.relativeToPod),
    ).toEqual({
      text: 'for bob, once',
    });

    expect(await restoreFromBin(entry)).toBe('memo.md.enc.ttl');
    expect(await read(path)).toBe('for bob, once');
    // Restoring does not bring back Bob's access: it was taken away on the way in, and the entry's
    // record does not hold it.
    expect(await grantees(url)).not.toContain(bob.webId);
    // Written again under the same key: only the fresh IV differs.
    expect(new TextDecoder().decode(await getResource(url)).length).toBe(stored.length);
    expect((await listBin()).map((e) => e.id)).not.toContain(entry.id);
    expect(await checkResourceStatus(inBin)).toBe(ResourceStatus.notExist);
  });

  it('restores under a numbered name when the name is taken, and a folder whose place is gone', async () => {
    const folder = freshFolder();
    await write(`${folder}/a.md.enc.ttl`, 'first');
    await write(`${folder}/sub/deep/b.md.enc.ttl`, 'deep');
    // The byte 0xff cannot occur in UTF-8, so a move that passed the file through text would
    // change it and the comparison below would fail.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0xff, 0x00]);
    await createResource(await getFileUrl(`${folder}/sub/pic.png`), png, {
      contentType: ResourceContentType.auto,
    });
    // `moveToBin` handles files before folders whatever the argument order, so `entries[0]` is the
    // file and `entries[1]` the folder. The restores below rely on that.
    const { entries } = await moveToBin(['sub'], ['a.md.enc.ttl'], noProgress, folder);
    expect(entries.map((e) => [e.name, e.isFolder])).toEqual([
      ['a.md.enc.ttl', false],
      ['sub', true],
    ]);
    await write(`${folder}/a.md.enc.ttl`, 'second');

    // The number goes before the whole `.md.enc.ttl` ending, not just before `.ttl`. The name
    // comes back URL-encoded, as a listing gives it, while the read below uses the plain space.
    expect(await restoreFromBin(entries[0])).toBe('a%20(1).md.enc.ttl');
    expect(await read(`${folder}/a.md.enc.ttl`)).toBe('second');
    expect(await read(`${folder}/a (1).md.enc.ttl`)).toBe('first');

    // The folder it came from went meanwhile; it is made again.
    const moved = await moveToBin([folder.split('/').pop()!], [], noProgress, getDataDirPath());
    expect(moved.failed).toEqual(new Map());
    // `ensureFolderPath` makes the parent again, and as it is empty the name `sub` is free and
    // needs no number. The entry made for the parent itself is separate and is removed at the end.
    expect(await restoreFromBin(entries[1])).toBe('sub');
    expect(await read(`${folder}/sub/deep/b.md.enc.ttl`)).toBe('deep');
    expect(await readPodFile(`${folder}/sub/pic.png`, PathType.relativeToPod)).toEqual({
      bytes: png,
    });
    await deleteForever(moved.entries[0]);
  });

  it('refuses the app’s own folders and key documents, leaving them where they are', async () => {
    // `refuseProtected` runs before sharing is ended and before a record is written, so a refused
    // item ends up in `failed` with no entry made for it.
    const folders = await moveToBin(['encryption', 'bin'], [], noProgress, getAppDirName());
    const keys = await moveToBin([], ['ind-keys.ttl'], noProgress, getEncDirPath());
    expect([...folders.failed.keys(), ...keys.failed.keys()]).toEqual([
      'encryption',
      'bin',
      'ind-keys.ttl',
    ]);
    expect(await statusOf(getEncDirPath(), false)).toBe(ResourceStatus.exist);
    expect(await statusOf(getIndKeyPath())).toBe(ResourceStatus.exist);
  });
});

describe('removing for good', () => {
  it('leaves nothing of a deleted file or folder, nor their keys', async () => {
    const folder = freshFolder();
    await write(`${folder}/gone.md.enc.ttl`, 'x');
    await write(`${folder}/dir/inner.md.enc.ttl`, 'y');
    const { entries } = await moveToBin(['dir'], ['gone.md.enc.ttl'], noProgress, folder);
    // The file was handled first, so `inBin[0]` is the URL of `gone.md.enc.ttl`, the one checked
    // below.
    const inBin = await Promise.all(entries.map(entryItemUrl));
    const binUrl = await getDirUrl(getBinDirPath());
    const keyed = async () => [...(await keyEntries())].filter((u) => u.startsWith(binUrl));
    // At least two, for the file and for the one inside `dir`; an entry that another test left in
    // this shared bin may add more.
    expect((await keyed()).length).toBeGreaterThanOrEqual(2);

    await deleteForever(entries[0]);
    expect(await checkResourceStatus(inBin[0])).toBe(ResourceStatus.notExist);
    expect(await keyEntries()).not.toContain(inBin[0]);
    expect(await removeFromBin(await listBin())).toEqual(new Map());

    expect(await listBin()).toEqual([]);
    expect(await keyed()).toEqual([]);
    // Lists the folder itself because `listBin` is not proof enough: it leaves out a record
    // without its folder and does not show a folder without its record.
    const listing = await getResourcesInContainer(binUrl);
    expect([...listing.files, ...listing.subDirs]).toEqual([]);
  });

  it(`leaves out, then removes, only what was deleted more than ${BIN_DAYS} days ago`, async () => {
    const folder = freshFolder();
    await write(`${folder}/old.md.enc.ttl`, 'old');
    await write(`${folder}/new.md.enc.ttl`, 'new');
    // With `now` 60 days ahead, the items are 31 and 29 days old, either side of the limit. By the
    // real clock both dates lie in the future and neither would have expired, so ignoring the
    // parameter fails the test. The bin must start empty: an entry dated today would count as 60
    // days old and be removed too.
    const now = new Date(Date.now() + 60 * DAY_MS);
    const at = (days: number) => new Date(now.getTime() - days * DAY_MS);
    const old = await moveToBin([], ['old.md.enc.ttl'], noProgress, folder, at(BIN_DAYS + 1));
    const recent = await moveToBin([], ['new.md.enc.ttl'], noProgress, folder, at(BIN_DAYS - 1));
    const [gone, kept] = [old.entries[0], recent.entries[0]];

    // Listed without it before any clean-up ran.
    expect((await listBin(now)).map((e) => e.id)).toEqual([kept.id]);

    const cleaned = await removeExpiredFromBin(now);
    expect(cleaned.removed.map((e) => e.id)).toEqual([gone.id]);
    // This `kept` holds the entries whose removal failed, unlike the `kept` above, which is the
    // item still within its time.
    expect(cleaned.kept).toEqual(new Map());
    expect((await listBin(now)).map((e) => e.id)).toEqual([kept.id]);
    // The URL is built from the entry in memory, so it can still be asked for once the record is
    // gone. Item, folder and record are then checked separately, as `removeEntry` deletes the
    // folder and the record in two steps.
    const goneItem = await entryItemUrl(gone);
    expect(await keyEntries()).not.toContain(goneItem);
    expect(
      await Promise.all([
        checkResourceStatus(goneItem),
        statusOf(`${getBinDirPath()}/${gone.id}`, false),
        statusOf(`${getBinDirPath()}/${gone.id}.ttl`),
      ]),
    ).toEqual([ResourceStatus.notExist, ResourceStatus.notExist, ResourceStatus.notExist]);
    expect(await removeFromBin(await listBin(now))).toEqual(new Map());
  });
});
