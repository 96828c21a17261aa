import { beforeAll, describe, expect, it } from 'vitest';
import { Parser } from 'n3';
import { decryptData } from './aesCipher';
import { base64ToBytes } from './base64';
import { solidTermsNS } from '../../rdf';
import { extractResourcePathFromUrl } from '../paths';
import { usePodRoot } from '../podRoot';
import { writeDocument } from './documentRdf';
import {
  _extractEncFields,
  decryptEncFileWithKeys,
  encFileDocumentBody,
  getEncTTLStr,
  getEncTTLStrWithRandomIV,
  readWrittenEncFile,
} from './encFileDocument';
import { FileIntegrityError, fileTagB64 } from './fileTag';
import { encryptData } from './aesCipher';
import { bytesToBase64 } from './base64';
import { base64Plaintext } from '../files/fileContent';

const fromHex = (h: string) => new Uint8Array(h.match(/../g)!.map((x) => parseInt(x, 16)));
const KEY = fromHex('000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f');
const IV = fromHex('f0f1f2f3f4f5f6f7f8f9fafbfcfdfeff');
const FILE = 'https://pods.example/alice/tessaly/data/notes%20one.txt.enc.ttl';
const ST = solidTermsNS.ns.iri;
const XSD_STRING = 'http://www.w3.org/2001/XMLSchema#string';

beforeAll(() => {
  usePodRoot('https://pods.example/alice/profile/card#me', 'https://pods.example/alice/');
  usePodRoot('https://pods.example/a/profile/card#me', 'https://pods.example/a/');
});

describe('getEncTTLStr', () => {
  it('writes path, IV, ciphertext and tag under the file URL binding only the solidTerms prefix', async () => {
    const ttl = await getEncTTLStr('Hello, pod!', FILE, IV, KEY);
    const prefixes: string[] = [];
    const quads = new Parser().parse(ttl, null, (p) => prefixes.push(p));
    // xsd comes with the typed literals; the key documents' terms prefix is not bound here.
    expect(prefixes).toEqual(['xsd', 'solidTerms']);
    // Compared in document order, so the order of the triples is pinned too. The eleven text bytes
    // are padded to one 16-byte block, hence 24 Base64 characters; the path keeps its %20
    // undecoded.
    expect(
      quads.map((q) => [q.subject.value, q.predicate.value, q.object.value, q.object.termType]),
    ).toEqual([
      [FILE, `${ST}path`, 'tessaly/data/notes%20one.txt.enc.ttl', 'Literal'],
      [FILE, `${ST}iv`, '8PHy8/T19vf4+fr7/P3+/w==', 'Literal'],
      // The pinned counter-mode ciphertext of "Hello, pod!" under this key and IV.
      [FILE, `${ST}encData`, '2mWh4Uy6oLs1DcdRRTdmEQ==', 'Literal'],
      // Last, so that readers which stop at encData see the document as before.
      [FILE, `${ST}encDataTag`, '2M7D9MN/oS1naS3iiMX0/Wb0IQfqg0LDDZetzZLUfDg=', 'Literal'],
    ]);
    for (const q of quads)
      expect((q.object as { datatype: { value: string } }).datatype.value).toBe(XSD_STRING);
  });

  it('round-trips through _extractEncFields and decryption', async () => {
    const text = 'line one\nline "two" with ünïcode\n';
    const ttl = await getEncTTLStrWithRandomIV(text, FILE, KEY);
    const fields = _extractEncFields(ttl, FILE)!;
    expect(base64ToBytes(fields.iv)).toHaveLength(16);
    expect(await decryptData(fields.encData, KEY, base64ToBytes(fields.iv))).toBe(text);
    // The same text under the same key must still get another IV: in counter mode a repeated key
    // and IV repeat the keystream, which would expose how two plaintexts differ.
    const again = _extractEncFields(await getEncTTLStrWithRandomIV(text, FILE, KEY), FILE)!;
    expect(again.iv).not.toBe(fields.iv);
  });
});

describe('_extractEncFields', () => {
  // Binds `st` instead of the app's `solidTerms`: the lookup compares full predicate IRIs, so the
  // prefix name must not matter.
  const doc = (body: string) => `@prefix st: <${ST}> .\n${body}`;

  // A subject counts when its `iv` and `encData` are both single texts. In the second case the
  // file URL has just a path and the next subject just an IV, so the search goes on to the third.
  // A repeated IV is read as a list, fails the string check, and its subject is passed over.
  it.each([
    [
      'under the file URL, before other subjects',
      doc(`<https://x.example/other> st:iv "aXYy" ; st:encData "ZDI=" .
<${FILE}> st:iv "aXYx" ; st:encData "ZDE=" .`),
      { iv: 'aXYx', encData: 'ZDE=' },
    ],
    [
      'under another subject when the file URL has none',
      doc(`<${FILE}> st:path "p" .
<https://x.example/incomplete> st:iv "aXYz" .
<https://x.example/moved> st:iv "aXYy" ; st:encData "ZDI=" .`),
      { iv: 'aXYy', encData: 'ZDI=' },
    ],
    [
      'skipping a file URL whose IV is given twice',
      doc(`<${FILE}> st:iv "a", "b" ; st:encData "ZDE=" .
<https://x.example/moved> st:iv "aXYy" ; st:encData "ZDI=" .`),
      { iv: 'aXYy', encData: 'ZDI=' },
    ],
    ['nowhere in a plain Turtle document', doc(`<${FILE}> st:path "p" .`), null],
    ['nowhere in text that is not Turtle', 'just some notes, not "Turtle"', null],
    ['nowhere in an empty text', '', null],
  ])('finds the fields %s', (_case, text, expected) => {
    expect(_extractEncFields(text, FILE)).toEqual(expected);
  });
});

describe('the encrypted file document written from its parts', () => {
  /** The same document through the Turtle writer, as every earlier version stored it. */
  async function throughTheWriter(plaintext: string, fileUrl: string) {
    const path = extractResourcePathFromUrl(fileUrl);
    const encData = await encryptData(plaintext, KEY, IV);
    const iv = bytesToBase64(IV);
    // The order must be the one `getEncTTLStr` writes, as the texts are compared byte for byte.
    // The tag is computed here from the Base64 texts, there from the raw IV and ciphertext in one
    // buffer, so both computations must agree.
    const triples: [string, string][] = [
      [`${ST}path`, path],
      [`${ST}iv`, iv],
      [`${ST}encData`, encData],
      [`${ST}encDataTag`, await fileTagB64(KEY, iv, encData)],
    ];
    return writeDocument([{ subject: fileUrl, triples }], [solidTermsNS]);
  }

  it.each([
    ['a short text', 'Hello, pod!', FILE],
    ['an empty file', '', 'https://pods.example/a/x.enc.ttl'],
    ['a path with quotes', 'q', 'https://pods.example/a/%22q%22.enc.ttl'],
    ['a non-ASCII name', 'ü', 'https://pods.example/a/caf\u00e9.enc.ttl'],
    ['a large file', 'x'.repeat(300_000), FILE],
  ])(
    "%s has the Turtle writer's bytes, and both readers find its fields",
    async (_c, text, url) => {
      const written = await getEncTTLStr(text, url, IV, KEY);
      expect(written).toBe(await throughTheWriter(text, url));
      const quads = new Parser().parse(written);
      const value = (name: string) =>
        quads.find((q) => q.predicate.value === `${ST}${name}`)?.object.value;
      expect(readWrittenEncFile(written)).toEqual({
        subject: url,
        iv: value('iv'),
        encData: value('encData'),
        tag: value('encDataTag'),
      });
    },
  );

  // Without a tag, the ciphertext's literal ends in " ." where " ;" is required; with a second
  // tag, the first one ends in " ;" instead of " .". Another subject leaves text after the last
  // position, a backslash rules out its literal, and changed line ends or prefix order fail the
  // header comparison. Cutting three characters removes the closing " ." and line break.
  it.each([
    [
      'without a tag',
      (t: string) => t.replace(/ ;\n {4}solidTerms:encDataTag "[^"]*"\^\^xsd:string/, ''),
    ],
    [
      'with a second tag',
      (t: string) => t.replace(/ \.\n$/, ' ;\n    solidTerms:encDataTag "AAAA"^^xsd:string .\n'),
    ],
    ['with another subject after it', (t: string) => `${t}<#more> solidTerms:iv "AAAA" .\n`],
    [
      'with an escape in a literal',
      (t: string) => t.replace('solidTerms:iv "', 'solidTerms:iv "\\u0041'),
    ],
    ['with Windows line ends', (t: string) => t.replaceAll('\n', '\r\n')],
    [
      'with the prefixes the other way round',
      (t: string) =>
        t
          .split('\n')
          .slice(1, 2)
          .concat(t.split('\n').slice(0, 1), t.split('\n').slice(2))
          .join('\n'),
    ],
    ['cut short', (t: string) => t.slice(0, -3)],
  ])('%s is left to the Turtle reader', async (_c, change) => {
    const text = change(await getEncTTLStr('Hello, pod!', FILE, IV, KEY));
    expect(readWrittenEncFile(text)).toBeNull();
  });
});

/** A file whose stream hands out pieces of the given sizes in turn, as a disk may. */
function fileInPieces(bytes: Uint8Array<ArrayBuffer>, sizes: number[]): Blob {
  const stream = () =>
    new ReadableStream<Uint8Array>({
      start(controller) {
        // `i` advances after the step is added, so slice and step use the same size. With 1,
        // 65536, 2 and 3000001 the pieces start at 0, 1, 65537 and 65539, then the sizes repeat;
        // `slice` clamps the last piece. Sizes that are all zero would never end the loop.
        for (let at = 0, i = 0; at < bytes.length; at += sizes[i++ % sizes.length]) {
          controller.enqueue(bytes.slice(at, at + sizes[i % sizes.length]));
        }
        controller.close();
      },
    });
  // An own `stream` property hides the Blob's method, while its size stays that of the real bytes.
  return Object.assign(new Blob([bytes]), { stream });
}

describe('the request body of an encrypted file document', () => {
  // Past the 3 MB pieces of the ciphertext's Base64, and past a chunk of the cipher once coded.
  const file = new Uint8Array(3 * 1024 * 1024 + 7).map((_, i) => (i * 2654435761) >>> 24);
  // The 3,145,735 file bytes become 4,194,316 Base64 characters, padded to 4,194,320 bytes of
  // ciphertext, so the body is built from two pieces, of 3,145,728 and 1,048,592 bytes.
  it.each([
    ['a text', 'line one\nline "two" with ünïcode\n'],
    ['a file read as one piece', base64Plaintext(new Blob([file]))],
    // Pieces that leave one or two bytes over for the next, and one past the cipher's chunk.
    ['a file read in odd pieces', base64Plaintext(fileInPieces(file, [1, 65_536, 2, 3_000_001]))],
  ])('from %s has the bytes of the one-text document', async (_case, plaintext) => {
    // Key and IV are both byte arrays and stand in the opposite order in `getEncTTLStr`, so
    // swapping them would still pass the type check.
    const body = await encFileDocumentBody(plaintext, FILE, KEY, IV);
    expect(body.type).toBe('text/turtle');
    const text = await body.text();
    const same = typeof plaintext === 'string' ? plaintext : bytesToBase64(file);
    // Reduced to a boolean so that a failure does not print a diff of texts several megabytes
    // long.
    expect(text === (await getEncTTLStr(same, FILE, IV, KEY))).toBe(true);
    // Written again, for a second try of the same file under another name.
    expect((await encFileDocumentBody(plaintext, FILE, KEY, IV)).size).toBe(body.size);
  });
});

describe('a file with several candidate keys', () => {
  const OTHER = KEY.map((b) => b ^ 0x5a);
  const THIRD = KEY.map((b) => b ^ 0xa5);
  const TEXT = 'Under the new key. ü';

  it.each([
    ['tagged, its key first', true, [KEY, OTHER]],
    ['tagged, its key last', true, [OTHER, THIRD, KEY]],
    ['untagged, its key last', false, [OTHER, KEY]],
  ])('opens under the key that fits: %s', async (_name, tagged, keys) => {
    const fields = readWrittenEncFile(await getEncTTLStr(TEXT, FILE, IV, KEY))!;
    const opened = await decryptEncFileWithKeys(
      fields.iv,
      fields.encData,
      keys,
      tagged ? fields.tag : undefined,
    );
    expect(opened.plaintext).toBe(TEXT);
    expect(opened.key).toEqual(KEY);
  });

  it('refuses a tagged file none of the keys fits', async () => {
    const fields = readWrittenEncFile(await getEncTTLStr(TEXT, FILE, IV, KEY))!;
    await expect(
      decryptEncFileWithKeys(fields.iv, fields.encData, [OTHER, THIRD], fields.tag),
    ).rejects.toBeInstanceOf(FileIntegrityError);
  });
});
