/*
 * Checks the pair ids and the JSON form of a notification on their own, then runs whole fetches
 * against a running Solid server. There Alice is the person who fetches, while Bob, Carol and
 * Mallory leave invitations in her pod or keep outboxes in their own. These server tests share one
 * pod and build on each other: the pairing with Bob made early on is what later tests attack,
 * renew and re-encrypt, so they must run in order. The session is shared too, so after writing as
 * someone else a test signs Alice in again before it fetches.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { createAccount, uniqueName, type TestAccount } from '../../../test/support/accounts';
import {
  clientCredentialsSession,
  endTestSession,
} from '../../../test/support/clientCredentialsSession';
import {
  invitationText,
  keepOutbox,
  leaveInvitation,
  newPairKey,
  outboxText,
} from '../../../test/support/notificationPartner';
import { setAppDirName } from '../appDir';
import {
  bytesToBase64,
  genIndKeyTTLStr,
  genRandIV,
  IndKeyRecord,
  parseIndKeyFile,
} from '../crypto';
import { ResourceContentType, ResourceStatus } from '../enums';
import { generateDefaultFolders } from '../files';
import { generateDefaultFiles, initialStructureTest, initPod } from '../init';
import { getDataDirPath, getFileUrl, getIndKeyPath } from '../paths';
import {
  checkResourceStatus,
  createResource,
  getResource,
  getResourcesInContainer,
} from '../restApi';
import {
  fetchNotifications,
  MAX_INVITES_PER_FETCH,
  NotificationKeyNeededError,
} from './fetchNotifications';
import { derivePairId, pairIdText } from './pairId';
import { localKeyUrlFor } from './pairKeyManager';
import { PodNotification, textHash } from './podNotification';
import { signedInKeys, dropSignedInKeys } from '../keys';

const server = { baseUrl: inject('solidServerUrl') };
/**
 * The security key Alice's pod is set up with. It holds until the test that changes it, so a test
 * placed after that one needs the new key.
 */
const KEY = 'alice notification key';
const textOf = async (url: string) => new TextDecoder().decode(await getResource(url));
/**
 * Any status other than `exist` counts as false, not only that of a missing document.
 */
const exists = async (url: string) => (await checkResourceStatus(url)) === ResourceStatus.exist;

describe('pair ids', () => {
  // Each row gives a WebID and the text its id is hashed from. The third row loses its outer
  // spaces, scheme, fragment and closing slash; the fourth is cut at the first "#". Only http and
  // https are removed, so the ftp address stays whole.
  it.each([
    ['https://pod.example/alice/profile/card#me', 'pod.example/alice/profile/card'],
    ['http://pod.example/alice/profile/card#me', 'pod.example/alice/profile/card'],
    ['  https://pod.example/alice/profile/card/#me ', 'pod.example/alice/profile/card'],
    ['https://pod.example/alice/profile/card#a#b', 'pod.example/alice/profile/card'],
    ['ftp://pod.example/x', 'ftp://pod.example/x'],
    ['https://', ''],
    ['#me', ''],
    ['', ''],
  ])('%j hashes %j', async (webId, text) => {
    expect(pairIdText(webId)).toBe(text);
    const id = await derivePairId(webId);
    // A WebID with nothing left to hash gets an empty id instead of the hash of an empty text.
    // Otherwise the id is 16 hex digits, which is 8 bytes of the digest.
    if (text === '') expect(id).toBe('');
    else expect(id).toMatch(/^[0-9a-f]{16}$/);
  });

  it('is the start of SHA-256 of the hashed text, the same for both schemes and fragments', async () => {
    // SHA-256("pod.example/alice/profile/card") begins with these 16 digits.
    const expected = Buffer.from(
      await crypto.subtle.digest(
        'SHA-256',
        new TextEncoder().encode('pod.example/alice/profile/card'),
      ),
    )
      .toString('hex')
      .slice(0, 16);
    // The id names both the outbox file and the stored pair-key document, so two spellings of one
    // WebID with different ids would send the partners to different addresses.
    const ids = await Promise.all(
      [
        'https://pod.example/alice/profile/card#me',
        'http://pod.example/alice/profile/card',
        'https://pod.example/alice/profile/card/#other',
      ].map(derivePairId),
    );
    expect(ids).toEqual([expected, expected, expected]);
  });
});

describe('a notification read from JSON', () => {
  it('fills in what is absent', () => {
    // The fraction is cut off, not rounded: 1700000000123.9 becomes 1700000000123. The missing id
    // is then built from that whole number and the hash of the sender's WebID.
    const n = PodNotification.fromJson({ timestamp: 1700000000123.9, senderWebId: 'https://b/x' });
    expect(n.toJson()).toEqual({
      id: `1700000000123-${textHash('https://b/x')}`,
      senderWebId: 'https://b/x',
      recipientWebId: '',
      title: '',
      priority: 0,
      timestamp: 1700000000123,
      readStatus: false,
    });
    // `toEqual` treats a member that is undefined like an absent one, so the absence of "content"
    // needs this check of its own.
    expect(Object.keys(n.toJson())).not.toContain('content');
    expect(String(n)).toBe(
      `PodNotification(id: ${n.id}, sender: https://b/x, recipient: , title: , priority: 0, timestamp: 1700000000123, read: false)`,
    );
  });

  it('keeps the text hash fixed, since ids made with it are stored', () => {
    // FNV-1a, 32 bits, over the UTF-8 bytes.
    expect(['', 'a', 'é'].map(textHash)).toEqual(['811c9dc5', 'e40c292c', '1e9de8c1']);
    // Written as a plain number, 1e300 would appear in exponent form; through BigInt the id
    // carries all 301 digits. The second half is the hash of "a" from the list above.
    const huge = new PodNotification({ ...base(), senderWebId: 'a', timestamp: 1e300 });
    expect(huge.id).toBe(`${BigInt(1e300)}-e40c292c`);
  });

  function base() {
    return { senderWebId: 's', recipientWebId: 'r', title: 't', priority: 1, readStatus: true };
  }

  // Only the timestamp is required. Other members may be absent, but one of the wrong kind is
  // refused and not converted. `readNotifications` catches this error per entry, so one bad entry
  // does not cost the rest of the outbox.
  it.each([
    ['no timestamp', { title: 'x' }],
    ['a text timestamp', { timestamp: '1' }],
    ['a title of the wrong kind', { timestamp: 1, title: 5 }],
    ['a text priority', { timestamp: 1, priority: 'high' }],
    ['a list', [1, 2]],
    ['null', null],
  ])('refuses %s', (_name, json) => {
    expect(() => PodNotification.fromJson(json)).toThrow(TypeError);
  });
});

describe('notifications from partners, on the real server', () => {
  let alice: TestAccount;
  let bob: TestAccount;
  let carol: TestAccount;
  let mallory: TestAccount;
  const bobKey = newPairKey();
  const carolKey = newPairKey();
  const now = Date.now();
  // The second entry has no timestamp and must be skipped. The third has one far beyond what a
  // Date can hold, yet it is a number and must be kept. Bob's WebID is filled in once his account
  // exists.
  const bobNotes = [
    { id: 'b1', title: 'Shared a file', timestamp: now - 60_000, senderWebId: '', priority: 2 },
    { title: 'no timestamp' },
    { id: 'b3', title: 'Far future', timestamp: 1e300 },
  ];

  const asAlice = () => clientCredentialsSession(server, alice);
  // Counts by name prefix, so other documents in the folder do not matter.
  const invitesLeft = async () =>
    (await getResourcesInContainer(`${alice.podUrl}tessaly/notifications/`)).files.filter((n) =>
      n.startsWith('invite-from-'),
    );
  // Anyone who is not Bob is labelled Carol, so a wrongly accepted pairing with Mallory would show
  // up as an extra "carol" entry.
  const titles = (list: Awaited<ReturnType<typeof fetchNotifications>>) =>
    list.map((n) => `${n.partnerWebId === bob.webId ? 'bob' : 'carol'}: ${n.notification.title}`);

  beforeAll(async () => {
    setAppDirName('');
    [alice, bob, carol, mallory] = await Promise.all(
      ['alice', 'bob', 'carol', 'mallory'].map((n) =>
        createAccount(server, { podName: uniqueName(n) }),
      ),
    );
    await asAlice();
    // Clears what an earlier run of key code may have left in memory or on the device before the
    // pod gets its own key.
    await dropSignedInKeys();
    const [, missing] = await initialStructureTest(
      await generateDefaultFolders(),
      await generateDefaultFiles(),
    );
    await initPod(KEY, missing.folders, missing.files);
    bobNotes[0].senderWebId = bob.webId;
  });

  afterAll(async () => {
    await dropSignedInKeys();
    await endTestSession();
  });

  it('finds nothing, and no error, before anyone wrote', async () => {
    // Both folder listings are empty, so the fetch returns before it looks for a security key.
    // This holds only until the first invitation is left.
    expect(await fetchNotifications()).toEqual([]);
  });

  it('keeps an invitation while no security key is at hand, and takes it once one is entered', async () => {
    await leaveInvitation(server, bob, alice, bobKey);
    await keepOutbox(server, bob, alice, bobKey, bobNotes);
    await asAlice();
    await signedInKeys().forgetSecurityKey();

    await expect(fetchNotifications()).rejects.toBeInstanceOf(NotificationKeyNeededError);
    // A prompt that is declined ends the same way as having no prompt.
    await expect(fetchNotifications({ askForKey: async () => false })).rejects.toThrow(
      'Your security key is needed to read your notifications.',
    );
    // The error is raised before any invitation is read, so none can have been deleted.
    expect(await invitesLeft()).toHaveLength(1);

    let asked = 0;
    const list = await fetchNotifications({
      // The callback has to set the key itself: after it resolves true, `KeyAccess` looks again
      // whether a key is known. Once it is, listing the pairs needs no second question, hence the
      // count of 1.
      askForKey: async () => {
        asked++;
        await signedInKeys().setSecurityKey(KEY);
        return true;
      },
    });
    expect(asked).toBe(1);
    // The notification without a timestamp is left out; the others come in outbox order.
    expect(titles(list)).toEqual(['bob: Shared a file', 'bob: Far future']);
    expect(list[0].notification.priority).toBe(2);
    expect(await invitesLeft()).toEqual([]);
    expect(await exists(await localKeyUrlFor(bob.webId))).toBe(true);

    // The next fetch reads the outbox with the stored key alone.
    expect(titles(await fetchNotifications())).toEqual(['bob: Shared a file', 'bob: Far future']);
  });

  it('drops invitations that are malformed, too large or not for this key, and keeps the pairings', async () => {
    const pairDocBefore = await textOf(await localKeyUrlFor(bob.webId));
    // Random bytes look like an encrypted key but were not encrypted for Alice, so the fields are
    // read and only the decryption fails.
    const otherKey = bytesToBase64(crypto.getRandomValues(new Uint8Array(256)));
    // Each text fails at a different point: parsing, a missing "encKey", decryption, and size. The
    // last is over 70 * 1024 = 71,680 bytes against a limit of 65,536, so its reading is broken
    // off.
    for (const text of [
      'not json',
      JSON.stringify({ senderWebId: carol.webId, outboxUrl: '' }),
      JSON.stringify({ senderWebId: carol.webId, outboxUrl: '', encKey: otherKey }),
      JSON.stringify({ pad: 'x'.repeat(70 * 1024) }),
    ]) {
      await leaveInvitation(server, mallory, alice, carolKey, { text });
    }
    // Mallory invites in Bob's name with a key that does not open Bob's outbox.
    await leaveInvitation(server, mallory, alice, newPairKey(), { senderWebId: bob.webId });
    await asAlice();
    // Four texts and the one in Bob's name. Without this count, an empty folder afterwards could
    // also mean that they never arrived.
    expect(await invitesLeft()).toHaveLength(5);

    expect(titles(await fetchNotifications())).toEqual(['bob: Shared a file', 'bob: Far future']);
    // The invitation in Bob's name goes as well: its key is not saved, but it counts as dealt with
    // and is deleted.
    expect(await invitesLeft()).toEqual([]);
    expect(await textOf(await localKeyUrlFor(bob.webId))).toBe(pairDocBefore);
    expect(await exists(await localKeyUrlFor(carol.webId))).toBe(false);
  });

  it('takes only so many invitations per fetch from a flood, and the rest at the next', async () => {
    // With a limit of 50 this makes 52 invitations. Junk takes up places like real ones, so the
    // first fetch removes 50 and leaves 2.
    const flood = MAX_INVITES_PER_FETCH + 2;
    await clientCredentialsSession(server, mallory);
    for (let i = 0; i < flood; i++) {
      const url = `${alice.podUrl}tessaly/notifications/invite-from-junk-${i}.json`;
      await createResource(url, 'junk', {
        contentType: ResourceContentType.auto,
        addToParentAs: 'file',
      });
    }
    await asAlice();
    expect(titles(await fetchNotifications())).toEqual(['bob: Shared a file', 'bob: Far future']);
    expect(await invitesLeft()).toHaveLength(2);
    await fetchNotifications();
    expect(await invitesLeft()).toEqual([]);
  });

  it("takes a new key from a partner when it opens that partner's outbox", async () => {
    const renewed = newPairKey();
    // The outbox must already be under the new key when Alice fetches, because the invitation is
    // tested against it as it is then. Against the old outbox the new key would be turned down and
    // the invitation deleted.
    await keepOutbox(server, bob, alice, renewed, [{ id: 'b4', title: 'New key', timestamp: now }]);
    await leaveInvitation(server, bob, alice, renewed);
    await asAlice();
    expect(titles(await fetchNotifications())).toEqual(['bob: New key']);
    // Back to the first outbox for the tests after.
    await keepOutbox(server, bob, alice, renewed, bobNotes);
    await asAlice();
  });

  it('skips a partner whose outbox does not open or is too large, and reads the others', async () => {
    // Carol is not paired yet, so her key is stored without being tried on her outbox; the wrong
    // outbox text shows only when it is read.
    await leaveInvitation(server, carol, alice, carolKey);
    await keepOutbox(server, carol, alice, carolKey, null, {
      text: await outboxText(newPairKey(), [{ title: 'wrong key', timestamp: 1 }]),
    });
    await asAlice();
    expect(titles(await fetchNotifications())).toEqual(['bob: Shared a file', 'bob: Far future']);

    // The content alone is 4,718,592 characters, over the 4,194,304 bytes allowed, and Base64 adds
    // about a third. The read is refused, but the pairing stays, so the next small outbox opens
    // without a new invitation.
    await keepOutbox(server, carol, alice, carolKey, [
      { title: 'big', timestamp: 1, content: 'x'.repeat(4.5 * 1024 * 1024) },
    ]);
    await asAlice();
    expect(titles(await fetchNotifications())).toEqual(['bob: Shared a file', 'bob: Far future']);

    await keepOutbox(server, carol, alice, carolKey, [{ title: 'Hi from Carol', timestamp: 5 }]);
    await asAlice();
    // Partners come in the order of the folder listing, which the server decides, so the titles
    // are sorted before comparing.
    expect(titles(await fetchNotifications()).sort()).toEqual([
      'bob: Far future',
      'bob: Shared a file',
      'carol: Hi from Carol',
    ]);
  });

  it('keeps every pairing through a change of the security key', async () => {
    const before = await textOf(await localKeyUrlFor(bob.webId));
    const NEW = 'alice changed her key';
    await signedInKeys().changeSecurityKey(KEY, NEW);
    // The pair key is encrypted anew under the new security key, so the stored text has to differ.
    expect(await textOf(await localKeyUrlFor(bob.webId))).not.toBe(before);
    // With the key state dropped, the fetch has to open everything from the pod with the new key
    // and cannot lean on keys still in memory.
    await dropSignedInKeys();
    await signedInKeys().setSecurityKey(NEW);
    const list = await fetchNotifications();
    expect(list.map((n) => n.notification.title).sort()).toEqual([
      'Far future',
      'Hi from Carol',
      'Shared a file',
    ]);

    // A change that fails halfway puts the pair keys back with the other keys.
    const indUrl = await getFileUrl(getIndKeyPath());
    const records = await parseIndKeyFile(await textOf(indUrl));
    const strayPath = `${getDataDirPath()}/stray.enc.ttl`;
    // The encrypted key of this record is random bytes, which gives the change of key something it
    // cannot open.
    records.set(
      await getFileUrl(strayPath),
      new IndKeyRecord({
        resourcePath: strayPath,
        encIndKey: bytesToBase64(crypto.getRandomValues(new Uint8Array(48))),
        iv: bytesToBase64(genRandIV()),
      }),
    );
    await createResource(indUrl, await genIndKeyTTLStr(indUrl, records));
    // Taken after the successful change, so the comparison below shows that the failed one left
    // exactly this text.
    const pairDoc = await textOf(await localKeyUrlFor(bob.webId));
    await expect(signedInKeys().changeSecurityKey(NEW, 'never set')).rejects.toThrow();
    expect(await textOf(await localKeyUrlFor(bob.webId))).toBe(pairDoc);
    await dropSignedInKeys();
    await signedInKeys().setSecurityKey(NEW);
    // Two notifications from Bob and one from Carol: the key from before the failed change still
    // opens both pairings.
    expect(await fetchNotifications()).toHaveLength(3);
  });

  it('writes the invitation the way a partner does', async () => {
    // The helper's invitation carries the three members as texts.
    const text = await invitationText(alice, bobKey, bob.webId, 'x');
    // The comparison also fixes the order of the members and rules out extra ones.
    expect(Object.keys(JSON.parse(text))).toEqual(['senderWebId', 'outboxUrl', 'encKey']);
  });
});
