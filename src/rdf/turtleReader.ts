/**
 * The Turtle grammar: N3.js reads the document; this file turns its output into plain quads,
 * the declared prefixes (in declaration order) and the bases, and its failures into
 * `TurtleSyntaxError`s that carry the line and column.
 *
 * Blank-node labels are kept as written (`_:b1` stays "b1"); nodes written as `[]` or made
 * for collections get labels that cannot clash with any label of the document.
 *
 * Without a base IRI, relative IRIs are kept exactly as written (`<./>` stays "./", `<#x>`
 * "#x"): resolving against nothing would turn "./" into "/", which names a different resource.
 * With a base (passed by the caller or declared with @base / BASE) they resolve as usual.
 */
import { DataFactory, Lexer, Parser, type Quad, type Token } from 'n3';
import { errorMessage } from '../platform/errorMessage';

export class TurtleSyntaxError extends Error {
  /** 1-based line, or -1 when unknown. */
  readonly line: number;
  /** 1-based column, or -1 when unknown. */
  readonly column: number;
  /** 1-based column just past the offending token, or -1 when unknown. */
  readonly endColumn: number;

  constructor(message: string, line: number, column: number, endColumn = -1) {
    super(line > 0 && column > 0 ? `${message} at ${line}:${column}` : message);
    this.name = 'TurtleSyntaxError';
    this.line = line;
    this.column = column;
    this.endColumn = endColumn;
  }
}

/** A prefix (name without ":") or base declaration, in document order. */
type TurtleDirective =
  { kind: 'prefix'; name: string; iri: string } | { kind: 'base'; iri: string };

export interface TurtleReadResult {
  quads: Quad[];
  /** The declarations in document order; a redeclared prefix appears again. */
  directives: TurtleDirective[];
}

export interface TurtleReadOptions {
  /** The IRI that relative IRIs resolve against, typically the document's own URL. */
  baseIri?: string;
  /**
   * Prefixes (name without ":" to namespace IRI) that stand in for a declaration the document
   * lacks. A prefix the document declares anywhere is never taken from here, so a name is read
   * from this table only where the document leaves no doubt what it meant.
   */
  fallbackPrefixes?: ReadonlyMap<string, string>;
}

/** A document that does not parse (or holds what it must not), named by its URL. */
export class UnreadableDocumentError extends Error {
  readonly documentUrl: string;
  /** The parser's account of the fault (with its line and column when known). */
  readonly reason: string;

  constructor(documentUrl: string, reason: string) {
    super(`The document ${documentUrl} cannot be read: ${reason}`);
    this.name = 'UnreadableDocumentError';
    this.documentUrl = documentUrl;
    this.reason = reason;
  }
}

interface N3ParserInternals {
  _base: string;
  _resolveRelativeIRI(iri: string): string | null;
}

interface N3ErrorContext {
  token?: { line: number; start?: number; end?: number };
  line?: number;
  previousToken?: { line: number; start?: number; end?: number };
}

/** A label prefix for generated blank nodes that no label of `text` begins with. */
function freshLabelPrefix(text: string): string {
  let prefix = 'genid';
  while (text.includes(`_:${prefix}`)) prefix += 'x';
  return prefix;
}

function toSyntaxError(error: unknown, text: string): TurtleSyntaxError {
  if (error instanceof TurtleSyntaxError) return error;
  const message = errorMessage(error);
  const context = ((error as { context?: N3ErrorContext }).context ?? {}) as N3ErrorContext;
  const token = context.token;
  const line = token?.line ?? context.line ?? -1;
  let column = token?.start !== undefined ? token.start + 1 : -1;
  if (!token && line > 0) {
    // A lexical error names no token: it starts at the first non-blank after the last good one.
    const source = splitLines(text)[line - 1] ?? '';
    const previous = context.previousToken;
    const from = previous?.line === line && previous.end !== undefined ? previous.end : 0;
    const skipped = /^[ \t\r]*/.exec(source.slice(from))![0].length;
    column = from + skipped + 1;
  }
  const endColumn = token?.end !== undefined ? token.end + 1 : -1;
  return new TurtleSyntaxError(message.replace(/ on line \d+\.?$/, ''), line, column, endColumn);
}

/** Reads a Turtle document; raises `TurtleSyntaxError` when it is not valid Turtle. */
export function readTurtle(text: string, options: TurtleReadOptions = {}): TurtleReadResult {
  const labelPrefix = freshLabelPrefix(text);
  let counter = 0;
  // The parser gives the triples of a nested node ("[ … ]", "( … )") before the triple that
  // holds it. To hand out triples in document order, each term remembers the token it was read
  // at, and the triples are ordered (stably) by where their subject was written.
  let tokenIndex = 0;
  const positions = new WeakMap<object, number>();
  const placed = <T extends object>(term: T): T => {
    positions.set(term, tokenIndex);
    return term;
  };
  const factory = {
    ...DataFactory,
    namedNode: (iri: string) => placed(DataFactory.namedNode(iri)),
    blankNode: (name?: string) =>
      placed(DataFactory.blankNode(name || `${labelPrefix}${counter++}`)),
    quad: (...args: unknown[]) => placed((DataFactory.quad as (...a: unknown[]) => Quad)(...args)),
  };
  const parser = new Parser({
    format: 'text/turtle',
    blankNodePrefix: '',
    baseIRI: options.baseIri || undefined,
    factory: factory as unknown as typeof DataFactory,
  });
  const internals = parser as unknown as N3ParserInternals;
  const resolve = internals._resolveRelativeIRI.bind(parser);
  internals._resolveRelativeIRI = (iri: string) => (internals._base ? resolve(iri) : iri);
  const fallbackPrefixes = options.fallbackPrefixes;
  if (fallbackPrefixes?.size) {
    // Worked out only when the document uses a prefix it has not declared by then.
    let usable: ReadonlyMap<string, string> | undefined;
    applyFallbackPrefixes(
      parser,
      fallbackPrefixes,
      () => (usable ??= fallbackFor(text, fallbackPrefixes)),
    );
  }

  const directives: TurtleDirective[] = [];
  let base = options.baseIri;
  let expectBase = false;
  try {
    const quads = parser.parse(text, {
      onPrefix: (prefix: string, iri: { value: string }) => {
        directives.push({ kind: 'prefix', name: prefix, iri: iri.value });
      },
      onToken: (token: Token) => {
        tokenIndex++;
        if (expectBase && token.type === 'IRI') {
          base = resolveAgainst(token.value ?? '', base);
          directives.push({ kind: 'base', iri: base });
        }
        expectBase = token.type === '@base' || token.type === 'BASE';
      },
    } as unknown as Parameters<Parser['parse']>[1]) as unknown as Quad[];
    // RDF 1.2 triple terms have no counterpart among our terms: refuse rather than misread.
    const isTripleTerm = (term: { termType: string }) => term.termType === 'Quad';
    if (quads.some((q) => isTripleTerm(q.subject) || isTripleTerm(q.object))) {
      throw new TurtleSyntaxError('Triple terms are not supported', -1, -1);
    }
    const position = (quad: Quad) =>
      Math.min(positions.get(quad.subject) ?? Infinity, positions.get(quad) ?? Infinity);
    const ordered = quads.map((quad, index) => ({ quad, index, at: position(quad) }));
    ordered.sort((a, b) => a.at - b.at || a.index - b.index);
    return { quads: ordered.map((o) => o.quad), directives };
  } catch (error) {
    throw toSyntaxError(error, text);
  }
}

/** The fallback prefixes that `text` does not declare itself; none when it cannot be lexed. */
function fallbackFor(
  text: string,
  fallback: ReadonlyMap<string, string>,
): ReadonlyMap<string, string> {
  let tokens: Token[];
  try {
    tokens = new Lexer().tokenize(text);
  } catch {
    return new Map();
  }
  const usable = new Map(fallback);
  tokens.forEach((token, i) => {
    const previous = tokens[i - 1]?.type;
    if (token.type === 'prefix' && (previous === '@prefix' || previous === 'PREFIX')) {
      usable.delete(token.value ?? '');
    }
  });
  return usable;
}

/**
 * Makes the parser look a prefix up in `usable()` (those of `fallback` that the document does
 * not declare anywhere) when the document has not declared it. The parser keeps its prefixes in
 * a table it creates afresh for every document; the table is wrapped as it is set.
 */
function applyFallbackPrefixes(
  parser: Parser,
  fallback: ReadonlyMap<string, string>,
  usable: () => ReadonlyMap<string, string>,
): void {
  let table: Record<string, string> = Object.create(null);
  Object.defineProperty(parser, '_prefixes', {
    configurable: true,
    get: () => table,
    set: (value: Record<string, string>) => {
      table = new Proxy(value, {
        get(target, key) {
          if (typeof key === 'string' && !(key in target) && fallback.has(key)) {
            return usable().get(key);
          }
          return Reflect.get(target, key);
        },
      });
    },
  });
}

function resolveAgainst(iri: string, base: string | undefined): string {
  try {
    return new URL(iri, base || undefined).href;
  } catch {
    return iri;
  }
}

const LINE_BREAK = /\r\n|\r|\n/g;

/** The offset at which each line begins; lines end as the lexer counts them (LF, CR LF or CR). */
export function lineStarts(text: string): number[] {
  const starts = [0];
  for (const match of text.matchAll(LINE_BREAK)) starts.push(match.index + match[0].length);
  return starts;
}

/** The lines of a text, split where the lexer counts line breaks. */
export function splitLines(text: string): string[] {
  return text.split(LINE_BREAK);
}

/** A top-level statement of a document: its first and last token, as source offsets. */
export interface StatementSpan {
  start: number;
  end: number;
  line: number;
}

/**
 * Splits a document into its top-level statements (directives and triples) by its tokens.
 * Raises `TurtleSyntaxError` when the document cannot even be split into tokens.
 */
export function statementSpans(text: string): StatementSpan[] {
  const starts = lineStarts(text);
  let tokens: (Token & { start?: number; end?: number })[];
  try {
    tokens = new Lexer().tokenize(text);
  } catch (error) {
    throw toSyntaxError(error, text);
  }
  const offset = (line: number, column: number | undefined) =>
    (starts[line - 1] ?? text.length) + (column ?? 0);
  const spans: StatementSpan[] = [];
  let depth = 0;
  let first: (typeof tokens)[number] | null = null;
  let sparqlDirective = 0;
  for (const token of tokens) {
    if (token.type === 'eof') break;
    if (first === null) {
      first = token;
      sparqlDirective = token.type === 'PREFIX' ? 2 : token.type === 'BASE' ? 1 : 0;
      if (sparqlDirective) continue;
    }
    if (token.type === '[' || token.type === '(') depth++;
    else if (token.type === ']' || token.type === ')') depth = Math.max(0, depth - 1);
    const endsSparql = sparqlDirective > 0 && --sparqlDirective === 0;
    if ((depth === 0 && token.type === '.') || endsSparql) {
      spans.push({
        start: offset(first.line, first.start),
        end: offset(token.line, token.end),
        line: first.line,
      });
      first = null;
    }
  }
  if (first !== null)
    spans.push({ start: offset(first.line, first.start), end: text.length, line: first.line });
  return spans;
}
