import { turtleToTripleMap } from '../../rdf';

/**
 * The rows of the key-data table: for each predicate of the key document, the part of its IRI
 * after "#" and its value (the last one when it occurs more than once). Predicates without "#"
 * are left out.
 */
export function keyDocumentRows(text: string): [name: string, value: string][] {
  const rows = new Map<string, string>();
  for (const predicates of turtleToTripleMap(text).values()) {
    for (const [predicate, value] of predicates) {
      const hash = predicate.indexOf('#');
      if (hash < 0) continue;
      rows.set(predicate.slice(hash + 1), Array.isArray(value) ? value[value.length - 1] : value);
    }
  }
  return [...rows];
}
