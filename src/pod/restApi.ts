/**
 * The pod's resource client. Every request carries the session's access token and a DPoP proof
 * made for exactly its URL and method (see `podFetch`).
 */
import {
  AccessFailedException,
  AccessForbiddenException,
  PodRequestError,
  PreconditionFailedError,
  ResourceNotExistException,
  type PodRequest,
} from './exceptions';
import { ResourceContentType, ResourceStatus, contentTypeHeader } from './enums';
import { getSharedDirPath, podRootOfWebId } from './paths';
import { getLogger } from '../platform/logger';
import {
  podExchange,
  podFetch,
  refusal,
  type RequestOptions,
  type SessionOption,
} from './podFetch';
import { auxiliaryEndings, parseContainerListing, type ContainerListing } from './containerListing';
import { ACCEPT_TURTLE, mediaTypeOf, rdfSyntaxOf, rdfText } from './rdfBody';

const log = getLogger('restApi');

export {
  DEFAULT_REQUEST_TIMEOUT_MS,
  OperationCancelledError,
  podFetch,
  refusal,
  RequestTimeoutError,
  setRequestTimeout,
  throwIfCancelled,
  type RequestOptions,
} from './podFetch';

const LDP = 'http://www.w3.org/ns/ldp#';
const LINK_FILE = `<${LDP}Resource>; rel="type"`;
const LINK_FOLDER = `<${LDP}BasicContainer>; rel="type"`;
const ACCEPT_ANY = { Accept: '*/*' };
const ACCEPT_TURTLE_FIRST = { Accept: 'text/turtle, */*;q=0.1' };

/** Lists a folder: its files and sub-folders in the server's order. */
export async function getResourcesInContainer(
  url: string,
  { signal, session }: RequestOptions & SessionOption = {},
): Promise<ContainerListing> {
  const folderUrl = url.endsWith('/') ? url : url + '/';
  return podExchange(
    folderUrl,
    'GET',
    ACCEPT_TURTLE,
    undefined,
    signal,
    async (response) => {
      if (response.status === 200) {
        const auxiliary = auxiliaryEndings(folderUrl, response.headers.get('link'));
        return parseContainerListing(await rdfText(response, folderUrl), folderUrl, auxiliary);
      }
      const request = await refusal('GET', folderUrl, response);
      if (response.status === 403) {
        throw new AccessForbiddenException('Access to resource denied!', request);
      }
      throw new AccessFailedException('Access to resource failed!', request);
    },
    session,
  );
}

/** The body of a resource. */
export async function getResource(
  url: string,
  { signal }: RequestOptions = {},
): Promise<Uint8Array> {
  return podExchange(url, 'GET', ACCEPT_ANY, undefined, signal, async (response) => {
    if (response.status !== 200) throw readFailure(await refusal('GET', url, response));
    return new Uint8Array(await response.arrayBuffer());
  });
}

/** The text of an RDF document, asked for as Turtle; JSON-LD comes back as N-Triples. */
export async function getRdfDocument(
  url: string,
  { signal }: RequestOptions = {},
): Promise<string> {
  return podExchange(url, 'GET', ACCEPT_TURTLE, undefined, signal, async (response) => {
    if (response.status !== 200) throw readFailure(await refusal('GET', url, response));
    return rdfText(response, url);
  });
}

/**
 * The body of a file read to be shown or saved: one GET, whose status also says when the file
 * is missing (`ResourceNotExistException`) or not ours to read (`AccessForbiddenException`).
 */
export async function readResource(
  url: string,
  options: RequestOptions = {},
): Promise<Uint8Array<ArrayBuffer>> {
  const read = await readResourceStreamed<Uint8Array<ArrayBuffer>>(url, options, null);
  return 'bytes' in read ? read.bytes : read.streamed;
}

/** A body's reader: a byte stream's own, which reads into buffers of the caller's, or any. */
export type BodyReader = ReadableStreamBYOBReader | ReadableStreamDefaultReader<Uint8Array>;

function bodyReader(body: ReadableStream<Uint8Array>): BodyReader {
  try {
    return body.getReader({ mode: 'byob' });
  } catch {
    return body.getReader();
  }
}

/**
 * `readResource`, with a Turtle document's body as stored handed to `stream` while it arrives,
 * together with its announced length (null when the server gave none). Any other body (and all
 * of them when `stream` is null) comes back whole as `bytes`.
 */
export async function readResourceStreamed<T>(
  url: string,
  { signal }: RequestOptions,
  stream: ((reader: BodyReader, length: number | null) => Promise<T>) | null,
): Promise<{ streamed: T } | { bytes: Uint8Array<ArrayBuffer> }> {
  // A Turtle document is asked for as Turtle first (a server may otherwise pick another syntax);
  // its bytes are kept as stored, unless the server sent another RDF syntax, which becomes
  // N-Triples. A file named ".ttl" that another app stored as something else (plain text, say)
  // is still read, as the bytes it holds: asked for as Turtle only, the server refuses it (406).
  const turtle = new URL(url).pathname.toLowerCase().endsWith('.ttl');
  const accept = turtle ? ACCEPT_TURTLE_FIRST : ACCEPT_ANY;
  return podExchange(url, 'GET', accept, undefined, signal, async (response) => {
    if (response.status === 200) {
      const type = mediaTypeOf(response.headers.get('content-type'));
      const rdf = type !== 'text/turtle' && rdfSyntaxOf(type) !== undefined;
      if (turtle && rdf) return { bytes: new TextEncoder().encode(await rdfText(response, url)) };
      if (stream === null || !turtle || response.body === null) {
        return { bytes: new Uint8Array(await response.arrayBuffer()) };
      }
      const announced = Number(response.headers.get('content-length') ?? NaN);
      const reader = bodyReader(response.body);
      try {
        return { streamed: await stream(reader, Number.isInteger(announced) ? announced : null) };
      } catch (e) {
        await reader.cancel().catch(() => {});
        throw e;
      }
    }
    throw readFailure(await refusal('GET', url, response));
  });
}

/** The failure of a read: a missing resource and a forbidden one have their own classes. */
export function readFailure(request: PodRequest): PodRequestError {
  const { url, status } = request;
  if (status === 404) return new ResourceNotExistException(`${url} does not exist`, request);
  if (status === 403)
    return new AccessForbiddenException(`Access to ${url} is not allowed`, request);
  return new PodRequestError(`Failed to get resource ${url}`, request);
}

export interface ResourceMetadata {
  lastModified: Date;
  /** The entity tag of the version seen, for conditional writes. */
  etag: string;
  contentLength: number;
  contentType: string;
}

const HTTP_DATE =
  /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), \d{2} (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4} \d{2}:\d{2}:\d{2} GMT$/;

function parseHttpDate(value: string, header: string): Date {
  if (!HTTP_DATE.test(value)) throw new Error(`Invalid ${header} header: ${value}`);
  return new Date(value);
}

/** A resource's metadata from a HEAD request; every expected header must be present. */
export async function getResourceMetadata(
  url: string,
  { signal }: RequestOptions = {},
): Promise<ResourceMetadata> {
  const response = await podFetch(url, 'HEAD', ACCEPT_ANY, undefined, { signal });
  if (response.status !== 200) {
    throw new PodRequestError(`Failed to get resource ${url} metadata`, {
      method: 'HEAD',
      url,
      status: response.status,
    });
  }
  const header = (name: string) => {
    const value = response.headers.get(name);
    if (value === null) throw new Error(`Missing ${name} header for ${url}`);
    return value;
  };
  const contentLength = Number(header('content-length'));
  if (!Number.isInteger(contentLength)) throw new Error(`Invalid content-length header for ${url}`);
  const contentType = header('content-type');
  const lastModified = parseHttpDate(header('last-modified'), 'last-modified');
  const etag = header('etag');
  header('accept-patch');
  header('wac-allow');
  const date = response.headers.get('date');
  if (date !== null) parseHttpDate(date, 'date');
  return { lastModified, etag, contentLength, contentType };
}

const STATUS_BY_CODE = new Map([
  [200, ResourceStatus.exist],
  [204, ResourceStatus.exist],
  [403, ResourceStatus.forbidden],
  [404, ResourceStatus.notExist],
]);

/** Whether a resource exists, is forbidden, or cannot be told. */
export async function checkResourceStatus(
  url: string,
  isFile = true,
  { signal }: RequestOptions = {},
): Promise<ResourceStatus> {
  const headers = {
    'Content-Type': isFile ? ResourceContentType.any : ResourceContentType.directory,
    Link: isFile ? LINK_FILE : LINK_FOLDER,
  };
  return podExchange(url, 'GET', headers, undefined, signal, async (response) => {
    const known = STATUS_BY_CODE.get(response.status);
    if (known !== undefined) {
      // Only the status matters; a large file's body is not worth downloading.
      await response.body?.cancel();
      return known;
    }
    log.fine(`Failed to check resource status.\nURL: ${url}\nERR: ${await response.text()}`);
    return ResourceStatus.unknown;
  });
}

/** Statuses that report a successful write; 204 is the standard "done, nothing to show". */
const WRITE_OK = new Set([200, 201, 204, 205]);
const DELETE_OK = new Set([200, 204, 205]);

export interface CreateOptions extends RequestOptions {
  /** The kind of content, sent as its Content-Type (default Turtle). */
  contentType?: ResourceContentType;
  /**
   * Add the resource to its parent folder with POST, its name as Slug, declared as a file or a
   * folder (whose URL ends in "/"), instead of writing it in place with PUT.
   */
  addToParentAs?: 'file' | 'folder';
  /** "*": a resource is written only where none exists; else `PreconditionFailedError`. */
  ifNoneMatch?: '*';
  /** A file is replaced only in the version this entity tag names; else `PreconditionFailedError`. */
  ifMatch?: string;
}

/**
 * Creates a resource: written in place with PUT (replacing what is there, or with `ifNoneMatch`
 * only where there is nothing), or added to its parent folder with POST (`addToParentAs`).
 */
export async function createResource(
  url: string,
  content: string | Uint8Array<ArrayBuffer> | Blob = '',
  {
    contentType = ResourceContentType.turtleText,
    addToParentAs,
    ifNoneMatch,
    ifMatch,
    signal,
  }: CreateOptions = {},
): Promise<void> {
  const type = contentTypeHeader(contentType, url);
  let method = 'PUT';
  let target = url;
  let headers: Record<string, string> = { ...ACCEPT_ANY, 'Content-Type': type };
  if (addToParentAs === undefined) {
    if (ifNoneMatch !== undefined) headers['If-None-Match'] = ifNoneMatch;
    if (ifMatch !== undefined) headers['If-Match'] = ifMatch;
  } else {
    const pieces = url.split('/');
    const nameIndex = addToParentAs === 'file' ? pieces.length - 1 : pieces.length - 2;
    method = 'POST';
    target = pieces.slice(0, nameIndex).join('/') + '/';
    headers = {
      ...headers,
      Link: addToParentAs === 'file' ? LINK_FILE : LINK_FOLDER,
      Slug: pieces[nameIndex],
    };
  }
  const request = await podExchange(target, method, headers, content, signal, async (response) => {
    if (!WRITE_OK.has(response.status)) return refusal(method, target, response);
    await response.body?.cancel();
    return null;
  });
  if (request === null) return;
  throw writeFailure({ ...request, url });
}

/** The failure of a write: 412 and 403 have their own classes. */
export function writeFailure(request: PodRequest): PodRequestError {
  const { url, status, body } = request;
  if (status === 412) return new PreconditionFailedError(request);
  if (status === 403) {
    return new AccessForbiddenException(
      `Permission denied (HTTP 403) creating resource "${url}". You do not have write access to this location on the POD.\nERROR: ${body}`,
      request,
    );
  }
  return new PodRequestError(`Failed to create resource!\nURL: ${url}\nERROR: ${body}`, request);
}

/** Deletes a resource (its access-control document goes with it). */
export async function deleteResource(url: string, contentType: ResourceContentType): Promise<void> {
  const response = await podFetch(url, 'DELETE', {
    ...ACCEPT_ANY,
    'Content-Type': contentTypeHeader(contentType, url),
  });
  if (DELETE_OK.has(response.status)) {
    await response.body?.cancel();
    return;
  }
  const request = await refusal('DELETE', url, response);
  if (response.status === 403) {
    throw new AccessForbiddenException(
      `Permission denied (HTTP 403) deleting resource "${url}". You do not have delete access to this resource on the POD.\nERROR: ${request.body}`,
      request,
    );
  }
  throw new PodRequestError(
    `Failed to delete resource!\nURL: ${url}\nERROR: ${request.body}`,
    request,
  );
}

const WRITE_FAILED = 'Failed to write profile data! Try again in a while.';

/** Applies a SPARQL Update to a resource (which the server creates when it is missing). */
export async function updateFileByQuery(
  url: string,
  query: string,
  { session }: SessionOption = {},
): Promise<void> {
  const response = await podFetch(
    url,
    'PATCH',
    { ...ACCEPT_ANY, 'Content-Type': 'application/sparql-update' },
    query,
    { session },
  );
  if (WRITE_OK.has(response.status)) await response.body?.cancel();
  else throw new PodRequestError(WRITE_FAILED, await refusal('PATCH', url, response));
}

/** Writes an access-control document. */
export async function updateAclFileContent(url: string, turtle: string): Promise<'ok'> {
  const response = await podFetch(
    url,
    'PUT',
    { ...ACCEPT_ANY, 'Content-Type': 'text/turtle' },
    turtle,
  );
  if (!WRITE_OK.has(response.status)) {
    throw new PodRequestError(WRITE_FAILED, await refusal('PUT', url, response));
  }
  await response.body?.cancel();
  return 'ok';
}

/** Whether the pod of `webId` is set up for this app: its shared folder exists. */
export async function checkPodInitialised(webId: string): Promise<boolean> {
  try {
    const url = `${await podRootOfWebId(webId)}${getSharedDirPath()}/`;
    return (await checkResourceStatus(url, false)) === ResourceStatus.exist;
  } catch (e) {
    log.fine(`checkPodInitialised() failed: ${e}`);
    return false;
  }
}

export interface MissingResources {
  folders: string[];
  files: string[];
  folderNames: string[];
  fileNames: string[];
}
