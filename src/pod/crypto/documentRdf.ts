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
