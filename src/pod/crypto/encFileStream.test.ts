/*
 * Writes encrypted documents with getEncTTLStr, sometimes alters their text, and checks what
 * readStreamedEncFile makes of them: the file's bytes, the stored document, a request to read
 * again, or an integrity error. Each document goes through read, which cuts it into chunks and
 * serves them from an in-memory stream. The whole suite runs once per kind of reader, chosen by a
 * shared flag that has to be set before a test calls read.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { usePodRoot } from '../podRoot';
import { bytesToBase64 } from './base64';
import { getEncTTLStr } from './encFileDocument';
import type { BodyReader } from '../restApi';
import { readStreamedEncFile, type StreamedEncFile } from './encFileStream';
import { FileIntegrityError } from './fileTag';
import { fromHex, IV, KEY } from './testVectors';

const FILE = 'https://pods.example/alice/tessaly/data/photo%20one.png.enc.ttl';

beforeAll(() => {
  usePodRoot('https://pods.example/alice/profile/card#me', 'https://pods.example/alice/');
});

/**
 * A reader giving `bytes` in chunks of `size` bytes (the last one shorter): a stream's chunks as
 * they come, or a byte stream read into the reader's own buffer, which it reuses for every read.
 */
function chunked(bytes: Uint8Array, size: number, byteStream: boolean): BodyReader {
  let at = 0;
  if (byteStream) {
    return new ReadableStream({
      type: 'bytes',
      pull(controller) {
        // The start is read before the addition moves it on, and slice clamps the end. Ten bytes
        // with size 7 give 7 and then 3 bytes and leave the offset at 14, hence a comparison with
        // < and not equality.
        if (at < bytes.length) return controller.enqueue(bytes.slice(at, (at += size)));
        controller.close();
        // Closing a byte stream does not settle a read that is waiting with its own buffer;
        // answering it with zero bytes does, and without this the last read would hang.
        controller.byobRequest?.respond(0);
      },
    }).getReader({ mode: 'byob' });
  }
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (at >= bytes.length) return controller.close();
      // A copy each time, as a network read gives: nothing may lean on the caller's buffer.
      controller.enqueue(bytes.slice(at, (at += size)));
    },
  }).getReader();
}

/**
 * Set in a beforeAll and not in the describe body: both bodies run while tests are collected, so
 * an assignment there would leave the last value for both runs.
 */
let byteStream = false;

function read(
  document: string | Uint8Array,
  { size = 1 << 16, base64 = true, url = FILE, announce = true, keys = [KEY] } = {},
): Promise<StreamedEncFile> {
  // Encoded first because the announced length counts bytes, and the reader works out from it
  // where to look for the literal's closing quote.
  const bytes = typeof document === 'string' ? new TextEncoder().encode(document) : document;
  return readStreamedEncFile(chunked(bytes, size, byteStream), {
    url,
    length: announce ? bytes.length : null,
    keys: async () => keys,
    base64,
  });
}

/** `size` bytes that are no text. */
const binary = (size: number) => new Uint8Array(size).map((_, i) => (i * 2654435761) >>> 24);

describe.each([
  ['in chunks', false],
  ['from a byte stream', true],
])('reading a written document as it arrives %s', (_reader, bytes) => {
  beforeAll(() => {
    byteStream = bytes;
  });

  // 3.5 MB of file bytes are about 4.7 MB of plaintext: past the cipher's 4 MB chunk and many
  // decrypted pieces, so that counters, Base64 groups and the padding all meet piece edges.
  const large = binary(3_500_001);
  it.each([
    ['a small file in one chunk', binary(10), 1 << 16],
    ['a small file a byte at a time', binary(10), 1],
    ['a file of three bytes in chunks of seven', binary(3), 7],
    ['a file whose padding ends a chunk of its own', binary(1), -1],
    ['an empty file', new Uint8Array(0), 5],
    ['a file past the cipher chunk', large, 1 << 16],
    ['a file past the cipher chunk in odd chunks', large, 65_537],
    // Its Base64 ends in "=" at the cipher chunk's end: the last piece is only the padding.
    ['a file whose Base64 fills the cipher chunk', binary(3_145_727), 1 << 16],
  ])('gives %s back byte for byte', async (_case, file, size) => {
    const document = await getEncTTLStr(bytesToBase64(file), FILE, IV, KEY);
    // Size -1: the chunk ends right after the padding, before the closing quote.
    const split = document.indexOf('"^^xsd:string ;\n    solidTerms:encDataTag');
    // One file byte is four Base64 characters, padded to a 16-byte block whose own Base64 is 24
    // characters ending in "==". With the split there, the reader must hold back the last group
    // until the next chunk's quote shows that the text has ended.
    const result = await read(document, { size: size < 0 ? split : size });
    expect(result.kind).toBe('file');
    const bytes = (result as { bytes: Uint8Array }).bytes;
    // Checked before the contents, since the search below walks only the result and would let a
    // truncated one pass.
    expect(bytes.length).toBe(file.length);
    expect(bytes.findIndex((b, i) => b !== file[i])).toBe(-1);
  });

  it.each([['a text file', 'line one\nline "two" with ünïcode\n', false]])(
    'saves the plaintext of %s as its UTF-8 bytes',
    async (_case, text, base64) => {
      const document = await getEncTTLStr(text, FILE, IV, KEY);
      expect(await read(document, { size: 3, base64 })).toEqual({
        kind: 'file',
        bytes: new TextEncoder().encode(text),
      });
    },
  );

  // Both texts decrypt under a matching tag and fail only in the final Base64 decoding, which has
  // by then begun to reuse the buffer.
  it.each([
    ['holds no Base64', 'not base64!'],
    ['holds Base64 cut short', 'AAE'],
  ])('asks for a file that is not text but %s to be read again', async (_case, text) => {
    const document = await getEncTTLStr(text, FILE, IV, KEY);
    expect(await read(document, { size: 3 })).toEqual({ kind: 'reread' });
  });

  it('reads a document written before files had a tag, which has nothing to check', async () => {
    // Dropping the tag leaves the literal's end, a full stop and a newline, the one untagged
    // ending the reader accepts. "AAEC" decodes to the bytes 0, 1, 2.
    const document = (await getEncTTLStr('AAEC', FILE, IV, KEY)).replace(
      / ;\n {4}solidTerms:encDataTag "[^"]*"\^\^xsd:string/,
      '',
    );
    expect(await read(document, { size: 9 })).toEqual({
      kind: 'file',
      bytes: new Uint8Array([0, 1, 2]),
    });
  });

  it('refuses a changed ciphertext, and a tag made with another key, before giving anything', async () => {
    const document = await getEncTTLStr(bytesToBase64(binary(100_000)), FILE, IV, KEY);
    // Well inside the ciphertext, so the swapped letter keeps the Base64 valid and only the tag
    // can reveal the change.
    const at = document.indexOf('solidTerms:encData "') + 1000;
    const flipped =
      document.slice(0, at) + (document[at] === 'A' ? 'B' : 'A') + document.slice(at + 1);
    await expect(read(flipped)).rejects.toThrow(FileIntegrityError);
    const other = fromHex('ff'.repeat(32));
    const otherTag = await getEncTTLStr(bytesToBase64(binary(100_000)), FILE, IV, other);
    await expect(read(otherTag)).rejects.toThrow(FileIntegrityError);
  });

  it('reads a document under whichever of its keys the tag matches, and leaves an untagged one with several to the general reader', async () => {
    const other = fromHex('ee'.repeat(32));
    const tagged = await getEncTTLStr('AAEC', FILE, IV, KEY);
    const file = { kind: 'file', bytes: new Uint8Array([0, 1, 2]) };
    expect(await read(tagged, { keys: [other, KEY] })).toEqual(file);
    expect(await read(tagged, { keys: [KEY, other] })).toEqual(file);
    // Without a tag nothing tells which of two keys fits, so the reader does not try either.
    const untagged = tagged.replace(/ ;\n {4}solidTerms:encDataTag "[^"]*"\^\^xsd:string/, '');
    expect(await read(untagged, { keys: [other, KEY] })).toEqual({ kind: 'reread' });
  });

  // A function, so that each document is written inside a test, after the pod root has been set.
  const written = () => getEncTTLStr(bytesToBase64(binary(1000)), FILE, IV, KEY);

  // All three are settled by the head alone, before any key is asked for, so the stored bytes must
  // come back exactly, line ends included.
  it.each([
    ['about another file', (t: string) => t.replace(`<${FILE}>`, '<https://pods.example/x.ttl>')],
    ['with Windows line ends', (t: string) => t.replaceAll('\n', '\r\n')],
    ['that is no document of ours', () => '<#a> <#b> "c" .\n'],
  ])('hands a document %s back as stored', async (_case, change) => {
    const document = new TextEncoder().encode(change(await written()));
    expect(await read(document, { size: 100 })).toEqual({ kind: 'other', stored: document });
  });

  it('hands a document back as stored when its length was not announced', async () => {
    const document = new TextEncoder().encode(await written());
    // Without a length the reader can neither size its buffer nor tell where the closing quote may
    // be.
    expect(await read(document, { announce: false })).toEqual({ kind: 'other', stored: document });
  });

  // Each change leaves the head intact, so the reader has already given up the stored bytes when
  // it notices. The 1000 bytes become 1792 ciphertext characters, within the 4 KB searched for a
  // quote: the stray one after 40 characters ends the literal on a whole group, and the tail then
  // fails to match. Two characters fewer leave 1790, not a multiple of four.
  it.each([
    ['with another subject after it', (t: string) => `${t}<#more> <#p> "AAAA" .\n`],
    ['with a blank in the ciphertext', (t: string) => t.replace('encData "', 'encData " ')],
    ['with a quote inside the ciphertext', (t: string) => t.replace(/(encData "[^"]{40})/, '$1"')],
    [
      'with the ciphertext cut short',
      (t: string) => t.replace(/..("\^\^xsd:string ;\n {4}solidTerms:encDataTag)/, '$1'),
    ],
    [
      'with a second tag',
      (t: string) => t.replace(/ \.\n$/, ' ;\n    solidTerms:encDataTag "AAAA"^^xsd:string .\n'),
    ],
  ])('asks for a document %s to be read again the general way', async (_case, change) => {
    expect(await read(change(await written()), { size: 50 })).toEqual({ kind: 'reread' });
  });
});
