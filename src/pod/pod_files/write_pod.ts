/** Writing text files to the pod, encrypted on request, each with its access-control document. */
import mime from 'mime/lite';
import { getEncTTLStrWithRandomIV } from '../crypto';
import { PathType, ResourceContentType, ResourceStatus } from '../enums';
import { AccessForbiddenException, NotLoggedInException } from '../exceptions';
import { configureEncKey } from '../keys/file_keys';
import { PreconditionFailedError, putDocument } from '../keys/conditional_document';
import { genAclTurtle } from '../permissions';
import { debugPrint } from '../../platform/logger';
import { generateResourceUrlFromPath, getResAclFile } from '../paths';
import { checkResourceStatus, createResource } from '../rest_api';
import { isUserLoggedIn } from '../session/session';
import { isFileProtected } from './protected_files';

export interface WritePodOptions {
  /** Give the file its owner's access-control document when it has none (default true). */
  createAcl?: boolean;
  /** Replace an existing file (default false). */
  overwrite?: boolean;
}

/**
 * Creates the access-control document of `resourceUrl` when it has none. The document is
 * created only if still absent, so one written meanwhile by someone else is kept.
 */
export async function ensureAclDocument(resourceUrl: string, isFile: boolean): Promise<void> {
  const aclUrl = getResAclFile(resourceUrl);
  if ((await checkResourceStatus(aclUrl)) !== ResourceStatus.notExist) return;
  const turtle = await genAclTurtle(resourceUrl, { isFile });
  try {
    await putDocument(aclUrl, turtle, 'text/turtle', { ifNoneMatch: '*' });
  } catch (e) {
    if (!(e instanceof PreconditionFailedError)) throw e;
  }
}

/** Writes `content` as the file at `path`, encrypting it when `encrypted` is set. */
export async function writePod(
  path: string,
  content: string,
  encrypted: boolean,
  pathType: PathType = PathType.relativeToData,
  { createAcl = true, overwrite = false }: WritePodOptions = {},
): Promise<void> {
  if (!(await isUserLoggedIn())) {
    throw new NotLoggedInException('User must be logged in to write to POD');
  }
  const url = await generateResourceUrlFromPath(pathType, path);
  if (isFileProtected(url)) throw new Error('Write to protected file is not allowed');
  if (mime.getType(url) === null) {
    throw new Error(`Unable to determine content type of file ${path}`);
  }

  let key: Uint8Array | undefined;
  if (encrypted) {
    if (!url.toLowerCase().endsWith('.ttl')) {
      throw new Error(
        `Encrypted text file should be in turtle format, but the extension of provided filename "${path}" is not ".ttl"`,
      );
    }
    key = await configureEncKey(url);
  }

  switch (await checkResourceStatus(url)) {
    case ResourceStatus.exist:
      if (!overwrite) {
        throw new Error(`File "${path}" already exists and overwrite=false, writePod() aborted`);
      }
      debugPrint(`NOTE: Overwriting existing file "${path}"`);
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

  const body = key ? await getEncTTLStrWithRandomIV(content, url, key) : content;
  await createResource(url, body, key ? ResourceContentType.turtleText : ResourceContentType.auto);
  if (createAcl) await ensureAclDocument(url, true);
}
