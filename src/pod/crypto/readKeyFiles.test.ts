/*
 * Stores key documents in the pod of a fresh account on a running Solid server, reads them back as
 * the logged-in person and checks that the keys in them still decrypt. The tests share that
 * account and its pod, so order matters: the missing encryption-key document has to be tested
 * before the next test creates it. The individual-key and shared-key tests each create their own
 * document and need nothing from the others.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { createAccount, uniqueName, type TestAccount } from '../../../test/support/accounts';
import {
  clientCredentialsSession,
  endTestSession,
} from '../../../test/support/clientCredentialsSession';
import { dataNS, resourceIdNS } from '../../rdf';
import { setAppDirName } from '../appDir';
import { getEncKeyPath, getFileUrl, getIndKeyPath, getSharedKeyFilePath } from '../paths';
import { createResource, updateFileByQuery } from '../restApi';
import { AuthDataManager } from '../session/authDataManager';
import { setWebIdSource } from '../sessionWebId';
import { decryptData, decryptPrivateKey, encryptData, encryptPrivateKey } from './aesCipher';
import { base64ToBytes, bytesToBase64 } from './base64';
import { deriveKeys, generateSalt, genRandIndividualKey, genRandIV } from './keyDerivation';
import { genEncKeyTTLStr, genIndKeyTTLStr, getSharedIndKeyDeletionQuery } from './keyDocuments';
import { IndKeyRecord, PrvKeyRecord } from './keyRecords';
import { readEncKeyFile, readIndKeyFile, readSharedIndKey } from './readKeyFiles';
import { genRandRSAKeyPair } from './rsaKeyPair';

const server = { baseUrl: inject('solidServerUrl') };
let alice: TestAccount;

beforeAll(async () => {
  setAppDirName('');
  // Passed as a function, so the WebID is looked up when a path is resolved, after the login
  // below.
  setWebIdSource(() => AuthDataManager.getWebId());
  alice = await createAccount(server, { podName: uniqueName('keys') });
  await clientCredentialsSession(server, alice);
});

afterAll(() => endTestSession());

describe('reading key documents from a pod', () => {
  it('fails with the resource client error while the encryption-key document is missing', async () => {
    const url = await getFileUrl(getEncKeyPath());
    // A string given to toThrow matches part of the message, so the error has to name the
    // document's URL.
    await expect(readEncKeyFile()).rejects.toThrow(url);
  });

  it('reads back a stored encryption-key document that opens with the same security key', async () => {
    const salt = generateSalt();
    const { masterKey, verificationKey } = await deriveKeys('pod key ✓', salt);
    const { privateKey } = await genRandRSAKeyPair();
    const iv = genRandIV();
    const record = new PrvKeyRecord({
      encPrvKey: await encryptPrivateKey(privateKey, masterKey, iv),
      prvKeyIv: bytesToBase64(iv),
    });
    const url = await getFileUrl(getEncKeyPath());
    await createResource(
      url,
      await genEncKeyTTLStr(url, verificationKey, record, bytesToBase64(salt)),
    );

    const read = await readEncKeyFile();
    // The writer stores KEY_VERSION; a document without a version would read as 1.
    expect(read.version).toBe(2);
    // Derived afresh from the stored salt, so the document and the security key alone must be
    // enough to recover the private key.
    const again = await deriveKeys('pod key ✓', base64ToBytes(read.saltB64!));
    expect(again.verificationKey).toBe(read.verificationKey);
    const pem = await decryptPrivateKey(
      read.record.encPrvKey,
      again.masterKey,
      base64ToBytes(read.record.prvKeyIv),
    );
    expect(pem).toBe(privateKey);
  });

  it('reads back the individual keys of files and folders', async () => {
    const masterKey = genRandIndividualKey();
    const records = new Map<string, IndKeyRecord>();
    const keys = new Map<string, Uint8Array>();
    for (const path of ['tessaly/data/a%20b.txt.enc.ttl', 'tessaly/data/folder/']) {
      const key = genRandIndividualKey();
      const iv = genRandIV();
      // The folder's URL is joined by hand, while the parser rebuilds it from the stored path; the
      // comparison below therefore also checks that the final "/" survives.
      const url = path.endsWith('/') ? `${alice.podUrl}${path}` : await getFileUrl(path);
      keys.set(url, key);
      records.set(
        url,
        new IndKeyRecord({
          resourcePath: path,
          encIndKey: await encryptData(bytesToBase64(key), masterKey, iv),
          iv: bytesToBase64(iv),
        }),
      );
    }
    const docUrl = await getFileUrl(getIndKeyPath());
    await createResource(docUrl, await genIndKeyTTLStr(docUrl, records));

    const read = await readIndKeyFile();
    // The reader leaves indKey absent, as it is in these records; a decrypted value would make
    // them differ.
    expect(read).toEqual(records);
    for (const [url, record] of read) {
      const text = await decryptData(record.encIndKey, masterKey, base64ToBytes(record.iv));
      expect(base64ToBytes(text)).toEqual(keys.get(url));
    }
  });

  it('reads shared keys, empty before the document exists, and deletes one entry', async () => {
    // Unlike the encryption-key document, a missing shared-key document is not an error. This has
    // to run before the document is created.
    expect(await readSharedIndKey()).toEqual(new Map());

    // In the second entry the template literal turns the double backslash into one, so the Turtle
    // holds an escaped quote and the parsed path text is p"2.
    const url = await getFileUrl(getSharedKeyFilePath());
    // Written by another person's app: one entry carries a quote in its (odd) texts.
    await createResource(
      url,
      `@prefix data: <${dataNS.ns.iri}> .
@prefix resourceId: <${resourceIdNS.ns.iri}> .
resourceId:one data:path "cDE=" ; data:accessList "YTE=" ; data:sharedKey "azE=" .
resourceId:two data:path "p\\"2" ; data:accessList "a2" ; data:sharedKey "k2" .
`,
    );
    const shared = await readSharedIndKey();
    expect([...shared.keys()]).toEqual([`${resourceIdNS.ns.iri}one`, `${resourceIdNS.ns.iri}two`]);

    // Loops over the first reading, so the deletions do not disturb it. The second entry's quote
    // must be escaped again in the query, or its triple would not match.
    for (const [iri, record] of shared) {
      await updateFileByQuery(url, await getSharedIndKeyDeletionQuery(iri, record));
      const left = await readSharedIndKey();
      expect(left.has(iri)).toBe(false);
    }
    // Only triples were deleted, and a document with no entries left reads as an empty map too.
    expect(await readSharedIndKey()).toEqual(new Map());
  });
});
