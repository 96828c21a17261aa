/**
 * The one place where key and encrypted-file documents meet the Turtle layer: documents are
 * described as subjects with ordered (predicate, value) pairs, written with the prefixes given,
 * and read back as a triple map (subject to predicate to one text, or a list of texts).
 *
 * TEMPORARY: backed by N3.js directly until the project's RDF module exports the triple-map
 * helpers and namespace records; only this file changes when it does.
 */
import { DataFactory, Parser, Writer } from 'n3';

const VOCAB_BASE = 'https://solid.brenlow.example';

export const SOLID_TERMS_IRI = `${VOCAB_BASE}/predicates/terms#`;
export const DATA_IRI = `${VOCAB_BASE}/predicates/data#`;
export const RESOURCE_ID_IRI = `${VOCAB_BASE}/predicates/resourceid#`;
export const TERMS_IRI = 'http://purl.org/dc/terms/';
const XSD_IRI = 'http://www.w3.org/2001/XMLSchema#';

/** The full IRI of `name` in the namespace `ns` (by default the solidTerms vocabulary). */
export function getPredicateUrl(name: string, { ns = SOLID_TERMS_IRI }: { ns?: string } = {}) {
  return ns + name;
}

/** A text value is written as a string literal; a number as an integer literal. */
export type StoredValue = string | number;

export interface StoredSubject {
  subject: string;
  triples: ReadonlyArray<readonly [predicate: string, value: StoredValue]>;
}

export interface PrefixBinding {
  prefix: string;
  iri: string;
}

export const SOLID_TERMS_PREFIX: PrefixBinding = { prefix: 'solidTerms', iri: SOLID_TERMS_IRI };
export const TERMS_PREFIX: PrefixBinding = { prefix: 'terms', iri: TERMS_IRI };

/** Subject IRI to predicate IRI to one text, or all texts in document order when repeated. */
export type ReadTripleMap = Map<string, Map<string, string | string[]>>;

export function writeDocument(
  subjects: readonly StoredSubject[],
  prefixes: readonly PrefixBinding[],
): string {
  const { namedNode, literal, quad } = DataFactory;
  const writer = new Writer({
    prefixes: Object.fromEntries(prefixes.map((p) => [p.prefix, p.iri])),
  });
  for (const { subject, triples } of subjects) {
    for (const [predicate, value] of triples) {
      const datatype = namedNode(XSD_IRI + (typeof value === 'number' ? 'int' : 'string'));
      writer.addQuad(
        quad(namedNode(subject), namedNode(predicate), literal(String(value), datatype)),
      );
    }
  }
  let out = '';
  writer.end((error, result) => {
    if (error) throw error;
    out = result;
  });
  return out;
}

/** An unreadable document gives an empty map. */
export function readDocument(text: string): ReadTripleMap {
  const map: ReadTripleMap = new Map();
  let quads;
  try {
    quads = new Parser({ format: 'text/turtle' }).parse(text);
  } catch {
    return map;
  }
  for (const q of quads) {
    const subject = q.subject.termType === 'BlankNode' ? `_:${q.subject.value}` : q.subject.value;
    const object = q.object.termType === 'BlankNode' ? `_:${q.object.value}` : q.object.value;
    let predicates = map.get(subject);
    if (!predicates) map.set(subject, (predicates = new Map()));
    const existing = predicates.get(q.predicate.value);
    if (existing === undefined) predicates.set(q.predicate.value, object);
    else if (Array.isArray(existing)) existing.push(object);
    else predicates.set(q.predicate.value, [existing, object]);
  }
  return map;
}
