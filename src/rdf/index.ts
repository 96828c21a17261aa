/** RDF terms, graphs, and Turtle reading and writing for pod documents. */
export {
  BNode,
  checkUri,
  inferDatatype,
  isValidUri,
  Literal,
  type LiteralOptions,
  type Term,
  URIRef,
} from './term';
export { Namespace, OWL, RDF, standardPrefixes, XSD } from './namespace';
export { Triple, type TripleObject } from './triple';
export { TermMap, TermSet } from './term_collections';
export { Graph, termFromQuad, toTtl, type TripleGroups } from './graph';
export { TurtleSyntaxError } from './turtle_reader';
export {
  type NamespaceBindings,
  parseTTLMap,
  type TripleMap,
  tripleMapToTurtle,
  type TripleMapValue,
  type TripleMapWriteForm,
  type TripleMapWriteValue,
  type TripleSetMap,
  turtleToTripleMap,
} from './triple_map';
export {
  ACL_IRI,
  AclPredicate,
  aclAuthorization,
  aclNS,
  authenticatedAgent,
  bindAclNamespaces,
  dataNS,
  DCTERMS_IRI,
  FoafPredicate,
  foafNS,
  getPredicateUrl,
  LEGACY_VOCABULARY_BASE,
  logIdNS,
  type NamespaceRecord,
  PredicateBase,
  publicAgent,
  rdfNS,
  resourceIdNS,
  solidTermsNS,
  termsNS,
  thisDir,
  thisFile,
  VCARD_IRI,
  VcardPredicate,
  vcardNS,
  VerqPredicate,
  VOCABULARY_BASE,
} from './vocabulary';
