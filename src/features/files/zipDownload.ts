/**
 * Packing ticked files and folders (with their whole contents) into one ZIP archive, decrypted.
 *
 * The layout is found first (folder listings one after another), then the files are read a few
 * at a time; each result is applied in the order found, so the archive, the progress and the
 * counts are those of reading them one by one.
 */
import {
  cleanEncryptedFileName,
  contentToBytes,
  readFileForSaving,
} from '../../pod/files/fileContent';

export { cleanEncryptedFileName, contentToBytes, readFileForSaving };
import { UncheckedFileError } from '../../pod/crypto';
import { getDirUrl } from '../../pod/paths';
import { getResourcesInContainer, throwIfCancelled } from '../../pod/restApi';
import { getLogger } from '../../platform/logger';
import { lastPathSegment } from './folderListing';
import { displayName } from './pathUtils';
import { errorMessage } from '../../platform/errorMessage';

const log = getLogger('zipDownload');

/** File reads in flight at once: the connections a browser opens to one server. */
export const READ_CONCURRENCY = 6;

/** The mode of every entry: rw-r--r--. */
const ENTRY_MODE = 0o644;

interface ZipFileEntry {
  podPath: string;
  zipPath: string;
}

export interface ZipDownloadResult {
  readonly zipBytes: Uint8Array;
  readonly totalFiles: number;
  readonly filesAdded: number;
  readonly emptyDirsAdded: number;
  /** Archive path → failure, for each file that could not be read. */
  readonly failures: ReadonlyMap<string, unknown>;
  /** Archive paths of files added without their integrity check (they may be another app's). */
  readonly unchecked: readonly string[];
}

export interface ArchiveLayout {
  files: ZipFileEntry[];
  emptyDirs: string[];
}

/** A folder's visible content: names as last segments. */
export type FolderLister = (url: string) => Promise<{ files: string[]; subDirs: string[] }>;

/** The last segment of a listed name or URL. */
function extractResourceName(name: string): string {
  return lastPathSegment(name.endsWith('/') ? name.slice(0, -1) : name);
}

const childPath = (parent: string, name: string) => (parent === '' ? name : `${parent}/${name}`);

/**
 * The archive name of a pod name: percent-escapes decoded (see `displayName`), ".enc.ttl"
 * removed. So that no entry reaches outside its folder when unpacked, a "\\" (a separator to
 * some unpackers) stays escaped, and a name that would read as "." or ".." keeps its stored form.
 */
function archiveName(name: string, isFolder = false): string {
  const shown = (
    isFolder ? displayName(name) : cleanEncryptedFileName(displayName(name))
  ).replaceAll('\\', '%5C');
  return ['', '.', '..'].includes(shown) ? name : shown;
}

async function traverseContainer(
  podPath: string,
  url: string,
  zipPrefix: string,
  list: FolderLister,
  layout: ArchiveLayout,
): Promise<void> {
  log.fine(`traverseContainer: url="${url}" podPath="${podPath}" zipPrefix="${zipPrefix}"`);
  const listing = await list(url);
  const visible = (names: string[]) =>
    names.map(extractResourceName).filter((n) => n !== '' && !n.startsWith('.'));
  const files = visible(listing.files);
  const subDirs = visible(listing.subDirs);
  log.fine(`  → ${files.length} visible file(s), ${subDirs.length} visible subdir(s)`);
  if (files.length === 0 && subDirs.length === 0) {
    log.fine('  → empty directory, recorded for zip');
    layout.emptyDirs.push(zipPrefix);
    return;
  }
  for (const name of files) {
    layout.files.push({
      podPath: `${podPath}/${name}`,
      zipPath: `${zipPrefix}/${archiveName(name)}`,
    });
  }
  for (const name of subDirs) {
    const subUrl = `${url.endsWith('/') ? url : url + '/'}${name}/`;
    await traverseContainer(
      `${podPath}/${name}`,
      subUrl,
      `${zipPrefix}/${archiveName(name, true)}`,
      list,
      layout,
    );
  }
}

/**
 * Where each ticked item goes in the archive: ticked files first, then the contents of each
 * ticked folder depth first (a folder's files before its sub-folders); hidden entries skipped.
 */
export async function planArchive(
  parentPath: string,
  dirs: readonly string[],
  files: readonly string[],
  list: FolderLister,
  dirUrl: (podPath: string) => Promise<string> = getDirUrl,
): Promise<ArchiveLayout> {
  const layout: ArchiveLayout = { files: [], emptyDirs: [] };
  for (const name of files) {
    layout.files.push({ podPath: childPath(parentPath, name), zipPath: archiveName(name) });
  }
  for (const name of dirs) {
    const podPath = childPath(parentPath, name);
    const url = await dirUrl(podPath);
    log.fine(`downloadItemsAsZip: traversing dir "${name}" → podPath="${podPath}", url="${url}"`);
    await traverseContainer(podPath, url, archiveName(name, true), list, layout);
  }
  return layout;
}

/**
 * Starts `work` on each item with at most `limit` running at once, in order; gives one promise
 * per item, which never rejects.
 */
export function startLimited<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
): Promise<PromiseSettledResult<R>>[] {
  const starts: (() => void)[] = [];
  let running = 0;
  const release = () => {
    running--;
    starts.shift()?.();
  };
  return items.map((item) =>
    new Promise<PromiseSettledResult<R>>((resolve) => {
      const start = () => {
        running++;
        work(item).then(
          (value) => resolve({ status: 'fulfilled', value }),
          (reason: unknown) => resolve({ status: 'rejected', reason }),
        );
      };
      if (running < limit) start();
      else starts.push(start);
    }).finally(release),
  );
}

export interface ZipDownloadDeps {
  list?: FolderLister;
  /** The bytes of one file, to be stored at `zipPath`. */
  read?: (
    podPath: string,
    zipPath: string,
    signal?: AbortSignal,
    options?: { unchecked?: boolean },
  ) => Promise<Uint8Array>;
  dirUrl?: (podPath: string) => Promise<string>;
  concurrency?: number;
  /** Cancels the whole archive: it then fails with `OperationCancelledError`. */
  signal?: AbortSignal;
}

/** Reads the ticked items from the pod and packs them into one archive. */
export async function downloadItemsAsZip(
  dirs: readonly string[],
  files: readonly string[],
  onProgress: (done: number, total: number) => void,
  parentPath: string,
  {
    signal,
    list = (url) => getResourcesInContainer(url, { signal }),
    read = readFileForSaving,
    dirUrl = getDirUrl,
    concurrency = READ_CONCURRENCY,
  }: ZipDownloadDeps = {},
): Promise<ZipDownloadResult> {
  log.fine(
    `downloadItemsAsZip: parentPath="${parentPath}", ${files.length} file(s), ${dirs.length} dir(s)`,
  );
  const layout = await planArchive(parentPath, dirs, files, list, dirUrl);
  throwIfCancelled(signal);
  log.fine(
    `downloadItemsAsZip: found ${layout.files.length} file(s), ${layout.emptyDirs.length} empty dir(s)`,
  );
  const { Zip, ZipDeflate, ZipPassThrough } = await import('fflate');
  const chunks: Uint8Array[] = [];
  let zipError: Error | null = null;
  const zip = new Zip((err, chunk) => {
    if (err) zipError = err;
    else chunks.push(chunk);
  });
  const mtime = new Date();
  const attrs = { os: 3, attrs: ENTRY_MODE << 16, mtime };

  for (const dir of layout.emptyDirs) {
    const path = dir.endsWith('/') ? dir : `${dir}/`;
    const entry = new ZipPassThrough(path);
    Object.assign(entry, attrs);
    zip.add(entry);
    entry.push(new Uint8Array(0), true);
    log.fine(`downloadItemsAsZip: added empty dir "${path}"`);
  }

  const failures = new Map<string, unknown>();
  let added = 0;
  const total = layout.files.length;
  const unchecked: string[] = [];
  const reads = startLimited(layout.files, concurrency, async (e) => {
    throwIfCancelled(signal);
    try {
      return { bytes: await read(e.podPath, e.zipPath, signal), checked: true };
    } catch (error) {
      // A file that may be another app's goes in as it is, and the summary names it.
      if (!(error instanceof UncheckedFileError)) throw error;
      return {
        bytes: await read(e.podPath, e.zipPath, signal, { unchecked: true }),
        checked: false,
      };
    }
  });
  for (let i = 0; i < total; i++) {
    const { podPath, zipPath } = layout.files[i];
    const result = await reads[i];
    throwIfCancelled(signal);
    if (result.status === 'fulfilled') {
      const { bytes, checked } = result.value;
      if (!checked) unchecked.push(zipPath);
      const entry = new ZipDeflate(zipPath, { level: 6 });
      Object.assign(entry, attrs);
      zip.add(entry);
      entry.push(bytes, true);
      added++;
      log.fine(`downloadItemsAsZip: added file "${zipPath}" (${bytes.length} bytes)`);
    } else {
      log.fine(`downloadItemsAsZip: FAILED to read "${podPath}": ${errorMessage(result.reason)}`);
      failures.set(zipPath, result.reason);
    }
    onProgress(i + 1, total);
  }
  zip.end();
  if (zipError) throw zipError;
  log.fine(
    `downloadItemsAsZip: ${added} file(s) added, ${failures.size} failed, ${layout.emptyDirs.length} empty dir(s) added`,
  );
  const size = chunks.reduce((n, c) => n + c.length, 0);
  const zipBytes = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    zipBytes.set(c, at);
    at += c.length;
  }
  return {
    zipBytes,
    totalFiles: total,
    filesAdded: added,
    emptyDirsAdded: layout.emptyDirs.length,
    failures,
    unchecked,
  };
}

/** The progress line of a ZIP download: "Reading files… N%". */
export const progressText = (value: number) => `Reading files… ${Math.round(value * 100)}%`;

/** How many failed files a summary names; the rest are counted. */
const NAMED_FAILURES = 5;

function failureNames(failed: readonly string[]): string {
  const named = failed.slice(0, NAMED_FAILURES).join(', ');
  const more = failed.length - NAMED_FAILURES;
  return more > 0 ? `${named} and ${more} more` : named;
}

/**
 * The message after a ZIP download, with its colour and how long it shows; red means nothing
 * was written. An archive that lacks a file is called incomplete and names what is missing.
 */
export function zipSummary(
  result: {
    totalFiles: number;
    filesAdded: number;
    emptyDirsAdded: number;
    /** Archive paths of the files that could not be read. */
    failed: readonly string[];
    /** Archive paths of the files added without their integrity check. */
    unchecked?: readonly string[];
  },
  savedAs: string,
): { message: string; kind: 'success' | 'warning' | 'error'; durationMs: number } {
  const { totalFiles, filesAdded, emptyDirsAdded, failed, unchecked = [] } = result;
  if (filesAdded === 0 && emptyDirsAdded === 0) {
    return totalFiles === 0
      ? { message: 'No downloadable content was found.', kind: 'error', durationMs: 5000 }
      : {
          message: `${totalFiles} file(s) found but none could be read. ${failed.length} error(s). Could not read: ${failureNames(failed)}.`,
          kind: 'error',
          durationMs: 8000,
        };
  }
  const parts = [];
  if (filesAdded > 0) parts.push(`${filesAdded} file(s)`);
  if (emptyDirsAdded > 0) parts.push(`${emptyDirsAdded} empty folder(s)`);
  const uncheckedNote =
    unchecked.length === 0
      ? ''
      : ` Added without the integrity check, as they may come from another app: ${failureNames(unchecked)}.`;
  if (failed.length === 0 && unchecked.length === 0) {
    return {
      message: `Downloaded ${parts.join(', ')} to ${savedAs}`,
      kind: 'success',
      durationMs: 3000,
    };
  }
  if (failed.length === 0) {
    return {
      message: `Downloaded ${parts.join(', ')} to ${savedAs}.${uncheckedNote}`,
      kind: 'warning',
      durationMs: 8000,
    };
  }
  return {
    message: `Incomplete archive saved to ${savedAs}: ${parts.join(', ')} added, ${failed.length} of ${totalFiles} file(s) could not be read: ${failureNames(failed)}.${uncheckedNote}`,
    kind: 'warning',
    durationMs: 8000,
  };
}
