/** Writing text files to the pod, encrypted on request, each with its access-control document. */
import mime from 'mime/lite';
import { getEncTTLStrWithRandomIV } from '../crypto';
import { PathType, ResourceContentType, ResourceStatus } from '../enums';
import { AccessForbiddenException, NotLoggedInException } from '../exceptions';
import { configureEncKey } from '../keys/fileKeys';
import { KeyManager } from '../keys/keyManager';
import {
  PreconditionFailedError,
  podDocumentUpdater,
  putDocument,
} from '../keys/conditionalDocument';
import { genAclTurtle } from '../permissions';
import { getLogger } from '../../platform/logger';
import { extractResourcePathFromUrl, generateResourceUrlFromPath, getResAclFile } from '../paths';
import {
  checkResourceStatus,
  createResource,
  throwIfCancelled,
  type RequestOptions,
} from '../restApi';
import { isUserLoggedIn } from '../session/session';
import { isFileProtected } from './protectedFiles';

const log = getLogger('writePod');

export interface WritePodOptions extends RequestOptions {
  /** Give the file its owner's access-control document when it has none (default true). */
  createAcl?: boolean;
  /** Replace an existing file (default false). */
  overwrite?: boolean;
}

/**
 * Creates the access-control document of `resourceUrl` when it has none. The document is
 * created only if still absent, so one written meanwhile by someone else is kept.
 */
export async function ensureAclDocument(
  resourceUrl: string,
  isFile: boolean,
  { signal }: RequestOptions = {},
): Promise<void> {
  const aclUrl = getResAclFile(resourceUrl);
  if ((await checkResourceStatus(aclUrl, true, { signal })) !== ResourceStatus.notExist) return;
  const turtle = await genAclTurtle(resourceUrl, { isFile });
  try {
    await putDocument(aclUrl, turtle, 'text/turtle', { ifNoneMatch: '*' });
  } catch (e) {
    if (!(e instanceof PreconditionFailedError)) throw e;
  }
}

/**
 * After a write of the new file at `url` failed: forgets the key made for it, but only when the
 * pod shows that the file is not there. A write that timed out may still have been stored, and
 * a file must never lose its key; when the pod cannot tell, the entry stays (a later write of
 * the same file uses it again).
 */
async function forgetKeyOfUnwrittenFile(url: string): Promise<void> {
  try {
    if ((await checkResourceStatus(url)) !== ResourceStatus.notExist) return;
    await KeyManager.removeIndividualKey(extractResourcePathFromUrl(url));
  } catch (e) {
    log.fine(`writePod(): kept the key of "${url}", the pod could not be checked: ${e}`);
  }
}

/**
 * Writes `content` as the file at `path`, encrypting it when `encrypted` is set. The file's key
 * is stored before the file, so that no stored file lacks its key; `signal` cancels the write.
 */
export async function writePod(
  path: string,
  content: string,
  encrypted: boolean,
  pathType: PathType = PathType.relativeToData,
  { createAcl = true, overwrite = false, signal }: WritePodOptions = {},
): Promise<void> {
  if (!(await isUserLoggedIn())) {
    throw new NotLoggedInException('User must be logged in to write to POD');
  }
  const url = await generateResourceUrlFromPath(pathType, path);
  if (isFileProtected(url)) throw new Error('Write to protected file is not allowed');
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
    writeFile(url, path, content, encrypted, { createAcl, overwrite, signal }),
  );
}

async function writeFile(
  url: string,
  path: string,
  content: string,
  encrypted: boolean,
  { createAcl, overwrite, signal }: WritePodOptions,
): Promise<void> {
  // Checked before a key is set up, so that a refused write leaves no key behind.
  const status = await checkResourceStatus(url, true, { signal });
  switch (status) {
    case ResourceStatus.exist:
      if (!overwrite) {
        throw new Error(`File "${path}" already exists and overwrite=false, writePod() aborted`);
      }
      log.fine(`NOTE: Overwriting existing file "${path}"`);
      break;
    case ResourceStatus.notExist:
      break;
    case ResourceStatus.unknown:
      throw new Error(`Unable to determine if file "${url}" exists, writePod() aborted`);
    case ResourceStatus.forbidden:
      throw new AccessForbiddenException(
        `Access to file "${url}" is forbidden, writePod() aborted`,
      );
  }

  let key: Uint8Array | undefined;
  let newKey = false;
  if (encrypted) {
    newKey =
      status === ResourceStatus.notExist &&
      (await KeyManager.getIndividualKey(url, { reloadOnMiss: false })) === undefined;
    key = await configureEncKey(url);
  }

  try {
    throwIfCancelled(signal);
    const body = key ? await getEncTTLStrWithRandomIV(content, url, key) : content;
    const type = key ? ResourceContentType.turtleText : ResourceContentType.auto;
    await createResource(url, body, type, true, true, { signal });
  } catch (e) {
    if (newKey) await forgetKeyOfUnwrittenFile(url);
    throw e;
  }
  if (createAcl) await ensureAclDocument(url, true, { signal });
}
