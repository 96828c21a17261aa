/**
 * Folder listings kept for the session, so that a folder fetched ahead (while its row was on
 * screen) opens at once, and is then read again.
 *
 * Every request the app makes that may change the pod drops the listings it touches: the
 * folder that holds the resource written, and the resource itself and everything under it when
 * it is a folder. A listing read while such a write was under way is not kept, so no listing
 * kept here can hide a file the app has written. Listings are kept only for folders inside the
 * pod of the person signed in, and all of them go when the session ends.
 */
import type { ContainerListing } from '../../pod/containerListing';
import { onPodWrite, type RequestOptions } from '../../pod/podFetch';
import { getResourcesInContainer } from '../../pod/restApi';
import { session } from '../../components/session';

/** How many listings are kept; the least recently used go first. */
const MAX_CACHED_FOLDERS = 200;
/** A listing younger than this is not fetched ahead again. */
const FRESH_MS = 30_000;

interface Entry {
  listing: ContainerListing;
  fetchedAt: number;
}

const entries = new Map<string, Entry>();
/** Bumped for a folder whenever its listing is dropped; a read begun before is not kept. */
const generations = new Map<string, number>();
/** Reads under way, which a second read of the same folder joins. */
const reads = new Map<string, { generation: string; listing: Promise<ContainerListing> }>();
/** Bumped when everything is dropped. */
let epoch = 0;

const generationOf = (url: string) => `${epoch}:${generations.get(url) ?? 0}`;

/** The folder that holds `url` ("" for a pod's root, which has none). */
export function parentFolderUrl(url: string): string {
  const trimmed = url.endsWith('/') ? url.slice(0, -1) : url;
  const slash = trimmed.lastIndexOf('/');
  return slash < 0 || trimmed.slice(0, slash).endsWith('/') ? '' : trimmed.slice(0, slash + 1);
}

function drop(url: string) {
  entries.delete(url);
  generations.set(url, (generations.get(url) ?? 0) + 1);
}

/** Drops what a write to `url` may have changed. */
function forgetWrittenResource(url: string): void {
  const resource = url.split(/[?#]/)[0];
  const parent = parentFolderUrl(resource);
  if (parent !== '') drop(parent);
  // A folder written, moved or deleted: its listing, and those of every folder under it.
  const asFolder = resource.endsWith('/') ? resource : `${resource}/`;
  for (const key of [...entries.keys(), ...reads.keys()]) {
    if (key.startsWith(asFolder)) drop(key);
  }
  drop(asFolder);
}

/** Drops every listing (the session ended or changed). */
export function clearFolderCache(): void {
  entries.clear();
  generations.clear();
  reads.clear();
  epoch++;
}

onPodWrite((url) => forgetWrittenResource(url));
session.authStateNotifier.subscribe(clearFolderCache);

/** The kept listing of the folder at `url`, if any, however old. */
export function cachedListing(url: string): ContainerListing | undefined {
  const entry = entries.get(url);
  if (entry === undefined) return undefined;
  // Most recently used last.
  entries.delete(url);
  entries.set(url, entry);
  return entry.listing;
}

/** Whether the folder's listing was read within `FRESH_MS`. */
export function isFresh(url: string, now = Date.now()): boolean {
  const entry = entries.get(url);
  return entry !== undefined && now - entry.fetchedAt < FRESH_MS;
}

function keep(url: string, listing: ContainerListing) {
  entries.delete(url);
  entries.set(url, { listing, fetchedAt: Date.now() });
  while (entries.size > MAX_CACHED_FOLDERS) entries.delete(entries.keys().next().value!);
}

/**
 * Reads the folder at `url` (ending in "/") and keeps its listing, unless a write touched the
 * folder while it was read. A read of the same folder already under way, begun since the last
 * such write, is joined rather than made again.
 */
export function readListing(url: string, options: RequestOptions = {}): Promise<ContainerListing> {
  const generation = generationOf(url);
  const running = reads.get(url);
  if (running && running.generation === generation && !options.signal) return running.listing;
  const listing = getResourcesInContainer(url, options).then((result) => {
    if (generationOf(url) === generation) keep(url, result);
    return result;
  });
  const read = { generation, listing };
  reads.set(url, read);
  const done = () => {
    if (reads.get(url) === read) reads.delete(url);
  };
  listing.then(done, done);
  return listing;
}

/** Whether `url` names a folder inside the pod at `root`, climbing out of it nowhere. */
export function isFolderInPod(url: string, root: string): boolean {
  if (!url.startsWith(root) || !url.endsWith('/')) return false;
  return url
    .slice(root.length)
    .split('/')
    .slice(0, -1)
    .every((segment) => {
      let decoded: string;
      try {
        decoded = decodeURIComponent(segment);
      } catch {
        return false;
      }
      return segment !== '' && decoded !== '.' && decoded !== '..' && !decoded.includes('/');
    });
}
