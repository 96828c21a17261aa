/*
 * Checks rewriting of Web Access Control documents and the text of the permission log, all in
 * memory. One Turtle fixture is read with `readGrants`, rewritten with `withoutRecipient` or
 * `withRecipientModes`, and parsed again, so the assertions compare triples and not formatting.
 * The log tests build an entry, put it into an INSERT query and decode the literal back to the
 * original line.
 */
import { Parser } from 'n3';
import { describe, expect, it } from 'vitest';
import { RecipientType } from './accessMode';
import { readGrants, UnreadableAclError, withoutRecipient, withRecipientModes } from './aclGrants';
import { createPermLogEntry, permLogInsertQuery } from './permLog';
import { dataNS, logIdNS } from '../../rdf';

const ACL_URL = 'https://pod.example/alice/data/a.txt.acl';
const OWNER = 'https://pod.example/alice/profile/card#me';
const BOB = 'https://pod.example/bob/profile/card#me';
const GROUP = 'https://pod.example/alice/groups/friends.ttl#friends';

/** Owner and Bob share one authorization; the rest shows rules that must survive a rewrite. */
const DOCUMENT = `
@prefix acl: <http://www.w3.org/ns/auth/acl#>.
@prefix foaf: <http://xmlns.com/foaf/0.1/>.
<#Owner> a acl:Authorization; acl:accessTo <a.txt>; acl:default <./>;
  acl:agent <${OWNER}>, <${BOB}>; acl:mode acl:Read, acl:Write, acl:Control.
<#Bob> a acl:Authorization; acl:accessTo <a.txt>; acl:agent <${BOB}>; acl:mode acl:Append.
<#Friends> a acl:Authorization; acl:accessTo <a.txt>; acl:agentGroup <${GROUP}>;
  acl:origin <https://app.example>; acl:mode acl:Read.
<#Public> a acl:Authorization; acl:accessTo <a.txt>; acl:agentClass foaf:Agent; acl:mode acl:Read.
<#Bots> a acl:Authorization; acl:accessTo <a.txt>; acl:agentClass <https://example.org/Bots>;
  acl:mode acl:Read.
`;

/**
 * Turns a document into sorted "subject predicate object" strings with full IRIs, so prefixes and
 * statement order do not matter. Splitting such a string on spaces works because the fixture holds
 * only IRIs, and those contain no spaces.
 */
const quads = (text: string) =>
  new Parser({ baseIRI: ACL_URL })
    .parse(text)
    .map((q) => `${q.subject.value} ${q.predicate.value} ${q.object.value}`)
    .sort();

describe('access documents read with full IRIs', () => {
  it('names each party with its kind and modes, and sets apart unknown kinds', () => {
    const { grants, unknown } = readGrants(ACL_URL, DOCUMENT);
    // Bob's modes are merged across two rules in document order: read, write and control from
    // `#Owner`, then append from `#Bob`. The comparison depends on that order.
    expect(grants).toEqual([
      { recipient: OWNER, type: RecipientType.individual, modes: ['read', 'write', 'control'] },
      {
        recipient: BOB,
        type: RecipientType.individual,
        modes: ['read', 'write', 'control', 'append'],
      },
      { recipient: GROUP, type: RecipientType.group, modes: ['read'] },
      { recipient: 'http://xmlns.com/foaf/0.1/Agent', type: RecipientType.public, modes: ['read'] },
    ]);
    // `#Bots` uses a known predicate with an agent class that has no recipient type, so it is
    // reported here and not dropped silently.
    expect(unknown).toEqual([
      { predicate: 'http://www.w3.org/ns/auth/acl#agentClass', value: 'https://example.org/Bots' },
    ]);
  });

  it('refuses a document that does not parse', () => {
    expect(() => readGrants(ACL_URL, 'this is { not turtle')).toThrow(UnreadableAclError);
  });

  it.each([
    ['Bob', RecipientType.individual, BOB, [`${ACL_URL}#Bob`], [BOB]],
    ['the group', RecipientType.group, GROUP, [`${ACL_URL}#Friends`], [GROUP]],
    [
      'the public',
      RecipientType.public,
      'http://xmlns.com/foaf/0.1/Agent',
      [`${ACL_URL}#Public`],
      ['http://xmlns.com/foaf/0.1/Agent'],
    ],
  ])(
    'removes %s and keeps every other rule',
    (_who, type, recipient, goneSubjects, goneObjects) => {
      const before = quads(DOCUMENT);
      const after = quads(withoutRecipient(ACL_URL, DOCUMENT, type, recipient)!);
      // For Bob this is five triples: the four of `#Bob`, which named nobody else, and the one
      // `acl:agent` triple in `#Owner`, a rule that stays for the owner.
      const removed = before.filter((q) => !after.includes(q));
      // Nothing may be new in the result; a removal that rewrote or renamed a rule would show up
      // here.
      expect(after.filter((q) => !before.includes(q))).toEqual([]);
      // Exactly the recipient's triples, and the authorizations that named nobody else.
      for (const q of removed) {
        const [subject, , object] = q.split(' ');
        expect(goneSubjects.includes(subject) || goneObjects.includes(object)).toBe(true);
      }
      expect(after).toContain(`${ACL_URL}#Owner http://www.w3.org/ns/auth/acl#agent ${OWNER}`);
      expect(after).toContain(
        `${ACL_URL}#Owner http://www.w3.org/ns/auth/acl#default https://pod.example/alice/data/`,
      );
      // The space before the object, and the one after the subject below, make these whole-IRI
      // matches, so a longer IRI with the same ending or beginning is not caught.
      expect(after.some((q) => goneObjects.some((o) => q.endsWith(` ${o}`)))).toBe(false);
      expect(after.some((q) => goneSubjects.some((s) => q.startsWith(`${s} `)))).toBe(false);
    },
  );

  it('gives nothing to write when the recipient is not named', () => {
    const carol = 'https://pod.example/carol/profile/card#me';
    expect(withoutRecipient(ACL_URL, DOCUMENT, RecipientType.individual, carol)).toBeUndefined();
  });
});

describe("setting one party's modes", () => {
  const FILE = 'https://pod.example/alice/data/a.txt';
  const CAROL = 'https://pod.example/carol/profile/card#me';
  // Leaves out each triple that mentions `who` anywhere, so what remains should be the same before
  // and after the rewrite.
  const others = (text: string, who: string) => quads(text).filter((q) => !q.includes(who));
  const modes = (text: string, who: string) =>
    readGrants(ACL_URL, text).grants.find((g) => g.recipient === who)?.modes ?? [];

  it.each([
    ['a newcomer gets read', CAROL, ['read'], ['read']],
    ['a newcomer gets read and write', CAROL, ['read', 'write'], ['read', 'write']],
    ['Bob, named in two rules, ends with read alone', BOB, ['read'], ['read']],
    ['Bob loses everything', BOB, [], []],
  ])('%s, and every other rule stays', (_case, who, wanted, expected) => {
    // Bob starts with four modes from two rules. Asking for read alone has to strip him from both
    // before adding one new rule, otherwise the old modes would still be merged in.
    const after = withRecipientModes(
      ACL_URL,
      DOCUMENT,
      FILE,
      RecipientType.individual,
      who,
      wanted,
    );
    expect(modes(after, who)).toEqual(expected);
    // The owner keeps the modes of the rule Bob shared with them.
    expect(modes(after, OWNER)).toEqual(['read', 'write', 'control']);
    // The added authorization has a random suffix after "#grant-", so its triples are filtered out
    // before comparing with the fixture.
    expect(others(after, who).filter((q) => !q.includes('#grant-'))).toEqual(
      // Bob's own rule named nobody else, so it goes with him.
      others(DOCUMENT, who).filter((q) => who !== BOB || !q.includes(`${ACL_URL}#Bob `)),
    );
  });
});

describe('permission log lines', () => {
  // Months count from 0, so this is 2 January 2026, 03:04:05.006, which gives the stamp
  // 20260102T030405 and the "006" in the id.
  const at = new Date(2026, 0, 2, 3, 4, 5, 6);

  it('writes the seven fields, and ids that differ within one millisecond', () => {
    // Both entries share the same instant, so only the eight hex digits at the end of the id can
    // tell them apart.
    const a = createPermLogEntry(OWNER, OWNER, ['Read', 'Write'], BOB, 'https://x/a', 'revoke', at);
    const b = createPermLogEntry(OWNER, OWNER, ['Read'], BOB, 'https://x/a', 'revoke', at);
    expect(a.line).toBe(`20260102T030405;https://x/a;${OWNER};revoke;${OWNER};${BOB};read,write`);
    expect(a.id).toMatch(/^20260102T030405006-[0-9a-f]{8}$/);
    expect(a.id).not.toBe(b.id);
  });

  it.each([
    ['a quote and a brace', 'https://x/a"}; DROP ALL; INSERT DATA {<a> <b> "c'],
    ['a line break and a backslash', 'https://x/a\n\\"'],
  ])('escapes %s read from an access document', (_what, resource) => {
    const entry = createPermLogEntry(OWNER, OWNER, ['Read'], BOB, resource, 'revoke', at);
    const query = permLogInsertQuery(entry);
    // The query stays one INSERT DATA of one literal holding the line as it was, every IRI in full.
    const subject = `<${logIdNS.ns.iri}${entry.id}> <${dataNS.ns.iri}log> `;
    expect(query.startsWith(`INSERT DATA { ${subject}"`)).toBe(true);
    // Escapes are consumed in pairs, so an unescaped quote in the resource would end the literal
    // early and the pattern, anchored at both ends, would not match.
    const literal = /^[^"]*("(?:[^"\\]|\\.)*") \. \};$/.exec(query)![1];
    expect(JSON.parse(literal.replace(/\\t/g, '\t'))).toBe(`<${entry.line}>`);
  });
});
