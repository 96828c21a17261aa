/**
 * Keys that other people shared with one person: the shared-key document of their pod, whose
 * entries are RSA-encrypted (RSAES-PKCS1-v1_5) under the person's public key.
 *
 * The RSA code (`node-forge`) is loaded only when a shared key is first decrypted.
 */
import type * as Forge from 'node-forge';
import {
  base64ToBytes,
  FormatError,
  KEY_LENGTH,
  getSharedIndKeyDeletionQuery,
  readSharedIndKey,
  type SharedIndKeyRecord,
} from '../crypto';
import { ResourceNotDecryptableException } from '../exceptions';
import { getLogger } from '../../platform/logger';
import { getSharedKeyFilePath, getUniqueIdResUrl } from '../paths';
import { resourceIdNS } from '../../rdf';
import { errorMessage } from '../../platform/errorMessage';
import type { KeyPod } from './keyPod';

const log = getLogger('sharedKeyManager');

type RsaPrivateKey = Forge.pki.rsa.PrivateKey;

let forgeModule: Promise<typeof Forge> | undefined;

/** The RSA library, loaded once on first use (it stays out of the first page). */
export function loadForge(): Promise<typeof Forge> {
  forgeModule ??= import('node-forge')
    .then((m) => ((m as { default?: typeof Forge }).default ?? m) as typeof Forge)
    .catch((e) => {
      forgeModule = undefined;
      throw e;
    });
  return forgeModule;
}

const INVALID_KEY = 'Unable to parse key, invalid format.';
const PEM_LABEL = /-----BEGIN ([A-Z0-9 ]+)-----/;

/** Reads a PKCS#1 ("RSA PRIVATE KEY") or PKCS#8 ("PRIVATE KEY") private key in PEM form. */
export async function parseRsaPrivateKey(pem: string): Promise<RsaPrivateKey> {
  const label = PEM_LABEL.exec(pem)?.[1];
  if (label !== 'RSA PRIVATE KEY' && label !== 'PRIVATE KEY') throw new FormatError(INVALID_KEY);
  const forge = await loadForge();
  let key: Forge.pki.PrivateKey;
  try {
    key = forge.pki.privateKeyFromPem(pem);
  } catch {
    throw new FormatError(INVALID_KEY);
  }
  return key as RsaPrivateKey;
}

/** The public half of a PEM private key, as PKCS#1 PEM text. */
export async function publicKeyPemOf(privateKeyPem: string): Promise<string> {
  const key = await parseRsaPrivateKey(privateKeyPem);
  const forge = await loadForge();
  return forge.pki.publicKeyToPem(forge.pki.setRsaPublicKey(key.n, key.e));
}

/** A decryption that failed on its input (bad padding, wrong key, bad Base64). */
class RsaArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

function rsaDecryptText(forge: typeof Forge, key: RsaPrivateKey, ciphertextB64: string): string {
  let plain: string;
  try {
    const raw = forge.util.binary.raw.encode(base64ToBytes(ciphertextB64));
    plain = key.decrypt(raw, 'RSAES-PKCS1-V1_5');
  } catch (e) {
    throw new RsaArgumentError(errorMessage(e));
  }
  return new TextDecoder().decode(forge.util.binary.raw.decode(plain));
}

const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((value, i) => value === b[i]);

/** Whether two records hold the same stored values. */
function sameValues(a: SharedIndKeyRecord, b: SharedIndKeyRecord): boolean {
  return (
    sameList(a.encPaths, b.encPaths) &&
    sameList(a.encAccessLists, b.encAccessLists) &&
    sameList(a.encSharedKeys, b.encSharedKeys)
  );
}

export class SharedKeyManager {
  private docUrl?: string;
  private map?: Map<string, SharedIndKeyRecord>;
  private decrypter?: RsaPrivateKey;

  constructor(private readonly pod: KeyPod) {}

  private async documentUrl(): Promise<string> {
    return (this.docUrl ??= await this.pod.fileUrl(getSharedKeyFilePath()));
  }

  /** Reads the document, or merges it into the cache when `forceReload` is set. */
  async loadSharedKeys({ forceReload = false }: { forceReload?: boolean } = {}): Promise<void> {
    if (this.map !== undefined && !forceReload) return;
    const read = await readSharedIndKey(this.pod.documents, await this.documentUrl());
    if (this.map === undefined || this.map.size === 0) {
      this.map = read;
      return;
    }
    // Entries stored as they were keep the cached record with its decrypted values; one given
    // a further copy of its key since is read afresh.
    for (const iri of [...this.map.keys()]) if (!read.has(iri)) this.map.delete(iri);
    for (const [iri, record] of read) {
      const cached = this.map.get(iri);
      if (cached === undefined || !sameValues(cached, record)) this.map.set(iri, record);
    }
  }

  /** The resource-identifier IRI of a resource as seen by the person. */
  private async resourceIdUrl(resourceUrl: string): Promise<string> {
    return resourceIdNS.ns.iri + (await getUniqueIdResUrl(resourceUrl, await this.pod.webId()));
  }

  /**
   * Decrypts the values of `record` that are not yet: its path and access list, and every copy
   * of the key. A copy that does not decrypt is passed over (anyone signed in may add to the
   * document); an entry with no path or no key that decrypts raises an `RsaArgumentError`.
   */
  private async decrypt(record: SharedIndKeyRecord, privateKeyPem: string): Promise<void> {
    if (record.sharedKeys !== undefined) return;
    this.decrypter ??= await parseRsaPrivateKey(privateKeyPem);
    const forge = await loadForge();
    const decrypter = this.decrypter;
    const opened = (values: string[], decode: (text: string) => unknown) => {
      const texts: string[] = [];
      let failure: unknown;
      for (const value of values) {
        try {
          const text = rsaDecryptText(forge, decrypter, value);
          decode(text);
          texts.push(text);
        } catch (e) {
          failure = e;
        }
      }
      if (texts.length === 0) throw failure;
      return texts;
    };
    const paths = opened(record.encPaths, () => undefined);
    if (new Set(paths).size > 1) throw new RsaArgumentError('the entry names several files');
    const accessLists = opened(record.encAccessLists, () => undefined);
    const keys = opened(record.encSharedKeys, (text) => {
      if (base64ToBytes(text).length !== KEY_LENGTH) throw new RsaArgumentError('not a key');
    }).map(base64ToBytes);
    record.path = paths[0];
    // The widest access given; copies given later name the access held then.
    record.accessList = accessLists.reduce((a, b) =>
      b.split(',').length > a.split(',').length ? b : a,
    );
    record.sharedKeys = keys;
  }

  /**
   * The keys someone shared for `resourceUrl` (empty when none): every copy given, since the
   * owner may have changed the file's key since the first one.
   */
  async getSharedIndividualKeys(resourceUrl: string, privateKeyPem: string): Promise<Uint8Array[]> {
    const iri = await this.resourceIdUrl(resourceUrl);
    // Read every time: the owner may have added a copy of a new key since.
    await this.loadSharedKeys({ forceReload: true });
    const record = this.map?.get(iri);
    if (record === undefined) return [];
    try {
      await this.decrypt(record, privateKeyPem);
    } catch (e) {
      if (e instanceof RsaArgumentError) {
        throw new ResourceNotDecryptableException(
          `Cannot decrypt shared key for ${resourceUrl}: ${e.message}`,
        );
      }
      throw e;
    }
    return record.sharedKeys ?? [];
  }

  /** Deletes the shared key of `resourceUrl` from the pod. */
  async removeSharedIndividualKey(resourceUrl: string): Promise<void> {
    if (this.map === undefined) await this.loadSharedKeys();
    const iri = await this.resourceIdUrl(resourceUrl);
    const record = this.map?.get(iri);
    if (record === undefined) {
      log.fine(`Shared individual key for "${resourceUrl}" does not exist, do nothing.`);
      return;
    }
    this.map?.delete(iri);
    const query = await getSharedIndKeyDeletionQuery(iri, record);
    await this.pod.documents.update(await this.documentUrl(), query);
    log.fine(`Deleted ${record}`);
  }

  /**
   * Every entry of the document, read again, with its values decrypted where they decrypt; an
   * entry that does not is listed with its error.
   */
  async decryptedEntries(
    privateKeyPem: string,
  ): Promise<{ iri: string; record: SharedIndKeyRecord; error?: string }[]> {
    await this.loadSharedKeys({ forceReload: true });
    const result: { iri: string; record: SharedIndKeyRecord; error?: string }[] = [];
    for (const [iri, record] of this.map ?? []) {
      try {
        await this.decrypt(record, privateKeyPem);
        result.push({ iri, record });
      } catch (e) {
        result.push({ iri, record, error: errorMessage(e) });
      }
    }
    return result;
  }

  /** Deletes the entry `iri` (as `decryptedEntries` lists it) from the pod. */
  async removeEntry(iri: string): Promise<void> {
    if (this.map === undefined) await this.loadSharedKeys();
    const record = this.map?.get(iri);
    if (record === undefined) return;
    const query = await getSharedIndKeyDeletionQuery(iri, record);
    await this.pod.documents.update(await this.documentUrl(), query);
    this.map?.delete(iri);
    log.fine(`Deleted ${record}`);
  }

  /** Drops the decrypter and every decrypted value; the ciphertexts stay. */
  clearDecrypted(): void {
    this.decrypter = undefined;
    for (const record of this.map?.values() ?? []) {
      record.path = undefined;
      record.accessList = undefined;
      record.sharedKeys = undefined;
    }
  }

  clear(): void {
    this.decrypter = undefined;
    this.docUrl = undefined;
    this.map = undefined;
  }
}
