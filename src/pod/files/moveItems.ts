/**
 * Moving (renaming is a move within one folder) and copying files and folders of the logged-in
 * person's pod.
 *
 * An encrypted file is written at its new address as a new document: its subject and path name
 * the new place, and a moved file keeps its individual key, entered for the new path before the
 * file is written (a copy gets a key of its own, so that sharing or revoking one never touches
 * the other). Nothing is ever written over: the new document is created with
 * `If-None-Match: *`, and a name that is taken is a `TargetExistsError` unless the person chose
 * to replace it, in which case the file there is deleted first, with everything it granted. A
 * moved file takes its access document along; a copy starts with its owner's only. Only once
 * the new file and its access document are stored, and everyone it is shared with holds a copy
 * of its key for the new address, is the old file deleted, with the same clean-up as any delete;
 * should that fail, the new file is removed again, so that every file is readable in exactly one
 * place. A file that is not encrypted is carried as its bytes.
 */
import { ResourceContentType, ResourceStatus } from '../enums';
import { PreconditionFailedError, RefusedOperationError } from '../exceptions';
import { getLogger } from '../../platform/logger';
import { errorMessage } from '../../platform/errorMessage';
import { extractResourcePathFromUrl, getDirUrl, getFileUrl } from '../paths';
import { checkResourceStatus, createResource } from '../restApi';
import {
  childPath,
  decoded,
  failureText,
  isProtectedFile,
  listTree,
  protectedFolderUrls,
  type FolderTree,
} from './deleteItems';
import { numberedName } from './itemNames';
import { signedInKeys } from '../keys/signedInKeys';
import {
  carryAccess,
  deleteTarget,
  displayedName,
  FilesNotTransferredError,
  INTO_ITSELF,
  MAX_NUMBERED,
  PROTECTED_ITEM,
  SAME_PLACE,
  TargetExistsError,
  transferFile,
  type Conflict,
  type ConflictChoice,
  type TransferMode,
} from './transferFile';

const log = getLogger('moveItems');

/** The tree's folders, each before the folders in it. */
function* foldersTopDown(tree: FolderTree): Generator<FolderTree> {
  yield tree;
  for (const folder of tree.folders) yield* foldersTopDown(folder);
}

/**
 * Creates the folder at `url` only where there is none. The server refuses a PUT on a folder
 * that exists with 409 whatever its condition, so its status is asked first.
 */
async function createFolderOnly(url: string): Promise<void> {
  if ((await checkResourceStatus(url, false)) !== ResourceStatus.notExist) {
    throw new TargetExistsError(url);
  }
  try {
    await createResource(url, '', {
      contentType: ResourceContentType.directory,
      ifNoneMatch: '*',
    });
  } catch (e) {
    if (e instanceof PreconditionFailedError) throw new TargetExistsError(url);
    throw e;
  }
}

/** Enters the individual key of a folder that has one for its new address. */
async function carryFolderKey(from: string, to: string): Promise<void> {
  const keys = signedInKeys();
  const key = await keys.getIndividualKey(from, { reloadOnMiss: false });
  if (key === undefined) return;
  await keys.addIndividualKey(key, extractResourcePathFromUrl(to, false), {
    isFile: false,
    keepExisting: true,
  });
}

/** What moving or copying one folder did. */
interface FolderTransfer {
  /** The files handled, as paths below the folder, in order. */
  done: string[];
  /** Path below the folder to the failure, for each file that stayed where it was. */
  failed: Map<string, unknown>;
  /** Why the emptied old folder stays, when it does. */
  folderKept?: string;
}

/** The files a folder transfer has to handle, for progress counts. */
async function countFiles(folderUrl: string): Promise<number> {
  const tree = await listTree(folderUrl);
  if (tree === null) return 0;
  let count = 0;
  for (const folder of foldersTopDown(tree)) count += folder.files.length;
  return count;
}

/**
 * Moves or copies the folder at `from` to `to` (full URLs ending in "/"), file by file:
 * `onFile` gets each file's path below the folder once it is handled. A file that fails stays
 * where it was (and is named in `failed`); a moved folder is deleted only once it is empty.
 */
async function transferFolder(
  mode: TransferMode,
  from: string,
  to: string,
  { replace = false, onFile }: { replace?: boolean; onFile?: (path: string) => void } = {},
): Promise<FolderTransfer> {
  if (to.startsWith(from)) {
    throw new RefusedOperationError(from === to ? SAME_PLACE : INTO_ITSELF);
  }
  if (replace && from.startsWith(to)) throw new RefusedOperationError(INTO_ITSELF);
  const tree = await listTree(from);
  if (tree === null) throw new RefusedOperationError('It is not there any more.');
  const protectedFolders = await protectedFolderUrls();
  for (const folder of foldersTopDown(tree)) {
    const refused = protectedFolders.has(folder.url) || protectedFolders.has(to);
    if (refused || (await Promise.all(folder.files.map(isProtectedFile))).some(Boolean)) {
      throw new RefusedOperationError(PROTECTED_ITEM);
    }
  }
  if (replace) await deleteTarget(to);

  const target = (url: string) => to + url.slice(from.length);
  for (const folder of foldersTopDown(tree)) {
    await createFolderOnly(target(folder.url));
    await carryAccess(mode, folder.url, target(folder.url), false);
    if (mode === 'move') await carryFolderKey(folder.url, target(folder.url));
  }

  const result: FolderTransfer = { done: [], failed: new Map() };
  for (const folder of foldersTopDown(tree)) {
    for (const file of folder.files) {
      const path = decoded(file.slice(from.length));
      try {
        await transferFile(mode, file, target(file));
        result.done.push(path);
      } catch (e) {
        log.warning(`could not ${mode} ${file}: ${errorMessage(e)}`);
        result.failed.set(path, e);
      }
      onFile?.(path);
    }
  }
  if (mode === 'move' && result.failed.size === 0) {
    try {
      await deleteTarget(from);
    } catch (e) {
      log.warning(`the emptied folder ${from} stays: ${errorMessage(e)}`);
      result.folderKept = failureText(e);
    }
  }
  return result;
}

/** One file or folder of a batch, by its listed name; `newName` renames it on the way. */
export interface TransferItem {
  name: string;
  isFolder: boolean;
  newName?: string;
}

/** What a batch did. */
export interface BatchTransferResult {
  /** The items handled in full, by their names at the target. */
  done: string[];
  /** The items left alone because their name was taken. */
  skipped: string[];
  /** Item name to its failure, for each item not handled in full. */
  failed: Map<string, unknown>;
  /** For each folder handled in part, the files below it that were handled. */
  partly: Map<string, string[]>;
}

export interface TransferOptions {
  /** After each file, with the files handled, the total, and the name of the one just handled. */
  onProgress?: (done: number, total: number, current: string) => void;
  /** Asked for each item whose name is taken at the target; "skip" when not given. */
  onConflict?: (conflict: Conflict) => Promise<ConflictChoice>;
}

/**
 * Moves or copies `items` of folder `fromFolder` into folder `toFolder` (pod-relative paths),
 * one at a time, asking `onConflict` what to do with each name that is taken there.
 */
export async function transferItems(
  mode: TransferMode,
  fromFolder: string,
  toFolder: string,
  items: readonly TransferItem[],
  { onProgress, onConflict = async () => 'skip' }: TransferOptions = {},
): Promise<BatchTransferResult> {
  const result: BatchTransferResult = {
    done: [],
    skipped: [],
    failed: new Map(),
    partly: new Map(),
  };
  const urlOf = (folder: string, name: string, isFolder: boolean) =>
    isFolder ? getDirUrl(childPath(folder, name)) : getFileUrl(childPath(folder, name));

  const sources = await Promise.all(
    items.map((item) => urlOf(fromFolder, item.name, item.isFolder)),
  );
  const counts = await Promise.all(
    items.map((item, i) => (item.isFolder ? countFiles(sources[i]) : Promise.resolve(1))),
  );
  const total = counts.reduce((a, b) => a + b, 0);
  let handled = 0;

  for (const [i, item] of items.entries()) {
    const targetName = item.newName ?? item.name;
    let name = targetName;
    let replace = false;
    let numbered = 0;
    const before = handled;
    for (;;) {
      const to = await urlOf(toFolder, name, item.isFolder);
      try {
        if (item.isFolder) {
          const outcome = await transferFolder(mode, sources[i], to, {
            replace,
            onFile: (path) => onProgress?.(++handled, total, childPath(displayedName(name), path)),
          });
          if (outcome.failed.size > 0) {
            result.failed.set(name, new FilesNotTransferredError(outcome.failed));
            if (outcome.done.length > 0) result.partly.set(name, outcome.done);
          } else {
            result.done.push(name);
            if (outcome.folderKept) log.info(`the emptied folder ${item.name} stays`);
          }
        } else {
          await transferFile(mode, sources[i], to, { replace });
          result.done.push(name);
          onProgress?.(++handled, total, displayedName(name));
        }
        break;
      } catch (e) {
        if (e instanceof TargetExistsError) {
          const choice =
            numbered > 0 ? 'keepBoth' : await onConflict({ name, isFolder: item.isFolder });
          if (choice === 'replace' && !replace) {
            replace = true;
            continue;
          }
          if (choice === 'keepBoth' && numbered < MAX_NUMBERED) {
            name = numberedName(targetName, ++numbered, item.isFolder);
            continue;
          }
          if (choice === 'skip') {
            result.skipped.push(name);
            break;
          }
        }
        log.warning(`could not ${mode} ${item.name}: ${errorMessage(e)}`);
        result.failed.set(item.name, e);
        break;
      }
    }
    // Whatever happened, the item's files count as handled.
    if (handled < before + counts[i]) {
      handled = before + counts[i];
      onProgress?.(handled, total, displayedName(name));
    }
  }
  return result;
}
