/**
 * RDF documents as the pod sends them. Every RDF request asks for Turtle by name; a server that
 * answers JSON-LD instead (some do for folders, or for every document unless configured
 * otherwise) is read too: the JSON-LD library is loaded only then, and the document becomes
 * N-Triples, which every Turtle reader of the app reads. Any other media type is refused with
 * an error naming it, so an HTML page never passes for an empty document.
 */
import { getLogger } from '../platform/logger';

const log = getLogger('rdfBody');

/**
 * The request header of every RDF read: Turtle, or JSON-LD from a server that cannot give the
 * document as Turtle. Never "any type": some servers answer that with an HTML page.
 */
export const ACCEPT_TURTLE = { Accept: 'text/turtle, application/ld+json;q=0.9' } as const;

const TURTLE_TYPES = new Set(['text/turtle', 'application/n-triples', 'text/n3']);
const JSON_LD_TYPES = new Set(['application/ld+json', 'application/json']);

/** A pod answer whose media type is no RDF the app reads. */
export class UnexpectedMediaTypeError extends Error {
  constructor(
    readonly url: string,
    readonly mediaType: string,
  ) {
    super(
      `The server sent ${url} as "${mediaType || 'no media type'}" instead of Turtle or JSON-LD, so it could not be read.`,
    );
    this.name = 'UnexpectedMediaTypeError';
  }
}

/** The media type of a `Content-Type` value, lower-case, without parameters. */
export function mediaTypeOf(contentType: string | null): string {
  return (contentType ?? '').split(';')[0].trim().toLowerCase();
}

/** Whether an answer of `mediaType` is read as Turtle, as JSON-LD, or not at all. */
export function rdfSyntaxOf(mediaType: string): 'turtle' | 'json-ld' | undefined {
  // A server that names no type, or only "bytes" (some serve access documents so), sends what
  // it was asked for.
  if (mediaType === '' || mediaType === 'application/octet-stream') return 'turtle';
  if (TURTLE_TYPES.has(mediaType)) return 'turtle';
  if (JSON_LD_TYPES.has(mediaType)) return 'json-ld';
  return undefined;
}

/** JSON-LD as N-Triples (see jsonLdText.ts), loaded with the JSON-LD library when first needed. */
async function jsonLdToNTriples(text: string, baseUrl: string): Promise<string> {
  return (await import('./jsonLdText')).jsonLdToNTriples(text, baseUrl);
}

/** The text of an RDF answer as Turtle (or N-Triples); raises for any other media type. */
export async function rdfText(response: Response, url: string): Promise<string> {
  const mediaType = mediaTypeOf(response.headers.get('content-type'));
  if (rdfSyntaxOf(mediaType) === undefined) {
    await response.body?.cancel();
    throw new UnexpectedMediaTypeError(url, mediaType);
  }
  return rdfTextOf(await response.text(), mediaType, url);
}

/** `text`, the body of an answer of `mediaType`, as Turtle (or N-Triples). */
export async function rdfTextOf(text: string, mediaType: string, url: string): Promise<string> {
  const syntax = rdfSyntaxOf(mediaType);
  if (syntax === undefined) throw new UnexpectedMediaTypeError(url, mediaType);
  // Bytes of unknown type that are a JSON object or list are JSON-LD (some servers store
  // documents so and serve them untyped); anything else is read as the Turtle asked for.
  const sniffed = mediaType === 'application/octet-stream' && /^\s*[{[]/.test(text);
  if (syntax === 'turtle' && !sniffed) return text;
  log.fine(`rdfText: ${url} came as ${mediaType}, read as JSON-LD`);
  try {
    return await jsonLdToNTriples(text, url);
  } catch (e) {
    throw new Error(
      `The JSON-LD of ${url} could not be read: ${e instanceof Error ? e.message : e}`,
    );
  }
}
