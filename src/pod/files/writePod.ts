/** Writing text files to the pod, encrypted on request, each with its access-control document. */
import mime from 'mime/lite';
import { encFileDocumentBody, plaintextBytes, type FilePlaintext } from '../crypto';
import { PathType, ResourceContentType, ResourceStatus } from '../enums';
import {
  AccessForbiddenException,
  NotLoggedInException,
  PreconditionFailedError,
  RefusedOperationError,
} from '../exceptions';
import { encryptWithFileKey } from '../keys/fileKeys';
import { podDocumentUpdater, putDocument } from '../keys/conditionalDocument';
import {
  accessDocumentOf,
  accessDocumentToCreate,
  genAccessTurtle,
  refusedDerivedName,
  type AccessDocument,
  type AccessDocumentTarget,
} from '../permissions';
import { getLogger } from '../../platform/logger';
import { extractResourcePathFromUrl, generateResourceUrlFromPath } from '../paths';
import {
  checkResourceStatus,
  createResource,
  OperationCancelledError,
  throwIfCancelled,
  type RequestOptions,
} from '../restApi';
import { isUserLoggedIn } from '../session/session';
import { isFileProtected } from './protectedFiles';
import { signedInKeys } from '../keys/signedInKeys';

const log = getLogger('writePod');

export interface WritePodOptions extends RequestOptions {
  /** Give the file its owner's access-control document when it has none (default true). */
  createAcl?: boolean;
  /** Replace an existing file (default false). */
  overwrite?: boolean;
  /**
   * The file's key was made for this write (`prepareFileKeys()`): forgotten again when the file
   * is not written (default false).
   */
  keyMadeForIt?: boolean;
}

/** The file a write was to create is there already; nothing was written. */
export class FileExistsError extends Error {
  constructor(readonly path: string) {
    super(`File "${path}" already exists and overwrite=false, writePod() aborted`);
    this.name = 'FileExistsError';
  }
}

/**
 * The file was stored, but its own access document could not be written: the file keeps the
 * access its folder gives. The next write of the file writes the document again.
 */
export class AccessDocumentNotWrittenError extends Error {
  constructor(
    readonly url: string,
    cause: unknown,
  ) {
    super(`"${url}" was stored, but its access document could not be written`);
    this.name = 'AccessDocumentNotWrittenError';
    this.cause = cause;
  }
}

/**
 * Creates the access-control document of `resourceUrl` when it has none: written only if still
 * absent (`If-None-Match: *`), so one there already, or written meanwhile by someone else, is
 * kept. Where we may not write access documents, the resource keeps the access it inherits.
 * Its name is derived from how the storage names them when that is known; a derived name the
 * server refuses is asked for (a HEAD) and the document written there.
 */
export async function ensureAclDocument(
  resourceUrl: string,
  isFile: boolean,
  { signal }: RequestOptions = {},
): Promise<void> {
  throwIfCancelled(signal);
  let target: AccessDocumentTarget = await accessDocumentToCreate(resourceUrl);
  for (;;) {
    try {
      await writeNewAccessDocument(resourceUrl, target, isFile);
      return;
    } catch (e) {
      if (e instanceof PreconditionFailedError) return;
      if (target.derived) {
        throwIfCancelled(signal);
        refusedDerivedName(resourceUrl);
        const named = await accessDocumentOf(resourceUrl).catch(() => undefined);
        if (
          named !== undefined &&
          (named.url !== target.url || named.language !== target.language)
        ) {
          log.fine(`ensureAclDocument(): "${target.url}" refused, the server names "${named.url}"`);
          target = { ...named, derived: false };
          continue;
        }
      }
      if (e instanceof AccessForbiddenException) {
        log.fine(`ensureAclDocument(): no access to "${target.url}", the inherited access stays`);
        return;
      }
      throw e;
    }
  }
}

/** Writes the owner's access document of `resourceUrl` at `document`, if none is there. */
async function writeNewAccessDocument(
  resourceUrl: string,
  { url, language }: AccessDocument,
  isFile: boolean,
): Promise<void> {
  const turtle = await genAccessTurtle(resourceUrl, language, { isFile });
  await putDocument(url, turtle, 'text/turtle', { ifNoneMatch: '*' });
}

/** Statuses with which the server refused a write outright: nothing of it was stored. */
const refusedOutright = (e: unknown) =>
  e instanceof PreconditionFailedError || e instanceof AccessForbiddenException;

/**
 * After a write of the new file at `url` failed: forgets the key made for it. A write the
 * server refused stored nothing; any other failure (a write that timed out may still have been
 * stored, and a file must never lose its key) forgets the key only when the pod shows that the
 * file is not there. When the pod cannot tell, the entry stays (a later write of the same file
 * uses it again).
 */
export async function forgetKeyOfUnwrittenFile(url: string, failure: unknown): Promise<void> {
  try {
    if (!refusedOutright(failure) && (await checkResourceStatus(url)) !== ResourceStatus.notExist) {
      return;
    }
    await signedInKeys().removeIndividualKey(extractResourcePathFromUrl(url));
  } catch (e) {
    log.fine(`writePod(): kept the key of "${url}", the pod could not be checked: ${e}`);
  }
}

/**
 * Writes `content` (a text, or a writer of its UTF-8 bytes) as the file at `path`, encrypting it
 * when `encrypted` is set. The file's key is stored before the file, so that no stored file lacks
 * its key; `signal` cancels the write. A file stored whose access document could not be written
 * raises `AccessDocumentNotWrittenError`; every write of the file writes a missing one.
 */
export async function writePod(
  path: string,
  content: FilePlaintext,
  encrypted: boolean,
  pathType: PathType = PathType.relativeToData,
  { createAcl = true, overwrite = false, keyMadeForIt = false, signal }: WritePodOptions = {},
): Promise<void> {
  if (!(await isUserLoggedIn())) {
    throw new NotLoggedInException('User must be logged in to write to POD');
  }
  const url = await generateResourceUrlFromPath(pathType, path);
  if (isFileProtected(url)) {
    throw new RefusedOperationError('Write to protected file is not allowed');
  }
  if (mime.getType(url) === null) {
    throw new Error(`Unable to determine content type of file ${path}`);
  }
  if (encrypted && !url.toLowerCase().endsWith('.ttl')) {
    throw new Error(
      `Encrypted text file should be in turtle format, but the extension of provided filename "${path}" is not ".ttl"`,
    );
  }

  // Writes of one file run one after another: a write that failed must have forgotten the
  // key it made before the next write of that file looks for one.
  await podDocumentUpdater.enqueue(url, () =>
    writeFile(url, path, content, encrypted, { createAcl, overwrite, keyMadeForIt, signal }),
  );
}

async function writeFile(
  url: string,
  path: string,
  content: FilePlaintext,
  encrypted: boolean,
  { createAcl, overwrite, keyMadeForIt, signal }: WritePodOptions,
): Promise<void> {
  throwIfCancelled(signal);
  // The key is stored before the file, so that no stored file lacks its key; the file is
  // encrypted while a new key's entry is being stored. Whether the file exists is the server's
  // answer to the write itself (`If-None-Match: *` unless replacing).
  const keyed = encrypted
    ? await encryptWithFileKey(url, (key) => encFileDocumentBody(content, url, key))
    : undefined;
  const newKey = (keyed?.created ?? false) || (encrypted && keyMadeForIt === true);

  try {
    const body = keyed
      ? await keyed.encrypted
      : typeof content === 'string'
        ? content
        : await plaintextBytes(content);
    throwIfCancelled(signal);
    const type = keyed ? ResourceContentType.turtleText : ResourceContentType.auto;
    await createResource(url, body, {
      contentType: type,
      signal,
      ifNoneMatch: overwrite ? undefined : '*',
    });
  } catch (e) {
    if (newKey) await forgetKeyOfUnwrittenFile(url, e);
    if (e instanceof PreconditionFailedError) {
      throw new FileExistsError(path);
    }
    if (e instanceof AccessForbiddenException) {
      throw new AccessForbiddenException(
        `Access to file "${url}" is forbidden, writePod() aborted`,
        e,
      );
    }
    throw e;
  }
  if (!createAcl) return;
  try {
    await ensureAclDocument(url, true, { signal });
  } catch (e) {
    if (e instanceof OperationCancelledError) throw e;
    throw new AccessDocumentNotWrittenError(url, e);
  }
}
