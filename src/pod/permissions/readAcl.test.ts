/*
 * Exercises the reading of access documents on Turtle held in memory. Web Access Control text goes
 * through `parseACL` into a map of subjects and predicates, which `extractAclPerm` turns into one
 * record per agent. Access Control Policies text goes through `parseAcp` into the same shape, so
 * the same extractor serves both. One case writes its input with `genAclTurtle` and reads it back.
 * Lists are compared in order, so a change in the order of parsing or writing shows up here.
 */
import { describe, expect, it } from 'vitest';
import { parseTTLMap } from '../../rdf';
import { AccessMode, getAccessMode, getRecipientType, RecipientType } from './accessMode';
import { genAclTurtle } from './genAclTurtle';
import { UnreadableAclError } from './aclGrants';
import { extractAclPerm, extractGroupMembers, parseACL, parseAcp } from './readAcl';

const ALICE = 'https://pod.example/alice/profile/card#me';
const BOB = 'https://pod.example/bob/profile/card#me';
const ACL = 'http://www.w3.org/ns/auth/acl#';
const FOAF_AGENT = 'http://xmlns.com/foaf/0.1/Agent';

/** Written by hand the way other software writes them: full IRIs, no "c0" prefixes. */
const FIXTURE = `
@prefix acl: <${ACL}> .
@prefix foaf: <http://xmlns.com/foaf/0.1/> .

<#owner> a acl:Authorization ;
  acl:accessTo <report.txt> ;
  acl:agent <${ALICE}>, <${BOB}> ;
  acl:mode acl:Read, acl:Write .

<#readers> a acl:Authorization ;
  acl:accessTo <https://pod.example/alice/report.txt> ;
  acl:agent <${BOB}> ;
  acl:agentClass foaf:Agent ;
  acl:agentGroup <https://pod.example/alice/groups.ttl#friends> ;
  acl:mode acl:READ .
`;

describe('parseACL', () => {
  it('keys subjects and predicates by local name, keeping agents whole', () => {
    const acl = parseACL(FIXTURE);
    expect([...acl.keys()]).toEqual(['owner', 'readers']);
    // `agentGroup` is not among the predicates whose objects stay whole, so `groups.ttl#friends`
    // is cut to "friends", while the "#me" and foaf:Agent IRIs survive intact.
    expect(Object.fromEntries(acl.get('readers')!)).toEqual({
      type: ['Authorization'],
      accessTo: ['https://pod.example/alice/report.txt'],
      agent: [BOB],
      agentClass: [FOAF_AGENT],
      agentGroup: ['friends'],
      mode: ['READ'],
    });
    // No base IRI is given to the parser, so a relative target stays relative, and without a "#"
    // it is kept whole.
    expect(acl.get('owner')!.get('accessTo')).toEqual(['report.txt']);
    expect(acl.get('owner')!.get('mode')).toEqual(['Read', 'Write']);
  });
});

describe('extractAclPerm', () => {
  it('gives one record per agent, gathering the modes of every authorization naming it', () => {
    // Modes are appended without folding case or dropping repeats: BOB gets Read and Write from
    // `#owner`, then READ from `#readers`, and holds all three.
    expect(Object.fromEntries(extractAclPerm(parseACL(FIXTURE)))).toEqual({
      [ALICE]: { permissions: ['Read', 'Write'], agentType: 'agent' },
      [BOB]: { permissions: ['Read', 'Write', 'READ'], agentType: 'agent' },
      [FOAF_AGENT]: { permissions: ['READ'], agentType: 'agentClass' },
      friends: { permissions: ['READ'], agentType: 'agentGroup' },
    });
  });

  it('reads a generated document back to the modes it was written with', async () => {
    const { read, write, control, append } = AccessMode;
    // Passing `externalWebId` keeps the writer from asking the session for the logged-in person,
    // so no login is needed here.
    const turtle = await genAclTurtle('https://pod.example/alice/', {
      isFile: false,
      externalWebId: ALICE,
      thirdPartyAccess: { [BOB]: [append, read] },
      authUserAccess: [read],
    });
    const perms = extractAclPerm(parseACL(turtle));
    // BOB was given append before read but gets read first, because the writer emits one
    // authorization per mode in the order of `AccessMode.values`. ALICE's three modes are the
    // writer's default for an owner.
    expect(
      [...perms].map(([agent, { permissions, agentType }]) => [
        agent,
        agentType,
        permissions.map((p) => getAccessMode(p)),
      ]),
    ).toEqual([
      [ALICE, 'agent', [read, write, control]],
      [BOB, 'agent', [read, append]],
      [`${ACL}AuthenticatedAgent`, 'agentClass', [read]],
    ]);
  });

  // "Later" refers to the extractor's own order (agent, agentClass, agentGroup), not the
  // document's: agentClass is written first below and still wins. The agent counts once per
  // authorization, so Read is not doubled.
  it('gives the later type to an agent listed under two predicates', () => {
    const acl = parseACL(`
      @prefix acl: <${ACL}> .
      <#x> acl:agentClass <${FOAF_AGENT}> ; acl:agent <${FOAF_AGENT}> ; acl:mode acl:Read .`);
    expect(extractAclPerm(acl)).toEqual(
      new Map([[FOAF_AGENT, { permissions: ['Read'], agentType: 'agentClass' }]]),
    );
  });
});

describe('getAccessMode', () => {
  it.each([
    ['read', AccessMode.read],
    ['READ', AccessMode.read],
    ['Write', AccessMode.write],
    ['CONTROL', AccessMode.control],
    ['aPPend', AccessMode.append],
  ])('%s is %s', (name, mode) => {
    expect(getAccessMode(name)).toBe(mode);
  });

  it('names the unknown mode in its error', () => {
    expect(() => getAccessMode('Own')).toThrow(new Error('Wrong access mode given\nMode: Own'));
  });
});

describe('getRecipientType', () => {
  // For `agentClass` the predicate alone does not settle the type; the class IRI tells public from
  // signed-in.
  it.each([
    ['agent', BOB, RecipientType.individual],
    ['agentGroup', 'friends', RecipientType.group],
    ['agentClass', FOAF_AGENT, RecipientType.public],
    ['agentClass', `${ACL}AuthenticatedAgent`, RecipientType.authUser],
  ])('%s %s is %s', (type, agent, expected) => {
    expect(getRecipientType(type, agent)).toBe(expected);
  });

  it.each([
    ['agentClass', `${ACL}Origin`],
    ['origin', 'https://app.example'],
  ])('refuses %s %s', (type, agent) => {
    expect(() => getRecipientType(type, agent)).toThrow();
  });
});

describe('extractGroupMembers', () => {
  it('lists every member of every subject in document order', () => {
    // Members are looked up by the full vcard:hasMember IRI, so the type and the name are ignored,
    // and both subjects contribute.
    const group = parseTTLMap(`
      @prefix vcard: <http://www.w3.org/2006/vcard/ns#> .
      <#friends> a vcard:Group ; vcard:hasMember <${BOB}>, <${ALICE}> .
      <#family> vcard:hasMember <https://other.example/carol#i> ; vcard:fn "Family" .`);
    expect(extractGroupMembers(group)).toEqual([BOB, ALICE, 'https://other.example/carol#i']);
  });
});

describe('parseAcp', () => {
  const ACR = 'https://pod.example/alice/report.txt.acr';
  /** One policy for two parties, one for the signed-in, and one party only excluded. */
  const POLICIES = `
@prefix acp: <http://www.w3.org/ns/solid/acp#> .
@prefix acl: <${ACL}> .
<#root> a acp:AccessControlResource ; acp:resource <report.txt> ;
  acp:accessControl <#readers>, <#members> .
<#readers> acp:apply <#read> .
<#read> a acp:Policy ; acp:allow acl:Read, acl:Write ; acp:anyOf <#people> ; acp:noneOf <#blocked> .
<#people> acp:agent <${ALICE}>, acp:PublicAgent .
<#blocked> acp:agent <${BOB}> .
<#members> acp:apply <#append> .
<#append> a acp:Policy ; acp:allow acl:Append ; acp:allOf <#signedIn> .
<#signedIn> acp:agent acp:AuthenticatedAgent .
`;

  // BOB stands only under `acp:noneOf` and gets no record. The two ACP agent classes come back as
  // the IRIs that Web Access Control uses, so acp:PublicAgent is found under foaf:Agent.
  it('reads each matched party as a Web Access Control document would name it', () => {
    const held = extractAclPerm(parseAcp(ACR, POLICIES));
    expect(Object.fromEntries(held)).toEqual({
      [ALICE]: { permissions: ['Read', 'Write'], agentType: 'agent' },
      [FOAF_AGENT]: { permissions: ['Read', 'Write'], agentType: 'agentClass' },
      [`${ACL}AuthenticatedAgent`]: { permissions: ['Append'], agentType: 'agentClass' },
    });
  });

  it('names the document that is not Turtle', () => {
    // The statement breaks off before its object, so the Turtle parser throws and `parseAcp`
    // raises its own error type instead.
    expect(() => parseAcp(ACR, '<#root> acp:resource')).toThrow(UnreadableAclError);
  });
});
