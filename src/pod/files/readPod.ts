/** Reading pod files as text, decrypting encrypted file documents on the way. */
import {
  _checkDuplicatedValue,
  decryptEncFileWithKeys,
  ENC_FILE_ENDING,
  FILE_TAG_IRI,
  FileIntegrityError,
  readStreamedEncFile,
  readWrittenEncFile,
  startsAsWrittenEncFile,
  UncheckedFileError,
  type WrittenEncFile,
} from '../crypto';
import { PathType, ResourceStatus } from '../enums';
import {
  AccessForbiddenException,
  NotLoggedInException,
  ResourceNotExistException,
} from '../exceptions';
import { retrieveEncKeys } from '../keys/fileKeys';
import { errorTypeName, getLogger } from '../../platform/logger';
import { generateResourceUrlFromPath, isPathInCurrentApp } from '../paths';
import { podRootOfResource } from '../podRoot';
import { getPredicateUrl, solidTermsNS, subjectCarrying, turtleToTripleMap } from '../../rdf';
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
import { tagsRequired } from './fileTagMark';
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

export interface ReadOptions extends RequestOptions {
  /**
   * Open a file without a tag even where the pod's files all carry one, when it may be another
   * app's (the person asked for it): nothing stored changes.
   */
  unchecked?: boolean;
}

/**
 * Whether `text`, stored at `url`, claims to be an encrypted file document: it names the
 * ciphertext predicate of the app's vocabulary, or it bears the name this app gives them and
 * starts as the form this app writes. Such a document is decrypted or refused, never handed
 * over as it is stored; a file of another app under such a name that holds anything else is
 * read as stored.
 */
function claimsEncrypted(text: string, url: string): boolean {
  const lower = url.toLowerCase();
  if (!lower.endsWith('.ttl')) return false;
  if (text.includes(solidTermsNS.ns.iri) && text.includes('encData')) return true;
  return lower.endsWith(ENC_FILE_ENDING) && startsAsWrittenEncFile(text);
}

/**
 * Refuses a file without a tag in a pod whose files all carry one. A file this app did not
 * name, or whose key comes from a folder (which this app never writes), may be another app's,
 * and says so; `unchecked` lets such a file through.
 */
async function checkUntagged(url: string, fromOtherApp: boolean, unchecked = false) {
  if (!(await tagsRequired(url))) return;
  if (!fromOtherApp) throw new FileIntegrityError();
  if (!unchecked) throw new UncheckedFileError();
  log.fine(`readPod(): "${url}" opened without its integrity check, as asked`);
}

/** Whether a file at `url` may have been written by another app. */
async function mayBeOtherApps(url: string, inheritsKey: boolean): Promise<boolean> {
  if (inheritsKey || !url.toLowerCase().endsWith(ENC_FILE_ENDING)) return true;
  const root = await podRootOfResource(url);
  return !(await isPathInCurrentApp(url.slice(root.length)));
}

/**
 * The plaintext of an encrypted file document; any failure to read or decrypt it is the
 * damaged-file error (the key not being found excepted), never the cause's words.
 */
async function decryptChecked(
  url: string,
  iv: string,
  encData: string,
  keys: Uint8Array[],
  tag: string | readonly string[] | undefined,
): Promise<{ plaintext: string; key: Uint8Array }> {
  try {
    return await decryptEncFileWithKeys(iv, encData, keys, tag);
  } catch (e) {
    if (e instanceof FileIntegrityError) throw e;
    log.fine(`readPod(): "${url}" does not decrypt: ${errorTypeName(e)}`);
    throw new FileIntegrityError();
  }
}

/**
 * The plaintext of the file whose content is `text`, and the key that opened it; null when it is
 * not an encrypted file document.
 */
export async function openEncryptedText(
  text: string,
  url: string,
  { unchecked }: ReadOptions = {},
): Promise<{ plaintext: string; key: Uint8Array } | null> {
  if (!url.toLowerCase().endsWith('.ttl')) return null;
  const claims = claimsEncrypted(text, url);
  const written = writtenFields(text, url);
  if (written !== null) {
    return decryptChecked(url, written.iv, written.encData, await fileKeys(url), written.tag);
  }
  // Any other form (older versions, other apps, a key inherited from a folder): read as Turtle.
  let map;
  try {
    map = turtleToTripleMap(text);
  } catch (e) {
    if (!claims) throw e;
    log.fine(`readPod(): "${url}" is not a whole document: ${errorTypeName(e)}`);
    throw new FileIntegrityError();
  }
  const fields = subjectCarrying(map, url, getPredicateUrl('encData'));
  const iv = fields && single(fields, 'iv', url);
  const encData = fields && single(fields, 'encData', url);
  if (fields === undefined || iv === undefined || encData === undefined) {
    // A document of the older vocabulary is only recognised, never decrypted here.
    if (claims && !isContentEncrypted(text, url)) throw new FileIntegrityError();
    return null;
  }

  let folderUrl: string | undefined;
  const inherited = single(fields, 'inheritKeyFrom', url);
  if (inherited !== undefined) {
    folderUrl = (await podRootOfResource(url)) + inherited;
    if (!folderUrl.endsWith('/')) folderUrl += '/';
  }
  const tag = fields.get(FILE_TAG_IRI);
  if (tag === undefined) {
    await checkUntagged(url, await mayBeOtherApps(url, inherited !== undefined), unchecked);
  }
  return decryptChecked(url, iv, encData, await fileKeys(url, folderUrl), tag);
}

/** The plaintext of the file whose content is `text`, when it is an encrypted file document. */
async function decryptIfEncrypted(
  text: string,
  url: string,
  options: ReadOptions = {},
): Promise<string> {
  return (await openEncryptedText(text, url, options))?.plaintext ?? text;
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
  options: ReadOptions = {},
): Promise<string> {
  const { url, bytes } = await fetchPodFile(path, pathType, options);
  try {
    const text = new TextDecoder().decode(bytes);
    const plain = await decryptIfEncrypted(text, url, options);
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
  options: ReadOptions = {},
): Promise<{ text: string } | { bytes: Uint8Array }> {
  const { url, bytes } = await fetchPodFile(path, pathType, options);
  return storedContent(url, bytes, options);
}

/** `readPodFile` of the stored bytes of the file at `url`. */
async function storedContent(
  url: string,
  bytes: Uint8Array,
  options: ReadOptions,
): Promise<{ text: string } | { bytes: Uint8Array }> {
  if (!url.toLowerCase().endsWith('.ttl')) return { bytes };
  try {
    const text = new TextDecoder().decode(bytes);
    const plainDocument =
      writtenFields(text, url) === null &&
      !isContentEncrypted(text, url) &&
      !claimsEncrypted(text, url);
    if (plainDocument) return { bytes };
    const plain = await decryptIfEncrypted(text, url, options);
    throwIfCancelled(options.signal);
    return { text: plain };
  } catch (e) {
    printFailure('readPod()', e);
    throw e;
  }
}

export interface SavingOptions extends ReadOptions {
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
  options: SavingOptions,
): Promise<{ text: string } | { bytes: Uint8Array }> {
  const { signal, base64 } = options;
  if (!(await isUserLoggedIn())) {
    throw new NotLoggedInException('User must be logged in to read from POD');
  }
  const url = await generateResourceUrlFromPath(pathType, path);
  if (!url.toLowerCase().endsWith('.ttl')) return readPodFile(path, pathType, options);
  let read;
  try {
    read = await readResourceStreamed(url, { signal }, (reader, length) =>
      readStreamedEncFile(reader, {
        url,
        length,
        keys: () => fileKeys(url),
        base64,
        untagged: async () =>
          checkUntagged(url, await mayBeOtherApps(url, false), options.unchecked),
      }),
    );
  } catch (e) {
    printFailure('readPod()', e);
    throw e;
  }
  if ('bytes' in read) return storedContent(url, read.bytes, options);
  const streamed = read.streamed;
  throwIfCancelled(signal);
  if (streamed.kind === 'file') return { bytes: streamed.bytes };
  if (streamed.kind === 'other') return storedContent(url, streamed.stored, options);
  log.fine(`readPodFileForSaving(): "${url}" is not in the written form, read again`);
  return readPodFile(path, pathType, options);
}

/** A file on another person's pod, by its full URL, decrypted with a key shared with us. */
export function readExternalPod(url: string): Promise<string> {
  return readPod(url, PathType.absoluteUrl);
}

/** Like `readExternalPod`, but a file that is not text comes back as the bytes stored. */
export function readExternalPodFile(
  url: string,
  options: ReadOptions = {},
): Promise<{ text: string } | { bytes: Uint8Array }> {
  return readPodFile(url, PathType.absoluteUrl, options);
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
