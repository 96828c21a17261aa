/**
 * Where a resource's access rules live, and in which language. The server names the document
 * in the resource's `Link` header (`rel="acl"`); its name is not guessed. A document ending in
 * ".acr", or a server that types it as an access control resource, speaks Access Control
 * Policies; any other speaks Web Access Control. One HEAD per resource, kept for the session.
 */
import { getLogger } from '../../platform/logger';
import { getResAclFile } from '../paths';
import { knownPodRootOf } from '../podRoot';
import { PodRequestError } from '../exceptions';
import { podFetch } from '../podFetch';
import { AuthDataManager } from '../session/authDataManager';

const log = getLogger('accessDocument');

const ACP_RESOURCE = 'http://www.w3.org/ns/solid/acp#AccessControlResource';

/** One link of a `Link` header: its resolved target and its parameters (names lower-case). */
export interface HeaderLink {
  target: string;
  rels: string[];
  params: Map<string, string>;
}

/**
 * The links of a `Link` header value, targets resolved against `base`. Commas and semicolons
 * inside `<…>` or a quoted value do not split; a malformed link is left out.
 */
export function parseLinkHeader(value: string | null, base: string): HeaderLink[] {
  if (!value) return [];
  const links: HeaderLink[] = [];
  const pattern =
    /\s*<([^>]*)>((?:\s*;\s*[^;,=\s]+(?:\s*=\s*(?:"(?:[^"\\]|\\.)*"|[^;,\s]*))?)*)\s*(?:,|$)/y;
  let match: RegExpExecArray | null;
  while (pattern.lastIndex < value.length && (match = pattern.exec(value)) !== null) {
    const params = new Map<string, string>();
    const paramPattern = /;\s*([^;,=\s]+)(?:\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;,\s]*)))?/g;
    for (const [, name, quoted, bare] of match[2].matchAll(paramPattern)) {
      const key = name.toLowerCase();
      if (!params.has(key)) params.set(key, quoted?.replace(/\\(.)/g, '$1') ?? bare ?? '');
    }
    let target: string;
    try {
      target = new URL(match[1], base).href;
    } catch {
      continue;
    }
    const rels = (params.get('rel') ?? '').split(/\s+/).filter(Boolean);
    links.push({ target, rels, params });
  }
  return links;
}

/** The targets of the links whose relation is `rel` (compared case-insensitively). */
export function linkTargets(links: readonly HeaderLink[], rel: string): string[] {
  const wanted = rel.toLowerCase();
  return links.filter((l) => l.rels.some((r) => r.toLowerCase() === wanted)).map((l) => l.target);
}

/** Which language an access document speaks. */
export type AccessLanguage = 'wac' | 'acp';

export interface AccessDocument {
  url: string;
  language: AccessLanguage;
}

/** The language of the access document `url`, given the links its resource answered with. */
export function accessLanguageOf(url: string, links: readonly HeaderLink[]): AccessLanguage {
  if (new URL(url).pathname.endsWith('.acr')) return 'acp';
  return linkTargets(links, 'type').includes(ACP_RESOURCE) ? 'acp' : 'wac';
}

/** The server answered 403 for an access document: the app lacks Control access there. */
export class ControlAccessNeededError extends Error {
  constructor(readonly url: string) {
    super(controlAccessNeededText([url]));
    this.name = 'ControlAccessNeededError';
  }
}

/** What the person is told when the server keeps access documents from the app. */
export function controlAccessNeededText(urls: readonly string[]): string {
  const servers = [...new Set(urls.map((url) => new URL(url).origin))].join(', ');
  return `Tessaly needs Control access on ${servers} to see and set who may open your files, and the server refused it. Sign in again and allow Control access (some servers show it as a choice on the page where you allow Tessaly). Nothing was changed.`;
}

const known = new Map<string, Promise<AccessDocument>>();

/** How a storage names the access documents of its files or of its folders. */
interface NamingConvention {
  suffix: string;
  language: AccessLanguage;
}

/** Per storage and kind of resource (see `conventionKey`), the naming learnt from a HEAD. */
const conventions = new Map<string, NamingConvention>();
const SUFFIXES = ['.acl', '.acr'];

/** The storage of `resourceUrl` (its pod root when known, else its origin) and its kind. */
function conventionKey(resourceUrl: string): string {
  const storage = knownPodRootOf(resourceUrl) ?? new URL(resourceUrl).origin;
  return `${resourceUrl.endsWith('/') ? 'folder' : 'file'} ${storage}`;
}

/** Notes how the server named the access document of `resourceUrl`. */
function learnConvention(resourceUrl: string, document: AccessDocument): void {
  const key = conventionKey(resourceUrl);
  const suffix = SUFFIXES.find((s) => document.url === resourceUrl + s);
  if (suffix === undefined) conventions.delete(key);
  else conventions.set(key, { suffix, language: document.language });
}

/** The access document the server names for the resource; `keep`: whether the answer lasts. */
async function discover(resourceUrl: string): Promise<{ document: AccessDocument; keep: boolean }> {
  const response = await podFetch(resourceUrl, 'HEAD', { Accept: '*/*' });
  await response.body?.cancel();
  if (response.status >= 500 || response.status === 401) {
    throw new PodRequestError(
      `Failed to get resource ${resourceUrl} metadata (HTTP ${response.status})`,
      { method: 'HEAD', url: resourceUrl, status: response.status },
    );
  }
  const links = parseLinkHeader(response.headers.get('link'), resourceUrl);
  const named = linkTargets(links, 'acl')[0];
  if (named !== undefined) {
    const document = { url: named, language: accessLanguageOf(named, links) };
    learnConvention(resourceUrl, document);
    return { document, keep: true };
  }
  // A server that names none keeps rules beside the resource; a resource not there yet is
  // asked again once it is.
  log.fine(`accessDocumentOf: ${resourceUrl} names no access document (${response.status})`);
  return {
    document: { url: getResAclFile(resourceUrl), language: 'wac' },
    keep: response.status !== 404,
  };
}

/** The access document of `resourceUrl`, as its server names it (asked once per session). */
export function accessDocumentOf(resourceUrl: string): Promise<AccessDocument> {
  let found = known.get(resourceUrl);
  if (found === undefined) {
    const asking = discover(resourceUrl).then(({ document, keep }) => {
      if (!keep && known.get(resourceUrl) === asking) known.delete(resourceUrl);
      return document;
    });
    found = asking;
    known.set(resourceUrl, asking);
    // A failed question is not kept: the next call asks again.
    asking.catch(() => {
      if (known.get(resourceUrl) === asking) known.delete(resourceUrl);
    });
  }
  return found;
}

/** Where a new access document of `resourceUrl` goes; `derived`: named by the storage's convention. */
export interface AccessDocumentTarget extends AccessDocument {
  derived: boolean;
}

/**
 * Where to create the access document of `resourceUrl`: the one its server named, when asked
 * before; else a name derived from how its storage names them, without a request; else the one
 * the server names now (a HEAD). A derived name the server refuses is to be reported with
 * `refusedDerivedName`, and asked for with `accessDocumentOf`.
 */
export async function accessDocumentToCreate(resourceUrl: string): Promise<AccessDocumentTarget> {
  const asked = known.get(resourceUrl);
  const convention = conventions.get(conventionKey(resourceUrl));
  if (asked === undefined && convention !== undefined) {
    return { url: resourceUrl + convention.suffix, language: convention.language, derived: true };
  }
  return { ...(await accessDocumentOf(resourceUrl)), derived: false };
}

/** The server refused the derived access document of `resourceUrl`: names are asked for again. */
export function refusedDerivedName(resourceUrl: string): void {
  conventions.delete(conventionKey(resourceUrl));
}

/** Forgets the access documents learnt (at logout). */
export function clearAccessDocuments(): void {
  known.clear();
  conventions.clear();
}

AuthDataManager.authStateNotifier.subscribe(() => {
  if (!AuthDataManager.authStateNotifier.getValue()) clearAccessDocuments();
});
