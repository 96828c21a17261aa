/*
 * Pins how `Graph` turns Turtle text into triples and writes them back as text. The parsing cases
 * go through `parsed` and then look at the triples, the groups or the prefix table. Problems met
 * while parsing are logged and not thrown, so those cases read them from a spy on the logger,
 * renewed for each test. Binding and serializing do throw, and their cases mostly build a graph by
 * hand and compare the written text, with one case reading its own output back.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Logger } from '../platform/logger';
import { Graph } from './graph';
import { Namespace, OWL, RDF, XSD } from './namespace';
import { BNode, Literal, type Term, URIRef } from './term';

const EX = 'http://a.example/';

let debug: MockInstance<(message: string) => void>;
beforeEach(() => {
  // Spying on the prototype also catches loggers that were created when their modules loaded,
  // before this hook ran.
  debug = vi.spyOn(Logger.prototype, 'fine').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The logged messages of the current test, in the order they were logged.
 */
const diagnostics = () => debug.mock.calls.map((c) => String(c[0]));

/**
 * Returns a graph even when `text` is malformed, since `parseTurtle` logs the problem; a case that
 * cares has to check `diagnostics` as well.
 */
function parsed(text: string, baseIri?: string): Graph {
  const graph = new Graph();
  graph.parseTurtle(text, baseIri);
  return graph;
}

/**
 * Looks up by newly made terms, which works because the groups compare terms by value and not by
 * identity. A subject starting with "_:" is taken as a blank node, anything else as an IRI. An
 * unknown subject or predicate gives an empty list.
 */
function objectsOf(graph: Graph, subject: string, predicate = `${EX}p`): Term[] {
  const term = subject.startsWith('_:') ? new BNode(subject) : new URIRef(subject);
  return [...(graph.groups.get(term)?.get(new URIRef(predicate)) ?? [])];
}

describe('Graph.parseTurtle', () => {
  it('reads one quoted word as an xsd:string literal', () => {
    const graph = parsed(`@prefix ex: <${EX}> .\nex:s ex:p "x" .`);
    expect([...graph.triples].map(String)).toEqual([
      `Triple<sub: ${EX}s, pre: ${EX}p, obj: Literal(x, datatype: URIRef(${XSD.iri}string))>`,
    ]);
  });

  // Numbers keep their written form, so -4.20 does not become -4.2, while a language tag is
  // lowercased. The doubled backslashes leave the escape for the Turtle parser to decode, not for
  // JavaScript. The rows with "#" and "@" inside quotes make sure neither is taken for a comment
  // or a language tag.
  it.each([
    ['42', new Literal('42', { datatype: XSD.integer })],
    ['-4.20', new Literal('-4.20', { datatype: XSD.decimal })],
    ['1E3', new Literal('1E3', { datatype: XSD.double })],
    ['true', new Literal('true', { datatype: XSD.boolean })],
    ['"x"@en-GB', new Literal('x', { lang: 'en-gb' })],
    ['"5"^^xsd:int', new Literal('5', { datatype: XSD.int })],
    ['"a\\"b"', new Literal('a"b')],
    ['"one\\ntwo\\t\\u00e9\\U0001F600"', new Literal('one\ntwo\té😀')],
    ["'''long\nwith \"quotes\"'''", new Literal('long\nwith "quotes"')],
    ['"a # b"', new Literal('a # b')],
    ['"user@de.example"', new Literal('user@de.example')],
    ['<http://a.example/x#y>', new URIRef('http://a.example/x#y')],
    ['ex:o', new URIRef(`${EX}o`)],
  ])('reads the object %s with its Turtle meaning', (object, term) => {
    const graph = parsed(
      `@prefix ex: <${EX}> .\n@prefix xsd: <${XSD.iri}> .\nex:s ex:p ${object} .`,
    );
    expect(objectsOf(graph, `${EX}s`)).toEqual([term]);
    // Nothing logged means the term was read as intended and not recovered after an error.
    expect(diagnostics()).toEqual([]);
  });

  it('treats only real comments as comments', () => {
    // The "#" in `y#z` belongs to the IRI, while `.#tight` starts a comment without a space before
    // it.
    const graph = parsed(
      `# heading\n   # indented\n<${EX}s> <${EX}p> "x" . # remark\n<${EX}s> <${EX}p> <${EX}y#z> .#tight`,
    );
    expect(objectsOf(graph, `${EX}s`)).toEqual([new Literal('x'), new URIRef(`${EX}y#z`)]);
  });

  it('keeps prefixes in declaration order and applies each from its declaration on', () => {
    const graph = parsed(
      `@prefix ex: <${EX}one/> .\nex:s ex:p ex:o .\nPREFIX ex: <${EX}two/>\n@prefix : <${EX}>.\nex:s ex:p :o .`,
    );
    // Declaring `ex:` again replaces its value but keeps its first place, ahead of `:`. The keys
    // include the colon.
    expect([...graph.ctx].map(([k, v]) => [k, v.value])).toEqual([
      ['ex:', `${EX}two/`],
      [':', EX],
    ]);
    // The first statement was read while `ex:` still meant `one/`, and the later declaration does
    // not reach back to it.
    expect([...graph.triples].map((t) => [t.sub.value, t.obj.value])).toEqual([
      [`${EX}one/s`, `${EX}one/o`],
      [`${EX}two/s`, `${EX}o`],
    ]);
  });

  it('records a declared base unless the empty prefix came first, and resolves against it', () => {
    const graph = parsed(`@base <${EX}dir/> .\n<s> <p> <../o> .`);
    expect(graph.ctx.get('BASE')?.value).toBe(`${EX}dir/`);
    expect([...graph.triples].map((t) => [t.sub.value, t.pre.value, t.obj.value])).toEqual([
      [`${EX}dir/s`, `${EX}dir/p`, `${EX}o`],
    ]);
    // Here the empty prefix is declared before the base, so no `BASE` entry is recorded.
    expect(parsed(`@prefix : <${EX}> .\n@base <${EX}> .`).ctx.has('BASE')).toBe(false);
  });

  it('resolves relative IRIs against a given base, and keeps them as written without one', () => {
    const text = '<> <http://a.example/p> <my%20file.txt>, <./>, <#frag> .';
    const withBase = parsed(text, 'https://pod.example/alice/docs/');
    expect(objectsOf(withBase, 'https://pod.example/alice/docs/').map((t) => t.value)).toEqual([
      'https://pod.example/alice/docs/my%20file.txt',
      'https://pod.example/alice/docs/',
      'https://pod.example/alice/docs/#frag',
    ]);
    // Without a base nothing is normalised either: `./` stays `./`, where above it became the
    // folder's own address.
    expect(objectsOf(parsed(text), '').map((t) => t.value)).toEqual([
      'my%20file.txt',
      './',
      '#frag',
    ]);
  });

  it('keeps blank-node labels as written and gives [] nodes labels of their own', () => {
    // The document's own label looks like a generated one; the `[]` node must still get a
    // different label, or the two nodes would merge into one.
    const graph = parsed(`_:genid0 <${EX}p> [ <${EX}q> "inner" ] .`);
    const [outer] = objectsOf(graph, '_:genid0');
    expect(outer).toBeInstanceOf(BNode);
    expect(outer.value).not.toBe('_:genid0');
    // `BNode` takes a label with or without "_:", and both forms find the same node.
    expect(graph.groups.has(new BNode('genid0'))).toBe(true);
    expect(objectsOf(graph, outer.value, `${EX}q`)).toEqual([new Literal('inner')]);
  });

  it.each([
    ['LF', '\n'],
    ['CR LF', '\r\n'],
    ['CR', '\r'],
  ])('skips only the statements that use an undeclared prefix (%s line ends)', (_name, eol) => {
    // A statement is kept or dropped as a whole. `ex:b` loses its valid first triple because
    // `nope:p` follows after the ";", and `ex:d` loses its entire list because of one member. The
    // neighbours on either side survive.
    const graph = parsed(
      [
        `@prefix ex: <${EX}> .`,
        'ex:a ex:p "kept" .',
        'ex:b ex:p "lost" ;',
        '    nope:p "lost too" .',
        'ex:c ex:p [ ex:q "kept" ] .',
        'ex:d ex:p ( "lost" other:x ) .',
        'ex:e ex:p "kept" .',
      ].join(eol),
    );
    // The `[]` node inside the `ex:c` statement is a subject too, so blank nodes are filtered out
    // to leave the named ones.
    expect([...graph.triples].map((t) => t.sub.value).filter((v) => !v.startsWith('_:'))).toEqual([
      `${EX}a`,
      `${EX}c`,
      `${EX}e`,
    ]);
    expect(diagnostics()).toEqual([
      'Error in _saveToGroups at line 3: Namespace nope is used but not defined. (caused by nope:p)',
      'Error in _saveToGroups at line 6: Namespace other is used but not defined. (caused by other:x)',
    ]);
  });

  it("reads an undeclared prefix of the app's own vocabulary with its meaning", () => {
    // `acl:` is known without a declaration, but it shares its statement with `nope:p`, so it is
    // dropped too; only the `terms:title` statement remains. The second parse below shows the same
    // `acl:` triple kept on its own.
    const graph = parsed(
      `<${EX}doc> acl:mode acl:Read ; nope:p "skipped" .\n<${EX}doc> terms:title "kept" .`,
    );
    expect([...graph.triples].map((t) => [t.pre.value, t.obj.value])).toEqual([
      ['http://purl.org/dc/terms/title', 'kept'],
    ]);
    const acl = parsed(`<${EX}doc> acl:mode acl:Read .`);
    expect(objectsOf(acl, `${EX}doc`, 'http://www.w3.org/ns/auth/acl#mode')).toEqual([
      new URIRef('http://www.w3.org/ns/auth/acl#Read'),
    ]);
  });

  it.each([
    ['<a> <b> "unterminated .', 1, '<a> <b> "unterminated .'],
    ['<a> <b> <c> .\n<d> <e> .', 2, '<d> <e> .'],
  ])(
    'reports a document that is not Turtle with its position and leaves the graph as it was',
    (text, line, source) => {
      const graph = parsed(`<${EX}s> <${EX}p> "before" .`);
      graph.parseTurtle(text);
      // In the second row the first line is valid, yet it is not added either: the one triple left
      // is the one from before.
      expect(graph.triples.size).toBe(1);
      const [first, second, third] = diagnostics();
      expect(first).toMatch(/^ParserException: .* at \d+:\d+$/);
      expect(second).toMatch(new RegExp(`^Error at line ${line}, column \\d+:$`));
      expect(third).toBe(source);
    },
  );
});

describe('Graph.bind and serialize', () => {
  it('refuses to bind a prefix twice', () => {
    const graph = new Graph();
    graph.bind('acl', new Namespace('http://www.w3.org/ns/auth/acl#'));
    // The first call gave the prefix without a colon and this one with it; both mean the same
    // entry.
    expect(() => graph.bind('acl:', new Namespace(EX))).toThrow(
      'acl: already exists in prefixed namespaces!',
    );
  });

  it('writes prefix lines, a blank line, and one block per subject', () => {
    const graph = new Graph();
    const s = new URIRef(`${EX}s`);
    graph.addTripleToGroups(s, RDF.type, new URIRef(`${EX}Thing`));
    graph.addTripleToGroups(s, new URIRef(`${EX}p`), 'one');
    // Plain strings get a datatype from their content: "one" becomes xsd:string and "2" becomes
    // xsd:int.
    graph.addTripleToGroups(s, new URIRef(`${EX}p`), '2');
    graph.addTripleToGroups(new URIRef(`${EX}t`), new URIRef(`${EX}p`), RDF.type);
    graph.bind('ex', new Namespace(EX));
    // Only `ex` was bound, yet the `rdf` and `xsd` lines are written as well, ahead of it.
    // `rdf:type` is shortened to `a` as a predicate but written as a name when it is an object.
    expect(graph.serialize()).toBe(
      [
        `@prefix rdf: <${RDF.iri}> .`,
        `@prefix xsd: <${XSD.iri}> .`,
        `@prefix ex: <${EX}> .`,
        '',
        'ex:s',
        '    a ex:Thing ;',
        '    ex:p "one"^^xsd:string, "2"^^xsd:int .',
        'ex:t',
        '    ex:p rdf:type .',
        '',
      ].join('\n'),
    );
    // The left side is read before the second `serialize` call, which must give the same text and
    // not repeat any prefix line.
    expect(graph.serializedTurtle).toBe(graph.serialize());
  });

  it('writes IRIs under a declared base as relative IRIs that read back the same', () => {
    const graph = parsed(`@base <${EX}dir/> .\n<s> <p> <../o>, <sub/x>, <>, <./y> .`);
    const text = graph.serialize();
    // `<../o>` resolved to an address outside `dir/`, so it is written in full, and `<./y>` comes
    // back in its shorter form `<y>`.
    expect(text).toBe(`@base <${EX}dir/> .\n\n<s>\n    <p> <${EX}o>, <sub/x>, <>, <y> .\n`);
    expect([...parsed(text).triples].map(String)).toEqual([...graph.triples].map(String));
  });

  // A prefixed name is used only where the rest after the namespace can stand as one. A slash or a
  // final dot forces the full IRI, since a dot at the end would read as the end of the statement.
  // An empty rest, a leading digit and a percent escape are fine.
  it.each([
    [`${EX}a/b`, `<${EX}a/b>`],
    [`${EX}end.`, `<${EX}end.>`],
    [`${EX}%20x`, 'ex:%20x'],
    [`${EX}`, 'ex:'],
    [`${EX}1st`, 'ex:1st'],
    ['urn:x:y', '<urn:x:y>'],
  ])('writes %s as %s', (iri, written) => {
    const graph = new Graph();
    graph.bind('ex', new Namespace(EX));
    graph.addTripleToGroups(new URIRef(`${EX}s`), new URIRef(`${EX}p`), new URIRef(iri));
    expect(graph.serialize()).toContain(`    ex:p ${written} .`);
  });

  it('writes an owl: term given as an empty owl-typed literal', () => {
    const graph = new Graph();
    graph.addTripleToGroups(
      new URIRef(`${EX}s`),
      new URIRef(`${EX}p`),
      new Literal('', { datatype: OWL.withAttr('Thing') }),
    );
    // The datatype itself is written as the term. The predicate appears in full because this graph
    // never bound `ex`.
    expect(graph.serialize()).toContain('    <http://a.example/p> owl:Thing .');
  });

  // Each of these terms is accepted when added; the refusal comes only on writing, where it would
  // give text that cannot be read back or a datatype that has no written form here.
  it.each([
    ['an IRI with a space', new URIRef(`${EX}a b`), 'Cannot write the IRI'],
    ['an IRI with ">"', new URIRef(`${EX}a>b`), 'Cannot write the IRI'],
    ['a blank node with a bad label', new BNode('a b'), 'Cannot write the blank node'],
    [
      'a literal of a foreign datatype',
      new Literal('x', { datatype: new URIRef(`${EX}type`) }),
      'Conversion to ttl not implemented!',
    ],
    [
      'a non-empty owl-typed literal',
      new Literal('x', { datatype: OWL.withAttr('Thing') }),
      'Conversion to ttl not implemented!',
    ],
    ['a text with a lone surrogate', new Literal('\uD800'), 'lone surrogate'],
  ])('refuses to write %s', (_name, object, message) => {
    const graph = new Graph();
    graph.addTripleToGroups(new URIRef(`${EX}s`), new URIRef(`${EX}p`), object);
    expect(() => graph.serialize()).toThrow(message);
  });
});
