/**
 * A graph: the triples of a Turtle document grouped by subject and predicate, with the
 * prefixes in use, and the Turtle writer for such groups.
 *
 * Layout of the written text: the prefix lines, one blank line, then one block per subject:
 * the subject on its own line, then one line per predicate indented by four spaces, its
 * objects joined by ", ", ending " ;" and, on the subject's last line, " .".
 */
import { getLogger } from '../platform/logger';
import { Namespace, OWL, RDF, XSD, standardPrefixes } from './namespace';
import { BNode, Literal, type Term, URIRef } from './term';
import { TermMap, TermSet } from './termCollections';
import { Triple, type TripleObject } from './triple';
import { appVocabularyPrefixes } from './vocabulary';
import {
  lineStarts,
  readTurtle,
  splitLines,
  statementSpans,
  TurtleSyntaxError,
  type TurtleReadResult,
} from './turtleReader';
import {
  iriRef,
  isValidBlankNodeLabel,
  isValidLangTag,
  isValidLocalName,
  isValidPrefixName,
  quoteString,
} from './turtleSyntax';
import type { Quad_Object, Quad_Predicate, Quad_Subject } from 'n3';
import { errorMessage } from '../platform/errorMessage';

const log = getLogger('graph');

/** Subject to predicate to the set of objects. */
export type TripleGroups = TermMap<URIRef, TermMap<URIRef, TermSet<Term>>>;

type Position = 'subject' | 'predicate' | 'object';

/** Our term for a term read by the parser. */
export function termFromQuad(term: Quad_Subject | Quad_Predicate | Quad_Object): Term {
  switch (term.termType) {
    case 'NamedNode':
      return new URIRef(term.value);
    case 'BlankNode':
      return new BNode(term.value);
    case 'Literal':
      return term.language
        ? new Literal(term.value, { lang: term.language })
        : new Literal(term.value, { datatype: new URIRef(term.datatype.value) });
    default:
      throw new Error(`Unsupported term ${term.termType}`);
  }
}

/**
 * The Turtle form of a literal: a quoted, escaped text with its language tag, or with its
 * datatype (which must be in the xsd: namespace); an owl: datatype with an empty value stands
 * for the owl: term itself. `abbreviate` writes the datatype IRI (as "xsd:…" by default).
 */
function toTtl(
  literal: Literal,
  abbreviate: (iri: URIRef) => string = (iri) =>
    iri.value.startsWith(XSD.iri)
      ? `xsd:${iri.value.slice(XSD.iri.length)}`
      : `owl:${iri.value.slice(OWL.iri.length)}`,
): string {
  if (literal.lang !== null) {
    if (!isValidLangTag(literal.lang))
      throw new Error(`Cannot write the language tag ${literal.lang} in Turtle`);
    return `${quoteString(literal.value)}@${literal.lang}`;
  }
  const datatype = literal.datatype;
  if (datatype !== null && datatype.inNamespace(XSD)) {
    return `${quoteString(literal.value)}^^${abbreviate(datatype)}`;
  }
  if (datatype !== null && datatype.inNamespace(OWL) && literal.value === '') {
    return abbreviate(datatype);
  }
  throw new Error('Conversion to ttl not implemented!');
}

export class Graph {
  readonly triples = new TermSet<Triple>();
  readonly groups: TripleGroups = new TermMap();
  /** Prefix key ("name:", ":" for the empty prefix, or "BASE") to namespace IRI. */
  readonly ctx = new Map<string, URIRef>();
  /** The text of the last `serialize`. */
  serializedTurtle = '';

  /**
   * Adds the triples of a Turtle document. Relative IRIs resolve against `baseIri` when given
   * (and against any base the document declares). A document that is not Turtle is reported
   * and leaves the graph as it was. A prefix used without being declared is read with the app's
   * own vocabulary when that declares it; a statement using any other undeclared prefix is
   * reported and skipped, and the rest of the document still loads.
   */
  parseTurtle(text: string, baseIri?: string): void {
    let source = text;
    let result: TurtleReadResult;
    for (;;) {
      try {
        result = readTurtle(source, { baseIri, fallbackPrefixes: appVocabularyPrefixes });
        break;
      } catch (error) {
        const skipped =
          error instanceof TurtleSyntaxError ? this._skipUndefinedPrefix(source, error) : null;
        if (skipped === null) {
          reportParseFailure(error, source);
          return;
        }
        source = skipped;
      }
    }
    for (const directive of result.directives) {
      if (directive.kind === 'prefix') {
        this.ctx.set(`${directive.name}:`, new URIRef(directive.iri));
      } else if (!this.ctx.has(':')) {
        this.ctx.set('BASE', new URIRef(directive.iri));
      }
    }
    for (const quad of result.quads) {
      const sub = termFromQuad(quad.subject) as URIRef;
      const pre = termFromQuad(quad.predicate) as URIRef;
      const obj = termFromQuad(quad.object);
      this.groups
        .getOrCreate(sub, () => new TermMap())
        .getOrCreate(pre, () => new TermSet())
        .add(obj);
      this.triples.add(new Triple(sub, pre, obj));
    }
  }

  /**
   * For an "Undefined prefix" failure: reports it and gives the text with that statement
   * blanked out (line breaks kept, so later positions stay right); null for other failures.
   */
  private _skipUndefinedPrefix(source: string, error: TurtleSyntaxError): string | null {
    const match = /^Undefined prefix "([^"]*):"/.exec(error.message);
    if (!match || error.line < 1 || error.column < 1) return null;
    let spans;
    try {
      spans = statementSpans(source);
    } catch {
      return null;
    }
    const lineStart = lineStarts(source)[error.line - 1] ?? source.length;
    const at = lineStart + error.column - 1;
    const span = spans.find((s) => s.start <= at && at < s.end);
    if (!span) return null;
    const name =
      error.endColumn > 0 ? source.slice(at, lineStart + error.endColumn - 1) : `${match[1]}:`;
    log.fine(
      `Error in _saveToGroups at line ${span.line}: Namespace ${match[1]} is used but not defined. (caused by ${name})`,
    );
    const blank = source.slice(span.start, span.end).replace(/[^\r\n]/g, ' ');
    return source.slice(0, span.start) + blank + source.slice(span.end);
  }

  /** Adds one triple; a plain-text object is a literal with an inferred datatype. */
  addTripleToGroups(sub: URIRef, pre: URIRef, obj: TripleObject): void {
    try {
      if (!(sub instanceof URIRef)) throw new Error('the subject is not an IRI or blank node');
      if (!(pre instanceof URIRef) || pre instanceof BNode)
        throw new Error('the predicate is not an IRI');
      const object: Term = typeof obj === 'string' ? new Literal(obj) : obj;
      if (!(object instanceof URIRef) && !(object instanceof Literal))
        throw new Error('the object is not a term');
      this._updateCtx(sub);
      const predicates = this.groups.getOrCreate(sub, () => new TermMap());
      const objects = predicates.getOrCreate(pre, () => new TermSet());
      this._updateCtx(pre);
      if (object instanceof Literal) {
        if (object.datatype !== null) this._updateCtx(object.datatype);
      } else {
        this._updateCtx(object);
      }
      objects.add(object);
      this.triples.add(new Triple(sub, pre, object));
    } catch (error) {
      log.fine(
        `Error occurred when adding triple (${sub}, ${pre}, ${obj}), groups not updated. Error detail: ${errorMessage(error)}`,
      );
    }
  }

  private _updateCtx(term: URIRef): void {
    for (const [prefix, iri] of standardPrefixes) {
      const key = `${prefix}:`;
      if (term.value.startsWith(iri) && !this.ctx.has(key)) this.ctx.set(key, new URIRef(iri));
    }
  }

  /** Binds a prefix (a ":" is added when missing); an existing prefix is an error. */
  bind(prefix: string, ns: Namespace | URIRef | string): void {
    const key = prefix.endsWith(':') ? prefix : `${prefix}:`;
    if (this.ctx.has(key)) throw new Error(`${key} already exists in prefixed namespaces!`);
    const iri = ns instanceof Namespace ? ns.uriRef : ns instanceof URIRef ? ns : new URIRef(ns);
    this.ctx.set(key, iri);
  }

  /** The graph as Turtle (also kept in `serializedTurtle`). Raises for terms Turtle cannot hold. */
  serialize(): string {
    this.serializedTurtle = '';
    let text = '';
    for (const [key, iri] of this.ctx) {
      if (key === 'BASE') {
        text += `@base ${iriRef(iri.value)} .\n`;
      } else {
        if (!isValidPrefixName(key.slice(0, -1)))
          throw new Error(`Cannot write the prefix ${key} in Turtle`);
        text += `@prefix ${key} ${iriRef(iri.value)} .\n`;
      }
    }
    text += '\n';
    for (const [sub, predicates] of this.groups) {
      const lines: string[] = [];
      for (const [pre, objects] of predicates) {
        if (objects.size === 0) continue;
        const written = [...objects].map((o) => this._abbr(o, 'object')).join(', ');
        lines.push(`    ${this._abbr(pre, 'predicate')} ${written}`);
      }
      if (lines.length === 0) continue;
      text += `${this._abbr(sub, 'subject')}\n${lines.join(' ;\n')} .\n`;
    }
    this.serializedTurtle = text;
    return text;
  }

  private _abbr(term: Term, position: Position): string {
    if (term instanceof Literal) {
      if (position !== 'object') throw new Error(`A literal cannot be a ${position}`);
      return toTtl(term, (iri) => this._abbrIri(iri));
    }
    if (term instanceof BNode) {
      if (position === 'predicate') throw new Error('A blank node cannot be a predicate');
      if (!isValidBlankNodeLabel(term.label))
        throw new Error(`Cannot write the blank node ${term.value} in Turtle`);
      return term.value;
    }
    if (position === 'predicate' && term.value === RDF.type.value) return 'a';
    return this._abbrIri(term);
  }

  /**
   * The first bound prefix whose namespace starts the IRI and leaves a valid local name, or
   * (for a declared base) a relative IRI that resolves back to it; else the full IRI.
   */
  private _abbrIri(term: URIRef): string {
    const value = term.value;
    for (const [key, ns] of this.ctx) {
      if (!value.startsWith(ns.value)) continue;
      const rest = value.slice(ns.value.length);
      if (key === 'BASE') {
        if (resolvesBack(ns.value, rest)) return iriRef(rest);
      } else if (isValidLocalName(rest)) {
        return key + rest;
      }
    }
    return iriRef(value);
  }
}

/** True when `rest`, read relative to `base`, gives base + rest again. */
function resolvesBack(base: string, rest: string): boolean {
  if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*\/([^?#]*\/)?$/i.test(base)) return false;
  if (/^[/?#]/.test(rest) || /^[^/]*:/.test(rest)) return false;
  const path = rest.split(/[?#]/)[0];
  return !path.split('/').some((segment) => segment === '.' || segment === '..');
}

/** Prints a whole-document parse failure: its position and source line when known. */
function reportParseFailure(error: unknown, source: string): void {
  const printed = errorMessage(error);
  const position = /at (\d+):(\d+)/.exec(printed);
  if (position) {
    const line = Number(position[1]);
    log.fine(`ParserException: ${printed}`);
    log.fine(`Error at line ${line}, column ${position[2]}:`);
    log.fine(splitLines(source)[line - 1] ?? 'Unknown line');
  } else {
    log.fine(`General error in parsing Turtle content: ${printed}`);
  }
}
