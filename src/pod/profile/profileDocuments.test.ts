/*
 * Checks the text of the profile documents in both directions, with no pod or network involved.
 * What the writers produce is parsed by n3 to check its exact triples, then given to the matching
 * reader, which must return the name or bytes it started from. Turtle written by hand covers the
 * fallbacks and the unusable values.
 */
import { Parser } from 'n3';
import { describe, expect, it } from 'vitest';
import { avatarTurtle, displayNameTurtle, readAvatar, readDisplayName } from './profileDocuments';

const WEB_ID = 'https://pod.example/alice/profile/card#me';
const FOAF = 'http://xmlns.com/foaf/0.1/';
const VCARD = 'http://www.w3.org/2006/vcard/ns#';
/**
 * Goes before each hand-written body. Without it the short names would not parse, and the cases
 * that expect null would pass for the wrong reason.
 */
const PREFIXES = `@prefix foaf: <${FOAF}> . @prefix vcard: <${VCARD}> .\n`;

describe('the name document', () => {
  // Unquoted, 1984 and 3.5 are numbers in Turtle. The quotes and the line break need escaping, and
  // the last name has outer spaces that must survive.
  it.each(['1984', '2024-01-01', '3.5', 'Ada "the first" Lovelace\n', ' Zoë '])(
    'keeps %j a string under both predicates and reads it back as written',
    (name) => {
      const turtle = displayNameTurtle(WEB_ID, name);
      const quads = new Parser().parse(turtle);
      expect(quads.map((q) => [q.subject.value, q.predicate.value])).toEqual([
        [WEB_ID, `${FOAF}name`],
        [WEB_ID, `${VCARD}fn`],
      ]);
      for (const q of quads) {
        expect(q.object).toMatchObject({
          value: name,
          datatype: { value: 'http://www.w3.org/2001/XMLSchema#string' },
        });
      }
      expect(turtle).toContain('@prefix vcard:');
      expect(readDisplayName(turtle)).toBe(name);
    },
  );

  it('names "#me" when there is no WebID', () => {
    // `<#me>` is relative, so the parser needs the document's address to resolve it.
    const [quad] = new Parser({ baseIRI: 'https://pod.example/x/display-name.ttl' }).parse(
      displayNameTurtle(null, 'A'),
    );
    expect(quad.subject.value).toBe('https://pod.example/x/display-name.ttl#me');
  });

  // A `foaf:name` of any subject is sought before any `vcard:fn`, so "B" wins although "Fn" comes
  // first.
  it.each([
    ['a blank foaf:name', `<#me> foaf:name "  " ; vcard:fn "Alice" .`, 'Alice'],
    ['foaf:name before vcard:fn', `<#me> vcard:fn "Fn" ; foaf:name "Name" .`, 'Name'],
    ['names of any subject', `<#a> vcard:fn "Fn" . <#b> foaf:name "B" .`, 'B'],
    ['only blanks', `<#me> foaf:name " " ; vcard:fn "" .`, null],
    ['no name at all', `<#me> vcard:note "x" .`, null],
    ['a document that does not parse', `<#me> foaf:name "open`, null],
  ])('with %s reads %j', (_label, body, expected) => {
    expect(readDisplayName(PREFIXES + body)).toBe(expected);
  });
});

describe('the picture document', () => {
  it('holds the PNG as a data IRI and reads the same bytes back', () => {
    // 7 shares no factor with 256, so every byte value occurs; at 37 the product 259 wraps to 3.
    const png = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7) % 256);
    const turtle = avatarTurtle(WEB_ID, png);
    const [quad] = new Parser().parse(turtle);
    expect(quad.predicate.value).toBe(`${VCARD}hasPhoto`);
    expect(quad.object.termType).toBe('NamedNode');
    expect(quad.object.value).toBe(`data:image/png;base64,${Buffer.from(png).toString('base64')}`);
    expect(readAvatar(turtle)).toEqual(png);
  });

  // In order, these fail at the `data:` prefix, the `;base64,` mark, the decoding and the check
  // for an empty value.
  it.each([
    ['an address elsewhere', '<https://pod.example/me.png>'],
    ['a data IRI without Base64', '<data:image/png,abc>'],
    ['Base64 that does not decode', '<data:image/png;base64,@@@>'],
    ['an empty text', '""'],
  ])('gives none for %s', (_label, photo) => {
    expect(readAvatar(`${PREFIXES}<#me> vcard:hasPhoto ${photo} .`)).toBeNull();
  });
});
