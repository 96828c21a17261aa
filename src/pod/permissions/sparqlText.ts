/**
 * Values written into SPARQL Update requests. Much of what goes into them (URLs and WebIDs read
 * from access documents, other people's documents) is not ours, so every value is escaped or
 * checked here and never pasted in as it came.
 */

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
