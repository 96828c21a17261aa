/*
 * Runs Access Control Policies documents through the same readGrants, withoutRecipient and
 * withRecipientModes that serve Web Access Control. The starting text comes from genAcpTurtle, or
 * is written out by hand where a policy needs two matchers. Results are judged mainly by reading
 * the grants back: changing one party must leave the others with what they had.
 */
import { describe, expect, it } from 'vitest';
import { AccessMode, RecipientType } from './accessMode';
import { readGrants, withoutRecipient, withRecipientModes } from './aclGrants';
import { genAcpTurtle } from './genAcpTurtle';

const FILE = 'http://localhost:3000/alice/docs/a.txt';
/**
 * The `.acr` ending alone makes the grant functions take the ACP branch, whatever the text holds.
 */
const ACR = `${FILE}.acr`;
const ALICE = 'http://localhost:3000/alice/profile/card#me';
const BOB = 'http://localhost:3000/bob/profile/card#me';
/**
 * ACP has its own class for everyone, and grants report it as it stands, not as `foaf:Agent`.
 */
const PUBLIC = 'http://www.w3.org/ns/solid/acp#PublicAgent';

const document = () =>
  genAcpTurtle(FILE, {
    externalWebId: ALICE,
    thirdPartyAccess: { [BOB]: [AccessMode.read] },
    publicAccess: [AccessMode.read],
  });

describe('Access Control Policies read and changed as grants', () => {
  it('reads the grants it writes, Write bringing Append along', async () => {
    expect(readGrants(ACR, await document()).grants).toEqual([
      {
        recipient: ALICE,
        type: RecipientType.individual,
        modes: ['read', 'write', 'control', 'append'],
      },
      { recipient: BOB, type: RecipientType.individual, modes: ['read'] },
      { recipient: PUBLIC, type: RecipientType.public, modes: ['read'] },
    ]);
  });

  it.each([
    ['a person', RecipientType.individual, BOB],
    ['everyone', RecipientType.public, PUBLIC],
  ])('takes %s out and keeps the others', async (_case, type, recipient) => {
    // The text is generated anew on each call, so grants are compared rather than text.
    const before = readGrants(ACR, await document()).grants;
    const text = withoutRecipient(ACR, await document(), type, recipient);
    expect(text).toBeDefined();
    expect(readGrants(ACR, text!).grants).toEqual(before.filter((g) => g.recipient !== recipient));
    // Nothing dangles: the document names no matcher, policy or control of the one removed.
    const name = recipient === BOB ? 'agent1' : 'public';
    expect(text).not.toContain(`#${name}`);
  });

  it('leaves a document that does not name the recipient alone', async () => {
    const other = 'http://localhost:3000/carol/profile/card#me';
    expect(withoutRecipient(ACR, await document(), RecipientType.individual, other)).toBe(
      undefined,
    );
  });

  it('drops a policy whole when a matcher it needed goes, rather than open it to more people', () => {
    // `#p` needs both matchers. With `#bob` alone taken out of `acp:allOf`, Bob's Read would pass
    // to whoever uses the app in `#app`.
    const turtle = `@prefix acp: <http://www.w3.org/ns/solid/acp#>. @prefix acl: <http://www.w3.org/ns/auth/acl#>.
<#root> acp:resource <${FILE}>; acp:accessControl <#c>.
<#c> acp:apply <#p>.
<#p> acp:allow acl:Read; acp:allOf <#bob>, <#app>.
<#bob> acp:agent <${BOB}>.
<#app> acp:client <https://app.example/id>.`;
    const text = withoutRecipient(ACR, turtle, RecipientType.individual, BOB)!;
    expect(text).not.toContain('acl#Read');
    // `#c` applied only `#p`, so it goes along with the policy.
    expect(text).not.toContain('#c>');
    expect(readGrants(ACR, text).grants).toEqual([]);
  });
});

describe('Access Control Policies given to one more party', () => {
  const CAROL = 'http://localhost:3000/carol/profile/card#me';

  it('adds a person with exactly the modes asked, changes them, and keeps every other grant', async () => {
    const before = readGrants(ACR, await document()).grants;
    const added = withRecipientModes(ACR, await document(), FILE, RecipientType.individual, CAROL, [
      'read',
      'write',
    ]);
    // Two modes are asked for and three read back, as Write brings Append; the newcomer comes
    // after the three existing grants.
    expect(readGrants(ACR, added).grants).toEqual([
      ...before,
      { recipient: CAROL, type: RecipientType.individual, modes: ['read', 'write', 'append'] },
    ]);
    // Bob, already granted Read, ends with Read and Write, in one policy of his own.
    const changed = withRecipientModes(ACR, added, FILE, RecipientType.individual, BOB, [
      'read',
      'write',
    ]);
    const bob = readGrants(ACR, changed).grants.find((g) => g.recipient === BOB);
    expect(bob?.modes).toEqual(['read', 'write', 'append']);
    // Index 3 is Carol, after Alice, Bob and the public at 0 to 2. Taking Bob out must leave her
    // grant and the other two.
    expect(
      readGrants(ACR, withoutRecipient(ACR, changed, RecipientType.individual, BOB)!).grants,
    ).toEqual([...before.filter((g) => g.recipient !== BOB), readGrants(ACR, added).grants[3]]);
  });

  it('refuses a group, which policies cannot name', async () => {
    // The document is empty, so the refusal cannot hang on its content; it comes from the kind of
    // party asked for.
    expect(() =>
      withRecipientModes(ACR, '', FILE, RecipientType.group, 'http://x/groups#g', ['read']),
    ).toThrow('cannot give access to a group');
  });
});
