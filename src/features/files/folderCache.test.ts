/**
 * Folder listings kept for the session and folders read ahead, against the run's real Solid
 * server. A fetch wrapper counts and logs the requests, and can hold one read back until the
 * test lets it go; every request still goes to the server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { createAccount, uniqueName } from '../../../test/support/accounts';
import {
  clientCredentialsSession,
  endTestSession,
} from '../../../test/support/clientCredentialsSession';
import { setAppDirName } from '../../pod/appDir';
import { ResourceContentType } from '../../pod/enums';
import { loggedInPodRoot } from '../../pod/podRoot';
import { getDirUrl, getFileUrl } from '../../pod/paths';
import { createResource, deleteResource } from '../../pod/restApi';
import { AuthDataManager } from '../../pod/session';
import {
  cachedListing,
  clearFolderCache,
  isFolderInPod,
  parentFolderUrl,
  readListing,
} from './folderCache';
import { FolderPrefetch } from './folderPrefetch';
import { FileBrowserState } from './fileBrowserState';
import { defaultFileOperations } from './fileActions';

/** A loaded machine may take seconds over a few reads; the default second of `poll` is too short. */
const SLOW_SERVER = { timeout: 20_000 };

const server = { baseUrl: inject('solidServerUrl') };
/**
 * One small valid Turtle triple is enough, since the tests look only at names and item counts and
 * do not read contents back.
 */
const BODY = '<#a> <#b> <#c>.';

interface Seen {
  method: string;
  url: string;
}
const seen: Seen[] = [];
let running = 0;
let mostRunning = 0;
/** A read of this URL waits for `release` before it goes out. */
let held: { url: string; release: Promise<void> } | null = null;
const realFetch = globalThis.fetch;
// Set once at module level and left in place for every test here, so setup traffic is logged too;
// `reset` before each test drops it.
globalThis.fetch = async (input, init) => {
  const url = String(input instanceof Request ? input.url : input);
  const method = init?.method ?? 'GET';
  // Logged before the hold below, so a read held back already counts as sent and as running.
  seen.push({ method, url });
  running++;
  mostRunning = Math.max(mostRunning, running);
  try {
    if (held && held.url === url && method === 'GET') await held.release;
    return await realFetch(input, init);
  } finally {
    // In `finally`, so a request that fails also leaves the running count; otherwise later peaks
    // would read too high.
    running--;
  }
};

/**
 * Empties the log in place and restarts the peak. `running` is left alone, because a request still
 * under way will lower it when it ends.
 */
const reset = () => {
  seen.length = 0;
  mostRunning = 0;
};
/**
 * Counts reads of exactly this URL; a PUT or HEAD to it, or a read of a file inside it, does not
 * count.
 */
const gets = (url: string) => seen.filter((s) => s.method === 'GET' && s.url === url).length;
const put = async (path: string) => createResource(await getFileUrl(path), BODY);
/**
 * Passes undefined through, so a listing that is not kept differs from an empty one, and sorts, so
 * the server's order does not matter.
 */
const names = (listing: { files: string[]; subDirs: string[] } | undefined) =>
  listing && [...listing.subDirs, ...listing.files].sort();

/**
 * Filled in `beforeAll`, after the test tables below are built, which is why the tables hold
 * functions of the root. It ends in a slash: URLs are made by appending to it.
 */
let root = '';

beforeAll(async () => {
  setAppDirName('');
  await clientCredentialsSession(
    server,
    await createAccount(server, { podName: uniqueName('fcache') }),
  );
  root = await loggedInPodRoot();
  await put('top/a.ttl');
  await put('top/inner/deep/x.ttl');
  // Eight folders, f0 to f7, with one item each; the next write gives f3 a second one, so its
  // count of 2 stands out among the 1s.
  for (let i = 0; i < 8; i++) await put(`wide/f${i}/item.ttl`);
  await put('wide/f3/more.ttl');
});

afterAll(() => endTestSession());

// Only the cache, the log and the hold start afresh. Files written by earlier tests stay in the
// pod, so a test added here must allow for them.
beforeEach(() => {
  clearFolderCache();
  reset();
  held = null;
});

describe('the folder cache', () => {
  it('keeps a listing until the app writes into that folder, and joins a read under way', async () => {
    const top = await getDirUrl('top');
    // Both reads start before either is answered, so the second has to join the first: one GET,
    // and the very same object for both callers.
    const [first, second] = await Promise.all([readListing(top), readListing(top)]);
    expect(gets(top)).toBe(1);
    expect(second).toBe(first);
    expect(names(cachedListing(top))).toEqual(['a.ttl', 'inner']);

    await put('top/b.ttl');
    expect(cachedListing(top)).toBeUndefined();
    expect(names(await readListing(top))).toEqual(['a.ttl', 'b.ttl', 'inner']);
    expect(gets(top)).toBe(2);
  });

  it('drops a deleted folder and every folder under it, and the folder that held it', async () => {
    const [top, inner, deep] = await Promise.all(
      ['top', 'top/inner', 'top/inner/deep'].map((p) => getDirUrl(p)),
    );
    await put('top/inner/deep/y.ttl');
    await Promise.all([top, inner, deep].map((u) => readListing(u)));
    // Deleting a file changes only the listing of the folder that held it, so deep goes while top
    // and inner stay.
    await deleteResource(await getFileUrl('top/inner/deep/y.ttl'), ResourceContentType.turtleText);
    expect([top, inner, deep].map((u) => cachedListing(u) !== undefined)).toEqual([
      true,
      true,
      false,
    ]);
    // Puts deep's listing back, so that all three are kept before the folder itself is deleted and
    // each loss can be seen.
    await Promise.all([top, inner, deep].map((u) => readListing(u)));
    // A failed write may still have been carried out: it drops the listings all the same.
    await deleteResource(inner, ResourceContentType.directory).catch(() => undefined);
    expect([top, inner, deep].map((u) => cachedListing(u) !== undefined)).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('does not keep a listing read while the app wrote into that folder', async () => {
    const top = await getDirUrl('top');
    let release!: () => void;
    // A promise runs its executor at once, so `release` is set by the time this line ends.
    held = { url: top, release: new Promise((r) => (release = r)) };
    const reading = readListing(top);
    // Gives the read time to reach the fetch wrapper and be held there, so that the write surely
    // falls within it.
    await new Promise((r) => setTimeout(r, 50));
    await put('top/during.ttl');
    release();
    await reading;
    // The held read goes out only after the write, so its answer may even be up to date. It is
    // dropped all the same: overlapping a write is what counts, not the content.
    expect(cachedListing(top)).toBeUndefined();
    held = null;
    // Nor does a later read join the one begun before the write.
    expect(names(await readListing(top))).toContain('during.ttl');
  });

  it('is emptied when the session changes', async () => {
    const top = await getDirUrl('top');
    await readListing(top);
    // Flipping the value makes it a real change whichever way it stood. The cache must be empty in
    // the same turn, and the last line flips the value back for the tests that follow.
    AuthDataManager.authStateNotifier.setValue(!AuthDataManager.authStateNotifier.getValue());
    expect(cachedListing(top)).toBeUndefined();
    AuthDataManager.authStateNotifier.setValue(!AuthDataManager.authStateNotifier.getValue());
  });

  it.each([
    ['a folder of the pod', (r: string) => `${r}top/inner/`, true],
    ['the pod root', (r: string) => r, true],
    ['a file', (r: string) => `${r}top/a.ttl`, false],
    ['a folder of another host', () => 'https://elsewhere.example/top/', false],
    ['a climb out of the pod', (r: string) => `${r}top/../../`, false],
    ['an encoded climb', (r: string) => `${r}top/%2E%2E/`, false],
    ['an encoded slash', (r: string) => `${r}top%2Finner/`, false],
    ['an empty segment', (r: string) => `${r}top//`, false],
  ])('%s is read ahead: %s', (_, url, inPod) => {
    expect(isFolderInPod(url(root), root)).toBe(inPod);
  });

  it.each([
    ['https://h.example/p/a/b.ttl', 'https://h.example/p/a/'],
    ['https://h.example/p/a/', 'https://h.example/p/'],
    ['https://h.example/', ''],
  ])('the folder holding %s is %j', (url, parent) => {
    expect(parentFolderUrl(url)).toBe(parent);
  });
});

describe('reading ahead the folders on screen', () => {
  const folders = async () =>
    Promise.all(Array.from({ length: 8 }, (_, i) => getDirUrl(`wide/f${i}`)));

  it('reads each folder once, a few at a time, and counts its items', async () => {
    const urls = await folders();
    const counts = new Map<string, number | undefined>();
    // The callback gets no listing when a read failed; the entry is still set, with undefined, so
    // the map's size counts folders reported, not folders read.
    const prefetch = new FolderPrefetch(root, (url, listing) =>
      counts.set(url, listing && listing.files.length + listing.subDirs.length),
    );
    prefetch.show(urls);
    // Shows f2 to f7 again while the first reads are under way or waiting; the check for one GET
    // per URL proves they are not queued twice.
    prefetch.show(urls.slice(2));
    await expect.poll(() => counts.size, SLOW_SERVER).toBe(8);
    expect(mostRunning).toBeLessThanOrEqual(3);
    expect(urls.map((u) => gets(u))).toEqual(urls.map(() => 1));
    expect(urls.map((u) => counts.get(u))).toEqual([1, 1, 1, 2, 1, 1, 1, 1]);

    // Fresh in the cache: shown again, they are counted without a request.
    reset();
    // Each report removes its folder from the map, so a size of 0 straight after `show`, with no
    // await between, means all eight were reported synchronously.
    const again = new FolderPrefetch(root, (url) => counts.delete(url));
    again.show(urls);
    expect(counts.size).toBe(0);
    expect(seen).toEqual([]);
  });

  it('counts 0 for a folder it cannot read, and never asks outside the pod', async () => {
    const counts = new Map<string, number | undefined>();
    const prefetch = new FolderPrefetch(root, (url, listing) =>
      counts.set(url, listing?.files.length),
    );
    const missing = await getDirUrl('wide/nowhere');
    const outside = ['https://elsewhere.example/x/', `${root}wide/%2e%2e/`];
    prefetch.show([missing, ...outside]);
    // Polls with `has`, because the value reported for an unreadable folder is undefined and `get`
    // could not tell that from no report yet.
    await expect.poll(() => counts.has(missing), SLOW_SERVER).toBe(true);
    expect(counts.get(missing)).toBeUndefined();
    // Leaves time for a stray request to the other host, or to the encoded climb, to show up in
    // the log.
    await new Promise((r) => setTimeout(r, 50));
    expect(seen.map((s) => s.url)).toEqual([missing]);
  });

  it('reads no more when the person moves on, and lets the reads under way finish', async () => {
    const urls = await folders();
    const read: string[] = [];
    const prefetch = new FolderPrefetch(root, (url) => read.push(url));
    prefetch.show(urls);
    // Of the eight folders, three reads start at once and five wait; cancelling drops the five.
    expect(prefetch.inFlight).toBe(3);
    prefetch.cancel();
    // The folder being opened joins its read under way.
    const opened = await readListing(urls[1]);
    expect(opened.files).toEqual(['item.ttl']);
    await expect.poll(() => prefetch.inFlight, SLOW_SERVER).toBe(0);
    // After a cancel the callback stays silent, even for the three reads that finish; their
    // listings still reach the cache.
    expect(read).toEqual([]);
    expect(cachedListing(urls[1])).toBe(opened);
    expect(urls.slice(0, 3).map((u) => cachedListing(u)?.files)).toEqual([
      ['item.ttl'],
      ['item.ttl'],
      ['item.ttl'],
    ]);
    // f1 has one GET although it was also opened directly, and f3 to f7 were not asked for at all.
    expect(urls.map((u) => gets(u))).toEqual([1, 1, 1, 0, 0, 0, 0, 0]);
  });
});

describe('the browser with folders read ahead', () => {
  it('opens a folder read ahead at once, and never hides a file the app wrote there since', async () => {
    const state = new FileBrowserState({
      basePath: 'wide',
      onFileSelected: () => {},
      onFileDownload: () => {},
      onDirectoryChanged: () => {},
      operations: defaultFileOperations,
    });
    const shownInF3: string[][] = [];
    let loadingStates = 0;
    // Records every notification, not just the last state, so a loading state or an outdated
    // listing shown for a moment would be caught.
    state.subscribe(() => {
      const v = state.snapshot;
      if (v.isLoading) loadingStates++;
      if (v.currentPath === 'wide/f3' && !v.isLoading) shownInF3.push(v.files.map((f) => f.name));
    });
    await state.start();
    expect(state.snapshot.directories).toHaveLength(8);
    state.foldersOnScreen(state.snapshot.directories);
    await expect.poll(() => state.snapshot.directoryCounts.size, SLOW_SERVER).toBe(8);
    expect(state.snapshot.directoryCounts.get('f3')).toBe(2);

    // Read ahead: the folder shows in the same turn as the step to it, with no loading state,
    // before its new read is answered.
    const f3 = await getDirUrl('wide/f3');
    let release!: () => void;
    // With the new read of f3 held back, whatever the folder shows before `release` can only come
    // from the listing read ahead.
    held = { url: f3, release: new Promise((r) => (release = r)) };
    loadingStates = 0;
    // Not awaited on purpose: the next line checks what was shown synchronously, within the call
    // itself.
    const opening = state.navigateToDirectory('f3');
    expect(shownInF3).toEqual([['item.ttl', 'more.ttl']]);
    release();
    await opening;
    held = null;
    // Back up to a folder shown before: the same.
    const up = state.navigateToParent();
    expect([state.snapshot.currentPath, state.snapshot.directories.length]).toEqual(['wide', 8]);
    await up;
    // Covers both steps, into f3 and back up, including the reads behind them, since the counter
    // was last cleared before the first.
    expect(loadingStates).toBe(0);

    // A file the app writes there drops the kept listing: the next visit waits for the read.
    await put('wide/f3/new.ttl');
    shownInF3.length = 0;
    await state.navigateToDirectory('f3');
    // Exactly one entry: had the old listing been shown first, a two-file entry would come before
    // this one.
    expect(shownInF3).toEqual([['item.ttl', 'more.ttl', 'new.ttl']]);
    state.stop();
  });
});
