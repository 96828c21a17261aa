/*
 * Follows a share from both sides on a running Solid server: Alice grants and revokes, and the
 * recipient's key entry, log, notifications and list of shared files are read in turn. Stored
 * documents are decrypted with node:crypto, so the app's own encryption is not checked against
 * itself. The session, the keys in memory and `globalThis.fetch` are shared state: `as` switches
 * the first two, and `afterEach` restores the third. Accounts last for the whole run and entries
 * pile up in their pods, so the order of the tests matters where one expects a single entry or an
 * empty list.
 */
import { constants, createDecipheriv, createPrivateKey, privateDecrypt } from 'node:crypto';
import { Parser } from 'n3';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { createAccount, uniqueName, type TestAccount } from '../../../test/support/accounts';
import { setUpPods } from '../../../test/support/podPeople';
import {
  clientCredentialsSession,
  endTestSession,
} from '../../../test/support/clientCredentialsSession';
import { setAppDirName } from '../appDir';
import { PathType } from '../enums';
import { readExternalPod, writePod } from '../files';
import { fetchNotifications, readPublicKey } from '../notifications';
import { getPermLogFilePath, getResAclFile, getSharedKeyFilePath } from '../paths';
import { RecipientType, revokePermission } from '../permissions';
import { getResource, updateAclFileContent } from '../restApi';
import { AuthDataManager } from '../session/authDataManager';
import { setWebIdSource } from '../sessionWebId';
import { GrantError, grantPermission, GrantStep } from './grantPermission';
import { giveKeyCopy } from './keyCopies';
import { dropEndedEntries, listSharedWithMe } from './sharedWithMe';
import { signedInKeys, dropSignedInKeys } from '../keys';

const server = { baseUrl: inject('solidServerUrl') };
const KEY = 'sharing test key';
const NOTE = 'Meet at noon. ü';
const ACL = 'http://www.w3.org/ns/auth/acl#';

let alice: TestAccount;
let bob: TestAccount;
let carol: TestAccount;
/**
 * Has an account but is left out of `setUpPods`, so he stands for a person without a public key
 * who does not use the app.
 */
let dave: TestAccount;

/**
 * Reads with the session of whoever is signed in, so a private document needs its owner signed in
 * first.
 */
const text = async (url: string) => new TextDecoder().decode(await getResource(url));
/** Signs in as `person`, with nothing of the previous person's keys kept. */
async function as(person: TestAccount): Promise<void> {
  // Afterwards no security key is set. Tests that go on to encrypted content call `setSecurityKey`
  // again, while plain requests need the sign-in alone.
  await dropSignedInKeys();
  await clientCredentialsSession(server, person);
}
const appUrl = (person: TestAccount, path: string) => `${person.podUrl}${path}`;

/** Signs in as `person` and sets their pod up with the test key. */
/** Alice's encrypted note at `name`, with its URL. */
async function aliceNote(name: string): Promise<string> {
  // The caller is left signed in as Alice with her keys unlocked, ready to share the note.
  await as(alice);
  await signedInKeys().setSecurityKey(KEY);
  await writePod(`notes/${name}.txt.enc.ttl`, NOTE, true, PathType.relativeToPod);
  return `${alice.podUrl}notes/${name}.txt.enc.ttl`;
}

/** The triples of an access document as "subject predicate object" texts, sorted. */
const triples = (turtle: string, base: string) =>
  new Parser({ baseIRI: base })
    .parse(turtle)
    .map((q) => `${q.subject.value} ${q.predicate.value} ${q.object.value}`)
    .sort();

// An independent reader: node:crypto and string handling, none of the app's crypto or RDF code.
function rsaDecrypt(privateKeyPem: string, ciphertextB64: string): string {
  const key = createPrivateKey(privateKeyPem);
  // Without padding removal the whole decrypted block comes back, so the padding can be checked
  // byte by byte below.
  const raw = privateDecrypt(
    { key, padding: constants.RSA_NO_PADDING },
    Buffer.from(ciphertextB64, 'base64'),
  );
  // RSAES-PKCS1-v1_5: 0x00 0x02, at least eight non-zero padding bytes, 0x00, the message.
  expect([raw[0], raw[1]]).toEqual([0, 2]);
  // The search starts at index 2 to pass over the leading zero byte. For "read" in a 256-byte
  // block, the separator is at 251 and the message fills 252 to 255.
  const end = raw.indexOf(0, 2);
  // Indexes 2 to 9 are the eight required padding bytes, so the separator can stand at 10 at the
  // earliest. A block with no separator gives -1 and fails here too.
  expect(end).toBeGreaterThanOrEqual(10);
  return raw.subarray(end + 1).toString('utf8');
}

function literalOf(turtle: string, predicate: string): string {
  // Returns the first match only, so the document should hold one entry for the value to be the
  // expected one. The predicate goes into the pattern unescaped, and callers end a full IRI with
  // its ">" to fix where the name stops.
  const match = new RegExp(`${predicate}\\s+"([^"]*)"`).exec(turtle);
  if (!match) throw new Error(`no ${predicate} in the document`);
  return match[1];
}

function aesCtrDecrypt(key: Buffer, ivB64: string, dataB64: string): string {
  const decipher = createDecipheriv('aes-256-ctr', key, Buffer.from(ivB64, 'base64'));
  const padded = Buffer.concat([decipher.update(Buffer.from(dataB64, 'base64')), decipher.final()]);
  // CTR mode itself removes no padding, so the last byte is read as the number of bytes to cut.
  // With 32 bytes ending in 16, the first 16 remain, which is the length of NOTE in UTF-8.
  return padded.subarray(0, padded.length - padded[padded.length - 1]).toString('utf8');
}

/**
 * Kept before any test replaces fetch; `failOnce` also passes its other requests on to it.
 */
const realFetch = globalThis.fetch;
// Runs after a failed test as well, so an injected failure cannot reach the next one.
afterEach(() => {
  globalThis.fetch = realFetch;
});

beforeAll(async () => {
  setAppDirName('');
  setWebIdSource(() => AuthDataManager.getWebId());
  // `Promise.all` keeps the order of the names, so each account lands in the variable it was made
  // for.
  [alice, bob, carol, dave] = await Promise.all(
    ['share-alice', 'share-bob', 'share-carol', 'share-dave'].map((n) =>
      createAccount(server, { podName: uniqueName(n) }),
    ),
  );
  await setUpPods(server, [alice, bob, carol], KEY);
}, 180_000);

afterAll(async () => {
  await dropSignedInKeys();
  await endTestSession();
  setWebIdSource();
});

describe('sharing an encrypted file with one person', () => {
  it('gives the key, the access and the log lines to the recipient, then takes them back', async () => {
    const url = await aliceNote('plan');
    const aclUrl = getResAclFile(url);
    // Taken after the note is written and before the grant, as the state that revoking has to
    // bring back.
    const aclBefore = await text(aclUrl);

    const report = await grantPermission({
      resourceUrl: url,
      recipient: bob.webId,
      type: RecipientType.individual,
      modes: ['read'],
      fileTitle: 'plan.txt',
    });
    expect(report.notified).toBe(true);

    // The access document grants Bob read and keeps everything it held.
    const before = triples(aclBefore, aclUrl);
    const after = triples(await text(aclUrl), aclUrl);
    // Both lists are sorted, so filtering `after` down to the earlier triples gives `before`
    // exactly if none was lost.
    expect(after.filter((t) => before.includes(t))).toEqual(before);
    // The subject is dropped, because the name of the new authorization is not fixed by the test;
    // predicate and object remain.
    const added = after.filter((t) => !before.includes(t)).map((t) => t.split(' ').slice(1));
    expect(added).toEqual(
      expect.arrayContaining([
        [`${ACL}agent`, bob.webId],
        [`${ACL}mode`, `${ACL}Read`],
        [`${ACL}accessTo`, url],
      ]),
    );
    // Three triples are named above and the total is four, so the grant cannot bring along several
    // further modes or agents.
    expect(added).toHaveLength(4);

    // The URL's dots and other special characters are escaped to match literally. The same pattern
    // is used for Bob's log, so both pods must hold the same entry.
    const grantLine = new RegExp(
      `;${url.replace(/[.?*+^$()[\]{}|\\]/g, '\\$&')};${alice.webId};grant;${alice.webId};${bob.webId};read>`,
    );
    expect(await text(appUrl(alice, getPermLogFilePath()))).toMatch(grantLine);

    // A third person is kept out.
    await as(carol);
    // This plain fetch carries no session and shows the file closed to the public; the next check
    // is the one made as Carol.
    expect((await fetch(url)).status).toBe(401);
    await expect(readExternalPod(url)).rejects.toThrow();

    await as(bob);
    await signedInKeys().setSecurityKey(KEY);
    expect(await text(appUrl(bob, getPermLogFilePath()))).toMatch(grantLine);

    // The independent reader opens the entry with Bob's private key, and the note with it.
    const sharedDoc = await text(appUrl(bob, getSharedKeyFilePath()));
    // Path, access list and key are separate ciphertexts in the entry. `literalOf` finds the right
    // ones because this is the first share Bob receives.
    const privateKey = await signedInKeys().getPrivateKey();
    expect(rsaDecrypt(privateKey, literalOf(sharedDoc, 'data#path>'))).toBe(url);
    expect(rsaDecrypt(privateKey, literalOf(sharedDoc, 'data#accessList>'))).toBe('read');
    // Two base64 layers: `rsaDecrypt` decodes the ciphertext, and the message inside is the file
    // key as base64 text.
    const fileKey = Buffer.from(
      rsaDecrypt(privateKey, literalOf(sharedDoc, 'data#sharedKey>')),
      'base64',
    );
    const stored = await text(url);
    expect(aesCtrDecrypt(fileKey, literalOf(stored, ':iv'), literalOf(stored, ':encData'))).toBe(
      NOTE,
    );

    const grants = (await fetchNotifications()).filter((n) => n.partnerWebId === alice.webId);
    // Missing content is read as an empty object, which then fails the comparison rather than the
    // parsing.
    expect(grants.map((n) => JSON.parse(n.notification.content ?? '{}'))).toEqual([
      { fileTitle: 'plan.txt', permissions: 'read', resourceUrl: url },
    ]);

    const [entry] = await listSharedWithMe();
    expect(entry).toMatchObject({
      url,
      name: 'plan.txt',
      owner: alice.podUrl,
      ownerWebId: alice.webId,
      modes: ['read'],
      state: 'readable',
    });
    expect(await readExternalPod(url)).toBe(NOTE);

    // Alice takes it back. Bob's pod lets others only append, so his entry stays behind.
    await as(alice);
    await signedInKeys().setSecurityKey(KEY);
    const revoked = await revokePermission(
      url,
      alice.webId,
      alice.webId,
      ['read'],
      bob.webId,
      RecipientType.individual,
    );
    expect(revoked.left).toEqual([`the shared key in the pod of ${bob.webId}`]);
    // Triples are compared, not text, so the server may write the document differently as long as
    // it says the same.
    expect(triples(await text(aclUrl), aclUrl)).toEqual(before);

    await as(bob);
    await signedInKeys().setSecurityKey(KEY);
    const ended = await listSharedWithMe();
    expect(ended.map((e) => e.state)).toEqual(['ended']);
    // Bob still holds the key copy at this point, so it is the withdrawn access that stops him.
    await expect(readExternalPod(url)).rejects.toThrow();
    // Bob's app takes the ended entry, with its key, out of his own pod.
    expect(await dropEndedEntries(ended)).toMatchObject({ dropped: [{ url }], kept: [] });
    expect(await listSharedWithMe()).toEqual([]);
    // The shared-key document itself stays in the pod; only the entry is gone from it.
    expect(await text(`${bob.podUrl}tessaly/shared/shared-keys.ttl`)).not.toContain('sharedKey');
  });

  it('removes the entry where the recipient pod still has the older, open rules', async () => {
    // Carol has to be signed in to rewrite the rules of her own pod. They stay open afterwards,
    // and no later test shares with her.
    await as(carol);
    const sharedFolder = `${carol.podUrl}tessaly/shared/`;
    // As an earlier build left it: the shared-key document open to everyone for Read and Write.
    await updateAclFileContent(
      `${sharedFolder}shared-keys.ttl.acl`,
      `@prefix acl: <http://www.w3.org/ns/auth/acl#>. @prefix foaf: <http://xmlns.com/foaf/0.1/>.
<#owner> a acl:Authorization; acl:agent <${carol.webId}>; acl:accessTo <shared-keys.ttl>;
  acl:mode acl:Read, acl:Write, acl:Control.
<#open> a acl:Authorization; acl:agentClass foaf:Agent; acl:accessTo <shared-keys.ttl>;
  acl:mode acl:Read, acl:Write.`,
    );
    const url = await aliceNote('open-rules');
    await grantPermission({
      resourceUrl: url,
      recipient: carol.webId,
      type: RecipientType.individual,
      modes: ['read', 'write'],
      fileTitle: 'open-rules.txt',
    });
    // Alice is signed in when this runs, and she can read Carol's document only because of the
    // open rule set above.
    const entryText = () => text(`${sharedFolder}shared-keys.ttl`);
    expect(await entryText()).toContain('data#sharedKey');
    const revoked = await revokePermission(
      url,
      alice.webId,
      alice.webId,
      ['read', 'write'],
      carol.webId,
      RecipientType.individual,
    );
    // Nothing is left behind here, unlike in the first test, because the open rules let Alice
    // write to the document and so remove the entry.
    expect(revoked.left).toEqual([]);
    expect(await entryText()).not.toContain('data#sharedKey');
  });
});

describe('a shared file whose server does not answer', () => {
  it('stays on the list, said so, and is not dropped', async () => {
    // No HTTP answer is expected from this address. That is what should separate 'unreachable'
    // from 'ended', where the server does answer and refuses.
    const url = 'http://127.0.0.1:9/nobody/plan.txt.enc.ttl';
    await as(alice);
    const publicKey = await readPublicKey(bob.podUrl, bob.webId);
    // The key entry is made directly, as there is no file or access document at this address for
    // `grantPermission` to work on.
    await giveKeyCopy(
      { webId: bob.webId, podRoot: bob.podUrl, publicKey, accessList: 'read' },
      url,
      new Uint8Array(32),
    );
    await as(bob);
    await signedInKeys().setSecurityKey(KEY);
    // Bob's list may hold other shares, so only the entry under test is kept.
    const entries = (await listSharedWithMe()).filter((e) => e.url === url);
    expect(entries.map((e) => e.state)).toEqual(['unreachable']);
    // Although handed over explicitly, the entry must come back under `kept`: a server that is
    // down for a while should not cost Bob his key.
    expect(await dropEndedEntries(entries)).toMatchObject({ dropped: [], kept: [{ url }] });
    expect((await listSharedWithMe()).map((e) => e.url)).toContain(url);
  });
});

describe('sharing an encrypted file with everyone', () => {
  it('publishes the key where anyone may read it, and takes both back', async () => {
    const url = await aliceNote('for-all');
    const keysUrl = `${alice.podUrl}tessaly/sharing/public-ind-keys.ttl`;
    await grantPermission({
      resourceUrl: url,
      recipient: 'http://xmlns.com/foaf/0.1/Agent',
      type: RecipientType.public,
      modes: ['read'],
      fileTitle: 'for-all.txt',
    });
    // Anyone, without signing in, gets the file and its key, and the key opens it.
    const published = await (await fetch(keysUrl)).text();
    // The server writes the subject relative to the document.
    expect(published).toContain('notes/for-all.txt.enc.ttl>');
    // The published key is plain base64 with no RSA layer, so it can be used without anyone's
    // private key.
    const key = Buffer.from(literalOf(published, 'terms#encryptionKey>'), 'base64');
    const stored = await (await fetch(url)).text();
    expect(aesCtrDecrypt(key, literalOf(stored, ':iv'), literalOf(stored, ':encData'))).toBe(NOTE);

    await revokePermission(
      url,
      alice.webId,
      alice.webId,
      ['read'],
      'http://xmlns.com/foaf/0.1/Agent',
      RecipientType.public,
    );
    // Both halves are checked: the file is closed again, and its name is gone from the published
    // keys.
    expect((await fetch(url)).status).toBe(401);
    expect(await (await fetch(keysUrl)).text()).not.toContain('for-all.txt');
  });
});

describe('sharing a plain file', () => {
  it('gives access to someone who does not use the app, without a key, log or notification', async () => {
    await as(alice);
    const url = `${alice.podUrl}notes/plain-${Date.now()}.txt`;
    // The third argument is false, so the note is stored unencrypted and sharing it needs no
    // public key from Dave.
    await writePod(url, 'not secret', false, PathType.absoluteUrl);
    const report = await grantPermission({
      resourceUrl: url,
      recipient: dave.webId,
      type: RecipientType.individual,
      modes: ['read'],
      fileTitle: 'plain.txt',
    });
    expect(report.notified).toBe(false);
    await as(dave);
    expect(await text(url)).toBe('not secret');
  });
});

describe('a share that cannot be made', () => {
  /** Fails the first request that `matches`, passing all others to the server. */
  function failOnce(matches: (url: string, method: string) => boolean, status = 500): void {
    // Set at the first match, so a later request to the same address, such as one that undoes a
    // change, reaches the server.
    let failed = false;
    globalThis.fetch = async (input, init) => {
      // fetch accepts a string, a URL or a Request, and each keeps its address in a different
      // place.
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (!failed && matches(url, init?.method ?? 'GET')) {
        failed = true;
        return new Response('injected failure', { status });
      }
      return realFetch(input, init);
    };
  }

  // Recipients are functions because this table is built while tests are collected, before
  // `beforeAll` has created Dave.
  it.each([
    [
      'a WebID that does not load',
      () => `${server.baseUrl}nobody-${Date.now()}/profile/card#me`,
      /^The WebID http:\/\/\S+ could not be loaded\. Check the address and try again\.$/,
    ],
    [
      'a recipient without a public key',
      () => dave.webId,
      /has no public key, so an encrypted file cannot be shared with them\. Ask them to open \S+ once, then share again\.$/,
    ],
  ])('%s is refused and nothing is written', async (_case, recipient, message) => {
    const url = await aliceNote(`refused-${Date.now()}`);
    // Both documents are saved before the attempt and compared as exact text afterwards, so even a
    // change that was written and undone in another form would show.
    const aclBefore = await text(getResAclFile(url));
    const logBefore = await text(appUrl(alice, getPermLogFilePath()));
    await expect(
      grantPermission({
        resourceUrl: url,
        recipient: recipient(),
        type: RecipientType.individual,
        modes: ['read'],
        fileTitle: 'x.txt',
      }),
    ).rejects.toThrow(message);
    expect(await text(getResAclFile(url))).toBe(aclBefore);
    expect(await text(appUrl(alice, getPermLogFilePath()))).toBe(logBefore);
  });

  it('undoes what it can when the access document cannot be written, and says what is left', async () => {
    const url = await aliceNote('server-error');
    const aclUrl = getResAclFile(url);
    const aclBefore = await text(aclUrl);
    const logBefore = await text(appUrl(alice, getPermLogFilePath()));
    // Installed after the reads above and limited to PUT, so the document can still be read and
    // only its first write fails.
    failOnce((u, method) => u === aclUrl && method === 'PUT');
    // The promise is kept without awaiting it, so that its class and then its fields can be
    // checked from a single attempt.
    const failure = grantPermission({
      resourceUrl: url,
      recipient: bob.webId,
      type: RecipientType.individual,
      modes: ['read'],
      fileTitle: 'server-error.txt',
    });
    await expect(failure).rejects.toBeInstanceOf(GrantError);
    const error = (await failure.catch((e: unknown) => e)) as GrantError;
    expect(error.step).toBe(GrantStep.accessDocument);
    // The key entry was already in Bob's pod when the write failed. His pod lets others only
    // append, so Alice cannot take it out and the message has to say so.
    expect(error.message).toMatch(
      /^Sharing failed while adding the recipient to the file's access document: the pod did not accept the change\. Everything else was undone, but the key entry in the pod of \S+ could not be removed\.$/,
    );
    expect(await text(aclUrl)).toBe(aclBefore);
    // The log matches its earlier text exactly, so the failed share leaves no line in it.
    expect(await text(appUrl(alice, getPermLogFilePath()))).toBe(logBefore);
    expect((await fetch(url)).status).toBe(401);
  });
});
