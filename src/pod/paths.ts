/**
 * The app's folder layout and how pod paths become URLs.
 *
 * A pod-relative path has no leading "/" ("" is the pod root). The logged-in person's paths are
 * resolved against their pod root (see pod_root.ts). Another person's pod is found from their
 * WebID, which must then be of the form pod root + "profile/card#me".
 */
import { getAppDirName } from './appDir';
import { PathType } from './enums';
import { getLogger } from '../platform/logger';
import { loggedInPodRoot, WEB_ID_SUFFIX } from './podRoot';
import { loggedInWebId } from './sessionWebId';

const log = getLogger('paths');

const appPath = (...parts: string[]) => [getAppDirName(), ...parts].join('/');

export const getDataDirPath = () => appPath('data');
export const getEncDirPath = () => appPath('encryption');
export const getEncKeyPath = () => appPath('encryption', 'enc-keys.ttl');
export const getIndKeyPath = () => appPath('encryption', 'ind-keys.ttl');
export const getPubKeyPath = () => appPath('sharing', 'public-key.ttl');
export const getPubIndKeyPath = () => appPath('sharing', 'public-ind-keys.ttl');
export const getAuthUserIndKeyPath = () => appPath('sharing', 'auth-user-ind-keys.ttl');
export const getSharedDirPath = () => appPath('shared');
export const getSharedKeyFilePath = () => appPath('shared', 'shared-keys.ttl');
export const getPermLogFilePath = () => appPath('logs', 'permissions-log.ttl');
export const getNotificationsDirPath = () => appPath('notifications');

/**
 * The pod root of another person's WebID: the WebID without "profile/card#me". A WebID of any
 * other form names no pod this way, and raises rather than letting every path become the WebID.
 */
export function podRootOfWebId(webId: string): string {
  if (!webId.endsWith(WEB_ID_SUFFIX)) {
    throw new Error(`Cannot find the POD of ${webId}: the WebID does not end in ${WEB_ID_SUFFIX}`);
  }
  return webId.slice(0, -WEB_ID_SUFFIX.length);
}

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
  const own = webId === undefined || webId === (await loggedInWebId().catch(() => undefined));
  const root = own ? await loggedInPodRoot() : podRootOfWebId(webId);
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

/** The path segments of a URL as written (still percent-encoded), without the leading "/". */
function pathSegments(url: string): string[] {
  const { pathname } = new URL(url);
  return pathname === '/' || pathname === '' ? [] : pathname.slice(1).split('/');
}

/** The WebID of the owner of a resource on another pod: origin, first path segment, "/profile/card#me". */
export function generateWebIdFromResourceUrl(url: string): string {
  const [first] = pathSegments(url);
  if (first === undefined) throw new Error('Bad state: No element');
  return `${new URL(url).origin}/${first}/${WEB_ID_SUFFIX}`;
}

/**
 * The pod-relative path of a URL: its path segments after the owner's, joined with "/".
 * Segments stay percent-encoded as in the URL, so that the path builds the same URL again.
 */
export function extractResourcePathFromUrl(url: string, isFile = true): string {
  const path = pathSegments(url).slice(1).join('/');
  return isFile || path.endsWith('/') ? path : path + '/';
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
