/**
 * Where the logged-in person's pod begins. Every app path is resolved against this root.
 *
 * The root comes from the profile's storage statement (`pim:storage`) when it names one; else
 * from the first folder above the profile document that the server types as a storage
 * (`Link: <http://www.w3.org/ns/pim/space#Storage>; rel="type"`). The shape of the WebID says
 * nothing: pods sit at a server's root, on sub-domains or under a name. Where neither gives a
 * root, the person has no pod this app can use, and nothing is read or written.
 *
 * Roots are resolved once per WebID (the logged-in person's, and those of people whose pods we
 * read) and kept until the session ends; `knownPodRootOf()` finds, without a request, the
 * resolved root that holds a URL.
 */
import { Parser } from 'n3';
import { getLogger } from '../platform/logger';
import { PodRequestError } from './exceptions';
import { podFetch } from './podFetch';
import { ACCEPT_TURTLE, rdfText } from './rdfBody';
import { AuthDataManager } from './session/authDataManager';
import { loggedInWebId } from './sessionWebId';

const log = getLogger('podRoot');

const PIM_STORAGE = 'http://www.w3.org/ns/pim/space#storage';
const PIM_STORAGE_TYPE = 'http://www.w3.org/ns/pim/space#Storage';

/** Neither the profile, the WebID nor the server names a pod root for the WebID. */
export class PodRootNotFoundException extends Error {
  constructor(readonly webId: string) {
    super(
      `No POD was found for the WebID ${webId}: its profile names no storage, and the server shows none above it. Nothing was written.`,
    );
    this.name = 'PodRootNotFoundException';
  }
}

/** The WebID without its fragment: the address of the profile document. */
export const profileDocumentUrl = (webId: string) => webId.split('#')[0];

function asRoot(value: string): string | undefined {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  url.hash = '';
  url.search = '';
  return url.href.endsWith('/') ? url.href : url.href + '/';
}

/** The storages the profile names for the WebID, in document order; none for bad Turtle. */
function storagesInProfile(webId: string, profileTurtle: string): string[] {
  let quads;
  try {
    quads = new Parser({ baseIRI: profileDocumentUrl(webId) }).parse(profileTurtle);
  } catch (e) {
    log.fine(`storagesInProfile: the profile of ${webId} does not parse: ${e}`);
    return [];
  }
  const roots = quads
    .filter((q) => q.subject.value === webId && q.predicate.value === PIM_STORAGE)
    .map((q) => asRoot(q.object.value))
    .filter((root): root is string => root !== undefined);
  return [...new Set(roots)];
}

/**
 * The pod root that the profile text gives, without asking the server: a storage the profile
 * names (the one holding the WebID first); undefined when it names none.
 */
export function podRootFromProfile(
  webId: string,
  profileTurtle: string | null,
): string | undefined {
  const storages = profileTurtle === null ? [] : storagesInProfile(webId, profileTurtle);
  return storages.find((root) => webId.startsWith(root)) ?? storages[0];
}

/** Whether a `Link` header types its resource as a storage. */
export function linkNamesStorage(link: string | null): boolean {
  if (!link) return false;
  return link.split(/,(?=\s*<)/).some((part) => {
    const [target, ...params] = part.split(';').map((s) => s.trim());
    if (target !== `<${PIM_STORAGE_TYPE}>`) return false;
    return params.some((p) =>
      /^rel\s*=\s*"?([^"]*)"?$/i.exec(p)?.[1].split(/\s+/).includes('type'),
    );
  });
}

/** The folders above a document (or a folder and those above it), nearest first, up to the origin's root. */
export function foldersAbove(documentUrl: string): string[] {
  const url = new URL(documentUrl);
  const segments = url.pathname.split('/').slice(1, -1);
  const folders: string[] = [];
  for (let n = segments.length; n >= 0; n--) {
    folders.push(
      `${url.origin}/${segments
        .slice(0, n)
        .map((s) => s + '/')
        .join('')}`,
    );
  }
  return folders;
}

async function readProfile(webId: string): Promise<string | null> {
  const url = profileDocumentUrl(webId);
  const response = await podFetch(url, 'GET', ACCEPT_TURTLE);
  if (response.status === 200) return rdfText(response, url);
  await response.body?.cancel();
  if (response.status >= 500)
    throw new PodRequestError(`Failed to get resource ${url} (HTTP ${response.status})`, {
      method: 'GET',
      url,
      status: response.status,
    });
  log.fine(`findPodRoot: the profile ${url} answered ${response.status}`);
  return null;
}

/** The nearest folder at or above `url` (a folder or a document) that the server types as a storage. */
export async function storageAbove(url: string): Promise<string | undefined> {
  for (const folder of foldersAbove(url)) {
    const response = await podFetch(folder, 'HEAD', { Accept: '*/*' });
    await response.body?.cancel();
    if (response.status >= 500) {
      throw new PodRequestError(
        `Failed to get resource ${folder} metadata (HTTP ${response.status})`,
        { method: 'HEAD', url: folder, status: response.status },
      );
    }
    if (linkNamesStorage(response.headers.get('link'))) return folder;
  }
  return undefined;
}

/** Resolves the pod root of `webId` with the server; raises `PodRootNotFoundException`. */
async function findPodRoot(webId: string): Promise<string> {
  const root =
    podRootFromProfile(webId, await readProfile(webId)) ??
    (await storageAbove(profileDocumentUrl(webId)));
  if (root === undefined) throw new PodRootNotFoundException(webId);
  return root;
}

/** Roots being resolved or resolved, by WebID; `settled` holds those that resolved. */
const pending = new Map<string, Promise<string>>();
const settled = new Map<string, string>();

/** Uses `root` as the pod root of `webId` from now on (tests install one this way). */
export function usePodRoot(webId: string, root: string): void {
  pending.set(webId, Promise.resolve(root));
  settled.set(webId, root);
}

/** Forgets every resolved root (at logout). */
export function clearPodRoot(): void {
  pending.clear();
  settled.clear();
}

/** The pod root of `webId`, resolved on first use and then kept. */
export function podRootOf(webId: string): Promise<string> {
  const known = pending.get(webId);
  if (known !== undefined) return known;
  const resolving = findPodRoot(webId);
  pending.set(webId, resolving);
  resolving.then(
    (root) => {
      if (pending.get(webId) === resolving) settled.set(webId, root);
    },
    // A failed resolution is not kept: the next call asks the server again.
    () => {
      if (pending.get(webId) === resolving) pending.delete(webId);
    },
  );
  return resolving;
}

/** The longest resolved pod root that `url` lies in (or is), without asking the server. */
export function knownPodRootOf(url: string): string | undefined {
  let best: string | undefined;
  for (const root of settled.values()) {
    const inside = url.startsWith(root) || url + '/' === root;
    if (inside && (best === undefined || root.length > best.length)) best = root;
  }
  return best;
}

/**
 * The pod root that holds `url`: a resolved one, else the nearest folder above it that the
 * server types as a storage; raises when the server shows none.
 */
export async function podRootOfResource(url: string): Promise<string> {
  const root = knownPodRootOf(url) ?? (await storageAbove(url));
  if (root === undefined) throw new Error(`No POD was found that holds ${url}`);
  return root;
}

/** The pod root of the logged-in person, resolved on first use and then kept. */
export async function loggedInPodRoot(): Promise<string> {
  return podRootOf(await loggedInWebId());
}

AuthDataManager.authStateNotifier.subscribe(() => {
  if (!AuthDataManager.authStateNotifier.getValue()) clearPodRoot();
});
