/**
 * Renaming, moving and copying against the real server: every file ends up readable in exactly
 * one place per copy (also by a reader that shares no code with the app), the individual-key
 * document names exactly the files that are there, nothing is written over without being asked,
 * a moved file keeps who may read it, and a failure part-way through a folder says what moved.
 */
import { Parser } from 'n3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { createAccount, uniqueName, type TestAccount } from '../../../test/support/accounts';
import {
  clientCredentialsSession,
  endTestSession,
} from '../../../test/support/clientCredentialsSession';
import { independentDecrypt } from '../../../test/support/independentDecrypt';
import { setAppDirName } from '../appDir';
import { PathType, ResourceContentType, ResourceStatus } from '../enums';
import { getDataDirPath, getDirUrl, getFileUrl, getResAclFile } from '../paths';
import { AccessMode, genAclTurtle, readGrants } from '../permissions';
import { getPredicateUrl } from '../../rdf';
import {
  checkResourceStatus,
  createResource,
  getResource,
  getResourcesInContainer,
  updateAclFileContent,
} from '../restApi';
import { transferItems, type TransferItem } from './moveItems';
import { INTO_ITSELF, type ConflictChoice, type TransferMode } from './transferFile';
import { readPod, readPodFile } from './readPod';
import { writePod } from './writePod';
import { failureText } from './deleteItems';
import { signedInKeys, dropSignedInKeys } from '../keys/signedInKeys';

const server = { baseUrl: inject('solidServerUrl') };
const PATH = getPredicateUrl('path');
const IV = getPredicateUrl('iv');
const ENC_DATA = getPredicateUrl('encData');
/**
 * Kept so that the test that replaces fetch can pass other requests on, and so that the original
 * can be put back.
 */
const realFetch = globalThis.fetch;

/**
 * Only lends a WebID to share with; the session in these tests belongs to the other account.
 */
let bob: TestAccount;
/**
 * Counts up and is not reset, because the tests share one pod and one key document, and a reused
 * folder would show an earlier test's files.
 */
let folderCount = 0;
/** A fresh folder below the data folder for each test, as a pod-relative path. */
let base: string;

/**
 * Names are given in stored form, percent-encoded and with their ending, as the server lists them.
 */
const file = (name: string): TransferItem => ({ name, isFolder: false });
const folder = (name: string): TransferItem => ({ name, isFolder: true });
const at = (path: string) => `${base}/${path}`;
const urlOf = (path: string) => getFileUrl(at(path));
const statusOf = async (path: string) => checkResourceStatus(await urlOf(path));
const write = (path: string, text: string) =>
  writePod(at(path), text, true, PathType.relativeToPod);
const read = (path: string) => readPod(at(path), PathType.relativeToPod);

/** The entries of the individual-key document under the test's folder, as paths below it. */
async function keyedPaths(): Promise<string[]> {
  const prefix = await getDirUrl(base);
  const urls = await signedInKeys().individualKeys.storedEntryUrls();
  // The prefix leaves out entries that other tests made in the same key document. What remains
  // stays percent-encoded, as in the URL.
  return [...urls].filter((u) => u.startsWith(prefix)).map((u) => u.slice(prefix.length));
}

/** Decrypts the stored document at `path` with Node's cipher, checking whom it says it is. */
async function decryptIndependently(path: string): Promise<string> {
  const url = await urlOf(path);
  const fields = new Map<string, string>();
  for (const q of new Parser().parse(new TextDecoder().decode(await getResource(url)))) {
    // Every statement must be about the file's present address; a document carried over with its
    // old subject would fail here.
    expect(q.subject.value).toBe(url);
    fields.set(q.predicate.value, q.object.value);
  }
  // The path recorded inside the document must follow the move too, not only the address it is
  // stored under.
  expect(fields.get(PATH)).toBe(at(path));
  const key = (await signedInKeys().getIndividualKey(url))!;
  // The key comes from the app's key store but the decryption does not, so an error shared by the
  // app's own writing and reading cannot hide.
  return independentDecrypt(fields.get(ENC_DATA)!, key, fields.get(IV)!);
}

/**
 * An empty `from` or `to` means the test's folder itself. The transfer is started but not awaited,
 * so `asked` and `progress` are complete only after `result` has settled.
 */
function run(
  mode: TransferMode,
  from: string,
  to: string,
  items: TransferItem[],
  choice: ConflictChoice = 'skip',
) {
  const asked: string[] = [];
  const progress: string[] = [];
  const result = transferItems(
    mode,
    from === '' ? base : at(from),
    to === '' ? base : at(to),
    items,
    {
      // Gives the same answer to each question and records the name, so a test can check both what
      // was asked and how often.
      onConflict: async ({ name }) => {
        asked.push(name);
        return choice;
      },
      onProgress: (done, total, current) => progress.push(`${done}/${total} ${current}`),
    },
  );
  return { result, asked, progress };
}

beforeAll(async () => {
  setAppDirName('');
  bob = await createAccount(server, { podName: uniqueName('move-bob') });
  // The session has to come before the key set-up, which works on the pod of whoever is signed in.
  await clientCredentialsSession(
    server,
    await createAccount(server, { podName: uniqueName('move') }),
  );
  await dropSignedInKeys();
  await signedInKeys().initPodKeys('move key');
});

afterAll(() => endTestSession());

afterEach(() => {
  // Also runs after a failed test, so a replaced fetch cannot leak into the next one.
  globalThis.fetch = realFetch;
});

beforeEach(() => {
  base = `${getDataDirPath()}/t${++folderCount}`;
});

describe('an encrypted note renamed, moved into a folder and copied back', () => {
  it('is readable at each new place, by the app and by an independent reader, and nowhere else', async () => {
    await write('draft.md.enc.ttl', '# Plans\nGrüße\n');
    await write('archive/keep.md.enc.ttl', 'already here');
    // Read before the rename, since the entry for this address goes away with the file.
    const movedKey = await signedInKeys().getIndividualKey(await urlOf('draft.md.enc.ttl'));

    // Renaming is a move whose two folders are the same, with `newName` giving the new segment.
    const rename = run('move', '', '', [
      { ...file('draft.md.enc.ttl'), newName: 'plans.md.enc.ttl' },
    ]);
    expect(await rename.result).toMatchObject({ done: ['plans.md.enc.ttl'], failed: new Map() });
    expect(rename.progress).toEqual(['1/1 plans.md']);
    expect(await run('move', '', 'archive', [file('plans.md.enc.ttl')]).result).toMatchObject({
      done: ['plans.md.enc.ttl'],
    });
    // The name is free here again because the move before it took the file into the archive, so no
    // conflict arises.
    expect(await run('copy', 'archive', '', [file('plans.md.enc.ttl')]).result).toMatchObject({
      done: ['plans.md.enc.ttl'],
    });

    for (const path of ['archive/plans.md.enc.ttl', 'plans.md.enc.ttl']) {
      expect(await read(path)).toBe('# Plans\nGrüße\n');
      expect(await decryptIndependently(path)).toBe('# Plans\nGrüße\n');
    }
    expect(await statusOf('draft.md.enc.ttl')).toBe(ResourceStatus.notExist);
    // Neither the first name nor a duplicate from the intermediate steps may remain; the entry
    // outside the archive is the one the copy made.
    expect((await keyedPaths()).sort()).toEqual([
      'archive/keep.md.enc.ttl',
      'archive/plans.md.enc.ttl',
      'plans.md.enc.ttl',
    ]);
    // The moved file kept its key; the copy has one of its own.
    const keyOf = async (path: string) => signedInKeys().getIndividualKey(await urlOf(path));
    expect(await keyOf('archive/plans.md.enc.ttl')).toEqual(movedKey);
    expect(await keyOf('plans.md.enc.ttl')).not.toEqual(movedKey);
  });
});

describe('a name that is taken at the target', () => {
  // What the target folder holds afterwards, and whether the taken file stayed at its place.
  it.each([
    ['skip', { 'a.md.enc.ttl': 'waiting', 'b.md.enc.ttl': 'free' }, true],
    [
      'keepBoth',
      { 'a%20(1).md.enc.ttl': 'moving', 'a.md.enc.ttl': 'waiting', 'b.md.enc.ttl': 'free' },
      false,
    ],
    ['replace', { 'a.md.enc.ttl': 'moving', 'b.md.enc.ttl': 'free' }, false],
  ] as const)('is asked about first, and %s does what it says', async (choice, target, stays) => {
    await write('a.md.enc.ttl', 'moving');
    await write('in/a.md.enc.ttl', 'waiting');
    await write('b.md.enc.ttl', 'free');
    // The second file has a free name, which shows that only the taken one is asked about and that
    // the batch goes on after the answer.
    const items = [file('a.md.enc.ttl'), file('b.md.enc.ttl')];
    const { result, asked } = run('move', '', 'in', items, choice);
    // Leaving a file alone on "skip" is not a failure, so this holds for all three choices.
    expect((await result).failed).toEqual(new Map());
    expect(asked).toEqual(['a.md.enc.ttl']);

    const listed = (await getResourcesInContainer(await getDirUrl(at('in')))).files.sort();
    // Compares with the keys in the order the table writes them, so each row must be in sorted
    // order: "a%20(1)" stands before "a.md" because "%" sorts before ".".
    expect(listed).toEqual(Object.keys(target));
    for (const [name, text] of Object.entries(target)) expect(await read(`in/${name}`)).toBe(text);
    expect(await statusOf('a.md.enc.ttl')).toBe(
      stays ? ResourceStatus.exist : ResourceStatus.notExist,
    );
    // A skipped file still needs its key at the old place; with the other two choices the old
    // entry must be gone.
    const live = [...listed.map((n) => `in/${n}`), ...(stays ? ['a.md.enc.ttl'] : [])];
    expect((await keyedPaths()).sort()).toEqual(live.sort());
  });
});

describe('access and content carried along', () => {
  it('a moved file keeps its grants under its new name; a copy is its owner’s only', async () => {
    await write('shared.md.enc.ttl', 'for bob');
    const url = await urlOf('shared.md.enc.ttl');
    await updateAclFileContent(
      getResAclFile(url),
      await genAclTurtle(url, { thirdPartyAccess: { [bob.webId]: [AccessMode.read] } }),
    );
    await run('move', '', 'to', [file('shared.md.enc.ttl')]).result;
    await run('copy', 'to', '', [file('shared.md.enc.ttl')]).result;

    const grantsOf = async (path: string) => {
      const acl = getResAclFile(await urlOf(path));
      const text = new TextDecoder().decode(await getResource(acl));
      // The document's own address serves as base, so relative references come out as full URLs
      // that can be compared.
      const accessTo = new Parser({ baseIRI: acl })
        .parse(text)
        .filter((q) => q.predicate.value === 'http://www.w3.org/ns/auth/acl#accessTo')
        .map((q) => q.object.value);
      return {
        accessTo: [...new Set(accessTo)],
        who: readGrants(acl, text).grants.map((g) => g.recipient),
      };
    };
    const moved = await grantsOf('to/shared.md.enc.ttl');
    expect(moved.accessTo).toEqual([await urlOf('to/shared.md.enc.ttl')]);
    expect(moved.who).toContain(bob.webId);
    expect((await grantsOf('shared.md.enc.ttl')).who).not.toContain(bob.webId);
  });

  it('a file stored by another app moves and copies byte for byte', async () => {
    // Holds bytes such as 0xff that never occur in UTF-8, so a transfer that passed through text
    // would change them.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff, 0xfe, 0x00]);
    await createResource(await urlOf('pic.png'), png, { contentType: ResourceContentType.auto });
    await run('move', '', 'pics', [file('pic.png')]).result;
    await run('copy', 'pics', '', [{ ...file('pic.png'), newName: 'again.png' }]).result;
    for (const path of ['pics/pic.png', 'again.png']) {
      expect(await readPodFile(at(path), PathType.relativeToPod)).toEqual({ bytes: png });
    }
    expect(await statusOf('pic.png')).toBe(ResourceStatus.notExist);
    // A file that is not encrypted must not gain an individual key on the way, whether moved or
    // copied.
    expect(await keyedPaths()).toEqual([]);
  });
});

describe('a folder', () => {
  it('moves with its sub-folders file by file, counting each file', async () => {
    await write('docs/one.md.enc.ttl', 'one');
    await write('docs/deep/two.md.enc.ttl', 'two');
    const { result, progress } = run('move', '', 'inner', [folder('docs')]);
    expect(await result).toMatchObject({ done: ['docs'], failed: new Map() });
    // A folder's own files come before those of its sub-folders. Within a folder the ending stays
    // in the reported path, unlike the "plans.md" reported for a single file.
    expect(progress).toEqual(['1/2 docs/one.md.enc.ttl', '2/2 docs/deep/two.md.enc.ttl']);
    expect(await read('inner/docs/deep/two.md.enc.ttl')).toBe('two');
    expect(await decryptIndependently('inner/docs/one.md.enc.ttl')).toBe('one');
    // The old folder goes only after every file in it was moved without failure.
    expect(await checkResourceStatus(await getDirUrl(at('docs')), false)).toBe(
      ResourceStatus.notExist,
    );
    expect((await keyedPaths()).sort()).toEqual([
      'inner/docs/deep/two.md.enc.ttl',
      'inner/docs/one.md.enc.ttl',
    ]);
  });

  it('that fails part-way leaves each file readable in one place and says which moved', async () => {
    await write('box/a.md.enc.ttl', 'a');
    await write('box/b.md.enc.ttl', 'b');
    await write('box/c.md.enc.ttl', 'c');
    const refused = await urlOf('dest/box/b.md.enc.ttl');
    // Fails just the one write of the middle file at its new address; all other requests, clean-up
    // included, reach the real server.
    globalThis.fetch = (input, init) =>
      String(input) === refused && init?.method === 'PUT'
        ? Promise.resolve(new Response('disk full', { status: 507 }))
        : realFetch(input, init);

    const outcome = await run('move', '', 'dest', [folder('box')]).result;
    globalThis.fetch = realFetch;
    // A folder moved in part does not count as done: it appears in `failed`, and its moved files
    // in `partly`.
    expect(outcome.done).toEqual([]);
    expect([...outcome.failed.keys()]).toEqual(['box']);
    expect(failureText(outcome.failed.get('box'))).toMatch(/^b\.md\.enc\.ttl: /);
    // The file after the failed one is here too, since one failure does not stop the loop over the
    // rest.
    expect(outcome.partly.get('box')!.sort()).toEqual(['a.md.enc.ttl', 'c.md.enc.ttl']);

    // Each letter is both the file's name and its text, so reading it back also shows that no
    // contents were swapped.
    for (const [name, where] of [
      ['a', 'dest/box'],
      ['b', 'box'],
      ['c', 'dest/box'],
    ]) {
      expect(await read(`${where}/${name}.md.enc.ttl`)).toBe(name);
      const other = where === 'box' ? 'dest/box' : 'box';
      expect(await statusOf(`${other}/${name}.md.enc.ttl`)).toBe(ResourceStatus.notExist);
    }
    // The failed file keeps its entry at the old place, and the one for the new address must not
    // stay behind.
    expect((await keyedPaths()).sort()).toEqual([
      'box/b.md.enc.ttl',
      'dest/box/a.md.enc.ttl',
      'dest/box/c.md.enc.ttl',
    ]);
  });

  it('whose name is taken asks first, and Keep both gives it a numbered name', async () => {
    await write('docs/one.md.enc.ttl', 'moved');
    await write('to/docs/one.md.enc.ttl', 'there before');
    const { result, asked } = run('move', '', 'to', [folder('docs')], 'keepBoth');
    // The result lists the name at the target: "docs" with number 1 is stored as "docs%20(1)".
    expect(await result).toMatchObject({ done: ['docs%20(1)'], failed: new Map() });
    // One question is enough; were "docs (1)" taken as well, the next number would be tried
    // without asking again.
    expect(asked).toEqual(['docs']);
    expect(await read('to/docs/one.md.enc.ttl')).toBe('there before');
    expect(await read('to/docs%20(1)/one.md.enc.ttl')).toBe('moved');
    expect((await keyedPaths()).sort()).toEqual([
      'to/docs%20(1)/one.md.enc.ttl',
      'to/docs/one.md.enc.ttl',
    ]);
  });

  it('is not moved into itself', async () => {
    await write('self/x.md.enc.ttl', 'x');
    // The target would be "self/self/", which starts with the source's own URL, so the move is
    // refused before anything is listed or written.
    const intoChild = await run('move', '', 'self', [folder('self')]).result;
    expect(failureText(intoChild.failed.get('self'))).toBe(INTO_ITSELF);
    expect(await read('self/x.md.enc.ttl')).toBe('x');
  });
});
