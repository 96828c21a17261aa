/**
 * The app's folder layout and how pod paths become URLs.
 *
 * A pod-relative path has no leading "/" ("" is the pod root). Paths are resolved against the
 * pod root of their owner (see podRoot.ts), the logged-in person unless a WebID is given; a URL
 * becomes a path again against the resolved root that holds it. Nothing here reads the shape
 * of a WebID or a URL: pods sit at a server's root as well as under a name.
 */
import { getAppDirName } from './appDir';
import { PathType } from './enums';
import { getLogger } from '../platform/logger';
import { knownPodRootOf, loggedInPodRoot, podRootOf } from './podRoot';

const log = getLogger('paths');

const appPath = (...parts: string[]) => [getAppDirName(), ...parts].join('/');

export const getDataDirPath = () => appPath('data');
export const getEncDirPath = () => appPath('encryption');
export const getEncKeyPath = () => appPath('encryption', 'enc-keys.ttl');
export const getIndKeyPath = () => appPath('encryption', 'ind-keys.ttl');
/** The owner-only note that every encrypted file of the pod carries an integrity tag. */
export const getFileTagMarkPath = () => appPath('encryption', 'file-tags.ttl');
export const getPubKeyPath = () => appPath('sharing', 'public-key.ttl');
export const getPubIndKeyPath = () => appPath('sharing', 'public-ind-keys.ttl');
export const getAuthUserIndKeyPath = () => appPath('sharing', 'auth-user-ind-keys.ttl');
export const getSharedDirPath = () => appPath('shared');
export const getSharedKeyFilePath = () => appPath('shared', 'shared-keys.ttl');
export const getPermLogFilePath = () => appPath('logs', 'permissions-log.ttl');
export const getNotificationsDirPath = () => appPath('notifications');
/** The owner-only folder that holds deleted items until they are restored or removed for good. */
export const getBinDirPath = () => appPath('bin');

/** The pod root of `webId`, as its profile or its server states it (resolved once). */
export const podRootOfWebId = podRootOf;

/**
 * A pod path as a URL writes it: each character a URL path cannot hold as it is (a space, a
 * non-ASCII letter, "#", "?", a "%" that starts no escape) percent-encoded as UTF-8, the escapes
 * already there kept. A name spelt out ("a b.txt") and the same name as a listing gives it
 * ("a%20b.txt") so make one URL, the form the server lists and the key documents are read by.
 */
export function toUrlPath(path: string): string {
  return path.replace(/%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~!$&'()*+,;=:@/%]/gu, (c) => {
    try {
      return encodeURIComponent(c);
    } catch {
      return '%EF%BF%BD'; // a lone surrogate: the replacement character
    }
  });
}

/** The URL of the file at pod-relative `path` in the pod of `webId` (default: the logged-in person). */
export async function getFileUrl(path: string, webId?: string): Promise<string> {
  const root = webId === undefined ? await loggedInPodRoot() : await podRootOf(webId);
  return root + toUrlPath(path);
}

/** Like `getFileUrl`, ending in exactly one added "/" for a folder. */
export async function getDirUrl(path: string, webId?: string): Promise<string> {
  const url = await getFileUrl(path, webId);
  return url.endsWith('/') ? url : url + '/';
}

export async function generateResourceUrlFromPath(
  pathType: PathType,
  path: string,
  webId?: string,
): Promise<string> {
  switch (pathType) {
    case PathType.absoluteUrl:
      return path;
    case PathType.relativeToPod:
      return getFileUrl(path, webId);
    case PathType.relativeToApp:
      return getFileUrl(`${getAppDirName()}/${path}`, webId);
    case PathType.relativeToData:
      return getFileUrl(`${getDataDirPath()}/${path}`, webId);
  }
}

/** Raised for a URL that lies in no pod whose root is known. */
export class NotInKnownPodError extends Error {
  constructor(readonly url: string) {
    super(`${url} lies in no POD known to this session`);
    this.name = 'NotInKnownPodError';
  }
}

/** The pod-relative path of `url` in the pod at `root` (percent-encoding kept as in the URL). */
export function pathInPod(url: string, root: string, isFile = true): string {
  const noQuery = url.split(/[?#]/)[0];
  const path = noQuery.startsWith(root) ? noQuery.slice(root.length) : '';
  return isFile || path === '' || path.endsWith('/') ? path : path + '/';
}

/**
 * The pod-relative path of a URL, against the resolved pod root that holds it; raises
 * `NotInKnownPodError` when no resolved root does (see `podRootOfResource` to find one).
 * Segments stay percent-encoded as in the URL, so that the path builds the same URL again.
 */
export function extractResourcePathFromUrl(url: string, isFile = true): string {
  const root = knownPodRootOf(url);
  if (root === undefined) throw new NotInKnownPodError(url);
  return pathInPod(url, root, isFile);
}

/** Places a path under the data folder unless it is already there. */
export function normalizeFilePath(path: string): string {
  const dataDir = getDataDirPath();
  return path.startsWith(dataDir) ? path : `${dataDir}/${path}`;
}

const HAS_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/** A URL is returned unchanged; a name becomes the file URL of its normalised path. */
export async function filenameToResourceUrl(name: string): Promise<string> {
  return HAS_SCHEME.test(name) ? name : getFileUrl(normalizeFilePath(name));
}

/** The address of a resource's access-control document. */
export function getResAclFile(resource: string): string {
  return resource.endsWith('.acl') ? resource : resource + '.acl';
}

/** Whether a pod-relative path lies inside the app folder. */
export async function isPathInCurrentApp(path: string): Promise<boolean> {
  if (path.trim() === '') return false;
  if (path.startsWith('http://') || path.startsWith('https://')) {
    log.fine(
      `isPathInCurrentApp: expected a POD-relative path but received an absolute URL: ${path}`,
    );
    return false;
  }
  try {
    const dataDir = getDataDirPath();
    const appDir = dataDir.split('/')[0];
    if (dataDir === '' || appDir === '') return false;
    return (await getFileUrl(path)).startsWith(await getDirUrl(appDir));
  } catch (e) {
    log.fine(`Error in isPathInCurrentApp: ${e}`);
    return false;
  }
}

/** A resource's identifier as seen by one person: SHA-256 of URL + WebID, in lower-case hex. */
export async function getUniqueIdResUrl(resourceUrl: string, webId: string): Promise<string> {
  const digest = await crypto.subtle.digest(
    'SHA-256',
    new TextEncoder().encode(resourceUrl + webId),
  );
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}
