/** The Web Access Control modes and the kinds of party that can hold them. */
import { aclNS, authenticatedAgent, publicAgent, type URIRef } from '../../rdf';

/** One WAC access mode; `modeName` is the local name of its `acl:` mode class. */
export class AccessMode {
  static readonly read = new AccessMode('read', 'Read');
  static readonly write = new AccessMode('write', 'Write');
  static readonly control = new AccessMode('control', 'Control');
  static readonly append = new AccessMode('append', 'Append');
  /** All modes, in the order their authorizations are written. */
  static readonly values: readonly AccessMode[] = Object.freeze([
    AccessMode.read,
    AccessMode.write,
    AccessMode.control,
    AccessMode.append,
  ]);

  readonly name: string;
  readonly modeName: string;

  private constructor(name: string, modeName: string) {
    this.name = name;
    this.modeName = modeName;
  }

  /** The mode class, e.g. `acl:Read`. */
  get uriRef(): URIRef {
    return aclNS.ns.withAttr(this.modeName);
  }

  toString(): string {
    return this.name;
  }
}

/** Who holds access: a WebID, a group document, everyone, or anyone logged in. */
export enum RecipientType {
  individual = 'individual',
  group = 'group',
  public = 'public',
  authUser = 'authUser',
}

/** The mode called "read", "write", "control" or "append", in any letter case. */
export function getAccessMode(name: string): AccessMode {
  const wanted = name.toLowerCase();
  const mode = AccessMode.values.find((m) => m.name === wanted);
  if (!mode) throw new Error(`Wrong access mode given\nMode: ${name}`);
  return mode;
}

/** The kind of party behind an agent of a permission map ("agent", "agentGroup", "agentClass"). */
export function getRecipientType(agentType: string, agent: string): RecipientType {
  switch (agentType) {
    case 'agent':
      return RecipientType.individual;
    case 'agentGroup':
      return RecipientType.group;
    case 'agentClass':
      if (agent === publicAgent.value) return RecipientType.public;
      if (agent === authenticatedAgent.value) return RecipientType.authUser;
      throw new Error(`Unknown agent class: ${agent}`);
    default:
      throw new Error(`Unknown agent type: ${agentType}`);
  }
}
