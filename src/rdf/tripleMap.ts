/**
 * The triple maps the pod client reads and writes documents with.
 *
 * Read form (`turtleToTripleMap`): subject IRI text to predicate IRI text to one text, or a
 * list of texts (in document order) when the subject has that predicate more than once. A text
 * is the full IRI, a blank-node label ("_:b1"), or a literal's text (escapes decoded, without
 * quotes, language tag or datatype; numbers and booleans as written).
 *
 * Write form (`tripleMapToTurtle`): subject `URIRef` to predicate `URIRef` to one object or
 * an iterable of objects (a `URIRef`, `BNode`, `Literal`, or a plain text written as a literal
 * with an inferred datatype).
 */
import type { Quad_Object, Quad_Predicate, Quad_Subject } from 'n3';
import { getLogger } from '../platform/logger';
import { Graph } from './graph';
import { Namespace } from './namespace';
import { BNode, Literal, type Term, URIRef } from './term';
import { TermSet } from './termCollections';
import type { TripleObject } from './triple';
import { readTurtle, UnreadableDocumentError } from './turtleReader';
import { appVocabularyPrefixes } from './vocabulary';
import { errorMessage } from '../platform/errorMessage';

const log = getLogger('tripleMap');

export type TripleMapValue = string | string[];
export type TripleMap = Map<string, Map<string, TripleMapValue>>;
export type TripleSetMap = Map<string, Map<string, Set<string>>>;

export type TripleMapWriteValue = TripleObject | Iterable<TripleObject>;
export type TripleMapWriteForm = Iterable<
  readonly [URIRef, Iterable<readonly [URIRef, TripleMapWriteValue]>]
>;
export type NamespaceBindings =
  Iterable<readonly [string, Namespace]> | Readonly<Record<string, Namespace>>;

function termText(term: Quad_Subject | Quad_Predicate | Quad_Object): string {
  return term.termType === 'BlankNode' ? `_:${term.value}` : term.value;
}

/**
 * Reads a Turtle document into the read-form triple map. Relative IRIs resolve against
 * `baseIri` when given (pass the document's URL for folder listings), else stay as written.
 * A prefix the document uses without declaring it is read with the app's own vocabulary when
 * that declares it. A document that is not valid Turtle gives an empty map after one diagnostic
 * line; where an empty answer could be taken for an empty document, use `readTripleMap`.
 * A triple stated twice counts once.
 */
export function turtleToTripleMap(text: string, baseIri?: string): TripleMap {
  try {
    return tripleMapOf(text, baseIri);
  } catch (error) {
    log.fine(`turtleToTripleMap() failed: ${errorMessage(error)}`);
    return new Map();
  }
}

/**
 * Reads the Turtle document stored at `documentUrl` like `turtleToTripleMap`, but a document
 * that does not parse raises `UnreadableDocumentError` naming it instead of reading as empty.
 */
export function readTripleMap(text: string, documentUrl: string, baseIri?: string): TripleMap {
  try {
    return tripleMapOf(text, baseIri);
  } catch (error) {
    throw new UnreadableDocumentError(documentUrl, errorMessage(error));
  }
}

function tripleMapOf(text: string, baseIri?: string): TripleMap {
  const map: TripleMap = new Map();
  const { quads } = readTurtle(text, { baseIri, fallbackPrefixes: appVocabularyPrefixes });
  const seen = new Set<string>();
  for (const quad of quads) {
    const key = tripleKey(quad);
    if (seen.has(key)) continue;
    seen.add(key);
    const subject = termText(quad.subject);
    const predicate = termText(quad.predicate);
    const object = termText(quad.object);
    let predicates = map.get(subject);
    if (!predicates) {
      predicates = new Map();
      map.set(subject, predicates);
    }
    const existing = predicates.get(predicate);
    if (existing === undefined) predicates.set(predicate, object);
    else if (Array.isArray(existing)) existing.push(object);
    else predicates.set(predicate, [existing, object]);
  }
  return map;
}

type QuadTerm = Quad_Subject | Quad_Predicate | Quad_Object;

/**
 * The identity text of a term, as `Term.key()` has it: an IRI, a blank node and a literal never
 * share one; a literal is its text with its datatype, or its language tag in lower case.
 */
function termKey(term: QuadTerm): string {
  if (term.termType === 'BlankNode') return `b\u0000${term.value}`;
  if (term.termType === 'Literal') {
    return term.language
      ? `l\u0000${term.value}\u0000\u0000${term.language.toLowerCase()}`
      : `l\u0000${term.value}\u0000${term.datatype.value}\u0000`;
  }
  return `i\u0000${term.value}`;
}

/** The identity text of a quad's triple: equal triples, and only those, have equal keys. */
function tripleKey(quad: { subject: QuadTerm; predicate: QuadTerm; object: QuadTerm }): string {
  return `${termKey(quad.subject)}\u0001${termKey(quad.predicate)}\u0001${termKey(quad.object)}`;
}

function objectList(value: TripleMapWriteValue): TripleObject[] {
  if (typeof value === 'string' || value instanceof URIRef || value instanceof Literal)
    return [value];
  return [...value];
}

function bindingEntries(bindings: NamespaceBindings): Iterable<readonly [string, Namespace]> {
  return Symbol.iterator in bindings
    ? (bindings as Iterable<readonly [string, Namespace]>)
    : Object.entries(bindings as Readonly<Record<string, Namespace>>);
}

/**
 * Writes a write-form triple map as Turtle, binding `bindNamespaces` (prefix name to namespace,
 * in order) after the standard prefixes the terms use. Raises on a repeated object, on a
 * prefix bound twice (standard prefixes included), and on terms Turtle cannot hold.
 */
export function tripleMapToTurtle(
  tripleMap: TripleMapWriteForm,
  bindNamespaces: NamespaceBindings = [],
): string {
  const graph = new Graph();
  for (const [subject, predicates] of tripleMap) {
    if (!(subject instanceof URIRef))
      throw new Error(`Cannot write the subject ${String(subject)}`);
    for (const [predicate, value] of predicates) {
      if (!(predicate instanceof URIRef) || predicate instanceof BNode) {
        throw new Error(`Cannot write the predicate ${String(predicate)}`);
      }
      const objects = objectList(value).map((o) => (typeof o === 'string' ? new Literal(o) : o));
      for (const object of objects) {
        if (!(object instanceof URIRef) && !(object instanceof Literal)) {
          throw new Error(`Cannot write the object ${String(object)}`);
        }
      }
      const distinct = new TermSet<Term>(objects);
      if (distinct.size !== objects.length) {
        throw new Error(
          `Duplicated triples \nsubject: ${subject.value},\npredicate: ${predicate.value},\nobjects: [${objects.join(', ')}].`,
        );
      }
      for (const object of objects) graph.addTripleToGroups(subject, predicate, object);
    }
  }
  for (const [prefix, namespace] of bindingEntries(bindNamespaces)) graph.bind(prefix, namespace);
  return graph.serialize();
}

/**
 * Reads a Turtle document into subject to predicate to the set of object texts, through
 * `Graph.parseTurtle` (so a statement with an undeclared prefix is skipped, not the document).
 */
export function parseTTLMap(text: string, baseIri?: string): TripleSetMap {
  const graph = new Graph();
  graph.parseTurtle(text, baseIri);
  const map: TripleSetMap = new Map();
  for (const triple of graph.triples) {
    let predicates = map.get(triple.sub.value);
    if (!predicates) {
      predicates = new Map();
      map.set(triple.sub.value, predicates);
    }
    let objects = predicates.get(triple.pre.value);
    if (!objects) {
      objects = new Set();
      predicates.set(triple.pre.value, objects);
    }
    objects.add(triple.obj.value);
  }
  return map;
}

/**
 * The predicates of `subject` in `map` when the map holds it; else those of the one subject
 * that carries `predicate`. Some servers store a document in another form and give it back under
 * another subject (the folder's URL for the document's own); a document whose key triples sit
 * on exactly one subject still reads. Undefined when no subject, or several, carry it.
 */
export function subjectCarrying<V>(
  map: ReadonlyMap<string, ReadonlyMap<string, V>>,
  subject: string,
  predicate: string,
): ReadonlyMap<string, V> | undefined {
  const own = map.get(subject);
  if (own !== undefined) return own;
  const carrying = [...map.values()].filter((predicates) => predicates.has(predicate));
  return carrying.length === 1 ? carrying[0] : undefined;
}
