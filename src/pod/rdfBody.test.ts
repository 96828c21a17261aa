/*
 * Hands rdfText responses built in memory and checks where each media type leads: Turtle comes
 * back unchanged, JSON-LD comes back as triples, and anything else is an error naming the type.
 * The listing case passes the result on to parseContainerListing, so the conversion and the folder
 * reader are tested as a pair.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseContainerListing } from './containerListing';
import { rdfText, UnexpectedMediaTypeError } from './rdfBody';

const FOLDER = 'http://localhost:4000/alice/docs/';
// Bytes, so that the platform adds no media type of its own.
const answer = (body: string, type: string | null) =>
  new Response(new TextEncoder().encode(body), {
    headers: type === null ? {} : { 'content-type': type },
  });

// A folder listing as a server sends it in JSON-LD: relative IRIs, an inline context.
const LISTING = JSON.stringify({
  '@context': {
    ldp: 'http://www.w3.org/ns/ldp#',
    contains: { '@id': 'ldp:contains', '@type': '@id' },
  },
  '@id': FOLDER,
  '@type': ['ldp:Container', 'ldp:BasicContainer'],
  contains: ['a%20b.txt', 'sub/'],
});

describe('reading an RDF answer', () => {
  // The octet-stream row stays Turtle because its body starts with "<"; a body starting with "{"
  // or "[" would be taken for JSON-LD.
  it.each([
    ['text/turtle', '<> a <http://x/T>.'],
    ['text/turtle; charset=utf-8', '<> a <http://x/T>.'],
    [null, '<> a <http://x/T>.'],
    ['application/octet-stream', '<> a <http://x/T>.'],
  ])('gives Turtle sent as %j as it is', async (type, body) => {
    expect(await rdfText(answer(body, type), FOLDER)).toBe(body);
  });

  it.each(['application/ld+json', 'application/octet-stream'])(
    'reads a JSON-LD listing sent as %s into the files and folders of the Turtle one',
    async (type) => {
      const text = await rdfText(answer(LISTING, type), FOLDER);
      const listing = parseContainerListing(text, FOLDER);
      expect(listing.files).toEqual(['a%20b.txt']);
      expect(listing.subDirs).toEqual(['sub']);
    },
  );

  it('fetches no remote context, and says the document could not be read', async () => {
    // The spy still lets calls through. The count is checked because the rejection alone proves
    // little: a context that was requested and failed to load could reject as well.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    try {
      const remote = JSON.stringify({ '@context': 'https://elsewhere.example/c', '@id': FOLDER });
      await expect(rdfText(answer(remote, 'application/ld+json'), FOLDER)).rejects.toThrow(
        `The JSON-LD of ${FOLDER} could not be read`,
      );
      expect(fetchSpy).not.toHaveBeenCalled();
    } finally {
      fetchSpy.mockRestore();
    }
  });

  it.each(['text/html', 'image/png'])('refuses %s, naming it', async (type) => {
    // The catch turns the rejection into a value, so class and message can both be checked on one
    // error.
    const error = await rdfText(answer('<html></html>', type), FOLDER).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UnexpectedMediaTypeError);
    expect((error as Error).message).toBe(
      `The server sent ${FOLDER} as "${type}" instead of Turtle or JSON-LD, so it could not be read.`,
    );
  });
});
