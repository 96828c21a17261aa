/**
 * Reading a document others may write, up to a size limit: a document larger than the limit is
 * refused without being read whole. An RDF document is asked for as Turtle and read by the type
 * it comes back as (JSON-LD becomes N-Triples); other documents are read as bytes.
 */
import { PodRequestError } from '../exceptions';
import { podExchange, refusal } from '../podFetch';
import {
  ACCEPT_TURTLE,
  mediaTypeOf,
  rdfSyntaxOf,
  rdfTextOf,
  UnexpectedMediaTypeError,
} from '../rdfBody';

/** Invitations are a few hundred bytes; anyone signed in may leave one. */
export const MAX_INVITE_BYTES = 64 * 1024;
/** A partner's outbox: many notifications, but never more than this. */
export const MAX_OUTBOX_BYTES = 4 * 1024 * 1024;
/** The person's own pair-key documents are under 1 KB. */
export const MAX_PAIR_KEY_BYTES = 64 * 1024;

export class DocumentTooLargeError extends Error {
  constructor(
    readonly url: string,
    readonly limit: number,
  ) {
    super(`${url} is larger than ${limit} bytes`);
    this.name = 'DocumentTooLargeError';
  }
}

/** The body of `url` as bytes, or null when it does not exist (404). */
export function readBounded(url: string, limit: number): Promise<Uint8Array | null> {
  return boundedGet(url, limit, { Accept: '*/*' }, (response) => boundedBody(response, url, limit));
}

/**
 * The RDF document at `url` as Turtle (or N-Triples), or null when it does not exist (404).
 * A media type that is no RDF raises `UnexpectedMediaTypeError`, bytes that are not UTF-8 a
 * `TypeError`.
 */
export function readBoundedRdf(url: string, limit: number): Promise<string | null> {
  return boundedGet(url, limit, ACCEPT_TURTLE, async (response) => {
    const mediaType = mediaTypeOf(response.headers.get('content-type'));
    if (rdfSyntaxOf(mediaType) === undefined) {
      await response.body?.cancel();
      throw new UnexpectedMediaTypeError(url, mediaType);
    }
    return rdfTextOf(decodeUtf8(await boundedBody(response, url, limit)), mediaType, url);
  });
}

function boundedGet<T>(
  url: string,
  limit: number,
  accept: Record<string, string>,
  read: (response: Response) => Promise<T>,
): Promise<T | null> {
  return podExchange(url, 'GET', accept, undefined, undefined, async (response) => {
    if (response.status === 404) {
      await response.body?.cancel();
      return null;
    }
    if (response.status !== 200) {
      throw new PodRequestError(
        `Failed to get resource ${url} (HTTP ${response.status})`,
        await refusal('GET', url, response),
      );
    }
    const declared = Number(response.headers.get('content-length'));
    if (Number.isFinite(declared) && declared > limit) {
      await response.body?.cancel();
      throw new DocumentTooLargeError(url, limit);
    }
    return read(response);
  });
}

/** The body of `response`, read only up to `limit` bytes. */
async function boundedBody(response: Response, url: string, limit: number): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > limit) {
      await reader.cancel();
      throw new DocumentTooLargeError(url, limit);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

/** Strict UTF-8: a byte sequence that is not UTF-8 raises. */
export function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}
