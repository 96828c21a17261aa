/*
 * Checks the round trip between Turtle text and triple maps. Most reading cases pass a short
 * document to `turtleToTripleMap` or `readTripleMap` and compare the resulting map, while the
 * failure cases contrast an empty map plus a log line with a raised error. Writing cases build
 * maps of terms, call `tripleMapToTurtle`, and compare the exact text or read it back, either with
 * N3.js directly or with the project's own reader. Hooks renew the logger spy for each test, so
 * call counts belong to one document only.
 */
import { Parser, type Quad } from 'n3';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Logger } from '../platform/logger';
import { Namespace, RDF, XSD } from './namespace';
import { BNode, Literal, type Term, URIRef } from './term';
import { UnreadableDocumentError } from './turtleReader';
import {
  parseTTLMap,
  readTripleMap,
  type TripleMapWriteValue,
  tripleMapToTurtle,
  turtleToTripleMap,
} from './tripleMap';
import {
  aclAuthorization,
  aclNS,
  bindAclNamespaces,
  foafNS,
  getPredicateUrl,
  solidTermsNS,
  termsNS,
  thisDir,
  thisFile,
} from './vocabulary';

const EX = 'http://a.example/';
/**
 * Both prefixes are declared here, so rows that start with this text never depend on the reader's
 * fallback vocabulary.
 */
const PREFIXES = `@prefix ex: <${EX}> .\n@prefix xsd: <${XSD.iri}> .\n`;

let debug: MockInstance<(message: string) => void>;
beforeEach(() => {
  // The spy sits on the prototype because `tripleMap.ts` creates its logger while it is being
  // imported, before any hook runs; method lookup through the prototype still reaches the spy.
  debug = vi.spyOn(Logger.prototype, 'fine').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // Puts the real methods back, so the next `beforeEach` starts with a new spy and a call count of
  // zero.
  vi.restoreAllMocks();
});

/** The read map as plain objects, for readable expectations. */
function plain(text: string, baseIri?: string) {
  // `toEqual` ignores the key order of plain objects, so this form cannot prove the order of
  // subjects or predicates; tests that care about it spread `map.keys()` instead.
  return Object.fromEntries(
    [...turtleToTripleMap(text, baseIri)].map(([s, p]) => [s, Object.fromEntries(p)]),
  );
}

describe('turtleToTripleMap', () => {
  it.each([
    ['a predicate met once gives one text', 'ex:s ex:p "a" .', { [`${EX}p`]: 'a' }],
    [
      'twice gives a list in document order',
      'ex:s ex:p "b" .\nex:s ex:p "a" .',
      { [`${EX}p`]: ['b', 'a'] },
    ],
    [
      'three times a list of three',
      'ex:s ex:p "c", "b" ; ex:p "a" .',
      { [`${EX}p`]: ['c', 'b', 'a'] },
    ],
    ['a triple stated twice counts once', 'ex:s ex:p "a", "a" .', { [`${EX}p`]: 'a' }],
    ['so does a tag in other case', 'ex:s ex:p "a"@en, "a"@EN .', { [`${EX}p`]: 'a' }],
    [
      'texts of other types or tags are other objects',
      'ex:s ex:p "5", "5"^^xsd:int, "5"@en ; ex:q <k>, _:k .',
      { [`${EX}p`]: ['5', '5', '5'], [`${EX}q`]: ['k', '_:k'] },
    ],
    ['a quoted prefixed name stays text', 'ex:s ex:p "ex:y" .', { [`${EX}p`]: 'ex:y' }],
    ['an unquoted one is expanded', 'ex:s ex:p ex:y .', { [`${EX}p`]: `${EX}y` }],
    ['a typed literal loses its type', 'ex:s ex:p "5"^^xsd:int .', { [`${EX}p`]: '5' }],
    ['a tagged literal loses its tag', 'ex:s ex:p "hallo"@de .', { [`${EX}p`]: 'hallo' }],
    [
      'an "@" in the text is not a tag',
      'ex:s ex:p "user@de.example" .',
      { [`${EX}p`]: 'user@de.example' },
    ],
    [
      'numbers and booleans as written',
      'ex:s ex:p +01, 4.20, 1e3, true .',
      { [`${EX}p`]: ['+01', '4.20', '1e3', 'true'] },
    ],
    [
      'escapes are decoded',
      'ex:s ex:p "a\\"b\\\\c\\nd\\u00e9" .',
      { [`${EX}p`]: 'a"b\\c\nd\u00e9' },
    ],
    ['"#" in a literal is text', 'ex:s ex:p "a # b", "#c" .', { [`${EX}p`]: ['a # b', '#c'] }],
    [
      '"#" in an IRI is part of it',
      'ex:s ex:p <http://b.example/x#y> .',
      { [`${EX}p`]: 'http://b.example/x#y' },
    ],
    [
      'a comment ends a line',
      'ex:s ex:p "a" . # ex:s ex:p "b" .\n  # ex:s ex:p "c" .',
      { [`${EX}p`]: 'a' },
    ],
    [
      'a long literal keeps its line breaks',
      'ex:s ex:p """one\n"two"\nthree""" .',
      { [`${EX}p`]: 'one\n"two"\nthree' },
    ],
    ['"a" is rdf:type', 'ex:s a ex:T .', { [RDF.type.value]: `${EX}T` }],
    ['a labelled blank node keeps its label', 'ex:s ex:p _:k1 .', { [`${EX}p`]: '_:k1' }],
  ])('%s', (_name, statements, predicates) => {
    // No base is passed, which is why `<k>` in a row stays "k". Comparing the whole map also
    // proves that no other subject came out.
    expect(plain(PREFIXES + statements)).toEqual({ [`${EX}s`]: predicates });
    // A logged line would mean the reader had caught an error, so a successful read must stay
    // silent.
    expect(debug).not.toHaveBeenCalled();
  });

  it('honours @prefix and PREFIX, each from its declaration on, and the empty prefix', () => {
    // A name is expanded with the declaration in force where it stands: `ex:s` is one/s in the
    // first statement and two/s in the second, after `PREFIX` rebinds it. The SPARQL forms take no
    // closing dot.
    const text = `@prefix ex: <${EX}one/> .\nex:s ex:p ex:o .\nPREFIX ex: <${EX}two/>\nprefix : <${EX}>\nex:s ex:p :o .`;
    expect(plain(text)).toEqual({
      [`${EX}one/s`]: { [`${EX}one/p`]: `${EX}one/o` },
      [`${EX}two/s`]: { [`${EX}two/p`]: `${EX}o` },
    });
  });

  it('reads a folder listing with relative, percent-encoded names against the folder URL', () => {
    // The trailing slash matters, since resolving drops whatever follows the last slash of the
    // base: `<sub/>` gives /alice/docs/sub/ here, but would give /alice/sub/ against /alice/docs.
    const folder = 'https://pod.example/alice/docs/';
    const listing = `@prefix dc: <http://purl.org/dc/terms/>.
@prefix ldp: <http://www.w3.org/ns/ldp#>.
@prefix posix: <http://www.w3.org/ns/posix/stat#>.
@prefix xsd: <http://www.w3.org/2001/XMLSchema#>.

<> a ldp:Container, ldp:BasicContainer, ldp:Resource;
    dc:modified "2024-05-01T10:00:00.000Z"^^xsd:dateTime.
<my%20file%20%C3%BC.txt> a ldp:Resource, <http://www.w3.org/ns/iana/media-types/text/plain#Resource>;
    dc:modified "2024-05-01T10:00:00.000Z"^^xsd:dateTime.
<sub/> a ldp:Container, ldp:BasicContainer, ldp:Resource;
    dc:modified "2024-05-01T10:00:00.000Z"^^xsd:dateTime.
<> posix:mtime 1714557600;
    ldp:contains <my%20file%20%C3%BC.txt>, <sub/>.
<my%20file%20%C3%BC.txt> posix:mtime 1714557600;
    posix:size 12.
`;
    const map = turtleToTripleMap(listing, folder);
    // Percent-escapes must survive as written, because these texts are looked up again as subject
    // keys just below.
    expect(map.get(folder)?.get('http://www.w3.org/ns/ldp#contains')).toEqual([
      `${folder}my%20file%20%C3%BC.txt`,
      `${folder}sub/`,
    ]);
    expect(
      map.get(`${folder}my%20file%20%C3%BC.txt`)?.get('http://www.w3.org/ns/posix/stat#size'),
    ).toBe('12');
    // The folder and the file are each described in two separate blocks. The later block adds to
    // the existing entry, so a subject keeps the place where it was first met.
    expect([...map.keys()]).toEqual([folder, `${folder}my%20file%20%C3%BC.txt`, `${folder}sub/`]);
  });

  it('gives nodes written as [] or () labels of their own, in document order', () => {
    const map = turtleToTripleMap(
      `${PREFIXES}ex:s ex:p [ ex:q "inner" ], "b" .\nex:t ex:list ( "x" ) ; ex:p "c" .\nex:s ex:p "d" .`,
    );
    // Three objects are expected: the label of the `[ … ]` node, then "b", then "d" from the last
    // statement, which joins the same list.
    const [label, after, later] = map.get(`${EX}s`)?.get(`${EX}p`) as string[];
    expect([after, later]).toEqual(['b', 'd']);
    expect(label).toMatch(/^_:/);
    // The generated label is used only as a key, so the test does not depend on how such labels
    // are numbered.
    expect(map.get(label)?.get(`${EX}q`)).toBe('inner');
    const list = map.get(`${EX}t`)?.get(`${EX}list`) as string;
    expect(map.get(list)?.get(RDF.first.value)).toBe('x');
    // N3.js hands out the triples of a nested node before the triple that holds it. `readTurtle`
    // sorts them by where the subject was written, and without that sort `label` would come before
    // `ex:s`.
    expect([...map.keys()]).toEqual([`${EX}s`, label, `${EX}t`, list]);
    expect([...(map.get(`${EX}t`)?.keys() ?? [])]).toEqual([`${EX}list`, `${EX}p`]);
  });

  it.each([
    ['an undeclared prefix', 'nope:s <http://a.example/p> "x" .'],
    ['an undeclared empty prefix', ':s <http://a.example/p> "x" .'],
    ['an unterminated string', '<http://a.example/s> <http://a.example/p> "x .'],
    ['a missing dot', '<http://a.example/s> <http://a.example/p> "x"'],
    ['a literal subject', '"x" <http://a.example/p> "y" .'],
    [
      'a triple term',
      '<http://a.example/s> <http://a.example/p> <<( <http://a.example/a> <http://a.example/b> "c" )>> .',
    ],
  ])('gives an empty map after one diagnostic for %s', (_name, text) => {
    // A valid statement comes first to show that reading is all or nothing: the good triple is not
    // kept when a later one fails.
    expect(turtleToTripleMap(`<${EX}ok> <${EX}p> "fine" .\n${text}`).size).toBe(0);
    expect(debug).toHaveBeenCalledOnce();
    expect(String(debug.mock.calls[0][0])).toMatch(/^turtleToTripleMap\(\) failed: /);
    // The same faulty text must raise here, so that a caller can tell an unreadable document from
    // an empty one.
    expect(() => readTripleMap(text, DOC)).toThrow(UnreadableDocumentError);
  });
});

describe('reading a document with undeclared prefixes', () => {
  const S = solidTermsNS.ns.iri;
  const T = termsNS.ns.iri;

  it.each([
    [
      "our own vocabulary's prefixes, used without declaring them",
      `<${DOC}> terms:title "Keys"; solidTerms:encKey "abc"; a foaf:Document .`,
      {
        [T + 'title']: 'Keys',
        [S + 'encKey']: 'abc',
        [RDF.type.value]: `${foafNS.ns.iri}Document`,
      },
    ],
    [
      'a datatype from a standard prefix nobody declared',
      `<${DOC}> solidTerms:keyVersion "2"^^xsd:int .`,
      { [S + 'keyVersion']: '2' },
    ],
    [
      'a prefix of ours that the document declares differently, which wins',
      `@prefix terms: <${EX}> .\n<${DOC}> terms:title "Keys" .`,
      { [`${EX}title`]: 'Keys' },
    ],
  ])('keeps what it says: %s', (_name, text, fields) => {
    // A missing subject falls back to an empty list and so to `{}`, which fails as a plain
    // mismatch. The lookup by `DOC` works without a base because the rows write the subject as an
    // absolute IRI.
    expect(Object.fromEntries(readTripleMap(text, DOC).get(DOC) ?? [])).toEqual(fields);
  });

  // In the second row the app does know `terms`, but the fallback table leaves out every prefix
  // the document declares anywhere, even further down. The early use therefore stays undeclared
  // and the read fails.
  it.each([
    ['a prefix the app does not know', `<${DOC}> nope:title "Keys" .`],
    [
      'a prefix of ours used before the document declares it otherwise',
      `<${DOC}> terms:title "Keys" .\n@prefix terms: <${EX}> .`,
    ],
    ['a document cut in the middle of a literal', `<${DOC}> terms:title "Ke`],
  ])('raises an error naming the document for %s', (_name, text) => {
    // Catches the error by hand so that its type, URL and message can all be checked. If nothing
    // is thrown the result is undefined and the type check fails.
    const error = (() => {
      try {
        readTripleMap(text, DOC);
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(UnreadableDocumentError);
    expect((error as UnreadableDocumentError).documentUrl).toBe(DOC);
    expect((error as Error).message).toMatch(`The document ${DOC} cannot be read: `);
    expect(turtleToTripleMap(text).size).toBe(0);
  });
});

const DOC = 'https://pod.example/dir/doc.acl';

/** A relative IRI as a reader resolves it against DOC. */
const resolved = (iri: string) => (/^[a-z][a-z0-9+.-]*:/i.test(iri) ? iri : new URL(iri, DOC).href);

/** What N3.js itself reads back from a written document (relative to DOC), as our terms. */
function readBack(text: string): [string, string, Term][] {
  const term = (t: Quad['object']): Term => {
    if (t.termType === 'BlankNode') return new BNode(t.value);
    if (t.termType === 'Literal') {
      // The language is tested first because a tagged literal also reports a datatype, which must
      // not be passed on as if the literal were merely typed.
      return t.language
        ? new Literal(t.value, { lang: t.language })
        : new Literal(t.value, { datatype: new URIRef(t.datatype.value) });
    }
    return new URIRef(t.value);
  };
  // N3.js is used directly rather than through `readTurtle`, so a mistake shared by our reader and
  // writer cannot cancel out. The empty blank-node prefix keeps labels as written, so `_:k1` comes
  // back as "k1".
  const parser = new Parser({ format: 'text/turtle', blankNodePrefix: '', baseIRI: DOC });
  return parser.parse(text).map((q) => [q.subject.value, q.predicate.value, term(q.object)]);
}

describe('tripleMapToTurtle', () => {
  const s = new URIRef(`${EX}s`);
  const p = new URIRef(`${EX}p`);

  // Texts that collide with Turtle syntax or need escaping. The second holds a backslash followed
  // by the letter n, which must come back as two characters and not as a line break.
  const awkward = [
    'a "quoted" word',
    'back\\slash \\n not an escape',
    'line\nbreak\r\nand\ttab',
    '# not a comment',
    'user@de.example',
    'abc:def',
    '<not-an-iri>',
    '"""',
    "'''",
    '\u0000\u0007\u001f\u007f',
    'é ü 😀 \u2028',
    '',
    ' 42 ',
  ];

  it('writes documents that N3.js reads back to exactly the given triples', () => {
    const objects: Term[] = [
      ...awkward.map((text) => new Literal(text)),
      new Literal('x', { lang: 'en-GB' }),
      new Literal('5', { datatype: XSD.integer }),
      new URIRef(`${EX}x#y`),
      new URIRef(`${EX}a/b`),
      new URIRef(`${EX}end.`),
      new URIRef('urn:uuid:1234'),
      new URIRef('./'),
      new URIRef('#Read'),
      new BNode('k1'),
    ];
    const subjects = [
      s,
      new URIRef(`${EX}a/b c`.replace(' ', '%20')),
      new BNode('k1'),
      new URIRef('#Read'),
    ];
    const map = new Map(
      subjects.map((sub) => [
        sub,
        new Map<URIRef, TripleMapWriteValue>([
          [p, objects],
          [RDF.type, RDF.type],
        ]),
      ]),
    );
    const text = tripleMapToTurtle(
      map,
      new Map([
        ['ex', new Namespace(EX)],
        ['', thisFile.ns],
      ]),
    );
    // `BNode` has to be tested first because it is also a `URIRef`; its label must not be resolved
    // as a relative IRI.
    const subjectText = (sub: URIRef) => (sub instanceof BNode ? sub.label : resolved(sub.value));
    const objectTerm = (o: Term) =>
      o instanceof URIRef && !(o instanceof BNode) ? new URIRef(resolved(o.value)) : o;
    // Follows the insertion order of the maps: for each subject its 22 objects under `p`, then its
    // type, which makes 92 triples for the four subjects. The comparison is ordered, so the writer
    // must not regroup or sort.
    const expected = subjects.flatMap((sub) => [
      ...objects.map((o) => [subjectText(sub), p.value, objectTerm(o)]),
      [subjectText(sub), RDF.type.value, RDF.type],
    ]);
    expect(readBack(text)).toEqual(expected);
  });

  it.each(awkward.map((text) => [text]))(
    'round-trips the text %j through turtleToTripleMap',
    (text) => {
      // The text goes in as a plain string, so the conversion to a `Literal` inside
      // `tripleMapToTurtle` is covered too.
      const written = tripleMapToTurtle(new Map([[s, new Map([[p, text]])]]));
      expect(turtleToTripleMap(written).get(s.value)?.get(p.value)).toBe(text);
    },
  );

  it('writes a key document: bound prefixes after the standard ones, plain texts typed', () => {
    const key = new URIRef('https://pod.example/alice/tessaly/encryption/enc-keys.ttl');
    const text = tripleMapToTurtle(
      new Map([
        [
          key,
          new Map<URIRef, TripleMapWriteValue>([
            [new URIRef(getPredicateUrl('encKey')), 'c2VjcmV0'],
            [new URIRef(getPredicateUrl('version', solidTermsNS)), '1'],
            [new URIRef(`${termsNS.ns.iri}title`), 'Keys'],
          ]),
        ],
      ]),
      new Map([
        [solidTermsNS.prefix, solidTermsNS.ns],
        [termsNS.prefix, termsNS.ns],
      ]),
    );
    // Pins the exact layout. The `xsd` prefix comes first because the typed literals need it, then
    // the bound prefixes in the order given. '1' is inferred as `xsd:int`, and the last empty
    // entry stands for the final line break.
    expect(text).toBe(
      [
        `@prefix xsd: <${XSD.iri}> .`,
        `@prefix solidTerms: <${solidTermsNS.ns.iri}> .`,
        `@prefix terms: <${termsNS.ns.iri}> .`,
        '',
        `<${key.value}>`,
        '    solidTerms:encKey "c2VjcmV0"^^xsd:string ;',
        '    solidTerms:version "1"^^xsd:int ;',
        '    terms:title "Keys"^^xsd:string .',
        '',
      ].join('\n'),
    );
  });

  it('writes an access-control document whose relative terms resolve against its URL', () => {
    const text = tripleMapToTurtle(
      new Map([
        [
          thisFile.ns.withAttr('Read'),
          new Map<URIRef, TripleMapWriteValue>([
            [RDF.type, aclAuthorization],
            [aclNS.ns.withAttr('accessTo'), new URIRef('notes.txt')],
            [aclNS.ns.withAttr('default'), thisDir],
            [aclNS.ns.withAttr('mode'), aclNS.ns.withAttr('Read')],
          ]),
        ],
      ]),
      bindAclNamespaces,
    );
    expect(text).toContain(
      '@prefix : <#> .\n@prefix acl: <http://www.w3.org/ns/auth/acl#> .\n\n:Read\n    a acl:Authorization ;',
    );
    // The written terms are relative, so the meaning comes from the base: "#Read" is added to the
    // document's URL, while "notes.txt" and the directory term resolve to its folder.
    const map = turtleToTripleMap(text, 'https://pod.example/alice/docs/.acl');
    expect(Object.fromEntries(map.get('https://pod.example/alice/docs/.acl#Read') ?? [])).toEqual({
      [RDF.type.value]: aclAuthorization.value,
      [`${aclNS.ns.iri}accessTo`]: 'https://pod.example/alice/docs/notes.txt',
      [`${aclNS.ns.iri}default`]: 'https://pod.example/alice/docs/',
      [`${aclNS.ns.iri}mode`]: `${aclNS.ns.iri}Read`,
    });
  });

  it('refuses a value list that repeats an object', () => {
    // The plain 'x' becomes a literal equal to `new Literal('x')`, so three objects shrink to two
    // distinct ones and the size check raises.
    const map = new Map([[s, new Map([[p, ['x', new Literal('x'), 'y']]])]]);
    expect(() => tripleMapToTurtle(map)).toThrow(
      `Duplicated triples \nsubject: ${EX}s,\npredicate: ${EX}p,\nobjects: [Literal(x, datatype: URIRef(${XSD.iri}string)), Literal(x, datatype: URIRef(${XSD.iri}string)), Literal(y, datatype: URIRef(${XSD.iri}string))].`,
    );
  });

  it('refuses to bind a standard prefix the terms already brought in', () => {
    // The predicate alone brings `foaf` into the graph while triples are added. Bindings are
    // applied afterwards, so even binding the same namespace again clashes. The bindings are given
    // as a plain record here, the other accepted form.
    const map = new Map([[s, new Map([[new URIRef(`${foafNS.ns.iri}name`), 'Alice']])]]);
    expect(() => tripleMapToTurtle(map, { foaf: foafNS.ns })).toThrow(
      'foaf: already exists in prefixed namespaces!',
    );
  });

  it('refuses an IRI that Turtle cannot hold instead of writing it broken', () => {
    // The raw space is what cannot be written; the round-trip test above uses the same kind of IRI
    // with %20 and passes.
    const map = new Map([[s, new Map([[p, new URIRef(`${EX}my file.txt`)]])]]);
    expect(() => tripleMapToTurtle(map)).toThrow('Cannot write the IRI');
  });
});

describe('parseTTLMap', () => {
  it('gives subject to predicate to the set of objects, skipping only a statement with an undeclared prefix', () => {
    // `bad:x` costs only its own statement here, whereas `turtleToTripleMap` would return an empty
    // map for this text. The repeated alice triple disappears into the set.
    const map = parseTTLMap(
      `${PREFIXES}ex:group ex:member <${EX}alice>, <${EX}bob> ; ex:member <${EX}alice> .\nbad:x ex:member ex:eve .\nex:other ex:p "1" .`,
    );
    expect(map).toEqual(
      new Map([
        [`${EX}group`, new Map([[`${EX}member`, new Set([`${EX}alice`, `${EX}bob`])]])],
        [`${EX}other`, new Map([[`${EX}p`, new Set(['1'])]])],
      ]),
    );
  });
});
