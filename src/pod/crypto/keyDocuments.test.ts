import { beforeAll, describe, expect, it } from 'vitest';
import { Parser, type Quad } from 'n3';
import { dataNS, resourceIdNS, solidTermsNS } from '../../rdf';
import { FormatError } from './errors';
import {
  _checkDuplicatedValue,
  genEncKeyTTLStr,
  genIndKeyTTLStr,
  genPubKeyTTLStr,
  getSharedIndKeyDeletionQuery,
  parseEncKeyFile,
  parseIndKeyFile,
  parseSharedIndKey,
} from './keyDocuments';
import { IndKeyRecord, PrvKeyRecord, SharedIndKeyRecord } from './keyRecords';
import { usePodRoot } from '../podRoot';

const POD = 'https://pods.example/alice/';
const WEB_ID = `${POD}profile/card#me`;
const ENC_URL = `${POD}tessaly/encryption/enc-keys.ttl`;
const IND_URL = `${POD}tessaly/encryption/ind-keys.ttl`;
const PUB_URL = `${POD}tessaly/sharing/public-key.ttl`;

beforeAll(() => usePodRoot(WEB_ID, POD));

const TERMS = 'http://purl.org/dc/terms/';
const XSD = 'http://www.w3.org/2001/XMLSchema#';
const ST = solidTermsNS.ns.iri;
const DATA_IRI = dataNS.ns.iri;

/** Parses with N3.js: the prefixes declared and, per subject, its [predicate, object] rows. */
function parseN3(text: string) {
  const prefixes: Record<string, string> = {};
  const quads: Quad[] = new Parser({ format: 'text/turtle' }).parse(text, null, (p, iri) => {
    prefixes[p] = iri.value;
  });
  const rows = new Map<string, string[][]>();
  for (const q of quads) {
    const o = q.object;
    const obj = o.termType === 'Literal' ? `"${o.value}"^^${o.datatype.value}` : o.value;
    if (!rows.has(q.subject.value)) rows.set(q.subject.value, []);
    rows.get(q.subject.value)!.push([q.predicate.value, obj]);
  }
  return { prefixes, rows };
}

const str = (v: string) => `"${v}"^^${XSD}string`;

const VERIFICATION = 'MqB5eW1exJdM7EseFILnYoCjp0YVMDbA9SKjU9bVjCQ=';
const SALT = 'dGVzc2FseS1zYWx0LTE2Yg==';
const PRV = new PrvKeyRecord({ encPrvKey: 'cHJpdmF0ZQ==', prvKeyIv: 'aXZpdml2aXZpdml2aXZpdg==' });

describe('encryption-key document', () => {
  it('is written with the two prefixes, the fields in order and an integer version', async () => {
    const ttl = await genEncKeyTTLStr(ENC_URL, VERIFICATION, PRV, SALT);
    const { prefixes, rows } = parseN3(ttl);
    expect(prefixes).toMatchObject({ solidTerms: ST, terms: TERMS });
    expect([...rows.keys()]).toEqual([ENC_URL]);
    expect(rows.get(ENC_URL)).toEqual([
      [`${TERMS}title`, str('Encryption keys')],
      [`${ST}encKey`, str(VERIFICATION)],
      [`${ST}iv`, str(PRV.prvKeyIv)],
      [`${ST}prvKey`, str(PRV.encPrvKey)],
      [`${ST}salt`, str(SALT)],
      [`${ST}keyVersion`, `"2"^^${XSD}int`],
    ]);
    // The decrypted private key, were it known, is never written.
    const withPem = new PrvKeyRecord({ ...PRV, prvKey: '-----BEGIN PRIVATE KEY-----' });
    expect(await genEncKeyTTLStr(ENC_URL, VERIFICATION, withPem, SALT)).toBe(ttl);
  });

  it('reads back what was written', async () => {
    const ttl = await genEncKeyTTLStr(ENC_URL, VERIFICATION, PRV, SALT);
    const read = parseEncKeyFile(ttl, ENC_URL);
    expect(read).toEqual({
      record: new PrvKeyRecord({ encPrvKey: PRV.encPrvKey, prvKeyIv: PRV.prvKeyIv }),
      saltB64: SALT,
      verificationKey: VERIFICATION,
      version: 2,
    });
    expect(read.record.prvKey).toBeUndefined();
  });

  it('reads what a server gives back under another subject (its folder URL)', async () => {
    const ttl = await genEncKeyTTLStr(ENC_URL, VERIFICATION, PRV, SALT);
    const moved = ttl.replaceAll(`<${ENC_URL}>`, `<${POD}tessaly/encryption/>`);
    expect(moved).not.toBe(ttl);
    expect(parseEncKeyFile(moved, ENC_URL)).toEqual(parseEncKeyFile(ttl, ENC_URL));
  });

  it('reads a version 1 document (no salt, no version)', () => {
    const ttl = `@prefix st: <${ST}> .
<${ENC_URL}> st:encKey "636f080709f287ec5c5ea79442fc4bb9" ; st:iv "aXY=" ; st:prvKey "cHJ2" .`;
    expect(parseEncKeyFile(ttl, ENC_URL)).toMatchObject({
      saltB64: undefined,
      verificationKey: '636f080709f287ec5c5ea79442fc4bb9',
      version: 1,
    });
  });

  const doc = (fields: string) => `@prefix st: <${ST}> .\n<${ENC_URL}> ${fields} .`;
  const BASE = 'st:iv "aXY=" ; st:prvKey "cHJ2"';

  it.each([
    [
      'no subject for the document URL, and several others with a verification key',
      `<${POD}one> <${ST}encKey> "k" . <${POD}two> <${ST}encKey> "k" .`,
      Error,
      `Invalid content in file: "${ENC_URL}"`,
    ],
    [
      'an unparseable document',
      'this is not turtle',
      Error,
      `Invalid content in file: "${ENC_URL}"`,
    ],
    [
      'two verification keys',
      doc(`st:encKey "a", "b" ; ${BASE}`),
      Error,
      'ERROR: Duplicated verification key',
    ],
    ['no verification key', doc(BASE), TypeError, undefined],
    ['no private key', doc('st:encKey "k" ; st:iv "aXY="'), TypeError, undefined],
    ['two IVs', doc(`st:encKey "k" ; ${BASE} ; st:iv "b3RoZXI="`), TypeError, undefined],
    ['two salts', doc(`st:encKey "k" ; ${BASE} ; st:salt "a", "b"`), TypeError, undefined],
    [
      'a key version that is no integer',
      doc(`st:encKey "k" ; ${BASE} ; st:keyVersion "two"`),
      FormatError,
      undefined,
    ],
  ])('fails on %s', (_case, ttl, kind, message) => {
    const fail = () => parseEncKeyFile(ttl, ENC_URL);
    expect(fail).toThrow(kind);
    if (message) expect(fail).toThrow(message);
  });
});

describe('individual-key document', () => {
  const records = new Map([
    [
      `${POD}tessaly/data/notes.txt.enc.ttl`,
      new IndKeyRecord({
        resourcePath: 'tessaly/data/notes.txt.enc.ttl',
        encIndKey: 'a2V5MQ==',
        iv: 'aXYx',
      }),
    ],
    [
      `${POD}tessaly/data/photos/`,
      new IndKeyRecord({ resourcePath: 'tessaly/data/photos/', encIndKey: 'a2V5Mg==', iv: 'aXYy' }),
    ],
  ]);

  it('holds only its title when there are no keys', async () => {
    for (const none of [undefined, null, new Map()]) {
      const ttl = await genIndKeyTTLStr(IND_URL, none);
      expect([...parseN3(ttl).rows]).toEqual([
        [IND_URL, [[`${TERMS}title`, str('Individual Encryption Keys')]]],
      ]);
      expect(await parseIndKeyFile(ttl, WEB_ID)).toEqual(new Map());
    }
  });

  it('writes one subject per resource with path, IV and encrypted key in order', async () => {
    const ttl = await genIndKeyTTLStr(IND_URL, records);
    const { prefixes, rows } = parseN3(ttl);
    expect(prefixes).toMatchObject({ solidTerms: ST, terms: TERMS });
    expect([...rows.keys()]).toEqual([IND_URL, ...records.keys()]);
    expect(rows.get(`${POD}tessaly/data/photos/`)).toEqual([
      [`${ST}path`, str('tessaly/data/photos/')],
      [`${ST}iv`, str('aXYy')],
      [`${ST}sessionKey`, str('a2V5Mg==')],
    ]);
  });

  it('reads back the same map, folder URLs keeping their "/"', async () => {
    const read = await parseIndKeyFile(await genIndKeyTTLStr(IND_URL, records), WEB_ID);
    expect([...read.keys()]).toEqual([...records.keys()]);
    expect(read).toEqual(records);
  });

  it('keys entries by the URL rebuilt from the stored path, the later one winning', async () => {
    const ttl = `@prefix st: <${ST}> .
<https://old.example/x> st:path "tessaly/data/a.enc.ttl" ; st:iv "aXYx" ; st:sessionKey "azE=" .
<${POD}tessaly/data/a.enc.ttl> st:path "tessaly/data/a.enc.ttl" ; st:iv "aXYy" ; st:sessionKey "azI=" .`;
    const read = await parseIndKeyFile(ttl, WEB_ID);
    expect([...read.keys()]).toEqual([`${POD}tessaly/data/a.enc.ttl`]);
    expect(read.get(`${POD}tessaly/data/a.enc.ttl`)?.encIndKey).toBe('azI=');
  });

  const S = `${POD}tessaly/data/a.enc.ttl`;
  const entry = (fields: string) => `@prefix st: <${ST}> .\n<${S}> ${fields} .`;
  it.each([
    [
      'two keys',
      entry('st:sessionKey "a", "b" ; st:iv "c", "d"'),
      `ERROR: Duplicated encryption key for resource "${S}"`,
    ],
    [
      'two IVs',
      entry('st:sessionKey "a" ; st:iv "c", "d" ; st:path "p", "q"'),
      `ERROR: Duplicated IV for resource "${S}"`,
    ],
    [
      'two paths',
      entry('st:sessionKey "a" ; st:iv "c" ; st:path "p", "q"'),
      `ERROR: Duplicated path for resource "${S}"`,
    ],
  ])('fails on %s', async (_case, ttl, message) => {
    await expect(parseIndKeyFile(ttl, WEB_ID)).rejects.toThrow(message);
  });

  it('fails with a type error on an entry without path', async () => {
    await expect(parseIndKeyFile(entry('st:sessionKey "a" ; st:iv "c"'), WEB_ID)).rejects.toThrow(
      TypeError,
    );
  });
});

describe('public-key document', () => {
  // A body that reads like a number must still be written as a string.
  it.each(['MIIBIjANBgkq+/==', '20240101'])(
    'carries the title and the key body %j',
    async (body) => {
      const { prefixes, rows } = parseN3(await genPubKeyTTLStr(PUB_URL, body));
      expect(prefixes).toMatchObject({ solidTerms: ST, terms: TERMS });
      expect([...rows]).toEqual([
        [
          PUB_URL,
          [
            [`${TERMS}title`, str('Public key')],
            [`${ST}pubKey`, str(body)],
          ],
        ],
      ]);
    },
  );
});

describe('shared-key document', () => {
  const RID = resourceIdNS.ns.iri;
  const ttl = `@prefix data: <${DATA_IRI}> .
@prefix resourceId: <${RID}> .
resourceId:abc data:path "cGF0aA==" ; data:accessList "YWNs" ; data:sharedKey "a2V5" .
resourceId:nokey data:path "cGF0aA==" ; data:accessList "YWNs" .
resourceId:def data:sharedKey "a2V5Mg==" ; data:accessList "YWNsMg==" ; data:path "cDI=" .
resourceId:def data:sharedKey "a2V5Mw==" ; data:accessList "YWNsMw==" ; data:path "cDM=" .`;

  it('yields the entries with a shared key, by subject as written, with every copy given', () => {
    const read = parseSharedIndKey(ttl);
    expect([...read.keys()]).toEqual([`${RID}abc`, `${RID}def`]);
    expect(read.get(`${RID}def`)).toEqual(
      new SharedIndKeyRecord({
        encPaths: ['cDI=', 'cDM='],
        encAccessLists: ['YWNsMg==', 'YWNsMw=='],
        encSharedKeys: ['a2V5Mg==', 'a2V5Mw=='],
      }),
    );
  });

  it('builds the one-line deletion of exactly the stored triples', async () => {
    const read = parseSharedIndKey(ttl);
    expect(await getSharedIndKeyDeletionQuery(`${RID}abc`, read.get(`${RID}abc`)!)).toBe(
      `DELETE DATA { <${RID}abc> <${DATA_IRI}path> "cGF0aA==" ; ` +
        `<${DATA_IRI}accessList> "YWNs" ; <${DATA_IRI}sharedKey> "a2V5" . };`,
    );
    expect(await getSharedIndKeyDeletionQuery(`${RID}def`, read.get(`${RID}def`)!)).toBe(
      `DELETE DATA { <${RID}def> <${DATA_IRI}path> "cDI=", "cDM=" ; ` +
        `<${DATA_IRI}accessList> "YWNsMg==", "YWNsMw==" ; <${DATA_IRI}sharedKey> "a2V5Mg==", "a2V5Mw==" . };`,
    );
  });

  it('escapes texts that would break out of their quotes', async () => {
    const record = new SharedIndKeyRecord({
      encPaths: ['a"b'],
      encAccessLists: ['c\\d'],
      encSharedKeys: ['e\nf'],
    });
    expect(await getSharedIndKeyDeletionQuery(`${RID}abc`, record)).toBe(
      `DELETE DATA { <${RID}abc> <${DATA_IRI}path> "a\\"b" ; ` +
        `<${DATA_IRI}accessList> "c\\\\d" ; <${DATA_IRI}sharedKey> "e\\nf" . };`,
    );
    await expect(getSharedIndKeyDeletionQuery(`${RID}a> <b`, record)).rejects.toThrow(
      'Invalid resource identifier',
    );
  });
});

describe('_checkDuplicatedValue', () => {
  it.each([['one'], [['one']], [[]], [undefined]])('accepts %j', (value) => {
    expect(() => _checkDuplicatedValue('dup', value)).not.toThrow();
  });

  it('raises the message for a list of two', () => {
    expect(() => _checkDuplicatedValue('dup', ['a', 'b'])).toThrow(new Error('dup'));
  });
});
