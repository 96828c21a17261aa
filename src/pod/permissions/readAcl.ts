/**
 * Reading access documents and group documents back from the pod. A resource's access document
 * is the one its server names; one in Access Control Policies reads into the same shape as a Web
 * Access Control one, each party that a policy matches standing as one authorization.
 */
import { Parser } from 'n3';
import {
  authenticatedAgent,
  Graph,
  parseTTLMap,
  publicAgent,
  VCARD_IRI,
  type TripleSetMap,
} from '../../rdf';
import { filenameToResourceUrl } from '../paths';
import { getRdfDocument } from '../restApi';
import { accessDocumentOf } from './accessDocument';
import { RecipientType } from './accessMode';
import { readAcpGrants } from './acpGrants';
import { UnreadableAclError } from './aclGrants';

/** Subject fragment ("Read") to predicate local name ("mode") to the object texts. */
export type ParsedAcl = Map<string, Map<string, string[]>>;

/** What one agent holds: mode names as written ("Read"), one per authorization naming it. */
export interface AgentPermission {
  permissions: string[];
  agentType: 'agent' | 'agentClass' | 'agentGroup';
}

/** Agent text (a WebID, a group, or an agent class IRI) to what it holds. */
export type PermissionMap = Map<string, AgentPermission>;

const AGENT_TYPES = ['agent', 'agentClass', 'agentGroup'] as const;
const HAS_MEMBER = `${VCARD_IRI}hasMember`;

/** The text after the first "#" up to any second "#"; the whole text when it has none. */
function localPart(iri: string): string {
  const parts = iri.split('#');
  return parts.length < 2 ? iri : parts[1];
}

/**
 * Parses an access-control document into subject fragment to predicate local name to objects.
 * Agents and agent classes keep their full IRIs; other objects with a "#" are cut to their local
 * part (`acl:Read` gives "Read").
 */
export function parseACL(text: string): ParsedAcl {
  const graph = new Graph();
  graph.parseTurtle(text);
  const result: ParsedAcl = new Map();
  for (const { sub, pre, obj } of graph.triples) {
    const subject = localPart(sub.value);
    const predicate = localPart(pre.value);
    const object =
      predicate === 'agent' || predicate === 'agentClass' ? obj.value : localPart(obj.value);
    let predicates = result.get(subject);
    if (!predicates) {
      predicates = new Map();
      result.set(subject, predicates);
    }
    const objects = predicates.get(predicate);
    if (objects) objects.push(object);
    else predicates.set(predicate, [object]);
  }
  return result;
}

/** The permission map of a parsed access-control document. */
export function extractAclPerm(acl: ParsedAcl): PermissionMap {
  const result: PermissionMap = new Map();
  for (const predicates of acl.values()) {
    const modes = predicates.get('mode') ?? [];
    const agents = new Map<string, AgentPermission['agentType']>();
    for (const type of AGENT_TYPES) {
      for (const agent of predicates.get(type) ?? []) agents.set(agent, type);
    }
    for (const [agent, agentType] of agents) {
      const known = result.get(agent);
      if (known) {
        known.permissions.push(...modes);
        known.agentType = agentType;
      } else {
        result.set(agent, { permissions: [...modes], agentType });
      }
    }
  }
  return result;
}

/**
 * Parses an Access Control Policies document (`acrUrl`) into the shape `parseACL` gives: one
 * entry per party a policy matches, holding its modes ("Read") and the party as `agent` (a WebID)
 * or `agentClass` (everyone, or anyone signed in).
 */
export function parseAcp(acrUrl: string, text: string): ParsedAcl {
  let quads;
  try {
    quads = new Parser({ baseIRI: acrUrl }).parse(text);
  } catch {
    throw new UnreadableAclError(acrUrl);
  }
  const result: ParsedAcl = new Map();
  readAcpGrants(quads).forEach(({ type, recipient, modes }, i) => {
    const predicates = new Map<string, string[]>([
      ['mode', modes.map((m) => m.charAt(0).toUpperCase() + m.slice(1))],
    ]);
    if (type === RecipientType.individual) predicates.set('agent', [recipient]);
    else {
      const agentClass = type === RecipientType.public ? publicAgent : authenticatedAgent;
      predicates.set('agentClass', [agentClass.value]);
    }
    result.set(`party${i + 1}`, predicates);
  });
  return result;
}

/** Fetches and parses the access document the server names for a resource URL. */
export async function readAcl(resourceUrl: string): Promise<ParsedAcl> {
  const document = await accessDocumentOf(resourceUrl);
  const text = await getRdfDocument(document.url);
  return document.language === 'acp' ? parseAcp(document.url, text) : parseACL(text);
}

/** The permission map of a file name (in the data folder) or URL. */
export async function readPermission(nameOrUrl: string): Promise<PermissionMap> {
  return extractAclPerm(await readAcl(await filenameToResourceUrl(nameOrUrl)));
}

/** The member WebIDs of a parsed group document, in document order. */
export function extractGroupMembers(group: TripleSetMap): string[] {
  const members: string[] = [];
  for (const predicates of group.values()) members.push(...(predicates.get(HAS_MEMBER) ?? []));
  return members;
}

/** The member WebIDs of the group document at `url`. */
export async function readGroupTtl(url: string): Promise<string[]> {
  return extractGroupMembers(parseTTLMap(await getRdfDocument(url), url));
}
