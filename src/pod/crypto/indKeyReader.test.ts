/*
 * Holds the fast reader of the individual-key document to the results of the full reader. Each
 * sample text goes to readIndKeyEntries, where null or not null shows whether the fast path took
 * it, and to parseIndKeyDocument, whose result is compared with parseIndKeyFile or must be a
 * rejection. The samples fall into three groups: plain form, valid but outside the plain form, and
 * damaged. A change to the scanner's grammar can move a sample from one group to another.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { solidTermsNS } from '../../rdf';
import { DamagedKeyDocumentError } from '../keys/keyErrors';
import { usePodRoot } from '../podRoot';
import { readIndKeyEntries } from './indKeyReader';
import { genIndKeyTTLStr, parseIndKeyFile } from './keyDocuments';
import { IndKeyRecord } from './keyRecords';
import { parseIndKeyDocument } from './readKeyFiles';

const POD = 'https://pods.example/alice/';
const WEB_ID = `${POD}profile/card#me`;
const IND_URL = `${POD}tessaly/encryption/ind-keys.ttl`;
const ST = solidTermsNS.ns.iri;
const XSD = 'http://www.w3.org/2001/XMLSchema#';

beforeAll(() => usePodRoot(WEB_ID, POD));

/**
 * The number goes into both key and IV, so values swapped between entries would show, and the +, /
 * and = check that Base64 punctuation survives.
 */
const record = (resourcePath: string, n: number) =>
  new IndKeyRecord({ resourcePath, encIndKey: `a2V5${n}+/w==`, iv: `aXYx${n}/A==` });

/** What this app writes: absolute subjects, typed literals, the title first. */
async function written(paths: string[]): Promise<string> {
  // The map key is the percent-encoded URL while the record keeps the plain path: "a b" becomes
  // a%20b in the key only. Raw spaces, quotes and backslashes are not allowed inside an IRI.
  const records = new Map<string, IndKeyRecord>();
  paths.forEach((path, i) => records.set(`${POD}${encodeURI(path)}`, record(path, i)));
  return genIndKeyTTLStr(IND_URL, records);
}

/** What the server gives back once it applied a change: relative subjects, plain literals. */
const SERVER_FORM = `@prefix xsd: <${XSD}>.
@prefix solidTerms: <${ST}>.
@prefix terms: <http://purl.org/dc/terms/>.
<> terms:title "Individual Encryption Keys".
<../data/a%20b/%C3%BC.png.enc.ttl> solidTerms:path "tessaly/data/a b/ü.png.enc.ttl";
    solidTerms:iv "AAEC/w==";
    solidTerms:sessionKey "QUJD+/==".
<../data/x/%22q%22.enc.ttl> solidTerms:path "tessaly/data/x/\\"q\\".enc.ttl";
    solidTerms:iv "AAED/w==";
    solidTerms:sessionKey "QUJE+/==".
<../data/folder/> solidTerms:path "tessaly/data/folder/";
    solidTerms:iv "AAEE/w==";
    solidTerms:sessionKey "QUJF+/==".
`;

const st = `@prefix st: <${ST}> .\n`;

describe('the individual-key document in its plain form', () => {
  it.each([
    ['as this app writes it', () => written(['tessaly/data/a.txt.enc.ttl', 'tessaly/data/d/'])],
    [
      'with names that need escaping',
      () => written(['tessaly/data/a b ü.enc.ttl', 'tessaly/data/"q" \\ x.enc.ttl']),
    ],
    ['as the server gives it back', () => SERVER_FORM],
    [
      'with comments, CR LF, a trailing ";" and the fields in another order',
      () =>
        `# keys\r\n${st}<${POD}a> st:sessionKey "azE=" ; # key\r\n  st:path "a" ;\r\n  st:iv "aXY=" ; .\r\n`,
    ],
    [
      'with full predicate IRIs, an empty prefix and escapes',
      () =>
        `@prefix : <${ST}> .\n<x> <${ST}path> "p\\u00fc\\U0001F600\\t" ; :iv "aXY="^^<${XSD}string> ; :sessionKey "azE=" .`,
    ],
    [
      'with a later subject for the same resource',
      () =>
        `${st}<https://old.example/x> st:path "a" ; st:iv "aXYx" ; st:sessionKey "azE=" .\n<${POD}a> st:path "a" ; st:iv "aXYy" ; st:sessionKey "azI=" .`,
    ],
    ['without any entries', () => written([])],
    ['empty', () => ''],
  ])('is read by the fast reader %s, as the full reader reads it', async (_case, make) => {
    // The table holds functions, so the documents are generated while the test runs, after
    // beforeAll has set the pod root, and not while the table is being built.
    const text = await make();
    // Without this check a sample that the fast reader gave up on could still pass below, because
    // the full reader would then be compared with itself.
    expect(readIndKeyEntries(text)).not.toBeNull();
    expect(await parseIndKeyDocument(text, IND_URL, WEB_ID)).toEqual(
      await parseIndKeyFile(text, WEB_ID),
    );
  });

  it('keeps the entries of the server form in document order, folders with their "/"', async () => {
    const read = await parseIndKeyDocument(SERVER_FORM, IND_URL, WEB_ID);
    // Spread into an array because array equality checks the order, which equality of two maps
    // does not.
    expect([...read.keys()]).toEqual([
      `${POD}tessaly/data/a%20b/%C3%BC.png.enc.ttl`,
      `${POD}tessaly/data/x/%22q%22.enc.ttl`,
      `${POD}tessaly/data/folder/`,
    ]);
    // The document spells this name with \" escapes, which the one-match block pattern does not
    // accept, so this entry goes through the token-by-token loop and unescape, while its
    // neighbours are read in one match.
    expect(read.get(`${POD}tessaly/data/x/%22q%22.enc.ttl`)).toEqual(
      new IndKeyRecord({
        resourcePath: 'tessaly/data/x/"q".enc.ttl',
        iv: 'AAED/w==',
        encIndKey: 'QUJE+/==',
      }),
    );
  });
});

describe('an individual-key document in any other form', () => {
  // The prefix is called st here, so predicates have to be resolved through the declaration and
  // not recognised by a usual prefix name.
  const one = (fields: string) => `${st}<${POD}a> ${fields} .`;
  it.each([
    [
      'a subject written twice',
      `${one('st:path "a" ; st:iv "aXY="')}\n<${POD}a> st:sessionKey "azE=" .`,
    ],
    ['a list of objects', one('st:path "a" ; st:iv "aXY=" ; st:sessionKey "azE=", "azE="')],
    ['a long string', one('st:path """a""" ; st:iv "aXY=" ; st:sessionKey "azE="')],
    ['single quotes', one('st:path \'a\' ; st:iv "aXY=" ; st:sessionKey "azE="')],
    ['a language tag', one('st:path "a"@en ; st:iv "aXY=" ; st:sessionKey "azE="')],
    [
      'a path typed as a number',
      one(`st:path "5"^^<${XSD}int> ; st:iv "aXY=" ; st:sessionKey "a"`),
    ],
    ['a blank node', `${st}[] st:path "a" ; st:iv "aXY=" ; st:sessionKey "azE=" .`],
    ['a base', `@base <${POD}> .\n${one('st:path "a" ; st:iv "aXY=" ; st:sessionKey "azE="')}`],
    [
      'a prefix the document does not declare',
      `<${POD}a> solidTerms:path "a" ; solidTerms:iv "aXY=" ; solidTerms:sessionKey "azE=" .`,
    ],
  ])('with %s is read by the full reader', async (_case, text) => {
    // The scanner gives up at different points: a list stops at the comma where ; or . is due, and
    // a long string is first read as the empty string "" and then stops at the third quote.
    expect(readIndKeyEntries(text)).toBeNull();
    expect(await parseIndKeyDocument(text, IND_URL, WEB_ID)).toEqual(
      await parseIndKeyFile(text, WEB_ID),
    );
  });

  // An entry with a session key but no IV or path counts as damage, whereas a subject without a
  // session key, such as the title, is merely skipped. The slice in the second case drops the
  // repeated prefix line.
  it.each([
    ['an entry without its IV', one('st:path "a" ; st:sessionKey "azE="')],
    [
      'one subject with two whole entries',
      `${one('st:path "a" ; st:iv "aXY=" ; st:sessionKey "azE="')}\n${one('st:path "a" ; st:iv "aXZ=" ; st:sessionKey "azI="').slice(st.length)}`,
    ],
    ['two keys in one entry', one('st:path "a" ; st:iv "aXY=" ; st:sessionKey "azE=", "azI="')],
    ['an escape Turtle does not know', one('st:path "a\\q" ; st:iv "aXY=" ; st:sessionKey "a"')],
    [
      'a control character in a subject',
      `${st}<${POD}a\u0001> st:path "a" ; st:iv "aXY=" ; st:sessionKey "a" .`,
    ],
    ['text that is not Turtle', one('st:path "a" ; st:iv "aXY=" ; st:sessionKey "a" ;;; }')],
    ['a broken last line', `${one('st:path "a" ; st:iv "aXY=" ; st:sessionKey "a"')}\n<b> st:`],
  ])('with %s is refused as damaged', async (_case, text) => {
    // Null covers the whole text: with the broken last line, the good entry before it is discarded
    // too, so a damaged document cannot pass for a shorter valid one.
    expect(readIndKeyEntries(text)).toBeNull();
    await expect(parseIndKeyDocument(text, IND_URL, WEB_ID)).rejects.toThrow(
      DamagedKeyDocumentError,
    );
  });
});
