/**
 * The W3C Turtle test suite, read through `turtleToTripleMap`.
 *
 * - Positive syntax and evaluation tests must read without a diagnostic.
 * - Evaluation tests: the map must equal the one built from the expected N-Triples. Blank
 *   nodes (as subjects and objects) are compared up to relabelling: the two maps, taken as
 *   sets of triples, must be isomorphic.
 * - Negative syntax tests must give an empty map and never throw.
 * - The writer: every evaluation document, read into a `Graph` and written back with
 *   `tripleMapToTurtle`, must read (with N3.js itself) as exactly the same triples; a document
 *   with a literal of a datatype outside xsd: must be refused instead.
 *
 * The suite lives outside the repository (../shared/turtle-tests next to it); without it
 * these tests are skipped.
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Parser } from 'n3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../platform/logger';
import { Graph, termFromQuad } from './graph';
import { RDF, XSD } from './namespace';
import { Literal } from './term';
import { type TripleMap, tripleMapToTurtle, turtleToTripleMap } from './tripleMap';

/**
 * The trailing slash matters: file names are appended to this path by plain concatenation.
 */
const SUITE_DIR = fileURLToPath(new URL('../../../shared/turtle-tests/', import.meta.url));
/**
 * Serves two ends: relative IRIs in the test documents resolve against it, and cutting it off an
 * action or result IRI leaves the file's name inside `SUITE_DIR`.
 */
const SUITE_BASE = 'https://w3c.github.io/rdf-tests/rdf/rdf11/rdf-turtle/';
const MF = 'http://www.w3.org/2001/sw/DataAccess/tests/test-manifest#';
const RDFT = 'http://www.w3.org/ns/rdftest#';

const present = existsSync(`${SUITE_DIR}manifest.ttl`);
if (!present) {
  console.warn(`Turtle test suite not found at ${SUITE_DIR}; skipping the suite tests.`);
}

interface SuiteTest {
  name: string;
  type: string;
  action: string;
  result?: string;
}

/**
 * The map holds a lone object as a string and several as an array. This takes the first of several
 * and passes undefined through.
 */
function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/**
 * The manifest is itself read by `turtleToTripleMap`, the reader under test. Without the suite
 * this must return an empty list rather than throw, because it runs while the module loads, before
 * any test can be skipped.
 */
function loadManifest(): SuiteTest[] {
  if (!present) return [];
  const manifest = turtleToTripleMap(
    readFileSync(`${SUITE_DIR}manifest.ttl`, 'utf8'),
    `${SUITE_BASE}manifest.ttl`,
  );
  const tests: SuiteTest[] = [];
  for (const predicates of manifest.values()) {
    const type = single(predicates.get(RDF.type.value))?.replace(RDFT, '');
    const action = single(predicates.get(`${MF}action`));
    // Subjects that are not Turtle tests, such as the manifest's own node, carry no such type and
    // are passed over.
    if (!type?.startsWith('TestTurtle') || !action) continue;
    const result = single(predicates.get(`${MF}result`));
    tests.push({
      name: single(predicates.get(`${MF}name`)) ?? action,
      type,
      action: action.slice(SUITE_BASE.length),
      result: result?.slice(SUITE_BASE.length),
    });
  }
  return tests;
}

const tests = loadManifest();
const ofType = (type: string) =>
  tests.filter((t) => t.type === type).map((t) => [t.name, t] as const);

/**
 * Captures what the reader logs through `fine` and returns the first argument of each call as a
 * diagnostic. The return value is built before `finally` puts the real logger back, and an
 * exception from the reader still reaches the test.
 */
function readInput(test: SuiteTest): { map: TripleMap; diagnostics: string[] } {
  const debug = vi.spyOn(Logger.prototype, 'fine').mockImplementation(() => {});
  try {
    const map = turtleToTripleMap(
      readFileSync(SUITE_DIR + test.action, 'utf8'),
      SUITE_BASE + test.action,
    );
    return { map, diagnostics: debug.mock.calls.map((c) => String(c[0])) };
  } finally {
    debug.mockRestore();
  }
}

/** The expected map, built from the N-Triples file the same way. */
function expectedMap(file: string): TripleMap {
  // The empty prefix keeps blank node labels as the file has them; by default N3 would put a
  // prefix of its own before each.
  const quads = new Parser({ format: 'N-Triples', blankNodePrefix: '' }).parse(
    readFileSync(SUITE_DIR + file, 'utf8'),
  );
  const map: TripleMap = new Map();
  // Literals are reduced to their text, without datatype or language, so evaluation tests compare
  // text only.
  const text = (t: { termType: string; value: string }) =>
    t.termType === 'BlankNode' ? `_:${t.value}` : t.value;
  for (const q of quads) {
    const predicates = map.get(text(q.subject)) ?? new Map<string, string | string[]>();
    map.set(text(q.subject), predicates);
    const existing = predicates.get(text(q.predicate));
    const value = text(q.object);
    // Mirrors the reader's shape: one object "a" stays a string, a second gives ["a", "b"], a
    // third ["a", "b", "c"].
    if (existing === undefined) predicates.set(text(q.predicate), value);
    else
      predicates.set(text(q.predicate), [
        ...(Array.isArray(existing) ? existing : [existing]),
        value,
      ]);
  }
  return map;
}

type TextTriple = readonly [string, string, string];

function triplesOf(map: TripleMap): TextTriple[] {
  const triples: TextTriple[] = [];
  for (const [s, predicates] of map) {
    for (const [p, value] of predicates) {
      for (const o of Array.isArray(value) ? value : [value]) triples.push([s, p, o]);
    }
  }
  return triples;
}

const isBlank = (t: string) => t.startsWith('_:');

/** True when the two triple sets are equal once the blank nodes of `a` are renamed. */
function isomorphic(a: TextTriple[], b: TextTriple[]): boolean {
  // The separator keeps the parts apart; without one, "ab" + "c" and "a" + "bc" would give the
  // same key.
  const key = (t: TextTriple) => t.join('\u0001');
  const setB = new Set(b.map(key));
  // With equal set sizes, a one-to-one renaming that puts every triple of `a` into `b` proves the
  // sets equal, so no check in the other direction is needed.
  if (new Set(a.map(key)).size !== setB.size) return false;
  // Describes a node by its triples with labels hidden: for _:x, the triple (_:x, p, _:y) becomes
  // "@ p *". Nodes that match under a renaming have equal signatures, so only those pairs are
  // tried. Sorting removes the effect of triple order.
  const signature = (triples: TextTriple[], node: string) =>
    triples
      .filter((t) => t.includes(node))
      .map((t) => t.map((x) => (x === node ? '@' : isBlank(x) ? '*' : x)).join('\u0001'))
      .sort()
      .join('\u0002');
  const blanksA = [...new Set(a.flat().filter(isBlank))];
  const blanksB = [...new Set(b.flat().filter(isBlank))];
  if (blanksA.length !== blanksB.length) return false;
  const candidates = new Map(
    blanksA.map((x) => [x, blanksB.filter((y) => signature(b, y) === signature(a, x))] as const),
  );
  const mapping = new Map<string, string>();
  const used = new Set<string>();
  // Triples with a blank node not yet mapped are let through, so a partial mapping is rejected
  // only when a fully renamed triple is absent from `b`.
  const consistent = () =>
    a.every((t) => {
      if (t.some((x) => isBlank(x) && !mapping.has(x))) return true;
      return setB.has(
        key(t.map((x) => (isBlank(x) ? mapping.get(x)! : x)) as unknown as TextTriple),
      );
    });
  // Backtracking search over the blank nodes of `a`. `used` stops two of them from sharing one
  // partner, and both records are undone before the next candidate is tried.
  const assign = (i: number): boolean => {
    // Every blank node is mapped by now, so no triple is let through unchecked. With no blank
    // nodes at all, this is the only check.
    if (i === blanksA.length) return consistent();
    for (const candidate of candidates.get(blanksA[i]) ?? []) {
      if (used.has(candidate)) continue;
      mapping.set(blanksA[i], candidate);
      used.add(candidate);
      if (consistent() && assign(i + 1)) return true;
      mapping.delete(blanksA[i]);
      used.delete(candidate);
    }
    return false;
  };
  return assign(0);
}

describe.skipIf(!present)('W3C Turtle suite', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('lists every kind of test', () => {
    // These minimums catch a manifest that reads as empty or cut short; `it.each` over an empty
    // list would otherwise register no tests and fail nothing.
    expect(ofType('TestTurtleEval').length).toBeGreaterThan(100);
    expect(ofType('TestTurtlePositiveSyntax').length).toBeGreaterThan(50);
    expect(ofType('TestTurtleNegativeSyntax').length).toBeGreaterThan(50);
  });

  it.each(ofType('TestTurtlePositiveSyntax'))('positive syntax: %s', (_name, test) => {
    expect(readInput(test).diagnostics).toEqual([]);
  });

  it.each(ofType('TestTurtleEval'))('evaluation: %s', (_name, test) => {
    const { map, diagnostics } = readInput(test);
    expect(diagnostics).toEqual([]);
    const expected = expectedMap(test.result!);
    const actual = triplesOf(map);
    const wanted = triplesOf(expected);
    if (!actual.flat().some(isBlank) && !wanted.flat().some(isBlank)) {
      // Without blank nodes the maps must be equal, list order aside.
      const sorted = (m: TripleMap) =>
        new Map(
          [...m].map(([s, p]) => [
            s,
            new Map([...p].map(([k, v]) => [k, Array.isArray(v) ? [...v].sort() : v])),
          ]),
        );
      expect(sorted(map)).toEqual(sorted(expected));
    } else {
      expect(
        isomorphic(actual, wanted),
        `${JSON.stringify(actual)}\n!=\n${JSON.stringify(wanted)}`,
      ).toBe(true);
    }
  });

  it.each(ofType('TestTurtleNegativeSyntax'))('negative syntax: %s', (_name, test) => {
    const { map, diagnostics } = readInput(test);
    expect(map.size).toBe(0);
    expect(diagnostics).toHaveLength(1);
  });

  it.each(ofType('TestTurtleEval'))('written back: %s', (_name, test) => {
    // Stays in place until `afterEach` restores it, even when an expectation fails midway.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const graph = new Graph();
    graph.parseTurtle(readFileSync(SUITE_DIR + test.action, 'utf8'), SUITE_BASE + test.action);
    const given = [...graph.triples].map((t) => t.key());
    const foreign = [...graph.triples].some(
      (t) =>
        t.obj instanceof Literal && t.obj.datatype !== null && !t.obj.datatype.inNamespace(XSD),
    );
    if (foreign) {
      expect(() => tripleMapToTurtle(graph.groups)).toThrow('Conversion to ttl not implemented!');
      return;
    }
    const written = tripleMapToTurtle(graph.groups);
    const quads = new Parser({ format: 'text/turtle', blankNodePrefix: '' }).parse(written);
    // Terms go through `termFromQuad` so both sides use the same `key()`, and the join has to
    // match the form of a graph triple's key.
    const read = quads.map((q) =>
      [termFromQuad(q.subject), termFromQuad(q.predicate), termFromQuad(q.object)]
        .map((t) => t.key())
        .join('\u0001'),
    );
    // Labels are compared as they stand, with no renaming, so blank nodes must keep theirs through
    // the writer. Sets make triple order and repeats irrelevant.
    expect(new Set(read)).toEqual(new Set(given));
  });
});
