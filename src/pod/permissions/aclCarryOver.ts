/**
 * An access-control document carried over to a resource's new address: every rule it holds is
 * kept, with the resource it names (and, for a folder, everything below it) and its own
 * authorizations renamed to the new place. Nothing else in it changes.
 */
import { DataFactory, Parser, Writer, type Quad, type Quad_Object, type Quad_Subject } from 'n3';
import { UnreadableAclError } from './aclGrants';

const ACL = 'http://www.w3.org/ns/auth/acl#';

/**
 * The text of the access document `aclUrl` of `fromUrl`, rewritten for `toUrl` (whose access
 * document is `toAclUrl`). IRIs are written in full, so the text does not depend on its base.
 */
export function carriedOverAcl(
  turtle: string,
  aclUrl: string,
  fromUrl: string,
  toUrl: string,
  toAclUrl: string,
): string {
  let quads: Quad[];
  try {
    quads = new Parser({ baseIRI: aclUrl }).parse(turtle);
  } catch {
    throw new UnreadableAclError(aclUrl);
  }
  const moved = (iri: string): string => {
    if (iri === fromUrl) return toUrl;
    if (iri.startsWith(`${aclUrl}#`)) return toAclUrl + iri.slice(aclUrl.length);
    if (iri === aclUrl) return toAclUrl;
    if (fromUrl.endsWith('/') && iri.startsWith(fromUrl)) return toUrl + iri.slice(fromUrl.length);
    return iri;
  };
  const term = <T extends Quad_Subject | Quad_Object>(t: T): T =>
    (t.termType === 'NamedNode' ? DataFactory.namedNode(moved(t.value)) : t) as T;
  const writer = new Writer({ prefixes: { acl: ACL } });
  for (const q of quads) writer.addQuad(term(q.subject), q.predicate, term(q.object), q.graph);
  let text = '';
  writer.end((error, result) => {
    if (error) throw error;
    text = result;
  });
  return text;
}
