/**
 * Moving or copying one file: the types, errors and steps that `moveItems.ts` builds folders
 * and batches on.
 */
import { getEncTTLStrWithRandomIV } from '../crypto';
import { PathType, ResourceContentType, ResourceStatus } from '../enums';
import {
  PreconditionFailedError,
  RefusedOperationError,
  ResourceNotExistException,
  StepFailedError,
} from '../exceptions';
import { fileKeyForWrite } from '../keys/fileKeys';
import { signedInKeys } from '../keys/signedInKeys';
import { getLogger } from '../../platform/logger';
import { errorMessage } from '../../platform/errorMessage';
import { extractResourcePathFromUrl } from '../paths';
import { accessDocumentOf } from '../permissions/accessDocument';
import { carriedOverAcl } from '../permissions/aclCarryOver';
import { takeBackFileLink } from '../sharing/fileLink';
import { hasFileLink } from '../sharing/linkDocument';
import { carryShares, SharesNotKeptError } from '../sharing/movedShares';
import {
  checkResourceStatus,
  createResource,
  deleteResource,
  getRdfDocument,
  updateAclFileContent,
} from '../restApi';
import { decoded, deleteContainer, deleteFile, failureText, isProtectedFile } from './deleteItems';
import { cleanEncryptedFileName, displayName } from './fileContent';
import { readPodFile } from './readPod';
import { ensureAclDocument, forgetKeyOfUnwrittenFile } from './writePod';

const log = getLogger('transferFile');

export type TransferMode = 'move' | 'copy';

/** What to do with an item whose name is taken at the target. */
export type ConflictChoice = 'replace' | 'keepBoth' | 'skip';

/** The most numbered names tried for one item kept beside another. */
export const MAX_NUMBERED = 99;

export const PROTECTED_ITEM = 'The app needs this item where it is, so it was not moved or copied.';
export const INTO_ITSELF = 'A folder cannot be moved or copied into itself.';
export const SAME_PLACE = 'It is already there under this name.';

/** Some files of a folder stayed where they were; `failed` holds each one's failure. */
export class FilesNotTransferredError extends Error {
  constructor(readonly failed: ReadonlyMap<string, unknown>) {
    super([...failed].map(([path, e]) => `${path}: ${failureText(e)}`).join('; '));
    this.name = 'FilesNotTransferredError';
  }
}

/** Something of the same name is at the target already; nothing was written. */
export class TargetExistsError extends Error {
  constructor(readonly url: string) {
    super(`"${decoded(url.replace(/\/$/, '').split('/').pop() ?? url)}" already exists there.`);
    this.name = 'TargetExistsError';
  }
}

/** What `onConflict` is asked about. */
export interface Conflict {
  name: string;
  isFolder: boolean;
}

export const displayedName = (name: string) => cleanEncryptedFileName(displayName(name));

const sameBytes = (a: Uint8Array, b: Uint8Array) =>
  a.length === b.length && a.every((byte, i) => byte === b[i]);

/**
 * Enters `key` for the file at `url`. True when an entry was added, false when the one there is
 * this key already. Another key there belongs to the file of that name, or is left over from one
 * deleted outside the app: the first is a `TargetExistsError`, the second is replaced.
 */
async function enterMovedKey(url: string, key: Uint8Array): Promise<boolean> {
  const keys = signedInKeys();
  const path = extractResourcePathFromUrl(url);
  if (await keys.addIndividualKey(key, path, { keepExisting: true })) return true;
  const entered = await keys.getIndividualKey(url);
  if (entered !== undefined && sameBytes(entered, key)) return false;
  if ((await checkResourceStatus(url)) !== ResourceStatus.notExist)
    throw new TargetExistsError(url);
  log.fine(`a key left over from a deleted file at ${url} is replaced`);
  await keys.removeIndividualKey(path);
  if (await keys.addIndividualKey(key, path, { keepExisting: true })) return true;
  throw new Error('The key document changed meanwhile. Please try again.');
}

/** Writes the file at `url` only where there is none. */
async function createOnly(url: string, body: string | Uint8Array<ArrayBuffer>, encrypted: boolean) {
  try {
    const type = encrypted ? ResourceContentType.turtleText : ResourceContentType.auto;
    await createResource(url, body, { contentType: type, ifNoneMatch: '*' });
  } catch (e) {
    if (e instanceof PreconditionFailedError) throw new TargetExistsError(url);
    throw e;
  }
}

async function writeEncrypted(mode: TransferMode, from: string, to: string, plaintext: string) {
  const movedKey = mode === 'move' ? await signedInKeys().getIndividualKey(from) : undefined;
  let key: Uint8Array, created: boolean;
  if (movedKey !== undefined) {
    key = movedKey;
    created = await enterMovedKey(to, key);
  } else {
    ({ key, created } = await fileKeyForWrite(to));
  }
  try {
    await createOnly(to, await getEncTTLStrWithRandomIV(plaintext, to, key), true);
  } catch (e) {
    // A name that is taken was refused outright: the entry made for it goes at once.
    if (created) {
      await forgetKeyOfUnwrittenFile(
        to,
        e instanceof TargetExistsError
          ? new PreconditionFailedError({ method: 'PUT', url: to })
          : e,
      );
    }
    throw e;
  }
}

/**
 * Gives the new resource at `to` its access document: for a move, the one of `from` carried
 * over (or, when `from` has none, the owner's only); for a copy, the owner's only.
 */
export async function carryAccess(mode: TransferMode, from: string, to: string, isFile: boolean) {
  if (mode === 'move') {
    const aclUrl = (await accessDocumentOf(from)).url;
    let text: string | undefined;
    try {
      text = await getRdfDocument(aclUrl);
    } catch (e) {
      if (!(e instanceof ResourceNotExistException)) throw e;
    }
    if (text !== undefined) {
      const toAcl = (await accessDocumentOf(to)).url;
      await updateAclFileContent(toAcl, carriedOverAcl(text, aclUrl, from, to, toAcl));
      return;
    }
  }
  await ensureAclDocument(to, isFile);
}

/** Removes a file written at `url` by a transfer that did not complete, with its key entry. */
async function undoWrite(url: string): Promise<void> {
  try {
    await deleteResource(url, ResourceContentType.any);
  } catch (e) {
    log.warning(`the unfinished copy ${url} stays: ${errorMessage(e)}`);
    return;
  }
  try {
    await signedInKeys().removeIndividualKeysUnder(url);
  } catch (e) {
    log.warning(`the key of the unfinished copy ${url} stays: ${errorMessage(e)}`);
  }
}

/** Deletes whatever is at `url` (a file or a folder) with everything it granted. */
export async function deleteTarget(url: string): Promise<void> {
  const isFolder = url.endsWith('/');
  if ((await checkResourceStatus(url, !isFolder)) === ResourceStatus.notExist) return;
  if (!isFolder) {
    await deleteFile(url);
    return;
  }
  const path = extractResourcePathFromUrl(url, false).replace(/\/$/, '');
  const cut = path.lastIndexOf('/');
  await deleteContainer(path.slice(0, cut + 1).replace(/\/$/, ''), path.slice(cut + 1));
}

/**
 * Moves or copies the file at `from` to `to` (full URLs). With `replace`, a file at `to` is
 * deleted first; without, a file there is a `TargetExistsError` and nothing changes.
 */
export async function transferFile(
  mode: TransferMode,
  from: string,
  to: string,
  { replace = false }: { replace?: boolean } = {},
): Promise<void> {
  if (from === to) throw new RefusedOperationError(SAME_PLACE);
  if ((await isProtectedFile(from)) || (await isProtectedFile(to))) {
    throw new RefusedOperationError(PROTECTED_ITEM);
  }
  // A link names the file's address: moving the file takes its link back, key change included.
  if (mode === 'move' && (await hasFileLink(from))) await takeBackFileLink(from);
  const stored = await readPodFile(from, PathType.absoluteUrl);
  if (replace) await deleteTarget(to);
  if ('text' in stored) await writeEncrypted(mode, from, to, stored.text);
  else await createOnly(to, new Uint8Array(stored.bytes), false);

  try {
    await carryAccess(mode, from, to, true);
  } catch (e) {
    await undoWrite(to);
    throw new StepFailedError('Its access could not be carried over, so it stays where it was', e);
  }
  if (mode === 'copy') return;
  let shares;
  try {
    shares = 'text' in stored ? await carryShares(from, to) : undefined;
  } catch (e) {
    await undoWrite(to);
    if (e instanceof SharesNotKeptError) throw e;
    throw new StepFailedError(
      'Who it is shared with could not be carried over, so it stays where it was',
      e,
    );
  }
  try {
    await deleteFile(from);
  } catch (e) {
    // The new copy goes again only while the old one is surely there: never neither.
    const status = await checkResourceStatus(from).catch(() => ResourceStatus.unknown);
    if (status === ResourceStatus.exist) {
      await shares?.undo();
      await undoWrite(to);
      throw new StepFailedError('The old file could not be removed, so it stays where it was', e);
    }
    if (status !== ResourceStatus.notExist) {
      throw new StepFailedError('It was copied, but the old file may still be there', e);
    }
  }
}
