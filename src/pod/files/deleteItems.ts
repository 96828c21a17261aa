/**
 * Deleting files and folders of the logged-in person's pod, together with everything they gave
 * others: each resource's grants to other people, the copies of its key given to them (with a
 * line in each permission log involved), and its own individual key.
 *
 * Nothing is ever more readable on the way than it was before: a resource is deleted before any
 * leftover access document of it (the server removes it with the resource), so a folder that
 * cannot be deleted keeps its own rules instead of falling back to its parent's. The app's own
 * folders, the key documents, the logs and the profile are never deleted: a folder holding any
 * of them is refused before anything is deleted.
 */
import { linkDocumentUrl } from '../crypto/linkKey';
import { ResourceContentType, ResourceStatus } from '../enums';
import { httpStatusOf, RefusedOperationError, StepFailedError } from '../exceptions';
import { getLogger } from '../../platform/logger';
import { errorMessage } from '../../platform/errorMessage';
import { getBinDirPath, getDirUrl, getFileUrl } from '../paths';
import { accessDocumentOf } from '../permissions/accessDocument';
import { revokePermissionToRecipients } from '../permissions/revokePermission';
import { loggedInPodRoot, profileDocumentUrl } from '../podRoot';
import { checkResourceStatus, deleteResource, getResourcesInContainer } from '../restApi';
import { loggedInWebId } from '../sessionWebId';
import { defaultFolderPaths } from './defaultFolders';
import { isFileProtected } from './protectedFiles';
import { signedInKeys } from '../keys/signedInKeys';

const log = getLogger('deleteItems');

export const PROTECTED_FILE = 'Delete protected file is not allowed';

/** Revocations in flight at once inside a folder. */
const REVOKE_CONCURRENCY = 4;

/** What a batch did. */
export interface BatchDeleteResult {
  /** Names of the items deleted, in the order handled. */
  deleted: string[];
  /** Name to the failure of each item that could not be deleted, in the order handled. */
  failed: Map<string, unknown>;
  /** Resources inside ticked folders that were not deleted, as paths below the folder shown. */
  kept: string[];
  /** What stays behind in other pods (shared-key entries their owners' pods kept, log lines). */
  left: string[];
}

/**
 * A folder still there after its second attempt; `kept` names what is left inside it, `failed`
 * holds the failure of each item not deleted (by its path from the folder's name on).
 */
export class FolderNotDeletedError extends Error {
  constructor(
    readonly failed: ReadonlyMap<string, unknown>,
    readonly kept: string[],
  ) {
    super(
      `Not deleted: ${[...failed].map(([path, e]) => `${path}: ${failureText(e)}`).join('; ')}`,
    );
    this.name = 'FolderNotDeletedError';
  }
}

/** What deleting one item left behind. */
export interface DeleteOutcome {
  left: string[];
}

export const childPath = (parent: string, name: string) =>
  parent === '' ? name : `${parent}/${name}`;

/** A listed name or URL as a full URL under `folderUrl`. */
const childUrl = (folderUrl: string, entry: string, isFolder: boolean) => {
  const url = /^https?:\/\//.test(entry) ? entry : folderUrl + entry;
  return isFolder && !url.endsWith('/') ? url + '/' : url;
};

export function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The folders that are never deleted: the pod root, the app's folders (the bin among them) and
 * the profile's.
 */
export async function protectedFolderUrls(): Promise<Set<string>> {
  const urls = [await loggedInPodRoot()];
  for (const path of [...defaultFolderPaths(), getBinDirPath(), 'profile'])
    urls.push(await getDirUrl(path));
  return new Set(urls);
}

/** The app's key documents and logs, and the person's WebID document. */
export async function isProtectedFile(url: string): Promise<boolean> {
  return isFileProtected(url) || url === profileDocumentUrl(await loggedInWebId());
}

/** An error's text, its first line naming the HTTP status when the text does not. */
export function failureText(error: unknown): string {
  const text = errorMessage(error);
  const status = httpStatusOf(error);
  if (status === undefined || text.includes(`HTTP ${status}`)) return text;
  const [first, ...rest] = text.split('\n');
  return [`${first} (HTTP ${status})`, ...rest].join('\n');
}

/** Runs `work` on every item, at most `limit` at a time. */
export async function inParallel<T>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<void>,
) {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

/** Deletes `url`; one that is gone already (404) is as good as deleted. */
async function deleteGone(url: string, type: ResourceContentType): Promise<void> {
  try {
    await deleteResource(url, type);
  } catch (e) {
    if (httpStatusOf(e) !== 404) throw e;
  }
}

/**
 * Where the access document of `url` is, asked before `url` is deleted (a server may name it only
 * while the resource is there); null when the server cannot tell.
 */
function accessDocumentBeforeDelete(url: string): Promise<string | null> {
  return accessDocumentOf(url).then(
    (d) => d.url,
    () => null,
  );
}

/** Deletes the access document `aclUrl` of a deleted resource if the server left it behind. */
async function removeLeftoverAcl(aclUrl: string | null): Promise<void> {
  if (aclUrl === null) return;
  try {
    if ((await checkResourceStatus(aclUrl)) === ResourceStatus.exist) {
      await deleteGone(aclUrl, ResourceContentType.any);
    }
  } catch (e) {
    log.warning(`the access document ${aclUrl} of a deleted resource stays: ${errorMessage(e)}`);
  }
}

/** Forgets the individual keys of a deleted resource; it is gone whatever happens here. */
async function forgetKeys(url: string): Promise<void> {
  try {
    await signedInKeys().removeIndividualKeysUnder(url);
  } catch (e) {
    log.warning(`the individual keys of deleted ${url} stay: ${errorMessage(e)}`);
  }
}

/**
 * Deletes the file at `url` after taking back everyone else's access to it. A file already
 * gone counts as deleted (its key is forgotten all the same); a file whose access cannot be
 * taken back is kept.
 */
export async function deleteFile(url: string): Promise<DeleteOutcome> {
  if (await isProtectedFile(url)) throw new RefusedOperationError(PROTECTED_FILE);
  let left: string[];
  try {
    ({ left } = await revokePermissionToRecipients(url));
  } catch (e) {
    throw new StepFailedError('Its access could not be taken back, so it was kept', e);
  }
  const aclUrl = await accessDocumentBeforeDelete(url);
  await deleteGone(url, ResourceContentType.turtleText);
  await removeLeftoverAcl(aclUrl);
  // The file's link goes with it (the key stored for the link goes with the file's keys).
  await deleteGone(linkDocumentUrl(url), ResourceContentType.turtleText);
  await forgetKeys(url);
  return { left };
}

export interface FolderTree {
  url: string;
  files: string[];
  folders: FolderTree[];
  /** Auxiliary documents the server lists as resources of the folder (not among `files`). */
  auxiliary: string[];
}

/** The folder at `url` and everything in it; null when it is not there (any more). */
export async function listTree(url: string): Promise<FolderTree | null> {
  let listing;
  try {
    listing = await getResourcesInContainer(url);
  } catch (e) {
    if (httpStatusOf(e) === 404) return null;
    throw e;
  }
  const folders: FolderTree[] = [];
  for (const name of listing.subDirs) {
    const folder = await listTree(childUrl(url, name, true));
    if (folder !== null) folders.push(folder);
  }
  return {
    url,
    files: listing.files.map((name) => childUrl(url, name, false)),
    folders,
    auxiliary: listing.auxiliary.map((name) => childUrl(url, name, false)),
  };
}

export function* filesOf(tree: FolderTree): Generator<string> {
  for (const folder of tree.folders) yield* filesOf(folder);
  yield* tree.files;
}

export function* foldersOf(tree: FolderTree): Generator<string> {
  for (const folder of tree.folders) yield* foldersOf(folder);
  yield tree.url;
}

/**
 * Takes back everyone else's access to each of `resources`; `kept` names those whose access
 * could not be taken back, and why.
 */
export async function revokeEveryone(
  resources: readonly string[],
): Promise<{ kept: Map<string, unknown>; left: string[] }> {
  const kept = new Map<string, unknown>();
  const left: string[] = [];
  const encrypted = await signedInKeys().individualKeys.storedEntryUrls();
  await inParallel(resources, REVOKE_CONCURRENCY, async (resource) => {
    try {
      const report = await revokePermissionToRecipients(resource, {
        encrypted: encrypted.has(resource),
      });
      left.push(...report.left);
    } catch (e) {
      kept.set(resource, `its access could not be taken back: ${errorMessage(e)}`);
    }
  });
  return { kept, left };
}

/** One attempt at a folder and everything in it; `kept` names what is still there, and why. */
interface TreeDeletion {
  gone: boolean;
  kept: Map<string, unknown>;
  left: string[];
}

async function deleteTree(url: string, shownName: string): Promise<TreeDeletion> {
  const tree = await listTree(url);
  // A folder that is not there any more is as good as deleted.
  if (tree === null) return { gone: true, kept: new Map(), left: [] };
  const files = [...filesOf(tree)];
  const folders = [...foldersOf(tree)];
  const protectedFolders = await protectedFolderUrls();
  const refused = [
    ...folders.filter((f) => protectedFolders.has(f)),
    ...(await Promise.all(files.map(async (f) => ((await isProtectedFile(f)) ? f : '')))).filter(
      (f) => f !== '',
    ),
  ];
  if (refused.length > 0) {
    const names = refused.map((f) => decoded(f.slice(url.length)) || shownName).join(', ');
    throw new RefusedOperationError(
      `It holds files the app needs (${names}), so nothing in it was deleted.`,
    );
  }

  const { kept, left } = await revokeEveryone([...files, ...folders]);

  const holdsKept = (folder: FolderTree) =>
    [...kept.keys()].some((k) => k !== folder.url && k.startsWith(folder.url));
  const deleteNode = async (node: FolderTree): Promise<void> => {
    for (const folder of node.folders) await deleteNode(folder);
    for (const file of node.files) {
      if (kept.has(file)) continue;
      try {
        const aclUrl = await accessDocumentBeforeDelete(file);
        await deleteGone(file, ResourceContentType.any);
        await removeLeftoverAcl(aclUrl);
      } catch (e) {
        log.warning(`could not delete file ${file}: ${errorMessage(e)}`);
        kept.set(file, e);
      }
    }
    if (kept.has(node.url) || holdsKept(node)) return;
    try {
      // Those a server lists stand in the way of the folder's delete; most went with their
      // resources already (404).
      for (const document of node.auxiliary) await deleteGone(document, ResourceContentType.any);
      const aclUrl = await accessDocumentBeforeDelete(node.url);
      await deleteGone(node.url, ResourceContentType.directory);
      await removeLeftoverAcl(aclUrl);
    } catch (e) {
      log.warning(`could not delete folder ${node.url}: ${errorMessage(e)}`);
      kept.set(node.url, e);
    }
  };
  await deleteNode(tree);
  return { gone: !kept.has(url) && !holdsKept(tree), kept, left };
}

/**
 * Deletes folder `name` of `parentPath` (pod-relative) with everything in it, bottom up. When the
 * folder is still there after the first attempt (something was added meanwhile, or a request
 * failed), its contents are listed and deleted once more. Raises when it is still there then;
 * the error names what was kept.
 */
export async function deleteContainer(
  parentPath: string,
  name: string,
): Promise<DeleteOutcome & { kept: string[] }> {
  const url = await getDirUrl(childPath(parentPath, name));
  if ((await protectedFolderUrls()).has(url)) {
    throw new RefusedOperationError('It is one of the folders the app or your profile needs.');
  }
  let attempt = await deleteTree(url, name);
  if (!attempt.gone) {
    log.fine(`Warning: first container delete attempt failed for ${url} – running second pass`);
    const left = attempt.left;
    attempt = await deleteTree(url, name);
    attempt.left.unshift(...left);
  }
  const kept = [...attempt.kept]
    .filter(([resource]) => resource !== url)
    .map(([resource]) => childPath(name, decoded(resource.slice(url.length).replace(/\/$/, ''))));
  if (!attempt.gone) {
    const failed = new Map(
      [...attempt.kept].map(([resource, why]) => [
        childPath(name, decoded(resource.slice(url.length).replace(/\/$/, ''))) || name,
        why,
      ]),
    );
    throw new FolderNotDeletedError(failed, kept);
  }
  await forgetKeys(url);
  return { left: attempt.left, kept };
}

/**
 * Deletes the files, then the folders, of folder `parentPath` (pod-relative), one at a time;
 * `onProgress` gets (items handled, total) after each, deleted or not.
 */
export async function deleteItems(
  folderNames: readonly string[],
  fileNames: readonly string[],
  onProgress: (done: number, total: number) => void,
  parentPath: string,
): Promise<BatchDeleteResult> {
  const result: BatchDeleteResult = { deleted: [], failed: new Map(), kept: [], left: [] };
  const total = folderNames.length + fileNames.length;
  let done = 0;
  for (const name of fileNames) {
    try {
      const outcome = await deleteFile(await getFileUrl(childPath(parentPath, name)));
      result.deleted.push(name);
      result.left.push(...outcome.left);
    } catch (e) {
      log.warning(`Error deleting file "${name}": ${errorMessage(e)}`);
      result.failed.set(name, e);
    }
    onProgress(++done, total);
  }
  for (const name of folderNames) {
    try {
      const outcome = await deleteContainer(parentPath, name);
      result.deleted.push(name);
      result.left.push(...outcome.left);
    } catch (e) {
      log.warning(`Error deleting directory "${name}": ${errorMessage(e)}`);
      result.failed.set(name, e);
      if (e instanceof FolderNotDeletedError) result.kept.push(...e.kept);
    }
    onProgress(++done, total);
  }
  return result;
}
