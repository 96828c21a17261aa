/**
 * Reading a folder for the browser: its files with their sizes and modification times, and the
 * item counts of its sub-folders. Every file is shown and counted, whatever wrote it.
 *
 * The listing already carries each item's modification time, so a file costs a HEAD request
 * only when its entry lacks one. Folder counts run a few at a time.
 */
import type { ListedItem } from '../../pod/containerListing';
import { getDirUrl, getFileUrl } from '../../pod/paths';
import { getResourceMetadata, getResourcesInContainer } from '../../pod/restApi';
import { getLogger } from '../../platform/logger';
import type { FileItem } from './fileBrowserModel';
import { joinPath } from './pathUtils';

const log = getLogger('folderListing');

/** Folder counts in flight at once. */
export const COUNT_CONCURRENCY = 4;

/** Runs `work` over `items` with at most `limit` running at once; results in input order. */
export async function mapLimited<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await work(items[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

/** The last path segment of a URL or path, as written. */
export function lastPathSegment(text: string): string {
  if (text.includes('://')) {
    try {
      const segments = new URL(text).pathname.split('/').filter((s) => s !== '');
      return segments.length === 0 ? text : segments[segments.length - 1];
    } catch (e) {
      log.fine(`Error parsing resourceUrl ${text}: ${e}`);
      return text;
    }
  }
  const slash = text.lastIndexOf('/');
  return slash >= 0 ? text.slice(slash + 1) : text;
}

/**
 * The files of a listing as file items, in listing order. `isShown` stops the work once
 * the browser is gone.
 */
export async function getFiles(
  folderPath: string,
  entries: readonly ListedItem[],
  isShown: () => boolean = () => true,
): Promise<FileItem[]> {
  const items: FileItem[] = [];
  for (const entry of entries) {
    if (!isShown()) break;
    const name = lastPathSegment(entry.name);
    // The listing has milliseconds where the file's Last-Modified has whole seconds: cut them,
    // so a date reads and sorts the same whichever way it was found.
    let dateModified =
      entry.modified && new Date(Math.floor(entry.modified.getTime() / 1000) * 1000);
    if (dateModified === undefined) {
      const path = joinPath([folderPath, name]);
      try {
        dateModified = (await getResourceMetadata(await getFileUrl(path))).lastModified;
      } catch (e) {
        log.fine(`Error reading metadata for ${path}: ${e}`);
        dateModified = new Date();
      }
      if (!isShown()) break;
    }
    items.push(
      entry.size === undefined ? { name, dateModified } : { name, dateModified, size: entry.size },
    );
  }
  return items;
}

export async function getDirectoryFileCount(folderPath: string): Promise<number> {
  try {
    const listing = await getResourcesInContainer(await getDirUrl(folderPath));
    return listing.files.length + listing.subDirs.length;
  } catch (e) {
    log.fine(`Error counting items in directory: ${e}`);
    return 0;
  }
}

export async function getDirectoryCounts(
  folderPath: string,
  names: readonly string[],
): Promise<Map<string, number>> {
  const counts = await mapLimited(names, COUNT_CONCURRENCY, (name) =>
    getDirectoryFileCount(joinPath([folderPath, name])),
  );
  return new Map(names.map((name, i) => [name, counts[i]]));
}
