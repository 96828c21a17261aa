/**
 * The pure rules of the file browser: file items, sorting, selection keys, the navigation
 * history, folder titles, the title row's summary and the toolbar's dispatch of ticked items.
 */
import { formatDayTime } from '../../platform/dates';
import { cleanEncryptedFileName, isTextFile } from '../../pod/files/fileContent';
import { FileSortOption } from './fileSortOption';
import { displayName, baseName } from './pathUtils';

export interface FileItem {
  /** The name as listed in its folder (percent-encoded as the server writes it). */
  readonly name: string;
  readonly dateModified: Date;
  /** Bytes of the file (of the file it holds, for one this app encrypted), when listed. */
  readonly size?: number;
}

export const dirKey = (name: string) => `dir:${name}`;
export const fileKey = (name: string) => `file:${name}`;

/** Whether a stored name is that of a file this app encrypted. */
export const isEncryptedName = (name: string) => name.endsWith('.enc.ttl');

/** The name a person gave the file: percent-escapes decoded, ".enc.ttl" removed. */
export const readableName = (name: string) => cleanEncryptedFileName(displayName(name));

const sortKey = (name: string) => readableName(name).toLowerCase();

/** Code-unit order of texts, with no locale collation. */
const compareTexts = (x: string, y: string) => (x < y ? -1 : x > y ? 1 : 0);

/**
 * The order of names by their lower-cased readable names, each worked out once: a sort compares
 * every name many times.
 */
function nameOrder(names: readonly string[]): (a: string, b: string) => number {
  const keys = new Map<string, string>();
  for (const name of names) keys.set(name, sortKey(name));
  return (a, b) => compareTexts(keys.get(a)!, keys.get(b)!);
}

/** The lower-cased text after the last "." of the readable name ("" when there is none). */
export function extension(name: string): string {
  const lower = sortKey(name);
  const dot = lower.lastIndexOf('.');
  return dot < 0 ? '' : lower.slice(dot + 1);
}

export type FileKind = 'text' | 'picture' | 'pdf' | 'archive' | 'other';

const PICTURES = new Set('png jpg jpeg gif webp bmp svg ico tif tiff heic heif avif'.split(' '));
const ARCHIVES = new Set('zip tar gz tgz bz2 xz 7z rar zst'.split(' '));

/** What a file holds, judged by the extension of its readable name. */
export function fileKind(name: string): FileKind {
  const ext = extension(name);
  if (PICTURES.has(ext)) return 'picture';
  if (ext === 'pdf') return 'pdf';
  if (ARCHIVES.has(ext)) return 'archive';
  return isTextFile(readableName(name)) ? 'text' : 'other';
}

/** Folders by name (reversed only for "Name (Z → A)"), files by the chosen key. */
export function applySorting(
  directories: readonly string[],
  files: readonly FileItem[],
  option: FileSortOption,
): { directories: string[]; files: FileItem[] } {
  const dirs = [...directories].sort(nameOrder(directories));
  if (option === FileSortOption.nameDescending) dirs.reverse();
  const sorted = [...files];
  const compareNames = nameOrder(files.map((f) => f.name));
  switch (option) {
    case FileSortOption.nameAscending:
      sorted.sort((a, b) => compareNames(a.name, b.name));
      break;
    case FileSortOption.nameDescending:
      sorted.sort((a, b) => compareNames(b.name, a.name));
      break;
    case FileSortOption.dateModifiedAscending:
      sorted.sort((a, b) => a.dateModified.getTime() - b.dateModified.getTime());
      break;
    case FileSortOption.dateModifiedDescending:
      sorted.sort((a, b) => b.dateModified.getTime() - a.dateModified.getTime());
      break;
    case FileSortOption.sizeAscending:
    case FileSortOption.sizeDescending: {
      const sign = option === FileSortOption.sizeAscending ? 1 : -1;
      // A file whose size is not known counts as the smallest.
      const size = (f: FileItem) => f.size ?? -1;
      sorted.sort((a, b) => (size(a) - size(b)) * sign || compareNames(a.name, b.name));
      break;
    }
    case FileSortOption.typeAscending:
    case FileSortOption.typeDescending: {
      const sign = option === FileSortOption.typeAscending ? 1 : -1;
      const extensions = new Map(files.map((f) => [f.name, extension(f.name)]));
      sorted.sort((a, b) => {
        const x = extensions.get(a.name)!;
        const y = extensions.get(b.name)!;
        if (x !== y) return x < y ? -sign : sign;
        return compareNames(a.name, b.name);
      });
      break;
    }
  }
  return { directories: dirs, files: sorted };
}

export interface History {
  readonly paths: readonly string[];
  readonly index: number;
}

/** Going to a folder drops every entry after the current one, then appends the new path. */
export function pushHistory(history: History, path: string): History {
  const paths = [...history.paths.slice(0, history.index + 1), path];
  return { paths, index: paths.length - 1 };
}

/**
 * Removes deleted folders (and everything under them) from the history. The index points at the
 * first remaining entry equal to the path that was current, else at the last entry.
 */
export function purgeDeletedPathsFromHistory(
  history: History,
  currentPath: string,
  deletedPaths: readonly string[],
): History {
  const gone = (p: string) => deletedPaths.some((d) => p === d || p.startsWith(`${d}/`));
  const paths = history.paths.filter((p) => !gone(p));
  const at = paths.indexOf(currentPath);
  return { paths, index: at >= 0 ? at : paths.length - 1 };
}

/** The title of a folder in the path bar. */
export function getFriendlyFolderName(path: string, homePath: string): string {
  if (path === '' || path === homePath) return 'Home Folder';
  const segment = displayName(baseName(path));
  if (segment === '') return 'Folder';
  return segment
    .replaceAll('_', ' ')
    .trim()
    .split(/\s+/)
    .map((w) => (w === '' ? w : w[0].toUpperCase() + w.slice(1).toLowerCase()))
    .join(' ');
}

const plural = (n: number, one: string, many: string) => (n === 1 ? one : many);

/** "3 items (1 directory and 2 files)". */
export function itemSummary(directoryCount: number, fileCount: number): string {
  const n = directoryCount + fileCount;
  return (
    `${n} ${plural(n, 'item', 'items')} (${directoryCount} ${plural(directoryCount, 'directory', 'directories')}` +
    ` and ${fileCount} ${plural(fileCount, 'file', 'files')})`
  );
}

export const badgeText = (count: number) => `${count} item${count === 1 ? '' : 's'}`;

export const formatDate = (date: Date) => formatDayTime(date);

export const formatModified = (date: Date) => `Modified: ${formatDate(date)}`;

/** The ticked folder and file names, in the order they were ticked. */
export function splitSelection(selected: Iterable<string>): { dirs: string[]; files: string[] } {
  const dirs: string[] = [];
  const files: string[] = [];
  for (const key of selected) {
    if (key.startsWith('dir:')) dirs.push(key.slice(4));
    else if (key.startsWith('file:')) files.push(key.slice(5));
  }
  return { dirs, files };
}

export type DownloadPlan =
  | { kind: 'file'; fileName: string }
  | { kind: 'items'; dirs: string[]; files: string[]; archiveName: string }
  | null;

/** One file alone downloads as itself; anything more goes into an archive. */
export function planDownload(selected: Iterable<string>, currentPath: string): DownloadPlan {
  const { dirs, files } = splitSelection(selected);
  if (files.length === 1 && dirs.length === 0) return { kind: 'file', fileName: files[0] };
  if (dirs.length === 0 && files.length === 0) return null;
  const base = dirs.length === 1 && files.length === 0 ? dirs[0] : baseName(currentPath) || 'root';
  return { kind: 'items', dirs, files, archiveName: `${base}.zip` };
}

export type PrintPlan = { kind: 'print'; fileName: string } | { kind: 'refuse'; message: string };

export function planPrint(selected: Iterable<string>): PrintPlan {
  const { files } = splitSelection(selected);
  if (files.length === 0) return { kind: 'refuse', message: 'Please select a file to print.' };
  if (files.length > 1) {
    return { kind: 'refuse', message: 'Only one file can be printed at a time.' };
  }
  return { kind: 'print', fileName: files[0] };
}

export type OpenPlan = { kind: 'open'; fileName: string } | { kind: 'refuse'; message: string };

/** The toolbar's Open: exactly one ticked file. */
export function planOpen(selected: Iterable<string>): OpenPlan {
  const { files } = splitSelection(selected);
  if (files.length === 0) return { kind: 'refuse', message: 'Please select a file to open.' };
  if (files.length > 1)
    return { kind: 'refuse', message: 'Only one file can be opened at a time.' };
  return { kind: 'open', fileName: files[0] };
}

/** What the Share action does with the ticked items: one file, or a refusal. */
export function planShare(selected: Iterable<string>): OpenPlan {
  const { dirs, files } = splitSelection(selected);
  if (files.length === 0 || dirs.length > 0) {
    return { kind: 'refuse', message: 'Please select one file to share.' };
  }
  if (files.length > 1)
    return { kind: 'refuse', message: 'Only one file can be shared at a time.' };
  return { kind: 'open', fileName: files[0] };
}

/** Keeps only the keys that still name a listed folder or file. */
export function pruneSelection(
  selected: ReadonlySet<string>,
  directories: readonly string[],
  files: readonly FileItem[],
): Set<string> {
  const live = new Set([...directories.map(dirKey), ...files.map((f) => fileKey(f.name))]);
  return new Set([...selected].filter((k) => live.has(k)));
}

/** The header box of a list: all ticked, none, or mixed. */
export function headerState(keys: readonly string[], selected: ReadonlySet<string>) {
  const ticked = keys.filter((k) => selected.has(k)).length;
  return {
    checked: keys.length > 0 && ticked === keys.length,
    indeterminate: ticked > 0 && ticked < keys.length,
  };
}
