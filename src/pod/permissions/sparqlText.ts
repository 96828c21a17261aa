/**
 * SPARQL Update requests and the values written into them. Much of what goes into them (URLs and
 * WebIDs read from access documents, other people's documents) is not ours, so every value is
 * escaped or checked here and never pasted in as it came.
 *
 * Updates carry no PREFIX declarations: every IRI is written in full, since some servers' update
 * parsers refuse the declarations (a Node Solid Server answers 400).
 */
import type { NamespaceRecord } from '../../rdf';

const STRING_ESCAPES: Record<string, string> = {
  '\\': '\\\\',
  '"': '\\"',
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
};

/** A text as a quoted SPARQL string literal. */
export function sparqlString(text: string): string {
  return `"${text.replace(/[\\"\n\r\t]/g, (c) => STRING_ESCAPES[c])}"`;
}

/** Characters other than controls and spaces that may not stand in an IRI reference. */
const NOT_IN_IRI = /[<>"{}|^`\\]/;
const isControlOrSpace = (c: string) => c.charCodeAt(0) <= 0x20;

/** An absolute IRI in angle brackets; one that could break out of them is refused. */
export function sparqlIri(iri: string): string {
  if (
    NOT_IN_IRI.test(iri) ||
    [...iri].some(isControlOrSpace) ||
    !/^[A-Za-z][A-Za-z0-9+.-]*:/.test(iri)
  ) {
    throw new Error(`Refused to write "${iri}" into a query: it is not a valid IRI`);
  }
  return `<${iri}>`;
}

/** The IRI of `name` in the namespace `ns`, in full, as `sparqlIri` writes it. */
export function sparqlName(ns: NamespaceRecord, name: string): string {
  return sparqlIri(ns.ns.iri + name);
}

/**
 * Triples of one subject, with each predicate's objects (terms already written: an IRI, a
 * string, or a `?variable` in a pattern). Each "." stands apart from the term before it: some
 * servers' parsers read `"text".}` or `?o.}` as a syntax error.
 */
export function sparqlTriples(
  subject: string,
  pairs: ReadonlyArray<readonly [predicate: string, objects: string | readonly string[]]>,
): string {
  return `${subject} ${pairs.map(([p, o]) => `${p} ${[o].flat().join(', ')}`).join(' ; ')} .`;
}

/** The update that adds or deletes exactly `triples`. */
export function dataUpdate(verb: 'INSERT' | 'DELETE', triples: string): string {
  return `${verb} DATA { ${triples} };`;
}

/** The update that deletes every triple matching `pattern`. */
export function deleteMatching(pattern: string): string {
  return `DELETE { ${pattern} } WHERE { ${pattern} };`;
}
