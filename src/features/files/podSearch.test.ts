/**
 * Searching below a folder, against the run's real Solid server: the walk finds names at any
 * depth, takes kept listings without a request, stops at its bounds and when cancelled, and
 * never leaves the folder it was given. A fetch wrapper counts the folder reads.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { createAccount, uniqueName } from '../../../test/support/accounts';
import {
  clientCredentialsSession,
  endTestSession,
} from '../../../test/support/clientCredentialsSession';
import { setAppDirName } from '../../pod/appDir';
import { parseContainerListing } from '../../pod/containerListing';
import { getDirUrl, getFileUrl } from '../../pod/paths';
import { createResource } from '../../pod/restApi';
import { clearFolderCache, readListing } from './folderCache';
import { isOwnChild, matchingItems, PodWalk, WALK_LIMITS, type FoundItem } from './podSearch';

const server = { baseUrl: inject('solidServerUrl') };

/**
 * Filled by the fetch wrapper below, which counts a GET as a folder read when its URL ends in "/".
 * File reads and the writes that set up the pod are left out.
 */
const folderReads: string[] = [];
/**
 * Kept before the global is replaced; the wrapper needs it to pass requests on without calling
 * itself.
 */
const realFetch = globalThis.fetch;
globalThis.fetch = async (input, init) => {
  const url = String(input instanceof Request ? input.url : input);
  if ((init?.method ?? 'GET') === 'GET' && url.endsWith('/')) folderReads.push(url);
  return realFetch(input, init);
};

/**
 * Paths are given already encoded, as in "Report%20final.ttl". The folders above a file are not
 * created separately, since a Solid server makes them along with it.
 */
const put = async (path: string) => createResource(await getFileUrl(path), '<#a> <#b> <#c>.');

/**
 * start() settles only when the walk has ended, so callers can check its results at once.
 */
async function walk(start: string, limits = WALK_LIMITS) {
  const w = new PodWalk(start, () => {}, limits);
  await w.start();
  return w;
}

/**
 * Sorted because several folders are read at the same time and may arrive in any order. A closing
 * slash tells folders from files.
 */
const where = (items: readonly FoundItem[]) =>
  items.map((i) => `${i.folderPath}/${i.name}${i.isFolder ? '/' : ''}`).sort();

// Below "s" this gives five folders to read: s, one, two, three and other. "outside" lies beside
// the start and holds a tempting name, and "wide" has twelve files for the bound on names.
beforeAll(async () => {
  setAppDirName('');
  await clientCredentialsSession(
    server,
    await createAccount(server, { podName: uniqueName('search') }),
  );
  await put('s/top.ttl');
  await put('s/one/two/Report%20final.ttl');
  await put('s/one/two/three/report-old.ttl');
  await put('s/other/notes.ttl');
  await put('outside/report-elsewhere.ttl');
  for (let i = 0; i < 12; i++) await put(`wide/f${i}.ttl`);
});

afterAll(() => endTestSession());

beforeEach(() => {
  // The cache outlives a single test. Left filled, it would answer later walks without requests
  // and make their read counts too low.
  clearFolderCache();
  // Emptied in place, because the wrapper goes on pushing to this same array.
  folderReads.length = 0;
});

describe('the walk', () => {
  it('finds every name below the start, and nothing beside it', async () => {
    const w = await walk('s');
    expect(where(w.found)).toEqual(
      [
        's/one/',
        's/other/',
        's/top.ttl',
        's/one/two/',
        's/other/notes.ttl',
        's/one/two/Report%20final.ttl',
        's/one/two/three/',
        's/one/two/three/report-old.ttl',
      ].sort(),
    );
    expect(w.progress).toEqual({ folders: 5, done: true, truncated: false });
    expect(folderReads).toHaveLength(5);
  });

  it('takes kept listings without reading them again', async () => {
    await readListing(await getDirUrl('s'));
    await readListing(await getDirUrl('s/one'));
    // Drops the two reads that filled the cache, so only those of the walk are counted.
    folderReads.length = 0;
    const w = await walk('s');
    // Kept listings still count as folders walked: five in all, of which two, three and other need
    // a request.
    expect(w.progress.folders).toBe(5);
    expect(folderReads.map((u) => u.slice(u.indexOf('/s/')))).toEqual(
      expect.not.arrayContaining(['/s/', '/s/one/']),
    );
    expect(folderReads).toHaveLength(3);
  });

  // With a bound of 2, s and one sub-folder are read while another still waits. With a depth of 1,
  // s, one and other are read; "two" is noted as a name but not entered. Either way something was
  // left out, so truncated is set.
  it.each([
    ['folders', { ...WALK_LIMITS, folders: 2 }, 2],
    ['depth', { ...WALK_LIMITS, depth: 1 }, 3],
  ])('stops at its bound of %s and says so', async (_bound, limits, folders) => {
    const w = await walk('s', limits);
    expect(w.progress).toEqual({ folders, done: true, truncated: true });
    expect(folderReads).toHaveLength(folders);
  });

  it('keeps no more names than its bound, in a folder that holds many', async () => {
    // The sixth of the twelve names meets the bound of 5, which ends the walk and marks it
    // truncated.
    const w = await walk('wide', { ...WALK_LIMITS, names: 5 });
    expect(w.found).toHaveLength(5);
    expect(w.progress.truncated).toBe(true);
  });

  it('reads nothing more once cancelled', async () => {
    let changes = 0;
    // Cancelled as soon as the first folder is in.
    const w: PodWalk = new PodWalk('s', () => {
      // The first change comes after s has been read and its sub-folders queued, so cancelling
      // here must empty a queue that holds work. cancel() reports a change of its own, which the
      // count keeps from cancelling again.
      if (++changes === 1) w.cancel();
    });
    await w.start();
    expect(w.progress).toMatchObject({ folders: 1, done: true });
    expect(folderReads).toHaveLength(1);
  });
});

describe('names a listing gives', () => {
  const folder = 'http://pod.example/alice/s/';
  it('keeps only the folder own items, whatever else the listing claims', () => {
    const listing = parseContainerListing(
      `@prefix ldp: <http://www.w3.org/ns/ldp#>.
       <> ldp:contains <a.ttl>, <sub/>, <http://evil.example/x/>, <../>, <./>, <sub/deeper/>,
         <%2E%2E/>, <b%2Fc.ttl>, <http://pod.example/alice/>.`,
      folder,
    );
    // "%2E%2E" is refused because it decodes to "..", which would lead to the parent. "b%2Fc.ttl"
    // stays: the slash is looked for before decoding, and encoded it is still one segment of the
    // URL.
    expect(listing.items.map((i) => i.name).filter(isOwnChild)).toEqual([
      'a.ttl',
      'sub',
      'b%2Fc.ttl',
    ]);
  });
});

describe('matching', () => {
  const items: FoundItem[] = [
    { name: 'old-report.md.enc.ttl', isFolder: false, folderPath: 'a' },
    { name: 'Reports', isFolder: true, folderPath: 'a/b' },
    { name: 'photo.png', isFolder: false, folderPath: 'a' },
    { name: 'report%20final.txt.enc.ttl', isFolder: false, folderPath: 'a/b/c' },
  ];
  // Three names hold "report", but only two may be returned. Those that start with it come first,
  // so "old-report" is left out although it was met earliest, and `more` is true. "  REPORT F "
  // matches the decoded "report final".
  it.each([
    ['report', ['Reports', 'report%20final.txt.enc.ttl'], true],
    ['  REPORT F ', ['report%20final.txt.enc.ttl'], false],
    // The stored ending is not part of the name the person sees.
    ['enc', [], false],
    ['', [], false],
    ['photo', ['photo.png'], false],
  ])('%j finds %j (at most two)', (query, names, more) => {
    expect(matchingItems(items, query, 2)).toEqual({
      hits: names.map((n) => items.find((i) => i.name === n)),
      more,
    });
  });
});
