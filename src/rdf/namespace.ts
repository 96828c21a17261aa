/** Namespaces and the standard vocabularies the graph knows by prefix. */
import { URIRef } from './term';

/** An IRI text and its `URIRef`; `withAttr` names a term in it. */
export class Namespace {
  readonly iri: string;
  /**
   * Built without a base, so its value is exactly `iri`. The two fields must stay the same text,
   * because `withAttr` works from `iri` while `inNamespace` compares with `uriRef`.
   */
  readonly uriRef: URIRef;

  constructor(iri: string) {
    this.iri = iri;
    this.uriRef = new URIRef(iri);
  }

  /** The term of this namespace's IRI followed directly by `name`. */
  withAttr(name: string): URIRef {
    return new URIRef(this.iri + name);
  }

  toString(): string {
    return `Namespace(${this.iri})`;
  }
}

export const RDF_IRI = 'http://www.w3.org/1999/02/22-rdf-syntax-ns#';
const RDFS_IRI = 'http://www.w3.org/2000/01/rdf-schema#';
const XSD_IRI = 'http://www.w3.org/2001/XMLSchema#';
const OWL_IRI = 'http://www.w3.org/2002/07/owl#';
export const FOAF_IRI = 'http://xmlns.com/foaf/0.1/';

class RdfNamespace extends Namespace {
  /**
   * `Graph` writes this IRI as "a" when it stands as a predicate.
   */
  readonly type: URIRef;
  readonly first: URIRef;
  readonly rest: URIRef;
  readonly nil: URIRef;
  readonly langString: URIRef;

  constructor() {
    super(RDF_IRI);
    this.type = this.withAttr('type');
    this.first = this.withAttr('first');
    this.rest = this.withAttr('rest');
    this.nil = this.withAttr('nil');
    this.langString = this.withAttr('langString');
  }
}

class XsdNamespace extends Namespace {
  readonly int: URIRef;
  readonly float: URIRef;
  readonly dateTime: URIRef;
  readonly dateTimeStamp: URIRef;
  readonly string: URIRef;
  readonly integer: URIRef;
  readonly decimal: URIRef;
  readonly double: URIRef;
  readonly boolean: URIRef;

  constructor() {
    super(XSD_IRI);
    this.int = this.uriRef.slash('int');
    this.float = this.uriRef.slash('float');
    this.dateTime = this.uriRef.slash('dateTime');
    this.dateTimeStamp = this.uriRef.slash('dateTimeStamp');
    this.string = this.uriRef.slash('string');
    this.integer = this.uriRef.slash('integer');
    this.decimal = this.uriRef.slash('decimal');
    this.double = this.uriRef.slash('double');
    this.boolean = this.uriRef.slash('boolean');
  }
}

/**
 * Built while the module loads, so the IRI constants and classes above must already be
 * initialised.
 */
export const RDF = new RdfNamespace();
export const XSD = new XsdNamespace();
export const OWL = new Namespace(OWL_IRI);

/** Prefix names to namespace IRIs, in the order the serialiser tries them. */
export const standardPrefixes: ReadonlyMap<string, string> = new Map([
  ['foaf', FOAF_IRI],
  ['xsd', XSD_IRI],
  ['owl', OWL_IRI],
  ['rdf', RDF_IRI],
  ['rdfs', RDFS_IRI],
]);
