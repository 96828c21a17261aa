/**
 * Reading a folder for the browser: its files with their sizes and modification times. Every
 * file is shown, whatever wrote it. (Sub-folders' item counts come from the folders read ahead,
 * see folderPrefetch.ts.)
 *
 * The listing already carries each item's modification time, so a file costs a HEAD request
 * only when its entry lacks one.
 */
import type { ListedItem } from '../../pod/containerListing';
import { getFileUrl } from '../../pod/paths';
import { getResourceMetadata } from '../../pod/restApi';
import { getLogger } from '../../platform/logger';
import type { FileItem } from './fileBrowserModel';
import { joinPath } from './pathUtils';

const log = getLogger('folderListing');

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
