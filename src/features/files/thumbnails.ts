/**
 * Thumbnails of the pictures a grid shows: a picture is read and decrypted only when its tile
 * comes on screen, and only up to a size; its bytes are kept for the session in memory alone, as
 * an object URL (never stored anywhere), a bounded number of them, each released when it goes.
 * Bytes that are no JPEG, PNG, GIF or WebP (by their signature, not the name) give no thumbnail.
 */
import { session } from '../../components/session';
import { readFileForSaving } from '../../pod/files/fileContent';
import { signedInKeys } from '../../pod/keys';
import { getLogger } from '../../platform/logger';
import { fileKind, isEncryptedName, readableName, type FileItem } from './fileBrowserModel';
import { combinePaths } from './pathUtils';

const log = getLogger('thumbnails');

/** A picture larger than this shows its type icon: it is not read for a thumbnail. */
const MAX_THUMBNAIL_BYTES = 10 * 1024 * 1024;
/** Thumbnails kept; the least recently shown go first. */
const MAX_KEPT_THUMBNAILS = 120;
/** Pictures read at once. */
const THUMBNAIL_CONCURRENCY = 2;

interface Kept {
  /** The object URL, or null for a file that gives none. */
  url: Promise<string | null>;
  released: boolean;
}

const kept = new Map<string, Kept>();
let running = 0;
const waiting: (() => void)[] = [];

function release(entry: Kept) {
  entry.released = true;
  entry.url.then(
    (url) => url && URL.revokeObjectURL(url),
    () => {},
  );
}

/** Releases every thumbnail (the session ended or changed). */
export function clearThumbnails(): void {
  for (const entry of kept.values()) release(entry);
  kept.clear();
}

session.authStateNotifier.subscribe(clearThumbnails);

/** Whether the grid asks for a thumbnail of `file` at all (else it shows the type icon). */
export function wantsThumbnail(file: FileItem): boolean {
  return (
    fileKind(file.name) === 'picture' && file.size !== undefined && file.size <= MAX_THUMBNAIL_BYTES
  );
}

const keyOf = (folderPath: string, file: FileItem) =>
  `${combinePaths(folderPath, file.name)}\n${file.dateModified.getTime()}\n${file.size}`;

async function turn<T>(task: () => Promise<T>): Promise<T> {
  while (running >= THUMBNAIL_CONCURRENCY) await new Promise<void>((r) => waiting.push(r));
  running++;
  try {
    return await task();
  } finally {
    running--;
    waiting.shift()?.();
  }
}

async function make(podPath: string, file: FileItem, signal: AbortSignal): Promise<string | null> {
  return turn(async () => {
    if (signal.aborted) throw signal.reason;
    // An encrypted picture is opened only with the key at hand: a grid never asks for it.
    if (isEncryptedName(file.name) && !(await signedInKeys().hasSecurityKey())) return null;
    const bytes = await readFileForSaving(podPath, readableName(file.name), signal);
    const { pictureType } = await import('../preview');
    const type = pictureType(bytes);
    if (type === null) return null;
    return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
  });
}

/**
 * The object URL of the thumbnail of `file` in the folder at `folderPath`, or null when it gives
 * none. A request given up (`signal`) before its picture was read leaves nothing kept.
 */
export async function thumbnailOf(
  folderPath: string,
  file: FileItem,
  signal: AbortSignal,
): Promise<string | null> {
  const key = keyOf(folderPath, file);
  let entry = kept.get(key);
  if (entry) {
    // Most recently shown last.
    kept.delete(key);
  } else {
    entry = { url: make(combinePaths(folderPath, file.name), file, signal), released: false };
  }
  kept.set(key, entry);
  while (kept.size > MAX_KEPT_THUMBNAILS) {
    const [oldest, gone] = kept.entries().next().value!;
    kept.delete(oldest);
    release(gone);
  }
  const mine = entry;
  try {
    const made = await mine.url;
    return mine.released ? null : made;
  } catch (e) {
    if (kept.get(key) === mine) kept.delete(key);
    if (!signal.aborted) log.fine(`No thumbnail of ${file.name}: ${e}`);
    return null;
  }
}
