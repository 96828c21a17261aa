/** Reading pod files as text, decrypting encrypted file documents on the way. */
import {
  _checkDuplicatedValue,
  decryptEncFileWithKeys,
  FILE_TAG_IRI,
  readStreamedEncFile,
  readWrittenEncFile,
  type WrittenEncFile,
} from '../crypto';
import { PathType, ResourceStatus } from '../enums';
import {
  AccessForbiddenException,
  NotLoggedInException,
  ResourceNotExistException,
} from '../exceptions';
import { retrieveEncKeys } from '../keys/fileKeys';
import { getLogger } from '../../platform/logger';
import { generateResourceUrlFromPath } from '../paths';
import { podRootOfResource } from '../podRoot';
import { getPredicateUrl, subjectCarrying, turtleToTripleMap } from '../../rdf';
import {
  checkResourceStatus,
  readResource,
  readResourceStreamed,
  getResourceMetadata,
  throwIfCancelled,
  type RequestOptions,
  type ResourceMetadata,
} from '../restApi';
import { isContentEncrypted } from './encryptionStatus';
import { isUserLoggedIn } from '../session/session';

const log = getLogger('readPod');

function printFailure(operation: string, error: unknown): void {
  log.fine(`${operation} failed: ${error}`);
  if (error instanceof Error && error.stack) log.fine(error.stack);
}

/** Raises the exception that goes with a status other than `exist`. */
function requireExisting(status: ResourceStatus, url: string): void {
  switch (status) {
    case ResourceStatus.notExist:
      throw new ResourceNotExistException(`${url} does not exist`, {
        method: 'GET',
        url,
        status: 404,
      });
    case ResourceStatus.unknown:
      throw new Error('Unknown error.');
    case ResourceStatus.forbidden:
      throw new AccessForbiddenException(`Access to ${url} is not allowed`, {
        method: 'GET',
        url,
        status: 403,
      });
    case ResourceStatus.exist:
      return;
  }
}

/** The single text value of `predicate`, or undefined; two values are an error. */
function single(fields: ReadonlyMap<string, string | string[]>, name: string, url: string) {
  const value = fields.get(getPredicateUrl(name));
  _checkDuplicatedValue(`ERROR: Duplicated ${name} for resource "${url}"`, value);
  return typeof value === 'string' ? value : undefined;
}

/** The file's own fields when `text` is an encrypted file document in the form this app writes. */
function writtenFields(text: string, url: string): WrittenEncFile | null {
  if (!url.toLowerCase().endsWith('.ttl')) return null;
  const fields = readWrittenEncFile(text);
  return fields?.subject === url ? fields : null;
}

async function fileKeys(url: string, folderUrl?: string): Promise<Uint8Array[]> {
  const keys = await retrieveEncKeys(url, folderUrl);
  if (keys.length === 0) throw new Error(`No encryption key found for ${url}`);
  return keys;
}

/**
 * The plaintext of the file whose content is `text`, and the key that opened it; null when it is
 * not an encrypted file document.
 */
export async function openEncryptedText(
  text: string,
  url: string,
): Promise<{ plaintext: string; key: Uint8Array } | null> {
  if (!url.toLowerCase().endsWith('.ttl')) return null;
  const written = writtenFields(text, url);
  if (written !== null) {
    return decryptEncFileWithKeys(written.iv, written.encData, await fileKeys(url), written.tag);
  }
  // Any other form (older versions, other apps, a key inherited from a folder): read as Turtle.
  const fields = subjectCarrying(turtleToTripleMap(text), url, getPredicateUrl('encData'));
  if (fields === undefined) return null;
  const iv = single(fields, 'iv', url);
  const encData = single(fields, 'encData', url);
  if (iv === undefined || encData === undefined) return null;

  let folderUrl: string | undefined;
  const inherited = single(fields, 'inheritKeyFrom', url);
  if (inherited !== undefined) {
    folderUrl = (await podRootOfResource(url)) + inherited;
    if (!folderUrl.endsWith('/')) folderUrl += '/';
  }
  const keys = await fileKeys(url, folderUrl);
  return decryptEncFileWithKeys(iv, encData, keys, fields.get(FILE_TAG_IRI));
}

/** The plaintext of the file whose content is `text`, when it is an encrypted file document. */
async function decryptIfEncrypted(text: string, url: string): Promise<string> {
  return (await openEncryptedText(text, url))?.plaintext ?? text;
}

/** The URL and stored bytes of the pod file at `path`. */
async function fetchPodFile(
  path: string,
  pathType: PathType,
  { signal }: RequestOptions,
): Promise<{ url: string; bytes: Uint8Array }> {
  if (!(await isUserLoggedIn())) {
    throw new NotLoggedInException('User must be logged in to read from POD');
  }
  const url = await generateResourceUrlFromPath(pathType, path);
  try {
    return { url, bytes: await readResource(url, { signal }) };
  } catch (e) {
    printFailure('readPod()', e);
    throw e;
  }
}

/** The content of a pod file as text; an encrypted file is decrypted. */
export async function readPod(
  path: string,
  pathType: PathType = PathType.relativeToData,
  options: RequestOptions = {},
): Promise<string> {
  const { url, bytes } = await fetchPodFile(path, pathType, options);
  try {
    const text = new TextDecoder().decode(bytes);
    const plain = await decryptIfEncrypted(text, url);
    throwIfCancelled(options.signal);
    return plain;
  } catch (e) {
    printFailure('readPod()', e);
    throw e;
  }
}

/**
 * A pod file as it is to be saved: the plaintext of an encrypted file, else the bytes stored,
 * untouched (a file that is not text must not pass through a text decoder).
 */
export async function readPodFile(
  path: string,
  pathType: PathType = PathType.relativeToData,
  options: RequestOptions = {},
): Promise<{ text: string } | { bytes: Uint8Array }> {
  const { url, bytes } = await fetchPodFile(path, pathType, options);
  return storedContent(url, bytes, options);
}

/** `readPodFile` of the stored bytes of the file at `url`. */
async function storedContent(
  url: string,
  bytes: Uint8Array,
  { signal }: RequestOptions,
): Promise<{ text: string } | { bytes: Uint8Array }> {
  if (!url.toLowerCase().endsWith('.ttl')) return { bytes };
  try {
    const text = new TextDecoder().decode(bytes);
    if (writtenFields(text, url) === null && !isContentEncrypted(text, url)) return { bytes };
    const plain = await decryptIfEncrypted(text, url);
    throwIfCancelled(signal);
    return { text: plain };
  } catch (e) {
    printFailure('readPod()', e);
    throw e;
  }
}

export interface SavingOptions extends RequestOptions {
  /** Whether the file is not text: its plaintext is then the Base64 text of its bytes. */
  base64: boolean;
}

/**
 * `readPodFile`, except that an encrypted file in the form this app writes is decrypted while it
 * arrives and comes back as the bytes to save (`bytes`: its plaintext, Base64-decoded when
 * `base64` is set and it is Base64), in one request and without ever holding the document whole.
 */
export async function readPodFileForSaving(
  path: string,
  pathType: PathType,
  { signal, base64 }: SavingOptions,
): Promise<{ text: string } | { bytes: Uint8Array }> {
  if (!(await isUserLoggedIn())) {
    throw new NotLoggedInException('User must be logged in to read from POD');
  }
  const url = await generateResourceUrlFromPath(pathType, path);
  if (!url.toLowerCase().endsWith('.ttl')) return readPodFile(path, pathType, { signal });
  let read;
  try {
    read = await readResourceStreamed(url, { signal }, (reader, length) =>
      readStreamedEncFile(reader, { url, length, keys: () => fileKeys(url), base64 }),
    );
  } catch (e) {
    printFailure('readPod()', e);
    throw e;
  }
  if ('bytes' in read) return storedContent(url, read.bytes, { signal });
  const streamed = read.streamed;
  throwIfCancelled(signal);
  if (streamed.kind === 'file') return { bytes: streamed.bytes };
  if (streamed.kind === 'other') return storedContent(url, streamed.stored, { signal });
  log.fine(`readPodFileForSaving(): "${url}" is not in the written form, read again`);
  return readPodFile(path, pathType, { signal });
}

/** A file on another person's pod, by its full URL, decrypted with a key shared with us. */
export function readExternalPod(url: string): Promise<string> {
  return readPod(url, PathType.absoluteUrl);
}

/** Like `readExternalPod`, but a file that is not text comes back as the bytes stored. */
export function readExternalPodFile(
  url: string,
): Promise<{ text: string } | { bytes: Uint8Array }> {
  return readPodFile(url, PathType.absoluteUrl);
}

/** The metadata of the resource at pod-relative `path`. */
export async function readResMetadata(path: string): Promise<ResourceMetadata> {
  if (!(await isUserLoggedIn())) {
    throw new NotLoggedInException('User must be logged in to read from POD');
  }
  const url = await generateResourceUrlFromPath(PathType.relativeToPod, path);
  requireExisting(await checkResourceStatus(url), url);
  try {
    return await getResourceMetadata(url);
  } catch (e) {
    printFailure('readResMetadata()', e);
    throw e;
  }
}
