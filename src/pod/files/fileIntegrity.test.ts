/// <reference types="node" />
/**
 * Encrypted files against the real server, changed the way anyone who can write the stored
 * document could change them: every change to the IV, the ciphertext or the tag is refused;
 * files written before the tag existed still read; and a reader that knows nothing of the tag
 * still decrypts what is written now.
 */
import { Parser } from 'n3';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { createAccount, uniqueName } from '../../../test/support/accounts';
import { independentDecrypt } from '../../../test/support/independentDecrypt';
import {
  clientCredentialsSession,
  endTestSession,
} from '../../../test/support/clientCredentialsSession';
import { setAppDirName } from '../appDir';
import { base64ToBytes, bytesToBase64, encryptData, genRandIV } from '../crypto';
import { writeDocument } from '../crypto/documentRdf';
import { PathType, ResourceContentType, ResourceStatus } from '../enums';
import { configureEncKey } from '../keys/fileKeys';
import { extractResourcePathFromUrl, getDataDirPath, getFileUrl } from '../paths';
import { getPredicateUrl, solidTermsNS } from '../../rdf';
import { checkResourceStatus, createResource, deleteResource, getResource } from '../restApi';
import { getAppDirName } from '../appDir';
import { getFileTagMarkPath } from '../paths';
import { loggedInPodRoot } from '../podRoot';
import { secureStorage } from '../../platform/secureStore';
import { podFilesTaggedKey } from '../../platform/storeKeys';
import { readFileForSaving } from './fileContent';
import { forgetFileTagMarks, markFilesTagged } from './fileTagMark';
import { readPod } from './readPod';
import { writePod } from './writePod';
import { signedInKeys, dropSignedInKeys } from '../keys/signedInKeys';

/**
 * Cases write a file with writePod, edit its stored Turtle text, put it back with createResource,
 * then read it and compare the text or the error message. One account, one sign-in and one set of
 * pod keys serve the whole run, so the cases use different file names. Whether the pod is marked
 * as fully tagged also outlives a case: the untagged older file is read before anything here sets
 * the mark, and the last table sets or clears it at the start of its cases.
 */
const server = { baseUrl: inject('solidServerUrl') };
const CHANGED = 'This file was changed outside the app or is damaged';
/**
 * This message begins with CHANGED, so a substring match on the short one accepts both; tests that
 * must tell them apart compare the whole message.
 */
const UNCHECKED = `${CHANGED}. It may also come from another app, which wrote it without an integrity tag.`;
const IV = getPredicateUrl('iv');
const ENC_DATA = getPredicateUrl('encData');
const TAG = getPredicateUrl('encDataTag');

const textOf = async (url: string) => new TextDecoder().decode(await getResource(url));
const dataUrl = (name: string) => getFileUrl(`${getDataDirPath()}/${name}`);

/** The values of the file's own subject in its stored document, by predicate IRI. */
async function storedFields(url: string): Promise<Map<string, string[]>> {
  const fields = new Map<string, string[]>();
  for (const q of new Parser().parse(await textOf(url))) {
    if (q.subject.value !== url) continue;
    // Values are gathered in a list so that a repeated predicate shows as two entries, and the map
    // keeps the order in which predicates first appear in the document.
    fields.set(q.predicate.value, [...(fields.get(q.predicate.value) ?? []), q.object.value]);
  }
  return fields;
}

/** `b64` with one byte at `index` XOR-ed with `mask`. */
function flipByte(b64: string, index: number, mask: number): string {
  const bytes = base64ToBytes(b64);
  // With mask 0x01 a byte 0x78 becomes 0x79. The number of bytes stays the same, so the result is
  // still well-formed Base64 of equal length and only the content is wrong.
  bytes[index] ^= mask;
  return bytesToBase64(bytes);
}

beforeAll(async () => {
  setAppDirName('');
  await clientCredentialsSession(
    server,
    await createAccount(server, { podName: uniqueName('tag') }),
  );
  await dropSignedInKeys();
  await signedInKeys().initPodKeys('integrity key');
});

afterAll(() => endTestSession());

describe('a stored encrypted file changed outside the app', () => {
  it.each([
    // Flipping these bits of the first block turns "[x]" into "[y]" when nothing checks.
    ['one ciphertext byte', 'cipher.enc.ttl', ENC_DATA, (v: string) => flipByte(v, 1, 0x01)],
    ['one IV byte', 'iv.enc.ttl', IV, (v: string) => flipByte(v, 15, 0x01)],
    ['one tag byte', 'tag.enc.ttl', TAG, (v: string) => flipByte(v, 0, 0x80)],
    ['the whole tag', 'other-tag.enc.ttl', TAG, () => bytesToBase64(new Uint8Array(32).fill(1))],
  ])('is refused when %s is changed', async (_case, name, predicate, change) => {
    await writePod(name, '[x] pay the rent\n', true);
    const url = await dataUrl(name);
    const stored = await textOf(url);
    const [value] = (await storedFields(url)).get(predicate)!;
    // Makes sure the replacement below finds its target: a pattern that does not occur would leave
    // the document intact, and the case would then test an unchanged file. The quotes tie the
    // match to the whole literal.
    expect(stored).toContain(`"${value}"`);
    await createResource(url, stored.replace(`"${value}"`, `"${change(value)}"`));

    // A single read serves both checks: the promise is kept, so its message and then the error
    // object itself can be examined without reading again.
    const failure = readPod(name);
    // The anchors demand the short message alone, as the longer one starts with the same words.
    await expect(failure).rejects.toThrow(new RegExp(`^${CHANGED}$`));
    // The error carries nothing of the content.
    const error = (await failure.catch((e: unknown) => e)) as Error;
    expect(`${error.message} ${error.stack}`).not.toContain('rent');
  });

  it('is refused when a second tag is added', async () => {
    await writePod('two-tags.enc.ttl', 'text', true);
    const url = await dataUrl('two-tags.enc.ttl');
    const stored = await textOf(url);
    // The genuine tag stays where it is; this separate statement with full IRIs gives the same
    // subject a second value, so picking whichever tag matches must not be enough.
    const extra = `<${url}> <${TAG}> "${bytesToBase64(new Uint8Array(32))}".\n`;
    await createResource(url, stored + extra);
    await expect(readPod('two-tags.enc.ttl')).rejects.toThrow(CHANGED);
  });
});

describe('files without a tag', () => {
  it('written as older versions wrote them still read, and gain a tag when rewritten', async () => {
    const url = await dataUrl('older.enc.ttl');
    const key = await configureEncKey(url);
    const iv = genRandIV();
    const older = writeDocument(
      [
        {
          subject: url,
          triples: [
            [getPredicateUrl('path'), extractResourcePathFromUrl(url)],
            [IV, bytesToBase64(iv)],
            [ENC_DATA, await encryptData('written before tags', key, iv)],
          ],
        },
      ],
      [solidTermsNS],
    );
    await createResource(url, older);
    // This holds only while the pod is unmarked. On a marked pod the same document would be
    // refused for its missing tag.
    expect(await readPod('older.enc.ttl')).toBe('written before tags');

    await writePod('older.enc.ttl', 'rewritten', true, PathType.relativeToData, {
      overwrite: true,
    });
    // Exactly one value: the rewrite must add a tag, and must not leave two behind.
    expect((await storedFields(url)).get(TAG)).toHaveLength(1);
    expect(await readPod('older.enc.ttl')).toBe('rewritten');
  });
});

describe('a reader that ignores the tag', () => {
  it('decrypts a new file from its IV and ciphertext alone', async () => {
    // The text has 60 characters but 64 UTF-8 bytes, since ü and ß take two and the dash three, so
    // it fills four 16-byte blocks.
    const text = 'Grüße — a line long enough to take more than one AES block.\n';
    await writePod('for-old-readers.enc.ttl', text, true);
    const url = await dataUrl('for-old-readers.enc.ttl');
    const fields = await storedFields(url);
    // The comparison includes the order, which is that of the document: the tag comes last, after
    // the three fields an older reader knows.
    expect([...fields.keys()]).toEqual([getPredicateUrl('path'), IV, ENC_DATA, TAG]);
    const key = (await signedInKeys().getIndividualKey(url))!;
    expect(independentDecrypt(fields.get(ENC_DATA)![0], key, fields.get(IV)![0])).toBe(text);
  });
});

/** The stored document without its tag, as a server's operator could leave it. */
const withoutTag = (text: string) => {
  // The pattern takes the separator before the tag along with it, so the closing dot of the
  // document now ends the ciphertext's statement and the rest is still valid Turtle.
  const untagged = text.replace(/ ;\n {4}solidTerms:encDataTag "[^"]*"\^\^xsd:string/, '');
  // Fails if the stored layout no longer fits the pattern; otherwise the cases would go on with a
  // file that still has its tag.
  expect(untagged).not.toBe(text);
  return untagged;
};

/** The pod marked as tagging all its files, or not (neither in the pod nor on this device). */
async function setMarked(marked: boolean): Promise<void> {
  // tagsRequired keeps its answer per pod root, so an answer from the case before would hide the
  // change made here.
  forgetFileTagMarks();
  if (marked) return markFilesTagged();
  const mark = await getFileUrl(getFileTagMarkPath());
  // The mark may not be there, for instance when an unmarked case runs alone, so it is deleted
  // only if found.
  if ((await checkResourceStatus(mark)) === ResourceStatus.exist) {
    await deleteResource(mark, ResourceContentType.turtleText);
  }
  // Removing the document is not enough: tagsRequired counts the pod as marked when either the pod
  // or this device says so.
  await secureStorage.delete(podFilesTaggedKey(getAppDirName(), await loggedInPodRoot()));
}

describe('a document changed on the server', () => {
  const plaintext = '[x] first file: pay the rent\n';
  // A row gives either `shows`, the exact error message, or `reads`, the text expected back;
  // `unchecked` adds the text that a read with that option must still return.
  it.each([
    {
      change: 'tag removed and one ciphertext byte flipped',
      name: 'flipped.enc.ttl',
      marked: true,
      edit: async (text: string, url: string) => {
        const [value] = (await storedFields(url)).get(ENC_DATA)!;
        return withoutTag(text).replace(value, flipByte(value, 1, 0x01));
      },
      shows: CHANGED,
    },
    {
      change: 'tag removed, the byte left as it was',
      name: 'untagged.enc.ttl',
      marked: true,
      edit: withoutTag,
      shows: CHANGED,
    },
    {
      change: 'cut to 70 % of its length',
      name: 'cut.enc.ttl',
      marked: true,
      edit: (text: string) => text.slice(0, Math.floor(text.length * 0.7)),
      shows: CHANGED,
    },
    {
      change: 'cut to 70 % on a pod not yet marked',
      name: 'cut-earlier.enc.ttl',
      marked: false,
      // The same cut as above, but here no tag is required: a damaged document is refused for
      // itself, unlike the neatly untagged one further down, which still reads.
      edit: (text: string) => text.slice(0, Math.floor(text.length * 0.7)),
      shows: CHANGED,
    },
    {
      change: 'cut to 10 %, before its ciphertext',
      name: 'cut-short.enc.ttl',
      marked: true,
      edit: (text: string) => text.slice(0, Math.floor(text.length * 0.1)),
      shows: CHANGED,
    },
    {
      change: "replaced by another app's plain text under the same name",
      name: 'plain.enc.ttl',
      marked: true,
      // The new content is no encrypted document at all, so it comes back as it is, despite the
      // .enc.ttl name and the marked pod.
      edit: () => plaintext,
      reads: plaintext,
    },
    {
      change: 'tag removed on a pod not yet marked',
      name: 'earlier.enc.ttl',
      marked: false,
      edit: withoutTag,
      reads: plaintext,
    },
    {
      change: 'tag removed from a file another app named',
      name: 'notes.ttl',
      marked: true,
      edit: withoutTag,
      shows: UNCHECKED,
      unchecked: plaintext,
    },
  ])('$change', async ({ name, marked, edit, shows, reads, unchecked }) => {
    // Comes before the write and the reads, so that the case does not inherit the mark of the one
    // before it.
    await setMarked(marked);
    await writePod(name, plaintext, true);
    const url = await dataUrl(name);
    const changed = await edit(await textOf(url), url);
    await createResource(url, changed);

    // The text read and the streamed read behind download, preview and the ZIP agree.
    const podPath = `${getDataDirPath()}/${name}`;
    const asText = () => readPod(name);
    const asSaved = async () =>
      new TextDecoder().decode(await readFileForSaving(podPath, name.replace('.enc.ttl', '')));
    for (const read of [asText, asSaved]) {
      if (reads !== undefined) {
        expect(await read()).toBe(reads);
        continue;
      }
      // A read that wrongly succeeds is turned into an error quoting what it returned, so the
      // message comparison below fails and shows the text.
      const error = (await read().then(
        (got) => new Error(`read as ${JSON.stringify(got)}`),
        (e: unknown) => e,
      )) as Error;
      expect(error.message).toBe(shows);
      // The flipped byte lies at the start of the text, so "rent" would survive decryption and
      // show up here if the error quoted any of it.
      expect(`${error.stack}`).not.toContain('rent');
    }
    if (unchecked !== undefined) {
      // The loop above has just seen the plain reads of this file refused; the option alone makes
      // the difference.
      expect(await readPod(name, PathType.relativeToData, { unchecked: true })).toBe(unchecked);
      const saved = await readFileForSaving(podPath, 'notes.txt', undefined, { unchecked: true });
      expect(new TextDecoder().decode(saved)).toBe(unchecked);
    }
    // Reading changed nothing stored.
    expect(await textOf(url)).toBe(changed);
  });
});
