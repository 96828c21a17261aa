/**
 * A shared file renamed or moved, against the real server with two people: the recipient opens it
 * at its new address with the key copy given for it, a key published to everyone follows the
 * file, and a recipient's pod that refuses the new copy keeps the file where it was.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { createAccount, uniqueName, type TestAccount } from '../../../test/support/accounts';
import { setUpPods, signInAs } from '../../../test/support/podPeople';
import { endTestSession } from '../../../test/support/clientCredentialsSession';
import { setAppDirName } from '../appDir';
import { PathType, ResourceStatus } from '../enums';
import { readExternalPod, transferItems, writePod } from '../files';
import { failureText } from '../files/deleteItems';
import { getPermLogFilePath, getSharedKeyFilePath } from '../paths';
import { RecipientType } from '../permissions';
import { checkResourceStatus, getResource } from '../restApi';
import { AuthDataManager } from '../session/authDataManager';
import { setWebIdSource } from '../sessionWebId';
import { grantPermission } from './grantPermission';
import { listSharedWithMe } from './sharedWithMe';
import { dropSignedInKeys } from '../keys';

const server = { baseUrl: inject('solidServerUrl') };
const KEY = 'moved shares key';
const NOTE = 'The spare key is under the mat.';
const EVERYONE = 'http://xmlns.com/foaf/0.1/Agent';
/**
 * The fetch as it was when this module loaded, before a test swaps in its own. The refusing stub
 * passes other requests on to it, `afterEach` puts it back, and the public reads call it directly.
 */
const realFetch = globalThis.fetch;

let alice: TestAccount;
let bob: TestAccount;

const text = async (url: string) => new TextDecoder().decode(await getResource(url));

/**
 * Both people use the same `KEY` that `setUpPods` set their pods up with, so switching person
 * needs nothing but the account.
 */
const as = (person: TestAccount) => signInAs(server, person, KEY);

/** Alice's encrypted note `notes/<name>.txt`, shared with Bob (and with everyone when asked). */
async function sharedNote(name: string, { withEveryone = false } = {}): Promise<string> {
  // Alice is left signed in when this returns, and the tests call `move` straight after it because
  // of that.
  await as(alice);
  const url = `${alice.podUrl}notes/${name}.txt.enc.ttl`;
  await writePod(url, NOTE, true, PathType.absoluteUrl);
  const share = { resourceUrl: url, modes: ['read'] as ['read'], fileTitle: `${name}.txt` };
  await grantPermission({ ...share, recipient: bob.webId, type: RecipientType.individual });
  // Granted on top of Bob's own grant, so the access document then names both an individual and
  // the public, and `carryShares` goes through its two branches for one file.
  if (withEveryone) {
    await grantPermission({ ...share, recipient: EVERYONE, type: RecipientType.public });
  }
  return url;
}

/** Alice moves `notes/<name>` into `to`, renamed to `newName`. */
function move(name: string, to: string, newName: string) {
  // Both names are the stored ones, ending included, as in `plan.txt.enc.ttl`. The source folder
  // is always `notes`, where `sharedNote` writes.
  return transferItems('move', 'notes', to, [{ name, isFolder: false, newName }]);
}

beforeAll(async () => {
  setAppDirName('');
  // Code that asks for the signed-in WebID gets it from here for the whole file; `afterAll` calls
  // the setter with no argument once the session is over.
  setWebIdSource(() => AuthDataManager.getWebId());
  [alice, bob] = await Promise.all(
    ['moved-alice', 'moved-bob'].map((n) => createAccount(server, { podName: uniqueName(n) })),
  );
  await setUpPods(server, [alice, bob], KEY);
}, 120_000);

afterEach(() => {
  globalThis.fetch = realFetch;
});

afterAll(async () => {
  await dropSignedInKeys();
  await endTestSession();
  setWebIdSource();
});

describe('a shared file that moves', () => {
  // `to` is a folder path relative to Alice's pod root. The first case changes the name and keeps
  // the folder, the second changes the folder and keeps the name; either way the URL changes, and
  // the key copies are filed by URL.
  it.each([
    ['renamed in its folder', 'plan', 'notes', 'renamed.txt.enc.ttl'],
    ['moved into another folder', 'trip', 'notes/archive', 'trip.txt.enc.ttl'],
  ])('%s stays open to its recipient at the new address', async (_case, name, to, newName) => {
    const from = await sharedNote(name);
    const result = await move(`${name}.txt.enc.ttl`, to, newName);
    // A refused move is reported in `failed` under the item's name instead of being thrown, so an
    // empty map has to be checked before the new address means anything.
    expect(result.failed).toEqual(new Map());
    const moved = `${alice.podUrl}${to}/${newName}`;
    expect(await checkResourceStatus(from)).toBe(ResourceStatus.notExist);
    // Alice's WebID stands on both sides of `grant` because `carryShares` passes the owner twice
    // to `createPermLogEntry`. Bob comes after it as the person who received the copy.
    expect(await text(`${alice.podUrl}${getPermLogFilePath()}`)).toContain(
      `;${moved};${alice.webId};grant;${alice.webId};${bob.webId};read>`,
    );

    // From here the reads are Bob's. The note opens for him only if a copy of the key was filed
    // under the new URL as well as the access document having moved.
    await as(bob);
    expect(await readExternalPod(moved)).toBe(NOTE);
    const entries = await listSharedWithMe();
    expect(entries.filter((e) => e.url === moved)).toMatchObject([
      { name: newName.replace('.enc.ttl', ''), modes: ['read'], state: 'readable' },
    ]);
    // Bob's pod lets others only append, so the entry for the old address stays, ended.
    expect(entries.filter((e) => e.url === from).map((e) => e.state)).toEqual(['ended']);
  });

  it('keeps a key published to everyone published under the new address only', async () => {
    await sharedNote('for-all', { withEveryone: true });
    await move('for-all.txt.enc.ttl', 'notes', 'for-everyone.txt.enc.ttl');
    const published = await (
      await realFetch(`${alice.podUrl}tessaly/sharing/public-ind-keys.ttl`)
    ).text();
    // The closing `>` ends the IRI, so the whole file name has to match and not just the start of
    // a longer one.
    expect(published).toContain('for-everyone.txt.enc.ttl>');
    expect(published).not.toContain('for-all.txt.enc.ttl>');

    // Nobody is signed in for the next request, so its 200 shows that public access travelled with
    // the file.
    await dropSignedInKeys();
    await endTestSession();
    const moved = `${alice.podUrl}notes/for-everyone.txt.enc.ttl`;
    expect((await realFetch(moved)).status).toBe(200);
    await as(bob);
    expect(await readExternalPod(moved)).toBe(NOTE);
  });

  it('stays where it was, naming the recipient, when their pod refuses the new key copy', async () => {
    const from = await sharedNote('refused');
    const bobsKeys = bob.podUrl + getSharedKeyFilePath();
    globalThis.fetch = async (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      // Just the write to Bob's key file fails. Reads of it, and every request for other
      // addresses, go through, so the refusal comes while the copy is being given and not earlier.
      if (url === bobsKeys && init?.method === 'PATCH') return new Response('', { status: 403 });
      return realFetch(input, init);
    };
    const result = await move('refused.txt.enc.ttl', 'notes', 'elsewhere.txt.enc.ttl');
    // Put back before the assertions so that they talk to the server unhindered; `afterEach`
    // covers the case where `move` throws.
    globalThis.fetch = realFetch;
    // The failure is keyed by the old name, since the file never got its new one. The sentence is
    // the message of `SharesNotKeptError`, with Bob's WebID as the one entry in `who`.
    expect(failureText(result.failed.get('refused.txt.enc.ttl'))).toBe(
      `It is shared with ${bob.webId}, and their copy of its key could not be given for its new place, so it stays where it was.`,
    );
    expect(await checkResourceStatus(`${alice.podUrl}notes/elsewhere.txt.enc.ttl`)).toBe(
      ResourceStatus.notExist,
    );

    // The refused move must also leave Bob's earlier key copy alone, so the old address still
    // opens for him.
    await as(bob);
    expect(await readExternalPod(from)).toBe(NOTE);
  });
});
