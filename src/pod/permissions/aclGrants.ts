/**
 * Who an access-control document names, read with full IRIs, and the same document without one
 * party's authorizations. Everything else in the document (other parties, `acl:default`,
 * `acl:origin`, the owner's modes as stored) is kept exactly as it is.
 *
 * Each reads and writes either language of access documents: Web Access Control, or Access
 * Control Policies (an ".acr" document, or one in the ACP vocabulary; see acpGrants.ts).
 */
import { DataFactory, Parser, Writer, type Quad } from 'n3';
import { publicAgent, authenticatedAgent } from '../../rdf';
import { RecipientType } from './accessMode';
import { ACP, acpWithoutRecipient, acpWithRecipientModes, readAcpGrants } from './acpGrants';

const { namedNode, quad } = DataFactory;
const ACL = 'http://www.w3.org/ns/auth/acl#';
const RDF_TYPE = 'http://www.w3.org/1999/02/22-rdf-syntax-ns#type';
const AGENT = `${ACL}agent`;
const AGENT_GROUP = `${ACL}agentGroup`;
const AGENT_CLASS = `${ACL}agentClass`;
const AGENT_PREDICATES = [AGENT, AGENT_GROUP, AGENT_CLASS];

/** An access-control document that is not valid Turtle. */
export class UnreadableAclError extends Error {
  constructor(readonly aclUrl: string) {
    super(`The access document "${aclUrl}" cannot be read: it is not valid Turtle.`);
    this.name = 'UnreadableAclError';
  }
}

/** One party named in the document, with the modes granted to it ("read", "write", …). */
export interface Grant {
  /** The WebID, the group's IRI, or the agent class IRI. */
  recipient: string;
  type: RecipientType;
  modes: string[];
}

/** A party whose kind this app does not know (an agent class other than the two it knows). */
export interface UnknownGrant {
  predicate: string;
  value: string;
}

function parse(aclUrl: string, turtle: string): Quad[] {
  try {
    return new Parser({ baseIRI: aclUrl }).parse(turtle);
  } catch {
    throw new UnreadableAclError(aclUrl);
  }
}

function typeOf(predicate: string, value: string): RecipientType | undefined {
  if (predicate === AGENT) return RecipientType.individual;
  if (predicate === AGENT_GROUP) return RecipientType.group;
  if (value === publicAgent.value) return RecipientType.public;
  if (value === authenticatedAgent.value) return RecipientType.authUser;
  return undefined;
}

const predicateOf = (type: RecipientType) =>
  type === RecipientType.individual
    ? AGENT
    : type === RecipientType.group
      ? AGENT_GROUP
      : AGENT_CLASS;

/** Whether the document at `aclUrl`, read as `quads`, speaks Access Control Policies. */
function speaksAcp(aclUrl: string, quads: readonly Quad[]): boolean {
  if (new URL(aclUrl).pathname.endsWith('.acr')) return true;
  return quads.some((q) => q.predicate.value.startsWith(ACP) || q.object.value.startsWith(ACP));
}

const localMode = (iri: string) => (iri.startsWith(ACL) ? iri.slice(ACL.length) : iri);

/**
 * Every party the document grants something to, in document order, with the modes of all the
 * authorizations naming it; and the parties of unknown kinds.
 */
export function readGrants(
  aclUrl: string,
  turtle: string,
): { grants: Grant[]; unknown: UnknownGrant[] } {
  const quads = parse(aclUrl, turtle);
  if (speaksAcp(aclUrl, quads)) return { grants: readAcpGrants(quads), unknown: [] };
  const grants = new Map<string, Grant>();
  const unknown: UnknownGrant[] = [];
  for (const subject of new Set(quads.map((q) => q.subject.value))) {
    const own = quads.filter((q) => q.subject.value === subject);
    const modes = own
      .filter((q) => q.predicate.value === `${ACL}mode`)
      .map((q) => localMode(q.object.value).toLowerCase());
    for (const q of own) {
      if (!AGENT_PREDICATES.includes(q.predicate.value)) continue;
      const type = typeOf(q.predicate.value, q.object.value);
      if (type === undefined) {
        unknown.push({ predicate: q.predicate.value, value: q.object.value });
        continue;
      }
      const key = `${type} ${q.object.value}`;
      const grant = grants.get(key) ?? { recipient: q.object.value, type, modes: [] };
      for (const mode of modes) if (!grant.modes.includes(mode)) grant.modes.push(mode);
      grants.set(key, grant);
    }
  }
  return { grants: [...grants.values()], unknown };
}

const ACL_PREFIXES = {
  acl: ACL,
  foaf: 'http://xmlns.com/foaf/0.1/',
  rdf: RDF_TYPE.split('type')[0],
};
const ACP_PREFIXES = { acp: ACP, acl: ACL };

function writeQuads(
  quads: readonly Quad[],
  prefixes: Record<string, string> = ACL_PREFIXES,
): string {
  const writer = new Writer({ prefixes });
  writer.addQuads([...quads]);
  let text = '';
  writer.end((error, result) => {
    if (error) throw error;
    text = result;
  });
  return text;
}

/**
 * The quads without the triples naming `recipient` (of kind `type`), an authorization left naming
 * nobody removed whole; undefined when none names the recipient.
 */
function stripRecipient(quads: Quad[], type: RecipientType, recipient: string): Quad[] | undefined {
  const predicate = predicateOf(type);
  const named = (q: Quad) => q.predicate.value === predicate && q.object.value === recipient;
  const touched = new Set(quads.filter(named).map((q) => q.subject.value));
  if (touched.size === 0) return undefined;
  const kept = quads.filter((q) => !named(q));
  const empty = new Set(
    [...touched].filter(
      (s) =>
        !kept.some((q) => q.subject.value === s && AGENT_PREDICATES.includes(q.predicate.value)),
    ),
  );
  return kept.filter((q) => !empty.has(q.subject.value));
}

/**
 * The document without `recipient` (of kind `type`): the triples naming it are removed, and an
 * authorization left naming nobody is removed whole. Undefined when the document does not name
 * the recipient (nothing to write).
 */
export function withoutRecipient(
  aclUrl: string,
  turtle: string,
  type: RecipientType,
  recipient: string,
): string | undefined {
  const quads = parse(aclUrl, turtle);
  if (speaksAcp(aclUrl, quads)) {
    const kept = acpWithoutRecipient(quads, type, recipient);
    return kept === undefined ? undefined : writeQuads(kept, ACP_PREFIXES);
  }
  const remaining = stripRecipient(quads, type, recipient);
  return remaining === undefined ? undefined : writeQuads(remaining);
}

/** The recipient's modes on `resourceUrl` as the document grants them now, in grant order. */
export function modesOf(
  aclUrl: string,
  turtle: string,
  type: RecipientType,
  recipient: string,
): string[] {
  const grant = readGrants(aclUrl, turtle).grants.find(
    (g) => g.type === type && g.recipient === recipient,
  );
  return grant?.modes ?? [];
}

/**
 * The document with `recipient` (of kind `type`) holding exactly `modes` ("read", "write", …) on
 * `resourceUrl`: the triples naming it are removed as in `withoutRecipient`, and, unless `modes`
 * is empty, one authorization of its own is added for it. Every other rule stays as stored.
 */
export function withRecipientModes(
  aclUrl: string,
  turtle: string,
  resourceUrl: string,
  type: RecipientType,
  recipient: string,
  modes: readonly string[],
): string {
  const quads = parse(aclUrl, turtle);
  const suffix = Array.from(crypto.getRandomValues(new Uint8Array(6)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
  if (speaksAcp(aclUrl, quads)) {
    const kept = acpWithoutRecipient(quads, type, recipient) ?? quads;
    return writeQuads(
      acpWithRecipientModes(kept, aclUrl, resourceUrl, type, recipient, modes, suffix),
      ACP_PREFIXES,
    );
  }
  const kept = stripRecipient(quads, type, recipient) ?? quads;
  if (modes.length === 0) return writeQuads(kept);
  const subject = namedNode(`${aclUrl}#grant-${suffix}`);
  const added = [
    quad(subject, namedNode(RDF_TYPE), namedNode(`${ACL}Authorization`)),
    quad(subject, namedNode(`${ACL}accessTo`), namedNode(resourceUrl)),
    quad(subject, namedNode(predicateOf(type)), namedNode(recipient)),
    ...modes.map((m) =>
      quad(
        subject,
        namedNode(`${ACL}mode`),
        namedNode(`${ACL}${m.charAt(0).toUpperCase()}${m.slice(1).toLowerCase()}`),
      ),
    ),
  ];
  return writeQuads([...kept, ...added]);
}
