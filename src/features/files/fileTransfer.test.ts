/**
 * A file's way through the app against the run's real Solid server: picked, uploaded encrypted,
 * and saved back, alone and inside a ZIP, with the bytes it started with.
 */
import { unzipSync } from 'fflate';
import { Parser } from 'n3';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { createAccount, uniqueName } from '../../../test/support/accounts';
import {
  clientCredentialsSession,
  endTestSession,
} from '../../../test/support/clientCredentialsSession';
import { setAppDirName } from '../../pod/appDir';
import { readIndKeyFile } from '../../pod/crypto';
import { writePod } from '../../pod/files';
import { podDocumentUpdater } from '../../pod/keys/conditionalDocument';
import { clearAccessDocuments } from '../../pod/permissions/accessDocument';
import { getDataDirPath, getFileUrl, getIndKeyPath } from '../../pod/paths';
import { getResource } from '../../pod/restApi';
import { uploadFile } from './upload';
import { downloadItemsAsZip, readFileForSaving } from './zipDownload';
import { signedInKeys, dropSignedInKeys } from '../../pod/keys/signedInKeys';

const server = { baseUrl: inject('solidServerUrl') };
const MB = 1024 * 1024;
let podUrl = '';
const data = (path: string) => `${getDataDirPath()}/${path}`;

/**
 * Records the pod requests made while `task` runs (method and pod-relative path; an access
 * document's path ends in ".acl"); every request still goes to the server.
 */
async function requestsOf(task: () => Promise<unknown>): Promise<string[]> {
  const realFetch = globalThis.fetch;
  const seen: string[] = [];
  vi.stubGlobal('fetch', (input: string | URL | Request, init?: RequestInit) => {
    const url = String(input instanceof Request ? input.url : input);
    if (url.startsWith(podUrl)) seen.push(`${init?.method ?? 'GET'} ${url.slice(podUrl.length)}`);
    return realFetch(input, init);
  });
  try {
    await task();
  } finally {
    vi.unstubAllGlobals();
  }
  return seen;
}

/** `size` bytes that are no text and do not repeat in short runs. */
function binaryBytes(size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  let x = 0x9e3779b9;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return bytes;
}

beforeAll(async () => {
  setAppDirName('');
  const owner = await createAccount(server, { podName: uniqueName('transfer') });
  podUrl = owner.podUrl;
  await clientCredentialsSession(server, owner);
  await dropSignedInKeys();
  await signedInKeys().initPodKeys('transfer key');
});

afterEach(() => vi.unstubAllGlobals());
afterAll(() => endTestSession());

describe('a large binary file', () => {
  it('comes back byte for byte from a single download and from a ZIP', async () => {
    const bytes = binaryBytes(8 * MB);
    const folder = `${getDataDirPath()}/large`;
    const file = new File([bytes], 'photo.png', { type: 'image/png' });
    expect(await uploadFile(folder, { allowedExtensions: [], file })).toBe(true);

    // An independent Turtle reader finds the document's one subject and its four fields.
    const docUrl = await getFileUrl(`${folder}/photo.png.enc.ttl`);
    const stored = new TextDecoder().decode(await getResource(docUrl));
    const quads = new Parser({ baseIRI: docUrl }).parse(stored);
    expect(quads.map((q) => [q.subject.value, q.predicate.value.split('#')[1]])).toEqual(
      ['path', 'iv', 'encData', 'encDataTag'].map((p) => [docUrl, p]),
    );

    const saved = await readFileForSaving(`${folder}/photo.png.enc.ttl`, 'photo.png');
    expect(saved.length).toBe(bytes.length);
    expect(Buffer.from(saved).equals(Buffer.from(bytes))).toBe(true);

    const zip = await downloadItemsAsZip(['large'], [], () => {}, getDataDirPath());
    expect(zip.failures).toEqual(new Map());
    const entry = unzipSync(zip.zipBytes)['large/photo.png'];
    expect(Buffer.from(entry).equals(Buffer.from(bytes))).toBe(true);
  }, 120_000);
});

describe('requests per operation', () => {
  const keys = `tessaly/encryption/ind-keys.ttl`;
  const file = (name: string) => `tessaly/data/counted/${name}`;
  const upload = (name: string) =>
    uploadFile(`${getDataDirPath()}/counted`, {
      allowedExtensions: [],
      file: new File([`text of ${name}`], name),
    });

  it('a new file is its key entry, the file and its access document, the key document asked its version behind them; a download one GET', async () => {
    // The individual keys are read once per session, before the first file needs one.
    await signedInKeys().getIndividualKey(await getFileUrl(data('counted/none')));
    const keysUrl = await getFileUrl(getIndKeyPath());
    // Uploads, then waits for what the key document's queue still holds.
    const uploaded = (name: string) => async () => {
      await upload(name);
      await podDocumentUpdater.enqueue(keysUrl, async () => undefined);
    };
    const version = `HEAD ${keys}`;
    // As at a new sign-in: where access documents go is not known yet.
    clearAccessDocuments();

    const first = await requestsOf(uploaded('first.txt'));
    // Where its rules go is asked once, for the first new file; the next one's is derived.
    expect(first.filter((r) => r !== version)).toEqual([
      `PATCH ${keys}`,
      `PUT ${file('first.txt.enc.ttl')}`,
      `HEAD ${file('first.txt.enc.ttl')}`,
      `PUT ${file('first.txt.enc.ttl.acl')}`,
    ]);
    const second = await requestsOf(uploaded('second.txt'));
    expect(second.filter((r) => r !== version)).toEqual([
      `PATCH ${keys}`,
      `PUT ${file('second.txt.enc.ttl')}`,
      `PUT ${file('second.txt.enc.ttl.acl')}`,
    ]);
    // The server gives a patched document no version tag: it is asked for with a HEAD after
    // each entry, while the file is stored, so that the next entry goes in on a known version
    // without reading the document again.
    for (const seen of [first, second]) {
      expect(seen.filter((r) => r === version)).toHaveLength(1);
      expect(seen.indexOf(version)).toBeGreaterThan(seen.indexOf(`PATCH ${keys}`));
    }

    let text: Uint8Array = new Uint8Array();
    const download = await requestsOf(
      async () => (text = await readFileForSaving(data('counted/first.txt.enc.ttl'), 'first.txt')),
    );
    expect(download).toEqual([`GET ${file('first.txt.enc.ttl')}`]);
    expect(new TextDecoder().decode(text)).toBe('text of first.txt');
  });

  it('a ZIP is the folder listing and one GET per file', async () => {
    const names = Array.from({ length: 8 }, (_, i) => `z-${i}.txt.enc.ttl`);
    for (const name of names) await writePod(`zipped/${name}`, `zipped ${name}`, true);
    let added = 0;
    const seen = await requestsOf(
      async () =>
        ({ filesAdded: added } = await downloadItemsAsZip(
          ['zipped'],
          [],
          () => {},
          getDataDirPath(),
        )),
    );
    expect(added).toBe(names.length);
    expect(seen.sort()).toEqual(
      ['GET tessaly/data/zipped/', ...names.map((n) => `GET tessaly/data/zipped/${n}`)].sort(),
    );
  });

  it('a name taken is refused by the write itself, leaving the file and no new key behind', async () => {
    const taken = 'counted/taken.txt.enc.ttl';
    // Another app's file of that name, without any key of ours.
    await writePod(taken, 'plain, not ours', false);
    const before = (await readIndKeyFile()).size;
    await expect(writePod(taken, 'ours', true)).rejects.toThrow(
      `File "${taken}" already exists and overwrite=false, writePod() aborted`,
    );
    expect(new TextDecoder().decode(await getResource(await getFileUrl(data(taken))))).toBe(
      'plain, not ours',
    );
    expect((await readIndKeyFile()).size).toBe(before);
  });

  it('the key document, patched entry by entry, reads in the app and in an independent reader', async () => {
    const names = ['k-1.txt', 'k 2.txt', 'k [3] 旅%.txt'];
    for (const name of names) await upload(name);
    const url = await getFileUrl(getIndKeyPath());
    const text = new TextDecoder().decode(await getResource(url));
    const quads = new Parser({ baseIRI: url }).parse(text);
    const paths = quads
      .filter((q) => q.predicate.value.endsWith('#path'))
      .map((q) => q.object.value);
    const entries = await readIndKeyFile();
    for (const name of names) {
      const path = data(`counted/${encodeURIComponent(name)}.enc.ttl`);
      expect(paths).toContain(path);
      expect(entries.has(await getFileUrl(path))).toBe(true);
    }
    expect(entries.size).toBe(new Set(paths).size);
  });
});
