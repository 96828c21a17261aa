import { describe, expect, it } from 'vitest';
import { Parser } from 'n3';
import { decryptData } from './aesCipher';
import { base64ToBytes } from './base64';
import { solidTermsNS } from '../../rdf';
import { _extractEncFields, getEncTTLStr, getEncTTLStrWithRandomIV } from './encFileDocument';

const fromHex = (h: string) => new Uint8Array(h.match(/../g)!.map((x) => parseInt(x, 16)));
const KEY = fromHex('000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f');
const IV = fromHex('f0f1f2f3f4f5f6f7f8f9fafbfcfdfeff');
const FILE = 'https://pods.example/alice/tessaly/data/notes%20one.txt.enc.ttl';
const ST = solidTermsNS.ns.iri;
const XSD_STRING = 'http://www.w3.org/2001/XMLSchema#string';

describe('getEncTTLStr', () => {
  it('writes path, IV, ciphertext and tag under the file URL binding only the solidTerms prefix', async () => {
    const ttl = await getEncTTLStr('Hello, pod!', FILE, IV, KEY);
    const prefixes: string[] = [];
    const quads = new Parser().parse(ttl, null, (p) => prefixes.push(p));
    // xsd comes with the typed literals; the key documents' terms prefix is not bound here.
    expect(prefixes).toEqual(['xsd', 'solidTerms']);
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
    const again = _extractEncFields(await getEncTTLStrWithRandomIV(text, FILE, KEY), FILE)!;
    expect(again.iv).not.toBe(fields.iv);
  });
});

describe('_extractEncFields', () => {
  const doc = (body: string) => `@prefix st: <${ST}> .\n${body}`;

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
