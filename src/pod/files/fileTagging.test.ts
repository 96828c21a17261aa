/// <reference types="node" />
/**
 * The first sign-in of a pod set up by an earlier build, against a real server of its own: the
 * pass gives every older file its tag, survives the server stopping half way, and leaves every
 * file readable by a reader that ignores the tag; a pod that loses its mark afterwards is not
 * tagged again.
 */
import { Parser } from 'n3';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAccount, uniqueName } from '../../../test/support/accounts';
import {
  clientCredentialsSession,
  endTestSession,
} from '../../../test/support/clientCredentialsSession';
import { independentDecrypt } from '../../../test/support/independentDecrypt';
import { setAppDirName } from '../appDir';
import { bytesToBase64, encryptData, genRandIV, readWrittenEncFile } from '../crypto';
import { writeDocument } from '../crypto/documentRdf';
import { ResourceContentType } from '../enums';
import { configureEncKey } from '../keys/fileKeys';
import {
  extractResourcePathFromUrl,
  getDataDirPath,
  getFileTagMarkPath,
  getFileUrl,
} from '../paths';
import { createResource, deleteResource, getResource } from '../restApi';
import { getPredicateUrl, solidTermsNS } from '../../rdf';
import { forgetFileTagMarks, readFileTagMark, tagsRequired } from './fileTagMark';
import { tagUntaggedFiles } from './fileTagging';
import { readPod } from './readPod';
import { writePod } from './writePod';
import { signedInKeys, dropSignedInKeys } from '../keys/signedInKeys';

/** The test harness's server handle (test/support/solidServer.ts). */
interface SolidServer {
  baseUrl: string;
  restart(): Promise<void>;
  halt(): Promise<void>;
  stop(): Promise<void>;
}
// Loaded by path so the app's type check does not follow the harness into its JavaScript launcher.
const LAUNCHER = '../../../test/support/solidServer';
const startSolidServer = async (): Promise<SolidServer> =>
  (
    (await import(/* @vite-ignore */ LAUNCHER)) as {
      startSolidServer(): Promise<SolidServer>;
    }
  ).startSolidServer();

const CHANGED = 'This file was changed outside the app or is damaged';
const PATH = getPredicateUrl('path');
const IV = getPredicateUrl('iv');
const ENC_DATA = getPredicateUrl('encData');
const TAG = getPredicateUrl('encDataTag');
const TAG_LINE = / ;\n {4}solidTerms:encDataTag "[^"]*"\^\^xsd:string/;

let server: SolidServer;
const realFetch = globalThis.fetch;
const textOf = async (url: string) => new TextDecoder().decode(await getResource(url));
const dataUrl = (name: string) => getFileUrl(`${getDataDirPath()}/${name}`);

/** The values of the file's own subject, by predicate IRI. */
async function storedFields(url: string): Promise<Map<string, string[]>> {
  const fields = new Map<string, string[]>();
  for (const q of new Parser().parse(await textOf(url))) {
    if (q.subject.value !== url) continue;
    fields.set(q.predicate.value, [...(fields.get(q.predicate.value) ?? []), q.object.value]);
  }
  return fields;
}

/** A file as this app writes it now, with its tag taken out as builds before tags wrote it. */
async function writtenUntagged(name: string, text: string): Promise<string> {
  await writePod(name, text, true);
  const url = await dataUrl(name);
  await createResource(url, (await textOf(url)).replace(TAG_LINE, ''));
  return url;
}

/** A file in the form the Turtle writer gives, as the earliest builds wrote it. */
async function turtleUntagged(name: string, text: string): Promise<string> {
  const url = await dataUrl(name);
  const key = await configureEncKey(url);
  const iv = genRandIV();
  const document = writeDocument(
    [
      {
        subject: url,
        triples: [
          [PATH, extractResourcePathFromUrl(url)],
          [IV, bytesToBase64(iv)],
          [ENC_DATA, await encryptData(text, key, iv)],
        ],
      },
    ],
    [solidTermsNS],
  );
  await createResource(url, document);
  return url;
}

const files: Record<string, string> = {
  'a.txt.enc.ttl': 'first file: written by an earlier build',
  'b.md.enc.ttl': '# second\n',
  'c.txt.enc.ttl': 'third, in the earliest form',
  'd.txt.enc.ttl': 'fourth, tagged already',
  'e.txt.enc.ttl': 'fifth, in the earliest form',
};
const urls: Record<string, string> = {};

beforeAll(async () => {
  server = await startSolidServer();
  setAppDirName('');
  const alice = await createAccount(server, { podName: uniqueName('tagpass') });
  await clientCredentialsSession(server, alice);
  await dropSignedInKeys();
  // Keys made as an earlier build made them: the pod carries no mark.
  await signedInKeys().initPodKeys('earlier key');
  for (const [name, text] of Object.entries(files)) {
    if (name === 'd.txt.enc.ttl') {
      await writePod(name, text, true);
      urls[name] = await dataUrl(name);
    } else if (name.startsWith('c') || name.startsWith('e')) {
      urls[name] = await turtleUntagged(name, text);
    } else urls[name] = await writtenUntagged(name, text);
  }
});

afterEach(() => vi.unstubAllGlobals());

afterAll(async () => {
  await endTestSession();
  await server?.stop();
});

describe('the first sign-in of a pod set up by an earlier build', () => {
  it('reads the older files as before until the pass is done', async () => {
    expect(await readFileTagMark()).toEqual({ inPod: false, onDevice: false });
    expect(await readPod('a.txt.enc.ttl')).toBe(files['a.txt.enc.ttl']);
  });

  it('tags every file, picking up after the server stopped half way', async () => {
    const before = Object.fromEntries(
      await Promise.all(Object.values(urls).map(async (u) => [u, await textOf(u)] as const)),
    );
    // The server goes down just before the second file is written back.
    let puts = 0;
    vi.stubGlobal('fetch', async (input: string | URL | Request, init?: RequestInit) => {
      if ((init?.method ?? 'GET') === 'PUT' && ++puts === 2) await server.halt();
      return realFetch(input, init);
    });
    await expect(tagUntaggedFiles({ pause: async () => undefined })).rejects.toThrow();
    vi.unstubAllGlobals();
    await server.restart();

    // What was written is whole; what was not is as it was; the pod is not marked.
    expect((await storedFields(urls['a.txt.enc.ttl'])).get(TAG)).toHaveLength(1);
    expect(await textOf(urls['b.md.enc.ttl'])).toBe(before[urls['b.md.enc.ttl']]);
    expect((await readFileTagMark()).inPod).toBe(false);

    const progress: number[] = [];
    const outcome = await tagUntaggedFiles({
      pause: async () => undefined,
      onProgress: ({ done, total }) => progress.push(total - done),
    });
    expect(outcome).toEqual({ kind: 'done', tagged: 3, damaged: [] });
    expect(progress).toEqual([5, 4, 3, 2, 1, 0]);
    expect(await readFileTagMark()).toEqual({ inPod: true, onDevice: true });
    // The file tagged already is left exactly as it was.
    expect(await textOf(urls['d.txt.enc.ttl'])).toBe(before[urls['d.txt.enc.ttl']]);

    for (const [name, text] of Object.entries(files)) {
      const fields = await storedFields(urls[name]);
      expect(fields.get(TAG)).toHaveLength(1);
      // Only the tag was added.
      expect(fields.get(ENC_DATA)).toEqual(
        new Parser()
          .parse(before[urls[name]])
          .filter((q) => q.predicate.value === ENC_DATA)
          .map((q) => q.object.value),
      );
      const key = (await signedInKeys().getIndividualKey(urls[name]))!;
      expect(independentDecrypt(fields.get(ENC_DATA)![0], key, fields.get(IV)![0])).toBe(text);
      expect(await readPod(name)).toBe(text);
    }
    // A file written by this app in its own form keeps that form, now with the tag.
    expect(readWrittenEncFile(await textOf(urls['a.txt.enc.ttl']))?.subject).toBe(
      urls['a.txt.enc.ttl'],
    );
  });

  it('keeps refusing untagged files when the server drops the mark, and tags nothing', async () => {
    const url = urls['b.md.enc.ttl'];
    const stripped = (await textOf(url)).replace(TAG_LINE, '');
    await createResource(url, stripped);
    await deleteResource(await getFileUrl(getFileTagMarkPath()), ResourceContentType.turtleText);
    forgetFileTagMarks();

    expect(await tagsRequired(url)).toBe(true);
    await expect(readPod('b.md.enc.ttl')).rejects.toThrow(CHANGED);
    expect(await tagUntaggedFiles({ pause: async () => undefined })).toEqual({ kind: 'restored' });
    expect(await textOf(url)).toBe(stripped);
    expect((await readFileTagMark()).inPod).toBe(true);
  });
});
