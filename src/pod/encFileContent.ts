import { Graph } from '../rdf';

const afterHash = (iri: string) => {
  const i = iri.indexOf('#');
  return i < 0 ? '' : iri.slice(i + 1);
};

/**
 * Reads a shared-key style document: subject fragment to (predicate local name to the object's
 * value), for every predicate written with a "#"; the rdf:type statements are left out.
 */
export function getEncFileContent(turtle: string): Map<string, Map<string, string>> {
  const graph = new Graph();
  graph.parseTurtle(turtle);
  const content = new Map<string, Map<string, string>>();
  for (const triple of graph.triples) {
    if (!triple.pre.value.includes('#')) continue;
    const predicate = afterHash(triple.pre.value);
    if (predicate === 'type') continue;
    const subject = afterHash(triple.sub.value);
    let entry = content.get(subject);
    if (!entry) content.set(subject, (entry = new Map()));
    entry.set(predicate, triple.obj.value);
  }
  return content;
}
