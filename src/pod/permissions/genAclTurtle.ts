/** Writing Web Access Control documents: who may do what with one file or folder. */
import {
  aclAuthorization,
  aclNS,
  authenticatedAgent,
  bindAclNamespaces,
  Namespace,
  publicAgent,
  RDF,
  thisDir,
  thisFile,
  tripleMapToTurtle,
  URIRef,
  type TripleMapWriteValue,
} from '../../rdf';
import { AuthDataManager } from '../session/authDataManager';
import { AccessMode } from './accessMode';

/** Modes as a set or any list of them. */
export type AccessModes = Iterable<AccessMode>;
/** Agent IRI to modes, as a map or a plain record. */
export type AgentAccess = ReadonlyMap<string, AccessModes> | Readonly<Record<string, AccessModes>>;

export interface AclOptions {
  /** The document protects a file (default); false protects a folder. */
  isFile?: boolean;
  /** The owner's WebID; empty means the logged-in person. */
  externalWebId?: string;
  /** Default read, write and control. */
  ownerAccess?: AccessModes;
  publicAccess?: AccessModes;
  authUserAccess?: AccessModes;
  /** WebID to modes. */
  thirdPartyAccess?: AgentAccess;
  /** Group document IRI to modes. */
  groupAccess?: AgentAccess;
}

/** Agent IRI to the predicate naming it and the modes it holds. */
export type AgentModes = ReadonlyMap<string, readonly [URIRef, ReadonlySet<AccessMode>]>;
/** For one mode: predicate IRI to the agents holding the mode under it. */
export type ModeHolders = Map<string, Set<string>>;

const DEFAULT_OWNER_ACCESS = [AccessMode.read, AccessMode.write, AccessMode.control];
const agentPredicate = aclNS.ns.withAttr('agent');
const agentGroupPredicate = aclNS.ns.withAttr('agentGroup');
const agentClassPredicate = aclNS.ns.withAttr('agentClass');
/** Agents are written grouped by predicate in this order. */
const AGENT_PREDICATES = [agentPredicate, agentGroupPredicate, agentClassPredicate];

function entries(access: AgentAccess | undefined): [string, AccessModes][] {
  if (!access) return [];
  return access instanceof Map
    ? [...(access as ReadonlyMap<string, AccessModes>)]
    : Object.entries(access as Readonly<Record<string, AccessModes>>);
}

/**
 * Percent-encodes what may not stand in an IRI reference (spaces, non-ASCII letters, "#", "?"),
 * the way the resource's own URL is encoded when it is requested; escapes already present stay.
 */
function encodeSegment(segment: string): string {
  return [...segment]
    .map((c) => (/[A-Za-z0-9\-._~!$&'()*+,;=:@%]/.test(c) ? c : encodeURIComponent(c)))
    .join('');
}

/** The document of a WebID, as a prefix namespace ("…/profile/card#"). */
function webIdDocument(webId: string): Namespace {
  const hash = webId.indexOf('#');
  return new Namespace((hash < 0 ? webId : webId.slice(0, hash)) + '#');
}

/**
 * Turns agent-to-modes around: for each mode (read, write, control, append), predicate IRI to the
 * agents holding that mode, in the agents' order. Modes nobody holds map to an empty map.
 */
export function getAccessMap(agents: AgentModes): Map<AccessMode, ModeHolders> {
  const result = new Map<AccessMode, ModeHolders>(AccessMode.values.map((m) => [m, new Map()]));
  for (const [agent, [predicate, modes]] of agents) {
    for (const mode of AccessMode.values) {
      if (!modes.has(mode)) continue;
      const holders = result.get(mode)!;
      let set = holders.get(predicate.value);
      if (!set) {
        set = new Set();
        holders.set(predicate.value, set);
      }
      set.add(agent);
    }
  }
  return result;
}

/**
 * The Turtle text of the access-control document of `urlOrPath`: one authorization ("#Read",
 * "#Write", …) per mode that anyone holds, naming the holders.
 */
export async function genAclTurtle(urlOrPath: string, options: AclOptions = {}): Promise<string> {
  const isFile = options.isFile ?? true;
  const target = isFile ? new URIRef(encodeSegment(urlOrPath.split('/').pop() ?? '')) : thisDir;

  const owner = options.externalWebId || (await AuthDataManager.getWebId());
  if (!owner) throw new Error('Not logged in: cannot perform permission operation');
  const thirdParties = entries(options.thirdPartyAccess);
  if (thirdParties.some(([webId]) => webId === owner)) {
    throw new Error('Owner WebID cannot also be in third party access list');
  }

  const agents = new Map<string, readonly [URIRef, ReadonlySet<AccessMode>]>();
  const add = (agent: string, predicate: URIRef, modes: AccessModes) =>
    agents.set(agent, [predicate, new Set(modes)]);
  add(owner, agentPredicate, options.ownerAccess ?? DEFAULT_OWNER_ACCESS);
  for (const [webId, modes] of thirdParties) add(webId, agentPredicate, modes);
  for (const [group, modes] of entries(options.groupAccess)) add(group, agentGroupPredicate, modes);
  const publicAccess = new Set(options.publicAccess ?? []);
  if (publicAccess.size > 0) add(publicAgent.value, agentClassPredicate, publicAccess);
  const authUserAccess = new Set(options.authUserAccess ?? []);
  if (authUserAccess.size > 0) add(authenticatedAgent.value, agentClassPredicate, authUserAccess);

  const document = new Map<URIRef, Map<URIRef, TripleMapWriteValue>>();
  for (const [mode, holders] of getAccessMap(agents)) {
    if (holders.size === 0) continue;
    const authorization = new Map<URIRef, TripleMapWriteValue>([
      [RDF.type, aclAuthorization],
      [aclNS.ns.withAttr('accessTo'), target],
    ]);
    if (!isFile) authorization.set(aclNS.ns.withAttr('default'), thisDir);
    for (const predicate of AGENT_PREDICATES) {
      const holding = holders.get(predicate.value);
      if (holding)
        authorization.set(
          predicate,
          [...holding].map((a) => new URIRef(a)),
        );
    }
    authorization.set(aclNS.ns.withAttr('mode'), mode.uriRef);
    document.set(thisFile.ns.withAttr(mode.modeName), authorization);
  }

  const bindings = new Map(bindAclNamespaces);
  bindings.set('c0', webIdDocument(owner));
  thirdParties.forEach(([webId], i) => bindings.set(`c${i + 1}`, webIdDocument(webId)));
  return tripleMapToTurtle(document, bindings);
}
