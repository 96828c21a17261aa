/**
 * Writing Access Control Policies: the same grants as `genAclTurtle` writes for Web Access
 * Control, for servers whose access documents (".acr") speak ACP. Each party gets one policy
 * allowing its modes, matched by its WebID, or by `acp:PublicAgent` / `acp:AuthenticatedAgent`;
 * a folder's policies apply to the folder and, through `acp:memberAccessControl`, to everything
 * in it. ACP has no group matcher: group grants are left out, and said so in the log.
 */
import { getLogger } from '../../platform/logger';
import { iriRef } from '../../rdf';
import { AuthDataManager } from '../session/authDataManager';
import { AccessMode } from './accessMode';
import type { AccessLanguage } from './accessDocument';
import { genAclTurtle, type AccessModes, type AclOptions, type AgentAccess } from './genAclTurtle';

const log = getLogger('genAcpTurtle');

const ACP = 'http://www.w3.org/ns/solid/acp#';
const DEFAULT_OWNER_ACCESS = [AccessMode.read, AccessMode.write, AccessMode.control];

function entries(access: AgentAccess | undefined): [string, AccessModes][] {
  if (!access) return [];
  return access instanceof Map
    ? [...(access as ReadonlyMap<string, AccessModes>)]
    : Object.entries(access as Readonly<Record<string, AccessModes>>);
}

/** Write implies Append in WAC; ACP names each mode it allows. */
function acpModes(modes: AccessModes): string[] {
  const held = new Set(modes);
  if (held.has(AccessMode.write)) held.add(AccessMode.append);
  return AccessMode.values.filter((m) => held.has(m)).map((m) => `acl:${m.modeName}`);
}

/** The ACP document that grants what `options` describe on `resourceUrl`. */
export async function genAcpTurtle(resourceUrl: string, options: AclOptions = {}): Promise<string> {
  const isFile = options.isFile ?? true;
  const owner = options.externalWebId || (await AuthDataManager.getWebId());
  if (!owner) throw new Error('Not logged in: cannot perform permission operation');
  const thirdParties = entries(options.thirdPartyAccess);
  if (thirdParties.some(([webId]) => webId === owner)) {
    throw new Error('Owner WebID cannot also be in third party access list');
  }
  const groups = entries(options.groupAccess);
  if (groups.length > 0) {
    log.warning(`genAcpTurtle: ${groups.length} group grants on ${resourceUrl} are not written`);
  }

  const parties: [string, string, AccessModes][] = [
    ['owner', iriRef(owner), options.ownerAccess ?? DEFAULT_OWNER_ACCESS],
    ...thirdParties.map(([webId, modes], i): [string, string, AccessModes] => [
      `agent${i + 1}`,
      iriRef(webId),
      modes,
    ]),
    ['public', 'acp:PublicAgent', options.publicAccess ?? []],
    ['authenticated', 'acp:AuthenticatedAgent', options.authUserAccess ?? []],
  ];
  const granted = parties
    .map(([name, agent, modes]) => [name, agent, acpModes(modes)] as const)
    .filter(([, , modes]) => modes.length > 0);

  const controls = granted.map(([name]) => `<#${name}Access>`).join(', ');
  const lines = [
    `@prefix acp: <${ACP}>.`,
    '@prefix acl: <http://www.w3.org/ns/auth/acl#>.',
    '',
    `<#root> a acp:AccessControlResource;`,
    `    acp:resource ${iriRef(resourceUrl)};`,
    isFile
      ? `    acp:accessControl ${controls}.`
      : `    acp:accessControl ${controls};\n    acp:memberAccessControl ${controls}.`,
  ];
  for (const [name, agent, modes] of granted) {
    lines.push(
      '',
      `<#${name}Access> a acp:AccessControl; acp:apply <#${name}Policy>.`,
      `<#${name}Policy> a acp:Policy; acp:allow ${modes.join(', ')}; acp:anyOf <#${name}Matcher>.`,
      `<#${name}Matcher> a acp:Matcher; acp:agent ${agent}.`,
    );
  }
  return lines.join('\n') + '\n';
}

/** The document that grants what `options` describe on `resourceUrl`, in `language`. */
export function genAccessTurtle(
  resourceUrl: string,
  language: AccessLanguage,
  options: AclOptions = {},
): Promise<string> {
  return language === 'acp'
    ? genAcpTurtle(resourceUrl, options)
    : genAclTurtle(resourceUrl, options);
}
