import { Parser } from 'n3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startNodeSolidServer, type NodeSolidServer } from '../../../test/support/nodeSolidServer';
import { dataNS, logIdNS, resourceIdNS, solidTermsNS } from '../../rdf';
import { genIndKeyInsert, getSharedIndKeyDeletionQuery } from '../crypto/keyDocuments';
import { IndKeyRecord, SharedIndKeyRecord } from '../crypto/keyRecords';
import { publishedKeyQuery } from '../sharing/keyCopies';
import { createPermLogEntry, permLogInsertQuery, permLogTriple } from './permLog';
import {
  dataUpdate,
  deleteMatching,
  sparqlIri,
  sparqlName,
  sparqlString,
  sparqlTriples,
} from './sparqlText';

const OWNER = 'https://alice.example/profile/card#me';
const FILE = 'https://alice.example/tessaly/data/a.txt.enc.ttl';
const entry = createPermLogEntry(OWNER, OWNER, ['Read'], 'https://bob.example/#me', FILE, 'grant');
const RID = `${resourceIdNS.ns.iri}${'ab'.repeat(32)}`;
const shared = new SharedIndKeyRecord({
  encPaths: ['cGF0aA=='],
  encAccessLists: ['cmVhZA=='],
  encSharedKeys: ['a2V5'],
});
const sharedTriples = sparqlTriples(`<${RID}>`, [
  [sparqlName(dataNS, 'path'), sparqlString('cGF0aA==')],
  [sparqlName(dataNS, 'accessList'), sparqlString('cmVhZA==')],
  [sparqlName(dataNS, 'sharedKey'), sparqlString('a2V5')],
]);
const ivOf = new IndKeyRecord({
  resourcePath: 'data/a.txt.enc.ttl',
  encIndKey: 'ZW5j',
  iv: 'aXY=',
});

// A server whose update parser takes no PREFIX declarations: each update must apply there as
// meant, adding or taking away exactly the triples it names.
describe('the updates the app sends, on a Node Solid Server', () => {
  let nss: NodeSolidServer;
  let as: typeof fetch;
  let doc: string;
  beforeAll(async () => {
    nss = await startNodeSolidServer();
    const account = await nss.createAccount();
    as = await nss.sessionFetch(account);
    doc = `${account.podUrl}updates.ttl`;
    const put = await as(doc, { method: 'PUT', headers: { 'content-type': 'text/turtle' } });
    expect(put.status).toBeLessThan(300);
  }, 120_000);
  afterAll(() => nss?.stop());

  async function stored(): Promise<string[]> {
    const response = await as(doc, { headers: { accept: 'text/turtle' } });
    const quads = new Parser({ baseIRI: doc }).parse(await response.text());
    return quads.map((q) => `${q.subject.value} ${q.predicate.value} ${q.object.value}`);
  }

  const logged = `${logIdNS.ns.iri}${entry.id} ${dataNS.ns.iri}log <${entry.line}>`;
  const published = `${FILE} ${solidTermsNS.ns.iri}encryptionKey a2V5`;
  const sharedKey = `${RID} ${dataNS.ns.iri}sharedKey a2V5`;
  const indKeyIv = `${FILE} ${solidTermsNS.ns.iri}iv aXY=`;

  it.each([
    ['a log line added', permLogInsertQuery(entry), [logged], []],
    ['a log line taken back', dataUpdate('DELETE', permLogTriple(entry)), [], [logged]],
    ['a published key', publishedKeyQuery('INSERT', FILE, 'a2V5'), [published], []],
    ['a published key withdrawn', publishedKeyQuery('DELETE', FILE, 'a2V5'), [], [published]],
    ['a key copy given', dataUpdate('INSERT', sharedTriples), [sharedKey], []],
    ['a key copy deleted', getSharedIndKeyDeletionQuery(RID, shared), [], [sharedKey]],
    ['an individual key stored', genIndKeyInsert([[FILE, ivOf]]), [indKeyIv], []],
    [
      // The server refuses ("Patch ambiguous") a pattern that matches more than one triple.
      'a value matched away',
      deleteMatching(sparqlTriples(sparqlIri(FILE), [[sparqlName(solidTermsNS, 'iv'), '?o']])),
      [],
      [indKeyIv],
    ],
  ] as const)('applies %s', async (_what, query, present, absent) => {
    const response = await as(doc, {
      method: 'PATCH',
      headers: { 'content-type': 'application/sparql-update' },
      body: await query,
    });
    expect(response.status, await response.text()).toBeLessThan(300);
    const now = await stored();
    for (const triple of present) expect(now).toContain(triple);
    for (const triple of absent) expect(now).not.toContain(triple);
  });
});
