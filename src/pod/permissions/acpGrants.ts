/**
 * Who an Access Control Policies document names, and the same document without one party:
 * what `readGrants` and `withoutRecipient` do for Web Access Control, for ".acr" documents.
 * A party is named by a matcher's `acp:agent` (a WebID, `acp:PublicAgent` or
 * `acp:AuthenticatedAgent`); its modes are the `acp:allow` of the policies that use the matcher.
 */
import { DataFactory, type Quad } from 'n3';
import { RecipientType } from './accessMode';

export const ACP = 'http://www.w3.org/ns/solid/acp#';
const ACL = 'http://www.w3.org/ns/auth/acl#';
const AGENT = `${ACP}agent`;
const PUBLIC = `${ACP}PublicAgent`;
const AUTHENTICATED = `${ACP}AuthenticatedAgent`;
const MATCHER_LINKS = [`${ACP}allOf`, `${ACP}anyOf`, `${ACP}noneOf`];
const POLICY_LINKS = [`${ACP}apply`];
const CONTROL_LINKS = [`${ACP}accessControl`, `${ACP}memberAccessControl`];

/** The party a matcher's `acp:agent` value stands for. */
function partyOf(value: string): { type: RecipientType; recipient: string } {
  if (value === PUBLIC) return { type: RecipientType.public, recipient: value };
  if (value === AUTHENTICATED) return { type: RecipientType.authUser, recipient: value };
  return { type: RecipientType.individual, recipient: value };
}

const valuesOf = (quads: readonly Quad[], subject: string, predicates: readonly string[]) =>
  quads
    .filter((q) => q.subject.value === subject && predicates.includes(q.predicate.value))
    .map((q) => q.object.value);

/** Every party the policies grant something to, in document order, with their modes. */
export function readAcpGrants(
  quads: readonly Quad[],
): { type: RecipientType; recipient: string; modes: string[] }[] {
  const grants = new Map<string, { type: RecipientType; recipient: string; modes: string[] }>();
  const policies = new Set(
    quads.filter((q) => q.predicate.value === `${ACP}allow`).map((q) => q.subject.value),
  );
  for (const policy of policies) {
    const modes = valuesOf(quads, policy, [`${ACP}allow`]).map((m) =>
      (m.startsWith(ACL) ? m.slice(ACL.length) : m).toLowerCase(),
    );
    // A party only excluded (noneOf) gets nothing from this policy.
    for (const matcher of valuesOf(quads, policy, MATCHER_LINKS.slice(0, 2))) {
      for (const agent of valuesOf(quads, matcher, [AGENT])) {
        const party = partyOf(agent);
        const key = `${party.type} ${party.recipient}`;
        const grant = grants.get(key) ?? { ...party, modes: [] };
        for (const mode of modes) if (!grant.modes.includes(mode)) grant.modes.push(mode);
        grants.set(key, grant);
      }
    }
  }
  return [...grants.values()];
}

/**
 * The quads without `recipient`: its `acp:agent` triples go; a matcher left naming nobody goes
 * with the links to it, then a policy left with no matcher, then an access control left with
 * no policy. Undefined when no matcher names the recipient.
 */
export function acpWithoutRecipient(
  quads: readonly Quad[],
  type: RecipientType,
  recipient: string,
): Quad[] | undefined {
  const value =
    type === RecipientType.public
      ? PUBLIC
      : type === RecipientType.authUser
        ? AUTHENTICATED
        : recipient;
  const named = (q: Quad) => q.predicate.value === AGENT && q.object.value === value;
  if (!quads.some(named)) return undefined;
  let kept = quads.filter((q) => !named(q));
  const drop = (dead: Set<string>) => {
    kept = kept.filter((q) => !dead.has(q.subject.value) && !dead.has(q.object.value));
  };
  const linked = (links: readonly string[]) =>
    new Set(kept.filter((q) => links.includes(q.predicate.value)).map((q) => q.object.value));

  const deadMatchers = new Set(
    [...linked(MATCHER_LINKS)].filter((m) => valuesOf(kept, m, [AGENT]).length === 0),
  );
  // A policy that needed all of its matchers, one of them gone, would match more people than
  // before: it goes whole. One left with no matcher goes too.
  const policies = new Set(
    kept.filter((q) => MATCHER_LINKS.includes(q.predicate.value)).map((q) => q.subject.value),
  );
  const deadPolicies = new Set(
    [...policies].filter(
      (p) =>
        valuesOf(kept, p, [`${ACP}allOf`]).some((m) => deadMatchers.has(m)) ||
        valuesOf(kept, p, MATCHER_LINKS.slice(0, 2)).every((m) => deadMatchers.has(m)),
    ),
  );
  drop(new Set([...deadMatchers, ...deadPolicies]));
  const deadControls = new Set(
    [...linked(CONTROL_LINKS)].filter((c) => valuesOf(kept, c, POLICY_LINKS).length === 0),
  );
  drop(deadControls);
  return kept;
}

/**
 * The quads (already without `recipient`) with one access control of its own that allows
 * `recipient` exactly `modes` ("read", "write", …) on `resourceUrl`, attached to the document's
 * access control resource (made when there is none). Write allows Append too, as in WAC. ACP has
 * no group matcher, so a group cannot be given access this way.
 */
export function acpWithRecipientModes(
  quads: readonly Quad[],
  acrUrl: string,
  resourceUrl: string,
  type: RecipientType,
  recipient: string,
  modes: readonly string[],
  suffix: string,
): Quad[] {
  if (modes.length === 0) return [...quads];
  if (type === RecipientType.group) {
    throw new Error('Access Control Policies cannot give access to a group.');
  }
  const { namedNode, quad } = DataFactory;
  const rdfType = namedNode('http://www.w3.org/1999/02/22-rdf-syntax-ns#type');
  const acp = (local: string) => namedNode(`${ACP}${local}`);
  const existing = quads.find((q) => q.predicate.value === `${ACP}resource`)?.subject.value;
  const resource = namedNode(existing ?? `${acrUrl}#root`);
  const control = namedNode(`${acrUrl}#grant-${suffix}`);
  const policy = namedNode(`${acrUrl}#grant-${suffix}-policy`);
  const matcher = namedNode(`${acrUrl}#grant-${suffix}-matcher`);
  const agent =
    type === RecipientType.public
      ? PUBLIC
      : type === RecipientType.authUser
        ? AUTHENTICATED
        : recipient;
  const allowed = new Set(modes.map((m) => m.toLowerCase()));
  if (allowed.has('write')) allowed.add('append');
  const added = [
    ...(existing === undefined
      ? [
          quad(resource, rdfType, acp('AccessControlResource')),
          quad(resource, acp('resource'), namedNode(resourceUrl)),
        ]
      : []),
    quad(resource, acp('accessControl'), control),
    quad(control, rdfType, acp('AccessControl')),
    quad(control, acp('apply'), policy),
    quad(policy, rdfType, acp('Policy')),
    ...[...allowed].map((m) =>
      quad(policy, acp('allow'), namedNode(`${ACL}${m.charAt(0).toUpperCase()}${m.slice(1)}`)),
    ),
    quad(policy, acp('anyOf'), matcher),
    quad(matcher, rdfType, acp('Matcher')),
    quad(matcher, acp('agent'), namedNode(agent)),
  ];
  return [...quads, ...added];
}
