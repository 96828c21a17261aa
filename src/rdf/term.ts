/**
 * RDF terms: IRIs (`URIRef`), blank nodes (`BNode`) and literals (`Literal`), with value
 * equality and stable hashes so that they can key maps and sets (see `term_collections.ts`).
 */
import { getLogger } from '../platform/logger';

const XSD_IRI = 'http://www.w3.org/2001/XMLSchema#';
const RDF_LITERAL_SECTION = 'http://www.w3.org/TR/rdf11-concepts/#section-Graph-Literal';

const termLogger = getLogger('term');

/** A 32-bit string hash (the same text always gives the same number). */
export function stringHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) {
    hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  }
  return hash;
}

/** True when the text parses as an absolute URL whose scheme begins with "http". */
export function isValidUri(text: string): boolean {
  try {
    return new URL(text).protocol.startsWith('http');
  } catch {
    return false;
  }
}

/** Logs a warning for an IRI that does not look like a web address; never fails. */
function checkUri(value: string): void {
  if (!isValidUri(value)) {
    termLogger.warning('this uri may not be valid, it may break the code later');
  }
}

/** An IRI term. */
export class URIRef {
  readonly value: string;
  readonly base: string;

  constructor(text: string, base?: string) {
    if (base === undefined) {
      this.base = '';
    } else {
      this.base = base.endsWith('/') || base.endsWith('#') ? base : `${base}/`;
    }
    this.value = this.base + text;
    this.check();
  }

  protected check(): void {
    checkUri(this.value);
  }

  /** True when the value begins with the namespace's IRI. */
  inNamespace(ns: { uriRef: URIRef }): boolean {
    return this.value.startsWith(ns.uriRef.value);
  }

  /**
   * This IRI followed by `name`, with exactly one "/" between them unless this IRI ends in "#".
   */
  slash(name: string): URIRef {
    const value = this.value;
    if (value.endsWith('#')) return new URIRef(value + name);
    if (value.endsWith('/'))
      return new URIRef(value + (name.startsWith('/') ? name.slice(1) : name));
    return new URIRef(name.startsWith('/') ? value + name : `${value}/${name}`);
  }

  /** Identity text: equal terms, and only those, have equal keys. */
  key(): string {
    return `${this.constructor.name}\u0000${this.value}`;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof URIRef &&
      other.constructor === this.constructor &&
      other.value === this.value
    );
  }

  hashCode(): number {
    return stringHash(this.value);
  }

  toString(): string {
    return `URIRef(${this.value})`;
  }
}

/** A blank node; its value is the label with its "_:" (a label given without it gets one). */
export class BNode extends URIRef {
  constructor(label: string) {
    super(label.startsWith('_:') ? label : `_:${label}`);
  }

  /** The label without "_:". */
  get label(): string {
    return this.value.slice(2);
  }

  // A blank-node label is never a web address; warning about it would only be noise.
  protected override check(): void {}

  override toString(): string {
    return `BNode(${this.value})`;
  }
}

export interface LiteralOptions {
  datatype?: URIRef | null;
  lang?: string | null;
}

const INTEGER = /^[+-]?\d+$/;
const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
// A date, optionally followed by a time (with "T" or a space), fraction and zone.
const DATE_TIME =
  /^[+-]?\d{4,}-\d{2}-\d{2}(?:[T ]\d{2}(?::\d{2}(?::\d{2}(?:[.,]\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function isDateTime(value: string): boolean {
  if (!DATE_TIME.test(value)) return false;
  return !Number.isNaN(new Date(value.replace(' ', 'T')).getTime());
}

/** The datatype given to a plain text: int, float, dateTime, dateTimeStamp or string. */
function inferDatatype(value: string): URIRef {
  let local: string;
  if (INTEGER.test(value)) local = 'int';
  else if (NUMBER.test(value)) local = 'float';
  else if (isDateTime(value)) local = value.endsWith('Z') ? 'dateTimeStamp' : 'dateTime';
  else local = 'string';
  return new URIRef(XSD_IRI + local);
}

/** A literal: a text with either a datatype or a language tag (stored in lower case). */
export class Literal {
  readonly value: string;
  readonly datatype: URIRef | null;
  readonly lang: string | null;

  constructor(value: string, options: LiteralOptions = {}) {
    const datatype = options.datatype ?? null;
    const lang = options.lang ?? null;
    if (datatype !== null && lang !== null) {
      throw new Error(
        `A Literal can only have one of lang or datatype,\nper ${RDF_LITERAL_SECTION}`,
      );
    }
    this.value = value;
    this.lang = lang === null ? null : lang.toLowerCase();
    this.datatype = datatype ?? (lang === null ? inferDatatype(value) : null);
  }

  key(): string {
    return `Literal\u0000${this.value}\u0000${this.datatype?.value ?? ''}\u0000${this.lang ?? ''}`;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Literal &&
      other.constructor === this.constructor &&
      other.value === this.value &&
      (other.datatype?.value ?? null) === (this.datatype?.value ?? null) &&
      other.lang === this.lang
    );
  }

  hashCode(): number {
    return stringHash(this.toString());
  }

  toString(): string {
    return this.datatype === null
      ? `Literal(${this.value}, lang: ${this.lang})`
      : `Literal(${this.value}, datatype: ${this.datatype})`;
  }
}

/** Any RDF term. */
export type Term = URIRef | Literal;
