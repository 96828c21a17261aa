/**
 * RDF terms, graphs, and Turtle reading and writing for pod documents.
 *
 * Reading: `turtleToTripleMap(text, baseIri?)` gives subject IRI to predicate IRI to a text (or
 * a list of texts); `parseTTLMap(text, baseIri?)` gives sets; `new Graph().parseTurtle(text,
 * baseIri?)` gives terms. Pass the document's own URL as `baseIri` whenever the document may hold
 * relative IRIs, e.g. a folder listing (`<my%20file.txt>`, `<sub/>`) read with the folder's URL
 * gives the children's full URLs. Without it relative IRIs stay as written ("./", "#Read").
 *
 * Writing: `tripleMapToTurtle(map, bindings)`; plain-text objects become literals typed by their
 * content (so "2" is written as an xsd:int), terms that Turtle cannot hold raise an error.
 */
export { Literal, URIRef } from './term';
export { Namespace, RDF, XSD } from './namespace';
export { Graph } from './graph';
export { UnreadableDocumentError } from './turtleReader';
export { iriRef, quoteString } from './turtleSyntax';
export {
  parseTTLMap,
  readTripleMap,
  subjectCarrying,
  type TripleMap,
  tripleMapToTurtle,
  type TripleMapValue,
  type TripleMapWriteValue,
  type TripleSetMap,
  turtleToTripleMap,
} from './tripleMap';
export {
  ACL_IRI,
  aclAuthorization,
  aclNS,
  authenticatedAgent,
  bindAclNamespaces,
  dataNS,
  FoafPredicate,
  foafNS,
  getPredicateUrl,
  logIdNS,
  type NamespaceRecord,
  publicAgent,
  resourceIdNS,
  solidTermsNS,
  termsNS,
  thisDir,
  thisFile,
  VCARD_IRI,
  VcardPredicate,
  vcardNS,
  VerqPredicate,
} from './vocabulary';
