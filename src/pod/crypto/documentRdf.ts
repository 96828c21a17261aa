/**
 * How key and encrypted-file documents are written and read: each document is a list of
 * subjects with ordered (predicate, value) pairs. Every text value is written as an xsd:string
 * literal, whatever it looks like (a Base64 text may well look like a number), and a number as
 * an xsd:int literal. Documents are read back as the read-form triple map.
 */
import {
  type NamespaceRecord,
  Literal,
  tripleMapToTurtle,
  turtleToTripleMap,
  type TripleMap,
  URIRef,
  XSD,
} from '../../rdf';

/** A text value is written as a string literal; a number as an integer literal. */
export type StoredValue = string | number;

export interface StoredSubject {
  subject: string;
  triples: ReadonlyArray<readonly [predicate: string, value: StoredValue]>;
}

function literalOf(value: StoredValue): Literal {
  return typeof value === 'number'
    ? new Literal(String(value), { datatype: XSD.int })
    : new Literal(value, { datatype: XSD.string });
}

export function writeDocument(
  subjects: readonly StoredSubject[],
  prefixes: readonly NamespaceRecord[],
): string {
  return tripleMapToTurtle(
    subjects.map(({ subject, triples }) => [
      new URIRef(subject),
      triples.map(([predicate, value]) => [new URIRef(predicate), literalOf(value)] as const),
    ]),
    prefixes.map((p) => [p.prefix, p.ns] as const),
  );
}

/** An unreadable document gives an empty map. */
export function readDocument(text: string): TripleMap {
  return turtleToTripleMap(text);
}

const XSD_STRING = 'http://www.w3.org/2001/XMLSchema#string';
const XSD_INT = 'http://www.w3.org/2001/XMLSchema#int';

const IRI_UNSAFE = new Set('<>"{}|^`\\');

/** An IRI as N-Triples writes it: characters an IRI may not hold are percent-encoded. */
export function iriTerm(iri: string): string {
  const safe = [...iri].map((c) => (c <= ' ' || IRI_UNSAFE.has(c) ? encodeURIComponent(c) : c));
  return `<${safe.join('')}>`;
}

/** A literal as N-Triples writes it, with the same datatype `writeDocument` gives it. */
export function literalTerm(value: StoredValue): string {
  if (typeof value === 'number') return `"${value}"^^<${XSD_INT}>`;
  const escaped = value.replace(/[\\"\n\r]/g, (c) =>
    c === '\n' ? '\\n' : c === '\r' ? '\\r' : `\\${c}`,
  );
  return `"${escaped}"^^<${XSD_STRING}>`;
}

/** A SPARQL Update that adds the triples of `subjects` to a document. */
export function insertData(subjects: readonly StoredSubject[]): string {
  const blocks = subjects.map(
    ({ subject, triples }) =>
      `${iriTerm(subject)} ${triples.map(([p, v]) => `${iriTerm(p)} ${literalTerm(v)}`).join(' ;\n  ')} .`,
  );
  return `INSERT DATA {\n${blocks.join('\n')}\n}`;
}
