/**
 * The bin: deleted files and folders of the logged-in person's pod, kept until they are restored
 * or removed for good.
 *
 * The bin is an owner-only folder of the app, made at its first use (a pod set up before it
 * existed gets it then). Each deleted item lies in a folder of its own, `bin/<id>/<name>`,
 * beside a record `bin/<id>.ttl` of where it was and when it was deleted; both inherit the bin's
 * owner-only access. An item is moved in and out with the move code, so it keeps its individual
 * key. Everyone else's access ends as it goes into the bin, as with any delete, so a restored
 * item is the owner's only. Removing an entry for good is a delete with all its clean-up: the
 * item, its access documents and its keys go, then its record.
 */
import { readDocument, writeDocument } from '../crypto/documentRdf';
import { ResourceContentType, ResourceStatus } from '../enums';
import { httpStatusOf, RefusedOperationError, StepFailedError } from '../exceptions';
import { putDocument, readDocumentWithEtag } from '../keys';
import { getLogger } from '../../platform/logger';
import { errorMessage } from '../../platform/errorMessage';
import { getBinDirPath, getDirUrl, getFileUrl } from '../paths';
import { checkResourceStatus, deleteResource, getResourcesInContainer } from '../restApi';
import { getPredicateUrl, solidTermsNS } from '../../rdf';
import { createDir, ensureFolder } from './containers';
import {
  childPath,
  deleteContainer,
  filesOf,
  foldersOf,
  isProtectedFile,
  listTree,
  PROTECTED_FILE,
  protectedFolderUrls,
  revokeEveryone,
} from './deleteItems';
import { transferItems } from './moveItems';
import { ensureAclDocument } from './writePod';

const log = getLogger('bin');

/** How long an item stays in the bin before a sign-in removes it for good. */
export const BIN_DAYS = 30;

const DAY_MS = 24 * 60 * 60 * 1000;

const FOLDER = getPredicateUrl('deletedFrom');
const NAME = getPredicateUrl('deletedName');
const IS_FOLDER = getPredicateUrl('deletedFolder');
const DELETED_AT = getPredicateUrl('deletedAt');

/** One deleted item as its record holds it. */
export interface BinEntry {
  /** The name of its folder in the bin (and of its record). */
  id: string;
  /** Its name in the folder it was deleted from, as that folder listed it. */
  name: string;
  /** The pod-relative path of the folder it was deleted from. */
  folder: string;
  isFolder: boolean;
  deletedAt: Date;
}

/** What moving a batch into the bin did. */
export interface BinDeleteResult {
  /** The entries made, in the order handled. */
  entries: BinEntry[];
  /** Name to the failure of each item that stayed where it was. */
  failed: Map<string, unknown>;
  /** What stays behind in other pods (shared-key entries their owners' pods kept, log lines). */
  left: string[];
}

const entryPath = (id: string) => childPath(getBinDirPath(), id);
const recordUrl = (id: string) => getFileUrl(`${entryPath(id)}.ttl`);

/** Makes the bin where it is missing, readable by its owner only. */
async function ensureBin(): Promise<string> {
  const url = await getDirUrl(getBinDirPath());
  await ensureFolder(url);
  return url;
}

function recordText(url: string, entry: BinEntry): string {
  return writeDocument(
    [
      {
        subject: url,
        triples: [
          [FOLDER, entry.folder],
          [NAME, entry.name],
          [IS_FOLDER, entry.isFolder ? 'true' : 'false'],
          [DELETED_AT, entry.deletedAt.toISOString()],
        ],
      },
    ],
    [solidTermsNS],
  );
}

/** The entry a record describes; null when it is not one the bin wrote. */
function parseRecord(id: string, url: string, text: string): BinEntry | null {
  const values = readDocument(text).get(url);
  const name = values?.get(NAME);
  const folder = values?.get(FOLDER);
  const at = values?.get(DELETED_AT);
  const deletedAt = new Date(typeof at === 'string' ? at : '');
  if (typeof name !== 'string' || name === '' || typeof folder !== 'string') return null;
  if (Number.isNaN(deletedAt.getTime())) return null;
  return { id, name, folder, isFolder: values?.get(IS_FOLDER) === 'true', deletedAt };
}

/** Whether `entry` has been in the bin longer than `BIN_DAYS` days at `now`. */
const isExpired = (entry: BinEntry, now: Date) =>
  now.getTime() - entry.deletedAt.getTime() > BIN_DAYS * DAY_MS;

/** Every entry of the bin, past its time or not; records without their item are left out. */
async function readBin(): Promise<BinEntry[]> {
  const binUrl = await getDirUrl(getBinDirPath());
  let listing;
  try {
    listing = await getResourcesInContainer(binUrl);
  } catch (e) {
    if (httpStatusOf(e) === 404) return [];
    throw e;
  }
  const folders = new Set(listing.subDirs.map((d) => d.replace(/\/$/, '').split('/').pop()));
  const ids = listing.files
    .map((f) => f.split('/').pop() ?? '')
    .filter((f) => f.endsWith('.ttl'))
    .map((f) => f.slice(0, -'.ttl'.length))
    .filter((id) => folders.has(id));
  const entries = await Promise.all(
    ids.map(async (id) => {
      const url = await recordUrl(id);
      const stored = await readDocumentWithEtag(url);
      const entry = stored === null ? null : parseRecord(id, url, stored.text);
      if (entry === null) log.warning(`${url} is not a record of the bin, left out`);
      return entry;
    }),
  );
  return entries.filter((e): e is BinEntry => e !== null);
}

/**
 * The items in the bin at `now`, most recently deleted first. Those past their time are left
 * out whether or not a clean-up has removed them yet.
 */
export async function listBin(now = new Date()): Promise<BinEntry[]> {
  return (await readBin())
    .filter((e) => !isExpired(e, now))
    .sort((a, b) => b.deletedAt.getTime() - a.deletedAt.getTime());
}

/** Refuses what the app needs where it is: its folders, key documents, logs and the profile. */
async function refuseProtected(url: string, isFolder: boolean): Promise<void> {
  if (!isFolder) {
    if (await isProtectedFile(url)) throw new RefusedOperationError(PROTECTED_FILE);
    return;
  }
  const tree = await listTree(url);
  if (tree === null) throw new RefusedOperationError('It is not there any more.');
  const protectedFolders = await protectedFolderUrls();
  const refused = [...foldersOf(tree)].some((f) => protectedFolders.has(f));
  if (refused || (await Promise.all([...filesOf(tree)].map(isProtectedFile))).some(Boolean)) {
    throw new RefusedOperationError('It holds files the app needs, so nothing in it was deleted.');
  }
}

/** Takes back everyone else's access to the item at `url` and, for a folder, all in it. */
async function endSharing(url: string, isFolder: boolean): Promise<string[]> {
  const tree = isFolder ? await listTree(url) : null;
  const resources = tree === null ? [url] : [...filesOf(tree), ...foldersOf(tree)];
  const { kept, left } = await revokeEveryone(resources);
  if (kept.size > 0) {
    throw new StepFailedError(
      'Its access could not be taken back, so it was kept',
      new Error([...kept].map(([r, why]) => `${r}: ${String(why)}`).join('; ')),
    );
  }
  return left;
}

/** Removes the entry `id` from the bin: its folder with all it holds and keys, then its record. */
async function removeEntry(id: string): Promise<void> {
  await deleteContainer(getBinDirPath(), id);
  try {
    await deleteResource(await recordUrl(id), ResourceContentType.any);
  } catch (e) {
    if (httpStatusOf(e) !== 404) throw e;
  }
}

/**
 * Moves one item of folder `folder` (pod-relative) into the bin after ending everyone else's
 * access to it. Raises when it stayed where it was (in part, for a folder whose files could not
 * all be moved: those moved are in the bin under its entry).
 */
async function moveOne(
  folder: string,
  name: string,
  isFolder: boolean,
  now: Date,
): Promise<{ entry: BinEntry; left: string[] }> {
  const path = childPath(folder, name);
  const url = isFolder ? await getDirUrl(path) : await getFileUrl(path);
  await refuseProtected(url, isFolder);
  const left = await endSharing(url, isFolder);
  await ensureBin();
  const entry: BinEntry = { id: crypto.randomUUID(), name, folder, isFolder, deletedAt: now };
  const record = await recordUrl(entry.id);
  await putDocument(record, recordText(record, entry), 'text/turtle', { ifNoneMatch: '*' });
  await createDir(await getDirUrl(entryPath(entry.id)));
  const moved = await transferItems('move', folder, entryPath(entry.id), [{ name, isFolder }]);
  const failure = moved.failed.get(name);
  if (failure !== undefined) {
    // Nothing of it moved: the empty entry goes again; a folder moved in part keeps its entry.
    if (!moved.partly.has(name)) await removeEntry(entry.id).catch(() => undefined);
    throw failure;
  }
  return { entry, left };
}

/**
 * Moves the files, then the folders, of folder `folder` (pod-relative) into the bin, one at a
 * time; `onProgress` gets (items handled, total) after each, moved or not.
 */
export async function moveToBin(
  folderNames: readonly string[],
  fileNames: readonly string[],
  onProgress: (done: number, total: number) => void,
  folder: string,
  now = new Date(),
): Promise<BinDeleteResult> {
  const result: BinDeleteResult = { entries: [], failed: new Map(), left: [] };
  const items = [
    ...fileNames.map((name) => ({ name, isFolder: false })),
    ...folderNames.map((name) => ({ name, isFolder: true })),
  ];
  for (const [i, item] of items.entries()) {
    try {
      const { entry, left } = await moveOne(folder, item.name, item.isFolder, now);
      result.entries.push(entry);
      result.left.push(...left);
    } catch (e) {
      log.warning(`could not move "${item.name}" to the bin: ${errorMessage(e)}`);
      result.failed.set(item.name, e);
    }
    onProgress(i + 1, items.length);
  }
  return result;
}

/** Makes the folder at pod-relative `path` and those above it that are missing. */
async function ensureFolderPath(path: string): Promise<void> {
  if (path === '') return;
  const url = await getDirUrl(path);
  if ((await checkResourceStatus(url, false)) === ResourceStatus.exist) return;
  const cut = path.lastIndexOf('/');
  await ensureFolderPath(cut < 0 ? '' : path.slice(0, cut));
  await createDir(url);
  await ensureAclDocument(url, false);
}

/**
 * Moves the item of `entry` back to the folder it was deleted from (made again if it is gone),
 * under a numbered name when its name is taken there, and drops the entry. Gives the name it
 * has now.
 */
export async function restoreFromBin(entry: BinEntry): Promise<string> {
  await ensureFolderPath(entry.folder);
  const moved = await transferItems(
    'move',
    entryPath(entry.id),
    entry.folder,
    [{ name: entry.name, isFolder: entry.isFolder }],
    { onConflict: async () => 'keepBoth' },
  );
  const failure = moved.failed.get(entry.name);
  if (failure !== undefined) throw failure;
  const name = moved.done[0];
  try {
    await removeEntry(entry.id);
  } catch (e) {
    log.warning(`the emptied entry ${entry.id} stays in the bin: ${errorMessage(e)}`);
  }
  return name;
}

/** Removes the item of `entry` for good, with its access documents and keys. */
export function deleteForever(entry: BinEntry): Promise<void> {
  return removeEntry(entry.id);
}

/** What removing several entries did: the ids of those that stay, with why. */
export type EntriesKept = Map<string, unknown>;

/** Removes `entries` for good, one at a time; an entry that fails stays and the rest go on. */
export async function removeFromBin(entries: readonly BinEntry[]): Promise<EntriesKept> {
  const kept: EntriesKept = new Map();
  for (const entry of entries) {
    try {
      await removeEntry(entry.id);
    } catch (e) {
      kept.set(entry.id, e);
    }
  }
  return kept;
}

/**
 * Removes for good the items deleted more than `BIN_DAYS` days before `now`: gives those
 * removed and those that stay, with why.
 */
export async function removeExpiredFromBin(
  now = new Date(),
): Promise<{ removed: BinEntry[]; kept: EntriesKept }> {
  const expired = (await readBin()).filter((e) => isExpired(e, now));
  const kept = await removeFromBin(expired);
  return { removed: expired.filter((e) => !kept.has(e.id)), kept };
}
