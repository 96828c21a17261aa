/**
 * The encryption-key and public-key documents of one person's pod, and what the encryption-key
 * document holds, cached while that person is signed in.
 */
import {
  genEncKeyTTLStr,
  genPubKeyTTLStr,
  parseEncKeyDocument,
  type PrvKeyRecord,
} from '../crypto';
import { errorTypeName, getLogger } from '../../platform/logger';
import { getPredicateUrl, readTripleMap, subjectCarrying } from '../../rdf';
import { getEncKeyPath, getPubKeyPath } from '../paths';
import { PreconditionFailedError } from './conditionalDocument';
import { KeyDocumentCreatedElsewhereError, keyDocumentReadFailure } from './keyErrors';
import type { WriteCondition } from './conditionalDocument';
import type { KeyPod } from './keyPod';

const log = getLogger('keyOperations');

export const VERIFY_FAILED = 'Unable to verify the security key!';

export const NOT_LOGGED_IN_KEYS =
  'Cannot load encryption keys: User is not logged in. Please login first to access encrypted resources.';

/** The encryption-key document as it was, and what the cache held for it. */
export interface EncKeySnapshot {
  text: string;
  verificationKey: string;
  record: PrvKeyRecord;
  saltB64?: string;
  keyVersion?: number;
}

export class KeyOperations {
  private encKeyDocUrl?: string;
  private pubKeyDocUrl?: string;
  verificationKey?: string;
  prvKeyRecord?: PrvKeyRecord;
  saltB64?: string;
  keyVersion?: number;
  /**
   * The ETag of the encryption-key document as loaded. A re-keying writes on top of exactly that
   * version, so that two re-keyings (in two tabs) cannot both pass: the second one fails instead of
   * leaving individual keys under a master key the pod no longer knows.
   */
  private encKeyEtag?: string;
  /** The document's text as last read or written, to put back when a re-keying fails. */
  private encKeyText?: string;

  constructor(private readonly pod: KeyPod) {}

  async encKeyUrl(): Promise<string> {
    return (this.encKeyDocUrl ??= await this.pod.fileUrl(getEncKeyPath()));
  }

  async pubKeyUrl(): Promise<string> {
    return (this.pubKeyDocUrl ??= await this.pod.fileUrl(getPubKeyPath()));
  }

  /** Fills the cache from the pod unless the verification key and private key are cached. */
  async loadEncryptionKey(): Promise<void> {
    if (this.verificationKey !== undefined && this.prvKeyRecord !== undefined) return;
    try {
      if (!(await this.pod.signedIn())) throw new Error(NOT_LOGGED_IN_KEYS);
      const url = await this.encKeyUrl();
      const document = await this.pod.documents.read(url).catch((e: unknown) => {
        throw keyDocumentReadFailure(url, e);
      });
      if (document === null) throw new Error(`Failed to get resource ${url}`);
      const content = parseEncKeyDocument(document.text, url);
      this.verificationKey = content.verificationKey;
      this.prvKeyRecord = content.record;
      this.saltB64 = content.saltB64;
      this.keyVersion = content.version;
      this.encKeyEtag = document.etag ?? undefined;
      this.encKeyText = document.text;
    } catch (e) {
      log.fine(`KeyOperations => loadEncryptionKey() error: ${errorTypeName(e)}`);
      throw e;
    }
  }

  /** Writes the encryption-key document (version 2). */
  async saveEncryptionKey(
    verificationKey: string,
    record: PrvKeyRecord,
    saltB64: string,
  ): Promise<void> {
    const url = await this.encKeyUrl();
    const text = await genEncKeyTTLStr(url, verificationKey, record, saltB64);
    const etag = this.encKeyEtag;
    try {
      await this.pod.documents.put(url, text, 'text/turtle', etag ? { ifMatch: etag } : undefined);
    } catch (e) {
      if (e instanceof PreconditionFailedError) {
        throw new Error(
          'The encryption keys of the POD were changed elsewhere meanwhile. Please log in again and retry.',
        );
      }
      throw e;
    }
    this.keepWritten(text, saltB64);
  }

  /**
   * Creates the encryption-key document of a new key set. It is created only where none exists
   * (`If-None-Match: *`): one that appeared meanwhile raises `KeyDocumentCreatedElsewhereError`
   * and is left as it is.
   */
  async createEncryptionKey(
    verificationKey: string,
    record: PrvKeyRecord,
    saltB64: string,
  ): Promise<void> {
    const url = await this.encKeyUrl();
    const text = await genEncKeyTTLStr(url, verificationKey, record, saltB64);
    try {
      await this.pod.documents.put(url, text, 'text/turtle', { ifNoneMatch: '*' });
    } catch (e) {
      if (e instanceof PreconditionFailedError) throw new KeyDocumentCreatedElsewhereError(url);
      throw e;
    }
    this.keepWritten(text, saltB64);
  }

  /** Keeps what was just written; the new version's tag is unknown, so the next load reads it. */
  private keepWritten(text: string, saltB64: string): void {
    this.encKeyEtag = undefined;
    this.encKeyText = text;
    this.saltB64 = saltB64;
    this.keyVersion = 2;
  }

  /**
   * Writes the public-key document, by default only where none exists; `condition` names the
   * stored version to replace instead. A write the condition refuses raises
   * `KeyDocumentCreatedElsewhereError`.
   */
  async savePublicKey(
    pubKeyBody: string,
    condition: WriteCondition = { ifNoneMatch: '*' },
  ): Promise<void> {
    const url = await this.pubKeyUrl();
    try {
      await this.pod.documents.put(
        url,
        await genPubKeyTTLStr(url, pubKeyBody),
        'text/turtle',
        condition,
      );
    } catch (e) {
      if (e instanceof PreconditionFailedError) throw new KeyDocumentCreatedElsewhereError(url);
      throw e;
    }
  }

  /** The public-key body the public-key document holds now; undefined when there is none. */
  async readPublicKey(): Promise<string | undefined> {
    const url = await this.pubKeyUrl();
    const stored = await this.pod.documents.read(url);
    if (stored === null) return undefined;
    const pubKey = getPredicateUrl('pubKey');
    const value = subjectCarrying(readTripleMap(stored.text, url), url, pubKey)?.get(pubKey);
    return typeof value === 'string' ? value : undefined;
  }

  /** Caches what was just written to the pod. */
  cacheKeys(verificationKey: string, record: PrvKeyRecord): void {
    this.verificationKey = verificationKey;
    this.prvKeyRecord = record;
  }

  /** What the encryption-key document holds now, as cached; see `restore`. */
  snapshot(): EncKeySnapshot | undefined {
    if (this.encKeyText === undefined || this.prvKeyRecord === undefined) return undefined;
    return {
      text: this.encKeyText,
      verificationKey: this.verificationKey!,
      record: this.prvKeyRecord,
      saltB64: this.saltB64,
      keyVersion: this.keyVersion,
    };
  }

  /** Writes a document saved by `snapshot` back, and caches what it holds again. */
  async restore(snapshot: EncKeySnapshot): Promise<void> {
    await this.pod.documents.put(await this.encKeyUrl(), snapshot.text);
    this.encKeyEtag = undefined;
    this.encKeyText = snapshot.text;
    this.verificationKey = snapshot.verificationKey;
    this.prvKeyRecord = snapshot.record;
    this.saltB64 = snapshot.saltB64;
    this.keyVersion = snapshot.keyVersion;
  }

  clearDecryptedPrivateKey(): void {
    if (this.prvKeyRecord) this.prvKeyRecord.prvKey = undefined;
  }

  clear(): void {
    this.encKeyDocUrl = undefined;
    this.pubKeyDocUrl = undefined;
    this.verificationKey = undefined;
    this.prvKeyRecord = undefined;
    this.saltB64 = undefined;
    this.keyVersion = undefined;
    this.encKeyEtag = undefined;
    this.encKeyText = undefined;
  }
}
