/**
 * Reading a folder for the browser: its files with their sizes and modification times. Every
 * file is shown, whatever wrote it; a file this app encrypted shows the size of the file it
 * holds, not of its stored document. (Sub-folders' item counts come from the folders read ahead,
 * see folderPrefetch.ts.)
 *
 * The listing already carries each item's modification time, so a file costs a HEAD request
 * only when its entry lacks one.
 */
import type { ListedItem } from '../../pod/containerListing';
import { fileSizeOf } from '../../pod/files/fileContent';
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

// The listing has milliseconds where the file's Last-Modified has whole seconds: cut them, so a
// date reads and sorts the same whichever way it was found.
const listedDate = (entry: ListedItem) =>
  entry.modified && new Date(Math.floor(entry.modified.getTime() / 1000) * 1000);

/** The item of file `name` listed in the folder at `folderUrl`, with the file's own size. */
function fileItem(folderUrl: string, name: string, dateModified: Date, stored?: number): FileItem {
  if (stored === undefined) return { name, dateModified };
  return { name, dateModified, size: fileSizeOf(stored, folderUrl + name, name) };
}

/**
 * The files of a listing of the folder at `folderUrl` as file items, in listing order, when
 * every entry carries its date (as the server's listings do); undefined when one would need a
 * request of its own.
 */
export function listedFiles(
  folderUrl: string,
  entries: readonly ListedItem[],
): FileItem[] | undefined {
  if (entries.some((entry) => entry.modified === undefined)) return undefined;
  return entries.map((entry) =>
    fileItem(folderUrl, lastPathSegment(entry.name), listedDate(entry)!, entry.size),
  );
}

/**
 * The files of a listing as file items, in listing order. `isShown` stops the work once
 * the browser is gone.
 */
export async function getFiles(
  folderPath: string,
  folderUrl: string,
  entries: readonly ListedItem[],
  isShown: () => boolean = () => true,
): Promise<FileItem[]> {
  const listed = listedFiles(folderUrl, entries);
  if (listed) return listed;
  const items: FileItem[] = [];
  for (const entry of entries) {
    if (!isShown()) break;
    const name = lastPathSegment(entry.name);
    let dateModified = listedDate(entry);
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
    items.push(fileItem(folderUrl, name, dateModified, entry.size));
  }
  return items;
}
