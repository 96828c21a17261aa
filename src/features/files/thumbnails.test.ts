/**
 * Thumbnails against the run's real Solid server: a picture's bytes become one object URL kept
 * for the session, asked for once; bytes that are no picture give none; a request given up
 * before its turn keeps nothing; every URL is released when the session's thumbnails go.
 */
import { resolveObjectURL } from 'node:buffer';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { createAccount, uniqueName } from '../../../test/support/accounts';
import {
  clientCredentialsSession,
  endTestSession,
} from '../../../test/support/clientCredentialsSession';
import { setAppDirName } from '../../pod/appDir';
import { ResourceContentType } from '../../pod/enums';
import { getFileUrl } from '../../pod/paths';
import { createResource } from '../../pod/restApi';
import type { FileItem } from './fileBrowserModel';
import { clearThumbnails, thumbnailOf } from './thumbnails';

const server = { baseUrl: inject('solidServerUrl') };
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

const reads: string[] = [];
const realFetch = globalThis.fetch;
// Replaced while the module loads, before any hook runs, so setup requests are recorded too, until
// `beforeEach` empties the list.
globalThis.fetch = async (input, init) => {
  const url = String(input instanceof Request ? input.url : input);
  if ((init?.method ?? 'GET') === 'GET') reads.push(url);
  return realFetch(input, init);
};

/**
 * The fixed date and size matter: path, time and size form the cache key, so two calls with one
 * name hit the same entry. 11 is the length of `PNG`.
 */
const item = (name: string): FileItem => ({ name, dateModified: new Date(0), size: 11 });
const bytesAt = async (url: string) => new Uint8Array(await resolveObjectURL(url)!.arrayBuffer());

beforeAll(async () => {
  setAppDirName('');
  await clientCredentialsSession(
    server,
    await createAccount(server, { podName: uniqueName('thumb') }),
  );
  await createResource(await getFileUrl('pics/a.png'), PNG, {
    contentType: ResourceContentType.auto,
  });
  // Named like a picture, so only a look at the content can turn it down.
  await createResource(await getFileUrl('pics/fake.png'), 'no picture', {
    contentType: ResourceContentType.auto,
  });
});

afterAll(() => endTestSession());

// The kept thumbnails are module state shared by the tests; without this, a later test would get
// the URL made by an earlier one and read nothing.
beforeEach(() => {
  clearThumbnails();
  reads.length = 0;
});

describe('thumbnails', () => {
  it('makes one object URL of a picture, read once, and releases it with the rest', async () => {
    const signal = new AbortController().signal;
    const url = await thumbnailOf('pics', item('a.png'), signal);
    expect(url).toMatch(/^blob:/);
    expect(await bytesAt(url!)).toEqual(PNG);
    expect(await thumbnailOf('pics', item('a.png'), signal)).toBe(url);
    // Filtered by path, since other GET requests may go out along the way.
    expect(reads.filter((r) => r.endsWith('/pics/a.png'))).toHaveLength(1);
    clearThumbnails();
    // The URL is revoked in a promise callback, after `clearThumbnails` has returned; the timer
    // lets that callback run first.
    await new Promise((r) => setTimeout(r, 0));
    expect(resolveObjectURL(url!)).toBeUndefined();
  });

  it('gives none for bytes that are no picture', async () => {
    expect(await thumbnailOf('pics', item('fake.png'), new AbortController().signal)).toBeNull();
  });

  it('keeps nothing of a request given up before its picture was read', async () => {
    const given = new AbortController();
    // Aborted before the call, so the task throws at its first check and `thumbnailOf` turns that
    // into null.
    given.abort();
    expect(await thumbnailOf('pics', item('a.png'), given.signal)).toBeNull();
    expect(reads).toHaveLength(0);
    // Same key as the call given up: had its rejected promise stayed in the map, this call would
    // get null too.
    expect(await thumbnailOf('pics', item('a.png'), new AbortController().signal)).toMatch(
      /^blob:/,
    );
  });
});
