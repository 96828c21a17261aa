import { describe, expect, it } from 'vitest';
import { AccessMode, RecipientType } from './accessMode';
import { readGrants, withoutRecipient } from './aclGrants';
import { genAcpTurtle } from './genAcpTurtle';

const FILE = 'http://localhost:3000/alice/docs/a.txt';
const ACR = `${FILE}.acr`;
const ALICE = 'http://localhost:3000/alice/profile/card#me';
const BOB = 'http://localhost:3000/bob/profile/card#me';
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
    const turtle = `@prefix acp: <http://www.w3.org/ns/solid/acp#>. @prefix acl: <http://www.w3.org/ns/auth/acl#>.
<#root> acp:resource <${FILE}>; acp:accessControl <#c>.
<#c> acp:apply <#p>.
<#p> acp:allow acl:Read; acp:allOf <#bob>, <#app>.
<#bob> acp:agent <${BOB}>.
<#app> acp:client <https://app.example/id>.`;
    const text = withoutRecipient(ACR, turtle, RecipientType.individual, BOB)!;
    expect(text).not.toContain('acl#Read');
    expect(text).not.toContain('#c>');
    expect(readGrants(ACR, text).grants).toEqual([]);
  });
});
