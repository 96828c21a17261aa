/**
 * The pod client's vocabularies: the namespaces with the prefixes we bind them to, the
 * predicate enumerations and the Web Access Control terms.
 *
 * Our own predicates live under one fixed vocabulary base, `VOCABULARY_BASE`; the predicates of
 * the older encrypted-file format (only recognised, never written) under
 * `LEGACY_VOCABULARY_BASE`. Documents already in pods name these IRIs, so they never change.
 */
import { Namespace, RDF_IRI, FOAF_IRI, standardPrefixes } from './namespace';
import { URIRef } from './term';

/** Base of the app's own predicate vocabulary. */
const VOCABULARY_BASE = 'https://tessaly.velmora.org/vocab';
/** Base of the older encrypted-file format's vocabulary. */
const LEGACY_VOCABULARY_BASE = 'https://velmora.org/vocab';

const DCTERMS_IRI = 'http://purl.org/dc/terms/';
export const ACL_IRI = 'http://www.w3.org/ns/auth/acl#';
export const VCARD_IRI = 'http://www.w3.org/2006/vcard/ns#';

/** A namespace and the prefix the client binds it to. */
export interface NamespaceRecord {
  readonly ns: Namespace;
  readonly prefix: string;
}

function record(iri: string, prefix: string): NamespaceRecord {
  return Object.freeze({ ns: new Namespace(iri), prefix });
}

export const solidTermsNS = record(`${VOCABULARY_BASE}/predicates/terms#`, 'solidTerms');
export const termsNS = record(DCTERMS_IRI, 'terms');
export const aclNS = record(ACL_IRI, 'acl');
export const foafNS = record(FOAF_IRI, 'foaf');
const rdfNS = record(RDF_IRI, 'rdf');
export const vcardNS = record(VCARD_IRI, 'vcard');
/** Written with these prefixes by the individual-key and permission-log documents. */
export const dataNS = record(`${VOCABULARY_BASE}/predicates/data#`, 'data');
export const resourceIdNS = record(`${VOCABULARY_BASE}/predicates/resourceid#`, 'resourceId');
export const logIdNS = record(`${VOCABULARY_BASE}/predicates/logid#`, 'logId');

/** The IRI text of `name` in a namespace (our own vocabulary by default). */
export function getPredicateUrl(
  name: string,
  ns: NamespaceRecord | Namespace = solidTermsNS,
): string {
  const namespace = ns instanceof Namespace ? ns : ns.ns;
  return namespace.iri + name;
}

/** A predicate of one of the enumerations below. */
export class PredicateBase {
  readonly name: string;
  readonly iri: string;

  constructor(name: string, iri: string) {
    this.name = name;
    this.iri = iri;
  }

  /** The predicate as a term. */
  get uriRef(): URIRef {
    return new URIRef(this.iri);
  }

  toString(): string {
    return this.iri;
  }
}

function predicates<const T extends readonly string[]>(
  names: T,
  iri: (name: string) => string,
): Readonly<Record<T[number], PredicateBase>> {
  return Object.freeze(
    Object.fromEntries(names.map((n) => [n, new PredicateBase(n, iri(n))])),
  ) as Readonly<Record<T[number], PredicateBase>>;
}

export const FoafPredicate = predicates(['name'], (n) => FOAF_IRI + n);
export const VcardPredicate = predicates(['fn', 'hasPhoto'], (n) => VCARD_IRI + n);
/** Predicates of the older encrypted-file format. */
export const VerqPredicate = predicates(
  ['encryptionKey', 'ivB64'],
  (n) => `${LEGACY_VOCABULARY_BASE}/verq/${n}`,
);

// Web Access Control terms.

/** Terms relative to the document itself ("#Read"), bound to the empty prefix. */
export const thisFile: NamespaceRecord = record('#', '');
/** The folder an access-control document sits in. */
export const thisDir = new URIRef('./');
export const aclAuthorization = new URIRef(`${ACL_IRI}Authorization`);
export const publicAgent = new URIRef(`${FOAF_IRI}Agent`);
export const authenticatedAgent = new URIRef(`${ACL_IRI}AuthenticatedAgent`);
/** The prefixes of a generated access-control document, in this order. */
export const bindAclNamespaces: ReadonlyMap<string, Namespace> = new Map([
  [thisFile.prefix, thisFile.ns],
  [aclNS.prefix, aclNS.ns],
]);

/**
 * Every prefix the app itself writes, with its namespace. A peer's document that uses one of
 * these names without declaring it is read with this meaning: nothing else could be meant.
 */
export const appVocabularyPrefixes: ReadonlyMap<string, string> = new Map([
  ...standardPrefixes,
  ...[solidTermsNS, termsNS, aclNS, foafNS, rdfNS, vcardNS, dataNS, resourceIdNS, logIdNS].map(
    (r) => [r.prefix, r.ns.iri] as const,
  ),
]);
