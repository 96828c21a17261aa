/*
 * Runs the pod file functions against the Solid server whose URL Vitest injects, using one freshly
 * created account for the whole file. The setup signs that account in and initialises its keys
 * once, so the tests share one pod and one key store, and each works on file names of its own.
 * Most tests write through `writePod` or `createResource`, then check the result by a second
 * route: `readPod` for the plaintext, `textOf` for the stored text, or `checkResourceStatus` for
 * existence. A refused write is followed by a look at the pod, to show that nothing was left
 * behind or changed.
 */
import { Parser } from 'n3';
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { createAccount, uniqueName, type TestAccount } from '../../../test/support/accounts';
import {
  clientCredentialsSession,
  endTestSession,
} from '../../../test/support/clientCredentialsSession';
import { setAppDirName } from '../appDir';
import { genRandIndividualKey, genRandIV, getEncTTLStr } from '../crypto';
import { EncryptionStatus, PathType, ResourceStatus } from '../enums';
import { ResourceNotExistException } from '../exceptions';
import { getDataDirPath, getDirUrl, getFileUrl } from '../paths';
import { AccessMode, genAclTurtle } from '../permissions';
import { ACL_IRI, getPredicateUrl } from '../../rdf';
import {
  checkResourceStatus,
  createResource,
  getResource,
  getResourcesInContainer,
  updateAclFileContent,
} from '../restApi';
import { createContainer } from './containers';
import { getFileEncryptionStatus, isFileEncrypted } from './encryptionStatus';
import { readPod, readResMetadata } from './readPod';
import { writePod } from './writePod';
import { signedInKeys, dropSignedInKeys } from '../keys/signedInKeys';

const server = { baseUrl: inject('solidServerUrl') };
let alice: TestAccount;
/**
 * Decodes the stored bytes directly, without the decryption step `readPod` adds.
 */
const textOf = async (url: string) => new TextDecoder().decode(await getResource(url));
const dataUrl = (name: string) => getFileUrl(`${getDataDirPath()}/${name}`);

/** Mode names ("Read", …) that `agent` holds on `target` by the access-control document at `aclUrl`. */
async function modesOf(aclUrl: string, target: string, agent: string) {
  // The base IRI turns relative references in the document into absolute URLs, so they can be
  // compared with `target`.
  const quads = new Parser({ baseIRI: aclUrl }).parse(await textOf(aclUrl));
  const objects = (s: string, p: string) =>
    quads
      .filter((q) => q.subject.value === s && q.predicate.value === ACL_IRI + p)
      .map((q) => q.object.value);
  const modes = new Set<string>();
  for (const auth of new Set(quads.map((q) => q.subject.value))) {
    // Target and agent must be named by the same authorization; access granted to the public or to
    // a group is not counted.
    if (!objects(auth, 'accessTo').includes(target) || !objects(auth, 'agent').includes(agent))
      continue;
    // Cuts the vocabulary prefix off, so the IRI ending in "Read" becomes just "Read".
    for (const mode of objects(auth, 'mode')) modes.add(mode.slice(ACL_IRI.length));
  }
  // `defaults` looks at the whole document, whatever agent or target the authorization with the
  // default names.
  return { modes, defaults: quads.some((q) => q.predicate.value === ACL_IRI + 'default') };
}

beforeAll(async () => {
  setAppDirName('');
  alice = await createAccount(server, { podName: uniqueName('files') });
  await clientCredentialsSession(server, alice);
  // Keys held from an earlier sign-in are dropped before new ones are initialised, so the tests
  // start from this account's keys alone.
  await dropSignedInKeys();
  await signedInKeys().initPodKeys('files key');
});

afterAll(() => endTestSession());

describe('a name with a space', () => {
  it('is written and read back under the one URL the listing gives', async () => {
    const dir = getDataDirPath();
    await writePod(`${dir}/a b.enc.ttl`, 'spaced out', true, PathType.relativeToPod);
    const listing = await getResourcesInContainer(await getDirUrl(dir));
    // The listing gives the name percent-encoded, although it was written with a plain space.
    expect(listing.files).toContain('a%20b.enc.ttl');
    // Once through the listing's name, once through the name as typed.
    for (const path of [`${dir}/a%20b.enc.ttl`, `${dir}/a b.enc.ttl`]) {
      // Both spellings must lead to the same URL. Encoding the listed name a second time would
      // turn "%20" into "%2520" and miss the file.
      expect(await readPod(path, PathType.relativeToPod)).toBe('spaced out');
    }
  });
});

describe('readPod', () => {
  it.each([
    ['plain.txt', 'just text\n'],
    ['plain.ttl', '<#a> <#b> "c".\n'],
  ])('gives %s as stored', async (name, text) => {
    // Stored with `createResource` rather than `writePod`, so only the reading side is under test.
    // The .ttl case is parsed as Turtle on the way, yet must come back as the original text, final
    // newline included.
    await createResource(await dataUrl(name), text, undefined);
    expect(await readPod(name)).toBe(text);
  });

  it('refuses a missing file and an encrypted file without a key', async () => {
    const missing = await dataUrl('missing.txt');
    // Catching the rejection as a value lets both class and message be checked; if the read
    // succeeded, its string would fail the class check.
    const error = await readPod('missing.txt').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ResourceNotExistException);
    expect((error as Error).message).toBe(`${missing} does not exist`);

    const url = await dataUrl('keyless.enc.ttl');
    // The random key is registered nowhere, so the key lookup comes back empty and `readPod` gives
    // up before trying to decrypt.
    await createResource(url, await getEncTTLStr('x', url, genRandIV(), genRandIndividualKey()));
    await expect(readPod('keyless.enc.ttl')).rejects.toThrow(`No encryption key found for ${url}`);
  });

  it('decrypts a file that inherits its folder key', async () => {
    const folderKey = genRandIndividualKey();
    await signedInKeys().addIndividualKey(folderKey, `${getDataDirPath()}/shared-folder`, {
      isFile: false,
    });
    const url = await dataUrl('shared-folder/inside.enc.ttl');
    // Reopens the document's last statement by swapping its closing dot for a semicolon, then adds
    // the folder reference to the same subject. The value is relative to the pod;
    // `openEncryptedText` puts the pod root in front to get the folder URL whose key it looks up.
    const turtle = (await getEncTTLStr('inherited', url, genRandIV(), folderKey)).replace(
      /\.\s*$/,
      `;\n  <${getPredicateUrl('inheritKeyFrom')}> "${getDataDirPath()}/shared-folder/".\n`,
    );
    await createResource(url, turtle);
    expect(await readPod('shared-folder/inside.enc.ttl')).toBe('inherited');
  });

  it('gives the metadata of a file', async () => {
    await writePod('meta.txt', 'twelve bytes', false);
    // `readResMetadata` takes a path from the pod root, whereas `writePod` was given one relative
    // to the data folder.
    const meta = await readResMetadata(`${getDataDirPath()}/meta.txt`);
    expect(meta.contentLength).toBe(12);
    // Matches the start only, since a charset parameter may follow the type.
    expect(meta.contentType).toMatch(/^text\/plain/);
  });
});

describe('writePod', () => {
  it("gives a new file its owner's access-control document, and keeps an existing one", async () => {
    await writePod('owned.txt', 'v1', false);
    const url = await dataUrl('owned.txt');
    const { modes } = await modesOf(`${url}.acl`, url, alice.webId);
    // Sorted because the set keeps the order in which the document lists the modes.
    expect([...modes].sort()).toEqual(['Control', 'Read', 'Write']);

    const custom = await genAclTurtle(url, { publicAccess: [AccessMode.read] });
    // Replaces the access-control document with a different one, so that the second write would
    // show if it generated the owner's document again.
    await updateAclFileContent(`${url}.acl`, custom);
    await writePod('owned.txt', 'v2', false, PathType.relativeToData, { overwrite: true });
    expect(await textOf(`${url}.acl`)).toBe(custom);
    expect(await readPod('owned.txt')).toBe('v2');
  });

  it('refuses to overwrite unless told to, leaving the file as it was', async () => {
    await writePod('once.enc.ttl', 'first', true);
    await expect(writePod('once.enc.ttl', 'second', true)).rejects.toThrow(
      'File "once.enc.ttl" already exists and overwrite=false, writePod() aborted',
    );
    // Reading back proves the refused call had not already replaced the content.
    expect(await readPod('once.enc.ttl')).toBe('first');
    await writePod('once.enc.ttl', 'second', true, PathType.relativeToData, { overwrite: true });
    expect(await readPod('once.enc.ttl')).toBe('second');
  });

  it('reads and encrypts a new file while its key entry is being stored', async () => {
    const text = 'read while its key entry was stored';
    const bytes = new TextEncoder().encode(text);
    let started!: () => void;
    // The promise executor runs at once, so `started` is assigned before `writeInto` can call it;
    // the `!` above tells TypeScript so.
    const reading = new Promise<void>((resolve) => (started = resolve));
    const content = {
      length: bytes.length,
      writeInto: async (target: Uint8Array) => {
        // Signals as soon as reading begins, which is what releases the held request.
        started();
        target.set(bytes);
      },
    };
    // Kept from before the stub goes in; calling the global `fetch` inside the stub would call the
    // stub again without end.
    const realFetch = globalThis.fetch;
    // The key entry's request waits until the file is being read: a write that reads the file
    // only once its key is stored never gets past it.
    vi.stubGlobal('fetch', async (input: string | URL | Request, init?: RequestInit) => {
      const url = String(input instanceof Request ? input.url : input);
      if (init?.method === 'PATCH' && url.endsWith('/ind-keys.ttl')) {
        let timer: ReturnType<typeof setTimeout> | undefined;
        // Yields true once the file is being read, or false after ten seconds, so a write that
        // does the steps one after the other fails with a clear error instead of hanging.
        const inTime = await Promise.race([
          reading.then(() => true),
          new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), 10_000))),
        ]);
        clearTimeout(timer);
        if (!inTime) throw new Error('the file was not read while its key entry was stored');
      }
      return realFetch(input, init);
    });
    try {
      await writePod('overlapped.enc.ttl', content, true);
    } finally {
      // Restored even when the write fails, so that later tests and the read below use the real
      // `fetch`.
      vi.unstubAllGlobals();
    }
    expect(await readPod('overlapped.enc.ttl')).toBe(text);
  });

  it('forgets the new key of a file that could not be read, and stores nothing', async () => {
    const url = await dataUrl('unread.enc.ttl');
    const unreadable = {
      length: 12,
      writeInto: () => Promise.reject(new Error('The file changed while it was read')),
    };
    await expect(writePod('unread.enc.ttl', unreadable, true)).rejects.toThrow(
      'The file changed while it was read',
    );
    expect(await checkResourceStatus(url)).toBe(ResourceStatus.notExist);
    // A key left in the store would belong to a file that does not exist.
    expect(await signedInKeys().getIndividualKey(url)).toBeUndefined();
  });

  it('refuses an encrypted file whose name is not Turtle, and writes nothing', async () => {
    await expect(writePod('secret.txt', 'x', true)).rejects.toThrow(
      'Encrypted text file should be in turtle format, but the extension of provided filename "secret.txt" is not ".ttl"',
    );
    expect(await checkResourceStatus(await dataUrl('secret.txt'))).toBe(ResourceStatus.notExist);
  });

  it.each(['tessaly/encryption/enc-keys.ttl', 'tessaly/encryption/enc-keys.ttl.acl'])(
    'refuses to write %s',
    async (path) => {
      const url = await getFileUrl(path);
      // The status is compared with what it was before, so the test need not assume whether either
      // resource exists. Passing `overwrite: true` rules out the refusal for an existing file as
      // the cause.
      const before = await checkResourceStatus(url);
      await expect(
        writePod(path, 'x', false, PathType.relativeToPod, { overwrite: true }),
      ).rejects.toThrow('Write to protected file is not allowed');
      expect(await checkResourceStatus(url)).toBe(before);
    },
  );
});

describe('encryption status', () => {
  it('tells encrypted files from plain ones', async () => {
    await writePod('status.enc.ttl', 'hidden', true);
    await writePod('status.ttl', '<#a> <#b> "c".', false);
    await writePod('status.txt', 'plain', false);
    const cases: [string, EncryptionStatus][] = [
      ['status.enc.ttl', EncryptionStatus.encrypted],
      ['status.ttl', EncryptionStatus.notEncrypted],
      ['status.txt', EncryptionStatus.notEncrypted],
      ['absent.ttl', EncryptionStatus.notExist],
    ];
    for (const [name, status] of cases) {
      // The name is passed as the message, so a failure tells which case broke.
      expect(await getFileEncryptionStatus(await dataUrl(name)), name).toBe(status);
    }
    expect(await isFileEncrypted(await dataUrl('status.enc.ttl'))).toBe(true);
  });
});

describe('createContainer', () => {
  it('creates a folder under the data folder with an access-control document for it and its content', async () => {
    // The parent folder is created first, as the second call puts "q1" inside it.
    await createContainer('', 'reports');
    await createContainer('reports', 'q1');
    // The trailing slash makes this a container URL, and appending ".acl" then gives
    // "reports/q1/.acl".
    const folder = `${await dataUrl('reports')}/q1/`;
    expect(await checkResourceStatus(folder, false)).toBe(ResourceStatus.exist);
    const { modes, defaults } = await modesOf(`${folder}.acl`, folder, alice.webId);
    expect([...modes].sort()).toEqual(['Control', 'Read', 'Write']);
    // A default authorization is what passes access on to content without a document of its own.
    expect(defaults).toBe(true);
  });
});
