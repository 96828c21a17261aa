import forge from 'node-forge';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { createAccount, uniqueName, type TestAccount } from '../../../test/support/accounts';
import {
  clientCredentialsSession,
  endTestSession,
} from '../../../test/support/clientCredentialsSession';
import { setAppDirName } from '../appDir';
import {
  bytesToBase64,
  FormatError,
  genRandIndividualKey,
  genRandIV,
  genRandRSAKeyPair,
  getEncTTLStr,
  parseSharedIndKey,
} from '../crypto';
import { ResourceNotDecryptableException } from '../exceptions';
import { getFileUrl, getPubKeyPath, getSharedKeyFilePath, getUniqueIdResUrl } from '../paths';
import { AccessMode, genAclTurtle } from '../permissions';
import { readExternalPod } from '../files';
import { dataNS, getPredicateUrl, resourceIdNS, turtleToTripleMap } from '../../rdf';
import { createResource, getResource, updateAclFileContent, updateFileByQuery } from '../restApi';
import { parseRsaPrivateKey } from './sharedKeyManager';
import { dropSignedInKeys, signedInKeys } from './signedInKeys';

const server = { baseUrl: inject('solidServerUrl') };
const textOf = async (url: string) => new TextDecoder().decode(await getResource(url));
let alice: TestAccount;
let bob: TestAccount;
let alicePublicKey: forge.pki.rsa.PublicKey;
let bobFileUrl: string;
const bobFileKey = genRandIndividualKey();

const rsaB64 = (text: string) =>
  bytesToBase64(
    forge.util.binary.raw.decode(
      alicePublicKey.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'),
    ),
  );

/** The triples of one shared-key entry for `resourceUrl`, as a sharer writes them. */
async function sharedEntry(resourceUrl: string, key: Uint8Array, sharedKeyB64?: string) {
  const iri = resourceIdNS.ns.iri + (await getUniqueIdResUrl(resourceUrl, alice.webId));
  return (
    `<${iri}> <${dataNS.ns.iri}path> "${rsaB64(new URL(resourceUrl).pathname)}"; ` +
    `<${dataNS.ns.iri}accessList> "${rsaB64('read')}"; ` +
    `<${dataNS.ns.iri}sharedKey> "${sharedKeyB64 ?? rsaB64(bytesToBase64(key))}".`
  );
}

async function storedSharedIris() {
  return [...parseSharedIndKey(await textOf(await getFileUrl(getSharedKeyFilePath()))).keys()];
}

beforeAll(async () => {
  setAppDirName('');
  [alice, bob] = await Promise.all([
    createAccount(server, { podName: uniqueName('alice') }),
    createAccount(server, { podName: uniqueName('bob') }),
  ]);

  // Bob keeps an encrypted file that Alice may read.
  await clientCredentialsSession(server, bob);
  bobFileUrl = `${bob.podUrl}tessaly/data/for-alice.enc.ttl`;
  await createResource(
    bobFileUrl,
    await getEncTTLStr('from Bob, with love', bobFileUrl, genRandIV(), bobFileKey),
  );
  await updateAclFileContent(
    `${bobFileUrl}.acl`,
    await genAclTurtle(bobFileUrl, { thirdPartyAccess: { [alice.webId]: [AccessMode.read] } }),
  );

  await clientCredentialsSession(server, alice);
  await dropSignedInKeys();
  await signedInKeys().initPodKeys('alice key');
  const pubUrl = await getFileUrl(getPubKeyPath());
  const body = turtleToTripleMap(await textOf(pubUrl))
    .get(pubUrl)!
    .get(getPredicateUrl('pubKey'));
  alicePublicKey = forge.pki.publicKeyFromPem(
    `-----BEGIN PUBLIC KEY-----\n${body}\n-----END PUBLIC KEY-----\n`,
  ) as forge.pki.rsa.PublicKey;
  await createResource(
    await getFileUrl(getSharedKeyFilePath()),
    await sharedEntry(bobFileUrl, bobFileKey),
  );
});

afterAll(() => endTestSession());

describe('keys shared by others', () => {
  it('reads a file on another pod with the key its owner shared', async () => {
    expect(await readExternalPod(bobFileUrl)).toBe('from Bob, with love');
  });

  it('finds an entry added after the keys were loaded, and removes it from the pod', async () => {
    const url = `${bob.podUrl}tessaly/data/later.enc.ttl`;
    const key = genRandIndividualKey();
    expect(await signedInKeys().getSharedIndividualKeys(url)).toEqual([]);
    await updateFileByQuery(
      await getFileUrl(getSharedKeyFilePath()),
      `INSERT DATA { ${await sharedEntry(url, key)} }`,
    );
    expect(await signedInKeys().getSharedIndividualKeys(url)).toEqual([key]);

    // The owner changed the file's key and gave a further copy: both are known at the next look.
    const next = genRandIndividualKey();
    await updateFileByQuery(
      await getFileUrl(getSharedKeyFilePath()),
      `INSERT DATA { ${await sharedEntry(url, next)} }`,
    );
    const keys = await signedInKeys().getSharedIndividualKeys(url);
    expect(keys).toHaveLength(2);
    expect(keys).toEqual(expect.arrayContaining([key, next]));

    const iri = resourceIdNS.ns.iri + (await getUniqueIdResUrl(url, alice.webId));
    expect(await storedSharedIris()).toContain(iri);
    await signedInKeys().removeSharedIndividualKey(url);
    expect(await storedSharedIris()).not.toContain(iri);
    // Removing it again is not an error.
    await signedInKeys().removeSharedIndividualKey(url);
    // Bob's entry is untouched.
    expect(await storedSharedIris()).toHaveLength(1);
  });

  it('reports a shared key that does not decrypt', async () => {
    const url = `${bob.podUrl}tessaly/data/garbled.enc.ttl`;
    const garbage = bytesToBase64(crypto.getRandomValues(new Uint8Array(256)));
    await updateFileByQuery(
      await getFileUrl(getSharedKeyFilePath()),
      `INSERT DATA { ${await sharedEntry(url, genRandIndividualKey(), garbage)} }`,
    );
    const error = await signedInKeys()
      .getSharedIndividualKeys(url)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ResourceNotDecryptableException);
    expect((error as Error).message).toMatch(
      new RegExp(`^Cannot decrypt shared key for ${url.replace(/[.]/g, '\\.')}: .+`),
    );
  });
});

describe('private key forms', () => {
  it('reads PKCS#8 and PKCS#1 private keys alike', async () => {
    const { privateKey } = await genRandRSAKeyPair();
    const pkcs1 = forge.pki.privateKeyToPem(forge.pki.privateKeyFromPem(privateKey));
    expect(pkcs1).toMatch(/^-----BEGIN RSA PRIVATE KEY-----/);
    const [a, b] = await Promise.all([parseRsaPrivateKey(privateKey), parseRsaPrivateKey(pkcs1)]);
    expect(a.n.equals(b.n)).toBe(true);
  });

  it.each([
    ['a public key', '-----BEGIN PUBLIC KEY-----\nMIIB\n-----END PUBLIC KEY-----\n'],
    ['a damaged key', '-----BEGIN PRIVATE KEY-----\nAAAA\n-----END PRIVATE KEY-----\n'],
    ['no PEM at all', 'hello'],
  ])('refuses %s', async (_name, pem) => {
    const error = await parseRsaPrivateKey(pem).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatError);
    expect((error as Error).message).toBe('Unable to parse key, invalid format.');
  });
});
