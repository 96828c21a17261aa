/*
 * Checks file links against a running Solid server: what a link opens, what it leaves closed, and
 * what becomes of it when the file is taken back, altered, moved or deleted. Three accounts are
 * made once for all tests, so `linkedNote` writes its documents under a name that differs from
 * test to test. The signed-in session is shared state that `as` switches, while `anonymous` goes
 * past it with a plain fetch, so the right person must be signed in before a call that acts on a
 * pod. The last suite only parses fragments.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { createAccount, uniqueName, type TestAccount } from '../../../test/support/accounts';
import { setUpPods, signInAs } from '../../../test/support/podPeople';
import { endTestSession } from '../../../test/support/clientCredentialsSession';
import { independentLinkDecrypt } from '../../../test/support/independentLinkReader';
import { setAppDirName } from '../appDir';
import { linkDocumentUrl, linkKeyText } from '../crypto';
import { PathType, ResourceContentType } from '../enums';
import { deleteFile, readExternalPod, readPod, writePod } from '../files';
import { transferFile } from '../files/transferFile';
import { RecipientType } from '../permissions';
import { createResource, deleteResource, getResource } from '../restApi';
import { AuthDataManager } from '../session/authDataManager';
import { setWebIdSource } from '../sessionWebId';
import { createFileLink, fileLinkOf, takeBackFileLink } from './fileLink';
import { grantPermission } from './grantPermission';
import { LinkOpenError, openLinkedFile, parseFileLink, type LinkFailure } from './linkedFile';
import { removeAccess } from './removeAccess';
import { readOthersGrants } from './fileAccess';
import { signedInKeys, dropSignedInKeys } from '../keys';

const server = { baseUrl: inject('solidServerUrl') };
const KEY = 'link test key';
/**
 * The ü takes two bytes in UTF-8, so a round trip that mixes up bytes and characters fails the
 * comparisons. The word "boat" must stay, since the first test looks for it in the stored text.
 */
const NOTE = 'The boat leaves at nine. ü';
/**
 * An origin and a slash with no path, because the first test compares it with the link's origin
 * plus "/".
 */
const APP = 'http://localhost:4400/';

let alice: TestAccount;
let bob: TestAccount;
let carol: TestAccount;

const as = (person: TestAccount) => signInAs(server, person, KEY);

/** What anyone gets for `url` without signing in. */
async function anonymous(url: string): Promise<{ status: number; text: string }> {
  // No session header is sent, whoever is signed in. A 401 resolves like any other answer, so
  // callers compare the status instead of catching.
  const response = await fetch(url, { headers: { Accept: 'text/turtle' } });
  return { status: response.status, text: await response.text() };
}

async function failureOf(link: string): Promise<LinkFailure | 'opened'> {
  try {
    await openLinkedFile(parseFileLink(new URL(link).hash)!);
    return 'opened';
  } catch (e) {
    // Only a link failure becomes a value; any other error ends the test. A link that opens
    // against expectation shows up as 'opened' in the comparison.
    if (e instanceof LinkOpenError) return e.failure;
    throw e;
  }
}

const opens = async (link: string) => openLinkedFile(parseFileLink(new URL(link).hash)!);

/** Alice's note `name` in "trips/", beside a sibling note, shared with Bob and Carol. */
async function linkedNote(name: string): Promise<{ url: string; link: string }> {
  await as(alice);
  await writePod(`trips/${name}.txt.enc.ttl`, NOTE, true, PathType.relativeToPod);
  await writePod(`trips/${name}-sibling.txt.enc.ttl`, 'not shared', true, PathType.relativeToPod);
  const url = `${alice.podUrl}trips/${name}.txt.enc.ttl`;
  // The grants run one after the other because both change the access document of the same file.
  for (const person of [bob, carol]) {
    await grantPermission({
      resourceUrl: url,
      recipient: person.webId,
      type: RecipientType.individual,
      modes: ['read'],
      fileTitle: `${name}.txt`,
    });
  }
  // Grants to single people do not stop `createFileLink`, which refuses only a file that everyone
  // can already read. Alice is still signed in when this returns.
  return { url, link: await createFileLink(url, APP) };
}

beforeAll(async () => {
  setAppDirName('');
  // The source is module state, so `afterAll` puts the default back.
  setWebIdSource(() => AuthDataManager.getWebId());
  [alice, bob, carol] = await Promise.all(
    ['link-alice', 'link-bob', 'link-carol'].map((n) =>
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

describe('a file link', () => {
  it('opens the file for anyone, makes only the file and its link document public, and is given again', async () => {
    const { url, link } = await linkedNote('open');
    expect(new URL(link).origin + '/').toBe(APP);

    expect(await opens(link)).toBe(NOTE);
    const file = await anonymous(url);
    const linkDocument = await anonymous(linkDocumentUrl(url));
    expect([file.status, linkDocument.status]).toEqual([200, 200]);
    expect(file.text).not.toContain('boat');
    // The second reader gets just the link and the two texts fetched without signing in, which
    // shows that nothing else is needed to open the note.
    expect(await independentLinkDecrypt(link, file.text, linkDocument.text)).toBe(NOTE);

    for (const closed of [
      `${alice.podUrl}trips/open-sibling.txt.enc.ttl`,
      `${alice.podUrl}trips/`,
      `${alice.podUrl}encryption/ind-keys.ttl`,
    ]) {
      expect((await anonymous(closed)).status, closed).toBe(401);
    }
    // The link holds a key of its own, not the file's.
    const fileKey = (await signedInKeys().getIndividualKey(url))!;
    // `slice(3)` drops the "v1." in front, so the key's own characters are looked for wherever
    // they might stand in the link.
    expect(link).not.toContain(linkKeyText(fileKey).slice(3));
    expect(await fileLinkOf(url, APP)).toBe(link);
    // A newly made link would carry another random key and so differ; equality shows the live link
    // was returned.
    expect(await createFileLink(url, APP)).toBe(link);
  });

  it('taken back, opens nothing current, not even with a copy saved before, and the people keep access', async () => {
    const { url, link } = await linkedNote('back');
    // Saved now because after the link is taken back nobody can fetch this document without
    // signing in.
    const savedLinkDocument = (await anonymous(linkDocumentUrl(url))).text;

    await as(alice);
    await takeBackFileLink(url);
    expect(await failureOf(link)).toBe('closed');
    expect((await anonymous(url)).status).toBe(401);
    // The deleted link document is expected to answer 401, just as the closed file does, so the
    // status does not tell the two apart.
    expect((await anonymous(linkDocumentUrl(url))).status).toBe(401);
    expect(await fileLinkOf(url, APP)).toBeUndefined();

    const current = new TextDecoder().decode(await getResource(url));
    // The saved document wraps the file's former key, while `current` is encrypted with the new
    // one, so the old pair finds no match.
    await expect(independentLinkDecrypt(link, current, savedLinkDocument)).rejects.toThrow(
      /no key that matches/,
    );
    for (const person of [bob, carol]) {
      await as(person);
      expect(await readExternalPod(url)).toBe(NOTE);
    }
    await as(alice);
    expect(await readPod(url, PathType.absoluteUrl)).toBe(NOTE);
  });

  it("keeps opening the file when someone else's access is taken back and the file's key changes", async () => {
    const { url, link } = await linkedNote('rotate');
    const grant = (await readOthersGrants(url)).find((g) => g.recipient === carol.webId)!;
    await removeAccess(url, grant);
    // The link text is unchanged and holds only the link's key, so the link document must now lead
    // to the file's new key.
    expect(await opens(link)).toBe(NOTE);
    await as(bob);
    expect(await readExternalPod(url)).toBe(NOTE);
  });

  it('says why it does not open: the file changed outside the app, or is gone', async () => {
    const { url, link } = await linkedNote('faults');
    await as(alice);
    const stored = new TextDecoder().decode(await getResource(url));
    // Changes the fifth base64 character and keeps the length: in `encData "QUJDRA`, the head ends
    // at "QUJD" and "R" becomes "A". An "A" there becomes "B", so the text differs whatever the
    // character was.
    const flipped = stored.replace(
      /(encData "[A-Za-z0-9+/]{4})[A-Za-z0-9+/]/,
      (m, head) => head + (m.endsWith('A') ? 'B' : 'A'),
    );
    await createResource(url, flipped);
    expect(await failureOf(link)).toBe('changed');
    // Removes the file alone and leaves its link document, which gives 'gone'; `deleteFile` takes
    // the link document too, which gives 'closed'.
    await deleteResource(url, ResourceContentType.turtleText);
    expect(await failureOf(link)).toBe('gone');
  });
});

describe("a linked file's delete and move", () => {
  it('deleted, takes its link document along; moved, leaves no public copy and opens no old link', async () => {
    const deleted = await linkedNote('deleted');
    await as(alice);
    await deleteFile(deleted.url);
    expect((await anonymous(linkDocumentUrl(deleted.url))).status).toBe(401);
    expect(await failureOf(deleted.link)).toBe('closed');

    const moved = await linkedNote('moved');
    const to = `${alice.podUrl}trips/moved-here.txt.enc.ttl`;
    await as(alice);
    await transferFile('move', moved.url, to);
    // The link document is looked for at both addresses, since its URL is derived from the file's
    // and a move could leave or make one at either.
    for (const url of [to, linkDocumentUrl(to), linkDocumentUrl(moved.url)]) {
      expect((await anonymous(url)).status, url).toBe(401);
    }
    expect(await failureOf(moved.link)).toBe('closed');
    await as(bob);
    expect(await readExternalPod(to)).toBe(NOTE);
  });
});

describe('the fragment of a link', () => {
  // 43 base64 characters carry 258 bits, enough for the 256 bits of a 32-byte key; 42 would carry
  // only 252.
  const key = 'v1.' + 'A'.repeat(43);
  // Each row spoils one part. The short key keeps 41 of its 43 characters, while the "!" row keeps
  // the full length, so a length check alone would let it pass.
  it.each([
    ['file=http%3A%2F%2Fpod.test%2Fa.enc.ttl&key=v2.' + 'A'.repeat(43), 'another version'],
    ['file=http%3A%2F%2Fpod.test%2Fa.enc.ttl&key=' + key.slice(0, -2), 'a key cut short'],
    ['file=http%3A%2F%2Fpod.test%2Fa.enc.ttl&key=' + key.slice(0, -1) + '!', 'a stray character'],
    ['file=http%3A%2F%2Fpod.test%2Fa.enc.ttl', 'no key'],
    [`key=${key}`, 'no file'],
    [`file=javascript%3Aalert(1)&key=${key}`, 'a file that is no web address'],
    [`file=http%3A%2F%2Fpod.test%2Fa%3Fx%3D1&key=${key}`, 'a file with a query'],
  ])('%s (%s) is a damaged link', (fragment) => {
    expect(() => parseFileLink(`#${fragment}`)).toThrow(LinkOpenError);
  });

  // Having neither part means an ordinary address and gives null; having one without the other
  // throws, as the rows above show.
  it('names no link when it holds neither part, and reads a whole one', () => {
    expect(parseFileLink('')).toBeNull();
    expect(parseFileLink('#page=files')).toBeNull();
    const link = parseFileLink(`#file=http%3A%2F%2Fpod.test%2Fa.enc.ttl&key=${key}`)!;
    expect(link.fileUrl).toBe('http://pod.test/a.enc.ttl');
    expect(link.linkKey).toEqual(new Uint8Array(32));
  });
});
