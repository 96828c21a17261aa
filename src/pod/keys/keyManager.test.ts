import { Parser } from 'n3';
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { createAccount, uniqueName, type TestAccount } from '../../../test/support/accounts';
import {
  clientCredentialsSession,
  endTestSession,
} from '../../../test/support/clientCredentialsSession';
import { setAppDirName } from '../appDir';
import {
  bytesToBase64,
  encryptData,
  encryptPrivateKey,
  genIndKeyTTLStr,
  genLegacyMasterKey,
  genLegacyVerificationKey,
  genRandIndividualKey,
  genRandIV,
  genRandRSAKeyPair,
  getEncTTLStr,
  IndKeyRecord,
  masterKeyMatches,
  parseEncKeyFile,
  parseIndKeyFile,
  passkeyWrappingKey,
} from '../crypto';
import { cipherPrint } from '../crypto/testVectors';
import { SecurityKeyVerificationException } from '../exceptions';
import {
  getDataDirPath,
  getDirUrl,
  getEncDirPath,
  getEncKeyPath,
  getFileUrl,
  getIndKeyPath,
  getPubKeyPath,
} from '../paths';
import { readPod, writePod } from '../files';
import { solidTermsNS, termsNS } from '../../rdf';
import { createResource, getResource } from '../restApi';
import { reloadKeys } from '../../../test/support/keyReload';
import { secureStorage, writeToSecureStorage } from '../../platform/secureStore';
import { SECURITY_KEY_KEY } from '../../platform/storeKeys';
import { AuthDataManager, type SessionManager } from '../session/authDataManager';
import {
  decryptPairKey,
  PAIR_KEY_CONTENT_TYPE,
  pairKeyDocumentName,
  pairKeyDocumentText,
  parsePairKeyDocument,
} from '../notifications/pairKeyDocument';
import { KeyManager, NO_SECURITY_KEY, VERIFY_FAILED } from './keyManager';
import { sessionKeyPod } from './keyPod';
import { KeyStorage } from './keyStorage';
import { dropSignedInKeys, signedInKeys } from './signedInKeys';

const server = { baseUrl: inject('solidServerUrl') };
const XSD = 'http://www.w3.org/2001/XMLSchema#';
const S = solidTermsNS.ns.iri;
const T = termsNS.ns.iri;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

const textOf = async (url: string) => new TextDecoder().decode(await getResource(url));

/** Subject, predicate, object value and datatype of every triple, parsed by N3.js. */
function triples(text: string, baseIRI?: string): [string, string, string, string][] {
  return new Parser({ baseIRI })
    .parse(text)
    .map((q) => [
      q.subject.value,
      q.predicate.value,
      q.object.value,
      q.object.termType === 'Literal' ? q.object.datatype.value : q.object.termType,
    ]);
}

async function newPod(name: string): Promise<TestAccount> {
  const account = await createAccount(server, { podName: uniqueName(name) });
  await clientCredentialsSession(server, account);
  await dropSignedInKeys();
  return account;
}

beforeAll(() => setAppDirName(''));
afterAll(() => endTestSession());

describe('a new pod', () => {
  const KEY = 'correct horse ✓ battery';
  let alice: TestAccount;

  beforeAll(async () => {
    alice = await newPod('keys');
    await signedInKeys().initPodKeys(KEY);
  });

  it('writes key documents that a standard Turtle parser reads as their tables', async () => {
    const encUrl = await getFileUrl(getEncKeyPath());
    const enc = triples(await textOf(encUrl));
    expect(enc.map(([s, p]) => [s, p])).toEqual(
      ['title', 'encKey', 'iv', 'prvKey', 'salt', 'keyVersion'].map((p) => [
        encUrl,
        (p === 'title' ? T : S) + p,
      ]),
    );
    const [title, encKey, iv, prvKey, salt, version] = enc.map(([, , o, d]) => [o, d]);
    expect(title).toEqual(['Encryption keys', `${XSD}string`]);
    expect(encKey[0]).toMatch(BASE64);
    expect(encKey[0]).toHaveLength(44);
    expect(iv[0]).toHaveLength(24);
    expect(prvKey[0]).toMatch(BASE64);
    expect(salt[0]).toHaveLength(24);
    expect(version).toEqual(['2', `${XSD}int`]);
    for (const [, d] of [encKey, iv, prvKey, salt]) expect(d).toBe(`${XSD}string`);

    const indUrl = await getFileUrl(getIndKeyPath());
    expect(triples(await textOf(indUrl))).toEqual([
      [indUrl, `${T}title`, 'Individual Encryption Keys', `${XSD}string`],
    ]);

    const pubUrl = await getFileUrl(getPubKeyPath());
    const pub = triples(await textOf(pubUrl));
    expect(pub.map(([s, p]) => [s, p])).toEqual([
      [pubUrl, `${T}title`],
      [pubUrl, `${S}pubKey`],
    ]);
    expect(pub[1][2]).toMatch(/^MIIB[A-Za-z0-9+/]+={0,2}$/);
  });

  it('writes an encrypted file that reads back, with its key in the individual-key document', async () => {
    await writePod('notes.enc.ttl', 'Dear diary ✓\nline two', true);
    expect(await readPod('notes.enc.ttl')).toBe('Dear diary ✓\nline two');

    const fileUrl = await getFileUrl(`${getDataDirPath()}/notes.enc.ttl`);
    const file = triples(await textOf(fileUrl));
    expect(file.map(([s, p, , d]) => [s, p, d])).toEqual(
      ['path', 'iv', 'encData', 'encDataTag'].map((p) => [fileUrl, S + p, `${XSD}string`]),
    );
    expect(file[0][2]).toBe(`${getDataDirPath()}/notes.enc.ttl`);
    expect(file[2][2]).not.toContain('diary');

    const indUrl = await getFileUrl(getIndKeyPath());
    const entry = triples(await textOf(indUrl), indUrl).filter(([s]) => s === fileUrl);
    expect(entry.map(([, p, , d]) => [p, d])).toEqual(
      ['path', 'iv', 'sessionKey'].map((p) => [S + p, `${XSD}string`]),
    );
    expect(entry[0][2]).toBe(`${getDataDirPath()}/notes.enc.ttl`);
  });

  it('refuses a wrong security key and keeps nothing of it', async () => {
    // With a usable key known, another key is not even looked at.
    const remembered = await signedInKeys().storage.readMasterKey();
    await expect(signedInKeys().setSecurityKey('wrong')).resolves.toBeUndefined();
    expect(await cipherPrint((await signedInKeys().storage.readMasterKey())!)).toEqual(
      await cipherPrint(remembered!),
    );

    await dropSignedInKeys();
    const error = await signedInKeys()
      .setSecurityKey('wrong')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SecurityKeyVerificationException);
    expect((error as Error).message).toBe(VERIFY_FAILED);
    expect(await signedInKeys().storage.hasStoredKey()).toBe(false);
    expect(await signedInKeys().hasSecurityKey()).toBe(false);
    await expect(signedInKeys().getMasterKey()).rejects.toThrow(NO_SECURITY_KEY);

    await signedInKeys().setSecurityKey(KEY);
    expect(await signedInKeys().storage.readMasterKey()).not.toBeNull();
    expect(await readPod('notes.enc.ttl')).toBe('Dear diary ✓\nline two');
  });

  it('checks a remembered key only with a session, then opens files with it alone', async () => {
    await reloadKeys();
    await AuthDataManager.removeAuthData();
    expect(await signedInKeys().hasSecurityKey()).toBe(false);
    expect(await signedInKeys().storage.readMasterKey()).not.toBeNull();

    await clientCredentialsSession(server, alice);
    expect(await signedInKeys().hasSecurityKey()).toBe(true);
    expect(await readPod('notes.enc.ttl')).toBe('Dear diary ✓\nline two');
    expect(await signedInKeys().getPrivateKey()).toMatch(/^-----BEGIN PRIVATE KEY-----/);
  });

  it('replaces a key text stored by an earlier version with its master key, or drops it when wrong', async () => {
    await dropSignedInKeys();
    await writeToSecureStorage(SECURITY_KEY_KEY, 'stale key');
    expect(await signedInKeys().hasSecurityKey()).toBe(false);
    expect(await signedInKeys().storage.hasStoredKey()).toBe(false);

    await writeToSecureStorage(SECURITY_KEY_KEY, KEY);
    expect(await signedInKeys().hasSecurityKey()).toBe(true);
    expect(await secureStorage.containsKey(SECURITY_KEY_KEY)).toBe(false);
    expect(await signedInKeys().storage.readMasterKey()).not.toBeNull();
    await reloadKeys();
    expect(await readPod('notes.enc.ttl')).toBe('Dear diary ✓\nline two');
  });

  it('keeps nothing of a stored key text that is forgotten while it is being replaced', async () => {
    await dropSignedInKeys();
    await writeToSecureStorage(SECURITY_KEY_KEY, KEY);
    const realFetch = globalThis.fetch;
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      // The text was read, and its check is under way: the person presses "Clear" now.
      if (String(input).endsWith('enc-keys.ttl')) {
        spy.mockRestore();
        await signedInKeys().forgetSecurityKey();
      }
      return realFetch(input, init);
    });
    await signedInKeys().hasSecurityKey();
    expect(await signedInKeys().storage.hasStoredKey()).toBe(false);
  });

  it('gives callers that ask at once the one master key', async () => {
    await signedInKeys().setSecurityKey(KEY);
    await reloadKeys();
    const keys = await Promise.all([
      signedInKeys().getMasterKey(),
      signedInKeys().getMasterKey(),
      signedInKeys()
        .hasSecurityKey()
        .then(() => signedInKeys().getMasterKey()),
    ]);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).toBe(keys[0]);
  });

  it('changes the security key: the old key no longer verifies and every file still reads', async () => {
    const NEW = 'a new key for a new year';
    await writePod('second.enc.ttl', 'second file', true);
    const encUrl = await getFileUrl(getEncKeyPath());
    const before = await textOf(encUrl);

    await expect(signedInKeys().changeSecurityKey('wrong', NEW)).rejects.toThrow(VERIFY_FAILED);
    expect(await textOf(encUrl)).toBe(before);

    const rememberedBefore = await signedInKeys().storage.readMasterKey();
    await signedInKeys().changeSecurityKey(KEY, NEW);
    const after = parseEncKeyFile(await textOf(encUrl), encUrl);
    expect(after.saltB64).not.toBe(parseEncKeyFile(before, encUrl).saltB64);
    expect(
      await masterKeyMatches(
        (await signedInKeys().storage.readMasterKey())!,
        after.verificationKey,
      ),
    ).toBe(true);

    // A device that still remembers the old master key notices, and asks for the key again.
    await dropSignedInKeys();
    await signedInKeys().storage.writeMasterKey(rememberedBefore!);
    expect(await signedInKeys().hasSecurityKey()).toBe(false);
    expect(await signedInKeys().storage.hasStoredKey()).toBe(false);
    await expect(signedInKeys().getMasterKey()).rejects.toThrow(NO_SECURITY_KEY);

    await dropSignedInKeys();
    await expect(signedInKeys().setSecurityKey(KEY)).rejects.toThrow(VERIFY_FAILED);
    await signedInKeys().setSecurityKey(NEW);
    expect(await readPod('notes.enc.ttl')).toBe('Dear diary ✓\nline two');
    expect(await readPod('second.enc.ttl')).toBe('second file');
    expect(await signedInKeys().getPrivateKey()).toMatch(/^-----BEGIN PRIVATE KEY-----/);
  });
});

describe('a master key wrapped for a passkey', () => {
  const KEY = 'wrapped for a passkey';
  const wrappingKey = (fill: number) => passkeyWrappingKey(new Uint8Array(32).fill(fill));

  it('is wrapped only for the right key, and unwraps into the key that opens the pod', async () => {
    await newPod('passkey');
    await signedInKeys().initPodKeys(KEY);
    const privateKey = await signedInKeys().getPrivateKey();
    await expect(signedInKeys().wrapMasterKey('not the key', await wrappingKey(1))).rejects.toThrow(
      VERIFY_FAILED,
    );
    const { wrapped, verificationKey } = await signedInKeys().wrapMasterKey(
      KEY,
      await wrappingKey(1),
    );
    const unlock = async (fill: number) =>
      signedInKeys().unlockWrapped(wrapped, await wrappingKey(fill), verificationKey);

    await dropSignedInKeys();
    await expect(unlock(2)).rejects.toBeInstanceOf(SecurityKeyVerificationException);
    await unlock(1);
    expect(await signedInKeys().getPrivateKey()).toBe(privateKey);

    // A security key changed since leaves the wrapped key opening nothing.
    await signedInKeys().changeSecurityKey(KEY, 'the next key');
    await dropSignedInKeys();
    await expect(unlock(1)).rejects.toBeInstanceOf(SecurityKeyVerificationException);
  });
});

describe('a version 1 pod', () => {
  const KEY = 'legacy secret';
  let privateKey: string;

  beforeAll(async () => {
    await newPod('legacy');
    const legacyMasterKey = await genLegacyMasterKey(KEY);
    ({ privateKey } = await genRandRSAKeyPair());
    const prvIv = genRandIV();
    const encUrl = await getFileUrl(getEncKeyPath());
    await createResource(
      encUrl,
      `@prefix solidTerms: <${S}>.\n@prefix terms: <${T}>.\n` +
        `<${encUrl}> terms:title "Encryption keys";\n` +
        `  solidTerms:encKey "${genLegacyVerificationKey(KEY)}";\n` +
        `  solidTerms:iv "${bytesToBase64(prvIv)}";\n` +
        `  solidTerms:prvKey "${await encryptPrivateKey(privateKey, legacyMasterKey, prvIv)}".\n`,
    );
    const records = new Map<string, IndKeyRecord>();
    for (const name of ['old-a.enc.ttl', 'old-b.enc.ttl']) {
      const path = `${getDataDirPath()}/${name}`;
      const url = await getFileUrl(path);
      const fileKey = genRandIndividualKey();
      const iv = genRandIV();
      records.set(
        url,
        new IndKeyRecord({
          resourcePath: path,
          encIndKey: await encryptData(bytesToBase64(fileKey), legacyMasterKey, iv),
          iv: bytesToBase64(iv),
        }),
      );
      await createResource(url, await getEncTTLStr(`text of ${name}`, url, genRandIV(), fileKey));
    }
    const indUrl = await getFileUrl(getIndKeyPath());
    await createResource(indUrl, await genIndKeyTTLStr(indUrl, records));
  });

  it('refuses a wrong key and leaves the pod at version 1', async () => {
    await expect(signedInKeys().setSecurityKey('not it')).rejects.toThrow(VERIFY_FAILED);
    const encUrl = await getFileUrl(getEncKeyPath());
    expect(parseEncKeyFile(await textOf(encUrl), encUrl).version).toBe(1);
  });

  it('is verified and moved to version 2 on first use; its files still read', async () => {
    await dropSignedInKeys();
    await signedInKeys().setSecurityKey(KEY);
    const encUrl = await getFileUrl(getEncKeyPath());
    const migrated = parseEncKeyFile(await textOf(encUrl), encUrl);
    expect(migrated.version).toBe(2);
    expect(migrated.saltB64).toHaveLength(24);
    expect(migrated.verificationKey).toHaveLength(44);
    expect(await readPod('old-a.enc.ttl')).toBe('text of old-a.enc.ttl');

    // From now on the version 2 keys open everything, from a cold start.
    await dropSignedInKeys();
    await signedInKeys().setSecurityKey(KEY);
    expect(await readPod('old-b.enc.ttl')).toBe('text of old-b.enc.ttl');
    expect(await signedInKeys().getPrivateKey()).toBe(privateKey);
  });
});

describe('a re-keying that fails halfway', () => {
  const KEY = 'steady key';

  beforeAll(async () => {
    await newPod('rekey');
    await signedInKeys().initPodKeys(KEY);
    await writePod('kept.enc.ttl', 'still here', true);
  });

  it('puts the previous keys back, so that the old key still opens every file', async () => {
    // An entry that does not open under the master key makes moving the individual keys fail
    // after the encryption-key document was already rewritten.
    const indUrl = await getFileUrl(getIndKeyPath());
    const records = await parseIndKeyFile(await textOf(indUrl));
    const strayPath = `${getDataDirPath()}/stray.enc.ttl`;
    records.set(
      await getFileUrl(strayPath),
      new IndKeyRecord({
        resourcePath: strayPath,
        encIndKey: bytesToBase64(crypto.getRandomValues(new Uint8Array(48))),
        iv: bytesToBase64(genRandIV()),
      }),
    );
    await createResource(indUrl, await genIndKeyTTLStr(indUrl, records));
    const encUrl = await getFileUrl(getEncKeyPath());
    const before = await textOf(encUrl);

    await expect(signedInKeys().changeSecurityKey(KEY, 'never set')).rejects.toThrow();
    expect(await textOf(encUrl)).toBe(before);
    await dropSignedInKeys();
    await expect(signedInKeys().setSecurityKey('never set')).rejects.toThrow(VERIFY_FAILED);
    await signedInKeys().setSecurityKey(KEY);
    expect(await readPod('kept.enc.ttl')).toBe('still here');
  });
});

describe('two people signed in side by side', () => {
  const people = [
    { name: 'side-a', securityKey: 'first person key' },
    { name: 'side-b', securityKey: 'second person key' },
  ];
  let state: {
    account: TestAccount;
    session: SessionManager;
    keys: KeyManager;
    fileUrl: string;
    fileKey: Uint8Array;
  }[];

  beforeAll(async () => {
    state = [];
    for (const { name, securityKey } of people) {
      const account = await createAccount(server, { podName: uniqueName(name) });
      const session = await clientCredentialsSession(server, account);
      await dropSignedInKeys();
      await signedInKeys().initPodKeys(securityKey);
      const keys = new KeyManager({
        pod: sessionKeyPod(session, account.webId),
        storage: new KeyStorage(),
      });
      const fileUrl = await getFileUrl(`${getDataDirPath()}/own.enc.ttl`, account.webId);
      state.push({ account, session, keys, fileUrl, fileKey: genRandIndividualKey() });
    }
    // Only the last person is the app's; each key state makes its requests in its own session.
    await dropSignedInKeys();
    for (const [i, { keys }] of state.entries()) await keys.setSecurityKey(people[i].securityKey);
  });

  it('each reads and writes only their own keys, at the same time', async () => {
    await Promise.all(
      state.map(({ keys, fileKey }) =>
        keys.addIndividualKey(fileKey, `${getDataDirPath()}/own.enc.ttl`),
      ),
    );
    const [a, b] = state;
    for (const [mine, theirs] of [
      [a, b],
      [b, a],
    ]) {
      expect(await mine.keys.getIndividualKey(mine.fileUrl)).toEqual(mine.fileKey);
      expect(await mine.keys.getIndividualKey(theirs.fileUrl)).toBeUndefined();
      expect([...(await mine.keys.individualKeys.storedEntryUrls())]).toEqual([mine.fileUrl]);
    }
    expect(await a.keys.getPrivateKey()).not.toBe(await b.keys.getPrivateKey());
  });

  it("changes one person's key, with their pair keys, and leaves the other's as it was", async () => {
    const [a, b] = state;
    const pod = sessionKeyPod(a.session, a.account.webId);
    const pairKey = genRandIndividualKey();
    const pairUrl =
      (await getDirUrl(getEncDirPath(), a.account.webId)) +
      (await pairKeyDocumentName(b.account.webId));
    const masterKey = await a.keys.getMasterKey();
    await pod.documents.put(
      pairUrl,
      await pairKeyDocumentText(pairKey, masterKey, b.account.webId),
      PAIR_KEY_CONTENT_TYPE,
    );
    const bMasterKey = await b.keys.getMasterKey();

    await a.keys.changeSecurityKey(people[0].securityKey, 'first person new key');
    const stored = await pod.documents.read(pairUrl, { rdf: false });
    expect(
      await decryptPairKey(parsePairKeyDocument(stored!.text), await a.keys.getMasterKey()),
    ).toEqual(pairKey);
    expect(await a.keys.getIndividualKey(a.fileUrl)).toEqual(a.fileKey);
    expect(await b.keys.getMasterKey()).toBe(bMasterKey);
    expect(await b.keys.getIndividualKey(b.fileUrl)).toEqual(b.fileKey);
  });

  it("forgetting one person's key leaves the other's in use", async () => {
    const [a, b] = state;
    await a.keys.forgetSecurityKey();
    await expect(a.keys.getMasterKey()).rejects.toThrow(NO_SECURITY_KEY);
    expect(await b.keys.getIndividualKey(b.fileUrl)).toEqual(b.fileKey);
  });
});
