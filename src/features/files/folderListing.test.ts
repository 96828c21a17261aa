/** Reading folders for the browser, against the run's real Solid server. */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { createAccount, uniqueName } from '../../../test/support/accounts';
import {
  clientCredentialsSession,
  endTestSession,
} from '../../../test/support/clientCredentialsSession';
import { setAppDirName } from '../../pod/appDir';
import { ResourceContentType } from '../../pod/enums';
import { getDirUrl, getFileUrl } from '../../pod/paths';
import { createResource, getResourceMetadata, getResourcesInContainer } from '../../pod/restApi';
import { getFiles } from './folderListing';
import { containerNameError, createFolderIn } from './folderNames';

const server = { baseUrl: inject('solidServerUrl') };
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
});

afterAll(() => endTestSession());

describe('folder listing against the pod', () => {
  it('keeps every file with its stored size, dated as its own metadata says', async () => {
    const listing = await getResourcesInContainer(await getDirUrl('ops'));
    const entries = listing.items.filter((i) => !i.isFolder);
    const fromListing = await getFiles('ops', entries);
    expect(fromListing.map((f) => [f.name, f.size]).sort()).toEqual([
      ['a.ttl', BODY.length],
      ['b.pdf', BODY.length],
      ['notes.md.enc.ttl', BODY.length],
    ]);
    // Entries without a date are read one by one; both ways give the file's own time.
    const undated = await getFiles(
      'ops',
      entries.map(({ name }) => ({ name, isFolder: false })),
    );
    const head = await getResourceMetadata(await getFileUrl('ops/a.ttl'));
    for (const items of [fromListing, undated]) {
      expect(items.find((f) => f.name === 'a.ttl')!.dateModified).toEqual(head.lastModified);
    }
  });

  it('dates a file whose metadata cannot be read with the time of listing', async () => {
    const before = Date.now();
    const [item] = await getFiles('ops', [{ name: 'missing.ttl', isFolder: false }]);
    expect(item.dateModified.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('creates a folder with an access-control document of its own', async () => {
    await createFolderIn('ops', 'fresh');
    const listing = await getResourcesInContainer(await getDirUrl('ops'));
    expect(listing.subDirs).toContain('fresh');
    const acl = await getResourceMetadata(`${await getDirUrl('ops/fresh')}.acl`);
    expect(acl.contentType).toMatch(/turtle/);
  });

  it('creates a folder whose name is not plain ASCII under that very name', async () => {
    await createFolderIn('ops', 'café');
    const listing = await getResourcesInContainer(await getDirUrl('ops'));
    expect(listing.subDirs.map(decodeURIComponent)).toContain('café');
  });
});

describe('folder names', () => {
  it.each([
    ['', 'Folder name cannot be empty.'],
    ['  ', 'Folder name cannot be empty.'],
    ['.hidden', 'Folder name cannot start with a dot.'],
    ['a b', 'Folder name cannot contain spaces.'],
    ['a/b', 'Folder name cannot contain "/".'],
    ['x#y z', 'Folder name cannot contain "#".'],
    ['back\\slash', 'Folder name cannot contain "\\".'],
  ])('%j is refused with %j', (name, start) => {
    const error = containerNameError(name);
    expect(error?.startsWith(start)).toBe(true);
  });

  it('names the allowed characters after a refusal and accepts ordinary names', () => {
    expect(containerNameError('a:b')).toBe(
      'Folder name cannot contain ":". Avoid spaces and special characters: / \\ # ? % & + @ = < > " | * : !',
    );
    expect(containerNameError('holiday_2024-photos')).toBeNull();
  });
});
