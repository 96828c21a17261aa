/** Reading folders for the browser, against the run's real Solid server. */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { createAccount, uniqueName } from '../../../test/support/accounts';
import {
  clientCredentialsSession,
  endTestSession,
} from '../../../test/support/clientCredentialsSession';
import { setAppDirName } from '../../pod/appDir';
import { PathType, ResourceContentType } from '../../pod/enums';
import { writePod } from '../../pod/files';
import { getDirUrl, getFileUrl } from '../../pod/paths';
import { createResource, getResourceMetadata, getResourcesInContainer } from '../../pod/restApi';
import { getFiles } from './folderListing';
import { containerNameError, createFolderIn } from './folderNames';
import { signedInKeys, dropSignedInKeys } from '../../pod/keys/signedInKeys';

const server = { baseUrl: inject('solidServerUrl') };
/**
 * ASCII only, so its 15 characters are also 15 stored bytes, and `BODY.length` can stand as the
 * expected file size below.
 */
const BODY = '<#a> <#b> <#c>.';
const put = async (path: string) => createResource(await getFileUrl(path), BODY);

beforeAll(async () => {
  setAppDirName('');
  await clientCredentialsSession(
    server,
    await createAccount(server, { podName: uniqueName('fbops') }),
  );
  for (const path of [
    'ops/a.ttl',
    'ops/notes.md.enc.ttl',
    'ops/b.pdf',
    'ops/sub/x.ttl',
    'ops/sub/y.md',
  ]) {
    await put(path);
  }
  for (const path of ['ops/sub/one/', 'ops/sub/two/', 'ops/only/']) {
    await createResource(await getDirUrl(path), '', {
      contentType: ResourceContentType.directory,
      addToParentAs: 'folder',
    });
  }
  await put('ops/only/c.md');
  // Keys are set up before the two `writePod` calls, which store the encrypted files the size test
  // reads.
  await dropSignedInKeys();
  await signedInKeys().initPodKeys('listing key');
  await writePod('ops/readme.txt.enc.ttl', 'x'.repeat(40), true, PathType.relativeToPod);
  // 10,485,760 bytes counting 0 to 250 over and over, so every value fits a byte unchanged.
  const clip = new Uint8Array(10 * 1024 * 1024).map((_, i) => i % 251);
  // Base64 turns those bytes into 13,981,016 characters. The size test expects a figure near the
  // 10,485,760, so a size taken from the text would fail.
  const clipText = Buffer.from(clip).toString('base64');
  await writePod('ops/clip.mp4.enc.ttl', clipText, true, PathType.relativeToPod);
});

afterAll(() => endTestSession());

describe('folder listing against the pod', () => {
  it("shows each file's size: an encrypted one's own, any other's as stored", async () => {
    const url = await getDirUrl('ops');
    const listing = await getResourcesInContainer(url);
    // `getFiles` makes a file item of every entry it is given, so the sub-folders `sub` and `only`
    // are left out here.
    const entries = listing.items.filter((i) => !i.isFolder);
    const fromListing = await getFiles('ops', url, entries);
    const sizes = new Map(fromListing.map((f) => [f.name, f.size!]));
    expect(sizes.get('a.ttl')).toBe(BODY.length);
    expect(sizes.get('b.pdf')).toBe(BODY.length);
    // Named as encrypted but no document of this app: its stored size.
    expect(sizes.get('notes.md.enc.ttl')).toBe(BODY.length);
    // The size is worked out from the stored document's size, not by reading the content, so a
    // small difference is allowed: 32 to 48 passes for the 40 characters written.
    expect(Math.abs(sizes.get('readme.txt.enc.ttl')! - 40)).toBeLessThanOrEqual(8);
    expect(Math.abs(sizes.get('clip.mp4.enc.ttl')! - 10 * 1024 * 1024)).toBeLessThanOrEqual(6);
    // Entries without a date are read one by one; both ways give the file's own time.
    const undated = await getFiles(
      'ops',
      url,
      entries.map(({ name }) => ({ name, isFolder: false })),
    );
    const head = await getResourceMetadata(await getFileUrl('ops/a.ttl'));
    // The listing's time is cut to whole seconds, so 12:00:05.730 becomes 12:00:05.000 and equals
    // the HEAD request's Last-Modified. Without the cut the first pass could differ by
    // milliseconds.
    for (const items of [fromListing, undated]) {
      expect(items.find((f) => f.name === 'a.ttl')!.dateModified).toEqual(head.lastModified);
    }
  });

  it('dates a file whose metadata cannot be read with the time of listing', async () => {
    // Taken before the call, so the `new Date()` that `getFiles` falls back on when the metadata
    // request fails cannot be earlier.
    const before = Date.now();
    const url = await getDirUrl('ops');
    const [item] = await getFiles('ops', url, [{ name: 'missing.ttl', isFolder: false }]);
    expect(item.dateModified.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('creates a folder with an access-control document of its own', async () => {
    await createFolderIn('ops', 'fresh');
    const listing = await getResourcesInContainer(await getDirUrl('ops'));
    expect(listing.subDirs).toContain('fresh');
    // The folder's URL ends in "/", so this asks for `fresh/.acl`, inside the folder.
    const acl = await getResourceMetadata(`${await getDirUrl('ops/fresh')}.acl`);
    expect(acl.contentType).toMatch(/turtle/);
  });

  it('creates a folder under the very name given, spaces, accents and "%" included', async () => {
    await createFolderIn('ops', 'café');
    // The name holds a literal "%25". `createFolderIn` encodes it to "50%2525", which decodes once
    // to "50%25"; if it went in unencoded, it would come back as "50%".
    await createFolderIn('ops', '50%25 [draft] 旅');
    const listing = await getResourcesInContainer(await getDirUrl('ops'));
    // Listed names are still percent-encoded. `arrayContaining` lets the folders made by the setup
    // and the earlier test be there too.
    expect(listing.subDirs.map(decodeURIComponent)).toEqual(
      expect.arrayContaining(['café', '50%25 [draft] 旅']),
    );
  });
});

describe('folder names', () => {
  it.each([
    ['', 'Folder name cannot be empty.'],
    ['  ', 'Folder name cannot be empty.'],
    ['.hidden', 'Folder name cannot start with a dot.'],
    ['a/b', 'A name cannot contain "/".'],
    ['a:b', 'A name cannot contain " * : < > ? or |.'],
  ])('%j is refused with %j', (name, message) => {
    // `containerNameError` returns the message of the error that validation throws, so the wording
    // must match exactly.
    expect(containerNameError(name)).toBe(message);
  });

  it('accepts names with spaces, brackets, "%" and other scripts', () => {
    // "%" and "#" can be accepted because `createFolderIn` encodes the name before building a URL
    // from it. `'back\\slash'` holds a single backslash.
    for (const name of ['holiday 2024 (photos)', '50% off', 'x#y z', 'back\\slash', '旅行']) {
      expect(containerNameError(name)).toBeNull();
    }
  });
});
