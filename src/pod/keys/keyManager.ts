/**
 * One person's key state: the one holder of the master key derived from their security key, with
 * the caches of their key documents (the signed-in person's is `signedInKeys()`). It checks a
 * typed key against the pod, moves a version 1 pod to version 2 the first time its key is
 * checked, creates a new pod's key documents, changes the key, and hands the master key and
 * private key to the file-key managers.
 *
 * The security key's text is kept only while it is being checked or changed. What stays, in
 * memory and (when the person allows it) on the device, is the master key as non-extractable
 * CryptoKeys; a remembered one is checked against the pod's verification key before use, so a key
 * changed on another device is noticed and asked for again.
 *
 * Nothing secret is ever logged: diagnostics name the failure's type only.
 *
 * Concurrency: callers that need the master key while it is being resolved share that one
 * resolution; resolutions, migrations, key changes and key creation run one at a time.
 */
import {
  base64ToBytes,
  bytesToBase64,
  constantTimeEquals,
  decryptPrivateKey,
  deriveKeys,
  encryptPrivateKey,
  generateSalt,
  genLegacyMasterKey,
  genRandIV,
  genRandRSAKeyPair,
  importMasterKey,
  type MasterKey,
  masterKeyMatches,
  unwrapMasterKey,
  PrvKeyRecord,
  trimPubKeyStr,
  verifySecurityKey,
} from '../crypto';
import { SecurityKeyVerificationException } from '../exceptions';
import { errorTypeName, getLogger } from '../../platform/logger';
import { IndividualKeyManager } from './individualKeyManager';
import {
  DamagedKeyDocumentError,
  KeyDocumentCreatedElsewhereError,
  PodUnreachableError,
} from './keyErrors';
import { type EncKeySnapshot, KeyOperations, VERIFY_FAILED } from './keyOperations';
import type { KeyPod } from './keyPod';
import type { WriteCondition } from './conditionalDocument';

export { VERIFY_FAILED };
import type { KeyStorage } from './keyStorage';
import { SharedKeyManager } from './sharedKeyManager';
import {
  reEncryptPairKeyDocuments,
  restorePairKeyDocuments,
  type WrittenDocument,
} from '../notifications/pairKeyDocument';

const log = getLogger('keyManager');

export const NO_SECURITY_KEY = 'You must first set the security key!';

/** The master key remembered on this device, as opposed to a security key just typed. */
const REMEMBERED: unique symbol = Symbol('remembered');
type KeySource = string | typeof REMEMBERED;

interface Resolution {
  source: KeySource;
  promise: Promise<MasterKey | undefined>;
}

/** What the key state works with: the person's pod and session, and the device's key store. */
export interface KeyCollaborators {
  pod: KeyPod;
  storage: KeyStorage;
}

export class KeyManager {
  /** Checked against the pod's verification key, or derived from a key that was. */
  private masterKey?: MasterKey;
  private salt?: Uint8Array;
  /** Bumped whenever the keys are forgotten, so that work started before keeps nothing. */
  private epoch = 0;
  private resolution?: Resolution;
  private lock: Promise<void> = Promise.resolve();

  private readonly pod: KeyPod;
  readonly storage: KeyStorage;
  /** The encryption-key and public-key documents. */
  private readonly encKeys: KeyOperations;
  /** The person's own per-file keys. */
  readonly individualKeys: IndividualKeyManager;
  /** The keys others shared with the person. */
  readonly sharedKeys: SharedKeyManager;

  constructor({ pod, storage }: KeyCollaborators) {
    this.pod = pod;
    this.storage = storage;
    this.encKeys = new KeyOperations(pod);
    this.individualKeys = new IndividualKeyManager(pod);
    this.sharedKeys = new SharedKeyManager(pod);
  }

  /** Runs `task` after every key resolution, migration, change or creation started before it. */
  private exclusively<T>(task: () => Promise<T>): Promise<T> {
    const run = this.lock.then(task);
    this.lock = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /**
   * Resolves the master key of a typed security key, or the remembered one (undefined when none
   * is stored), sharing a resolution already under way for the same source.
   */
  private resolveShared(source: string): Promise<MasterKey>;
  private resolveShared(source: typeof REMEMBERED): Promise<MasterKey | undefined>;
  private resolveShared(source: KeySource): Promise<MasterKey | undefined> {
    const running = this.resolution;
    if (running && running.source === source) return running.promise;
    const promise = this.exclusively(async () => {
      if (source !== REMEMBERED) return this.resolveMasterKey(source);
      return this.masterKey ?? this.resolveRemembered();
    });
    const resolution: Resolution = { source, promise };
    this.resolution = resolution;
    const done = () => {
      if (this.resolution === resolution) this.resolution = undefined;
    };
    promise.then(done, done);
    return promise;
  }

  /** Resolves and keeps the remembered master key, unless the keys were forgotten meanwhile. */
  private async resolveAndKeep(): Promise<MasterKey | undefined> {
    const epoch = this.epoch;
    const masterKey = await this.resolveShared(REMEMBERED);
    if (epoch === this.epoch && masterKey) this.masterKey = masterKey;
    return masterKey;
  }

  /**
   * The remembered master key once the pod's verification key shows it still belongs to the
   * pod's keys, or undefined when none is stored. A text stored by an earlier version is checked
   * as a typed key would be and replaced by its master key.
   */
  private async resolveRemembered(): Promise<MasterKey | undefined> {
    const remembered = await this.storage.readMasterKey();
    if (remembered) {
      await this.encKeys.loadEncryptionKey();
      if (!(await masterKeyMatches(remembered, await this.getVerificationKey()))) {
        throw new SecurityKeyVerificationException(VERIFY_FAILED);
      }
      const saltB64 = this.encKeys.saltB64;
      if (saltB64 !== undefined) this.salt = base64ToBytes(saltB64);
      return remembered;
    }
    const epoch = this.epoch;
    const legacy = await this.storage.readLegacySecurityKey();
    if (legacy === null) return undefined;
    log.fine('KeyManager => the stored security key text is replaced by its master key');
    const masterKey = await this.resolveMasterKey(legacy);
    // A key forgotten meanwhile stays forgotten.
    if (epoch === this.epoch) await this.storage.writeMasterKey(masterKey);
    return masterKey;
  }

  /** The version 2 salt in use, once a key was verified, created or changed. */
  getSalt(): Uint8Array | undefined {
    return this.salt;
  }

  /**
   * Whether a usable security key is known, checking a stored one against the pod. A key the
   * pod proves wrong is forgotten. A check that could not be completed keeps the key and raises:
   * `DamagedKeyDocumentError` when the key document cannot be read, `PodUnreachableError` when
   * the pod did not answer or answered with an error.
   */
  async hasSecurityKey(): Promise<boolean> {
    try {
      if (this.masterKey === undefined && !(await this.storage.hasStoredKey())) return false;
      if (!(await this.pod.signedIn())) return false;
      if (this.masterKey !== undefined) return true;
      return (await this.resolveAndKeep()) !== undefined;
    } catch (e) {
      log.fine(`KeyManager => hasSecurityKey() error: ${errorTypeName(e)}`);
      if (e instanceof SecurityKeyVerificationException) {
        await this.forgetSecurityKey();
        return false;
      }
      if (e instanceof DamagedKeyDocumentError) throw e;
      throw new PodUnreachableError(e);
    }
  }

  /** Verifies `securityKey` and keeps it, unless a usable key is already known. */
  async setSecurityKey(securityKey: string): Promise<void> {
    if (await this.hasSecurityKey()) {
      log.fine('Security key already set, do nothing.');
      return;
    }
    const epoch = this.epoch;
    const masterKey = await this.resolveShared(securityKey);
    if (epoch !== this.epoch) return;
    this.masterKey = masterKey;
    await this.storage.writeMasterKey(masterKey);
  }

  /**
   * Verifies `securityKey` and keeps its master key, giving it wrapped under `wrappingKey` for a
   * passkey to unlock later, with the verification key it belongs to. An older pod moves to the
   * current key version first. A wrong key raises `SecurityKeyVerificationException`.
   */
  wrapMasterKey(
    securityKey: string,
    wrappingKey: CryptoKey,
  ): Promise<{ wrapped: Uint8Array; verificationKey: string }> {
    return this.exclusively(async () => {
      const epoch = this.epoch;
      await this.encKeys.loadEncryptionKey();
      if ((this.encKeys.keyVersion ?? 1) < 2) await this.resolveMasterKey(securityKey);
      const { masterKey, wrapped } = await this.verifyAndDerive(securityKey, wrappingKey);
      if (!wrapped) throw new SecurityKeyVerificationException(VERIFY_FAILED);
      if (epoch === this.epoch) this.masterKey = masterKey;
      return { wrapped, verificationKey: await this.getVerificationKey() };
    });
  }

  /**
   * Keeps the master key `wrapped` under `wrappingKey` for `verificationKey` once the pod's
   * verification key shows it still belongs to the pod's keys; raises
   * `SecurityKeyVerificationException` when it does not (the security key was changed since) or
   * does not unwrap.
   */
  unlockWrapped(
    wrapped: Uint8Array,
    wrappingKey: CryptoKey,
    verificationKey: string,
  ): Promise<void> {
    return this.exclusively(async () => {
      const epoch = this.epoch;
      await this.encKeys.loadEncryptionKey();
      const masterKey = await unwrapMasterKey(wrapped, wrappingKey, verificationKey).catch(
        () => null,
      );
      if (!masterKey || !(await masterKeyMatches(masterKey, await this.getVerificationKey()))) {
        throw new SecurityKeyVerificationException(VERIFY_FAILED);
      }
      const saltB64 = this.encKeys.saltB64;
      if (saltB64 !== undefined) this.salt = base64ToBytes(saltB64);
      if (epoch === this.epoch) this.masterKey = masterKey;
    });
  }

  /** The master key, checking a remembered one against the pod first if needed. */
  async getMasterKey(): Promise<MasterKey> {
    if (this.masterKey !== undefined) return this.masterKey;
    try {
      const masterKey = await this.resolveAndKeep();
      if (masterKey === undefined) throw new Error(NO_SECURITY_KEY);
      return masterKey;
    } catch (e) {
      if (e instanceof SecurityKeyVerificationException) await this.forgetSecurityKey();
      throw e;
    }
  }

  /**
   * Runs `task` with the master key, after every key change started before it and before any
   * started after, so that what it encrypts is not left under a master key just replaced.
   */
  async runWithMasterKey<T>(task: (masterKey: MasterKey) => Promise<T>): Promise<T> {
    await this.getMasterKey();
    return this.exclusively(async () => {
      const masterKey = this.masterKey;
      if (masterKey === undefined) throw new Error(NO_SECURITY_KEY);
      return task(masterKey);
    });
  }

  /** The person's private key as PEM text. */
  async getPrivateKey(): Promise<string> {
    const masterKey = await this.getMasterKey();
    if (this.encKeys.prvKeyRecord === undefined) await this.encKeys.loadEncryptionKey();
    const record = this.encKeys.prvKeyRecord!;
    record.prvKey ??= await decryptPrivateKey(
      record.encPrvKey,
      masterKey,
      base64ToBytes(record.prvKeyIv),
    );
    return record.prvKey;
  }

  async getVerificationKey(): Promise<string> {
    if (this.encKeys.verificationKey === undefined) await this.encKeys.loadEncryptionKey();
    return this.encKeys.verificationKey!;
  }

  /** Re-keys the pod from `currentKey` to `newKey`; a wrong current key changes nothing. */
  changeSecurityKey(currentKey: string, newKey: string): Promise<void> {
    return this.exclusively(async () => {
      const { masterKey } = await this.verifyAndDerive(currentKey);
      const result = await this.rekeyToV2(masterKey, newKey);
      this.epoch++;
      this.masterKey = result.masterKey;
      this.salt = result.salt;
      await this.storage.writeMasterKey(result.masterKey);
    });
  }

  /**
   * Creates every key document of a new pod under `securityKey`. Nothing stored is written over:
   * the encryption-key and individual-key documents are created only where none exists, and the
   * public-key document too unless `publicKeyCondition` names the stored version to replace (one
   * left behind by a key set whose encryption-key document is gone).
   */
  initPodKeys(
    securityKey: string,
    { publicKeyCondition }: { publicKeyCondition?: WriteCondition } = {},
  ): Promise<void> {
    return this.exclusively(async () => {
      await this.clear();
      try {
        const salt = generateSalt();
        this.salt = salt;
        const { masterKey, verificationKey } = await deriveKeys(securityKey, salt);
        const { privateKey, publicKey } = await genRandRSAKeyPair();
        const iv = genRandIV();
        const record = new PrvKeyRecord({
          encPrvKey: await encryptPrivateKey(privateKey, masterKey, iv),
          prvKeyIv: bytesToBase64(iv),
          prvKey: privateKey,
        });
        // The encryption-key document goes first: whoever creates it owns the new key set.
        await this.encKeys.createEncryptionKey(verificationKey, record, bytesToBase64(salt));
        await this.individualKeys.createIndividualKeys();
        await this.encKeys.savePublicKey(trimPubKeyStr(publicKey), publicKeyCondition);
        this.encKeys.cacheKeys(verificationKey, record);
        // Kept only now that the pod holds the documents it verifies against.
        this.masterKey = masterKey;
        await this.storage.writeMasterKey(masterKey);
      } catch (e) {
        log.fine(`KeyManager => initPodKeys() error: ${errorTypeName(e)}`);
        this.masterKey = undefined;
        throw e;
      }
    });
  }

  /** Creates the individual-key document of the current key set where none exists. */
  createIndividualKeys(): Promise<void> {
    return this.individualKeys.createIndividualKeys();
  }

  /**
   * Creates the public-key document of the current key set where none exists. One that appeared
   * meanwhile is fine when it holds this very key, and raises otherwise; it is never replaced.
   */
  async createPublicKey(pubKeyBody: string): Promise<void> {
    try {
      await this.encKeys.savePublicKey(pubKeyBody);
    } catch (e) {
      if (!(e instanceof KeyDocumentCreatedElsewhereError)) throw e;
      if ((await this.encKeys.readPublicKey()) !== pubKeyBody) throw e;
    }
  }

  /** Drops the stored key and every key and decrypted secret in memory; never raises. */
  async forgetSecurityKey(): Promise<void> {
    this.epoch++;
    try {
      await this.storage.deleteSecurityKey();
      this.dropSecrets();
      log.fine('KeyManager => forgetSecurityKey() cleared all sensitive data from memory');
    } catch (e) {
      log.fine(`KeyManager => forgetSecurityKey() unexpected error: ${errorTypeName(e)}`);
      this.dropSecrets();
    }
  }

  private dropSecrets(): void {
    this.masterKey = undefined;
    this.resolution = undefined;
    this.encKeys.clearDecryptedPrivateKey();
    this.individualKeys.clearDecryptedKeys();
    this.sharedKeys.clearDecrypted();
  }

  /** Forgets the security key and every cached key document; used at logout. Never raises. */
  async clear(): Promise<void> {
    await this.forgetSecurityKey();
    try {
      this.salt = undefined;
      this.encKeys.clear();
      this.individualKeys.clear();
      this.sharedKeys.clear();
    } catch (e) {
      log.fine(`KeyManager => clear() error during clearing: ${errorTypeName(e)}`);
      this.masterKey = undefined;
      this.salt = undefined;
    }
  }

  // File keys, handed on to the file-key managers with the master key or private key.

  async getIndividualKey(
    resourceUrl: string,
    options?: { reloadOnMiss?: boolean },
  ): Promise<Uint8Array | undefined> {
    const masterKey = await this.getMasterKey();
    return this.individualKeys.getIndividualKey(resourceUrl, masterKey, options);
  }

  async addIndividualKey(
    key: Uint8Array,
    resourcePath: string,
    { isFile = true, keepExisting = false }: { isFile?: boolean; keepExisting?: boolean } = {},
  ): Promise<boolean> {
    const masterKey = await this.getMasterKey();
    try {
      return await this.individualKeys.addIndividualKey(key, isFile, masterKey, resourcePath, {
        keepExisting,
      });
    } catch (e) {
      // The key was changed elsewhere: everything cached here is out of date.
      if (e instanceof SecurityKeyVerificationException) await this.clear();
      throw e;
    }
  }

  /**
   * Stores new keys for the files at pod-relative `resourcePaths` in one write, keeping an entry
   * already there (false for its file).
   */
  async addFileKeys(
    keys: ReadonlyArray<{ key: Uint8Array; resourcePath: string }>,
  ): Promise<boolean[]> {
    const masterKey = await this.getMasterKey();
    try {
      return await this.individualKeys.addIndividualKeys(
        keys.map((k) => ({ ...k, isFile: true })),
        masterKey,
        { keepExisting: true },
      );
    } catch (e) {
      if (e instanceof SecurityKeyVerificationException) await this.clear();
      throw e;
    }
  }

  removeIndividualKey(resourcePath: string): Promise<void> {
    return this.individualKeys.removeIndividualKey(resourcePath);
  }

  /** Forgets the keys of the resource at `resourceUrl` and, for a folder, of all it held. */
  removeIndividualKeysUnder(resourceUrl: string): Promise<string[]> {
    return this.individualKeys.removeIndividualKeysUnder(resourceUrl);
  }

  async getSharedIndividualKeys(resourceUrl: string): Promise<Uint8Array[]> {
    return this.sharedKeys.getSharedIndividualKeys(resourceUrl, await this.getPrivateKey());
  }

  /**
   * Sets the key of the file at `resourceUrl` and its previous key (see
   * `IndividualKeyManager.setFileKeys`).
   */
  async setFileKeys(
    resourceUrl: string,
    key: Uint8Array,
    previous: Uint8Array | undefined,
  ): Promise<void> {
    const masterKey = await this.getMasterKey();
    return this.individualKeys.setFileKeys(resourceUrl, key, previous, masterKey);
  }

  removeSharedIndividualKey(resourceUrl: string): Promise<void> {
    return this.sharedKeys.removeSharedIndividualKey(resourceUrl);
  }

  // Verification, migration and re-keying.

  /** The master key of `securityKey` and the pod's key version; a wrong key raises. */
  private async verifyAndDerive(
    securityKey: string,
    wrapWith?: CryptoKey,
  ): Promise<{ masterKey: MasterKey; version: number; wrapped?: Uint8Array<ArrayBuffer> }> {
    await this.encKeys.loadEncryptionKey();
    const version = this.encKeys.keyVersion ?? 1;
    const verificationKey = await this.getVerificationKey();
    if (version < 2) {
      if (verifySecurityKey(securityKey, verificationKey)) {
        const legacy = await genLegacyMasterKey(securityKey);
        try {
          return { masterKey: await importMasterKey(legacy, verificationKey), version: 1 };
        } finally {
          legacy.fill(0);
        }
      }
    } else {
      const saltB64 = this.encKeys.saltB64;
      if (saltB64 === undefined) {
        log.fine(`KeyManager => Missing key-derivation salt for a version ${version} POD!`);
        throw DamagedKeyDocumentError.incomplete(await this.encKeys.encKeyUrl());
      }
      const salt = base64ToBytes(saltB64);
      const derived = await deriveKeys(securityKey, salt, wrapWith);
      if (constantTimeEquals(derived.verificationKey, verificationKey)) {
        this.salt = salt;
        return { masterKey: derived.masterKey, version, wrapped: derived.wrapped };
      }
    }
    throw new SecurityKeyVerificationException(VERIFY_FAILED);
  }

  /** A version 2 master key for `securityKey`, migrating a version 1 pod first. */
  private async resolveMasterKey(securityKey: string): Promise<MasterKey> {
    const { masterKey, version } = await this.verifyAndDerive(securityKey);
    return version > 1 ? masterKey : this.migrateToV2(securityKey, masterKey);
  }

  private async migrateToV2(securityKey: string, legacyMasterKey: MasterKey): Promise<MasterKey> {
    log.fine('KeyManager => migrating POD keys to version 2');
    const { masterKey, salt } = await this.rekeyToV2(legacyMasterKey, securityKey);
    this.salt = salt;
    return masterKey;
  }

  /**
   * After the pair keys or the individual keys failed to move to `newMasterKey`, puts the
   * encryption-key document and the pair-key documents back as they were, so that the old
   * security key still opens every file and pairing, and raises `error`. Individual keys that
   * reached the pod although their write reported a failure are kept instead, and so is
   * everything else.
   */
  private async undoRekey(
    before: EncKeySnapshot | undefined,
    newMasterKey: MasterKey,
    error: unknown,
    pairKeys: { written: readonly WrittenDocument[]; moved: boolean },
  ): Promise<void> {
    // Until the pair keys were all moved the individual keys were not touched.
    if (pairKeys.moved) {
      let moved: boolean;
      try {
        moved = await this.individualKeys.storedKeysOpenWith(newMasterKey);
      } catch (e) {
        log.fine(
          `KeyManager => re-keying: individual keys could not be checked: ${errorTypeName(e)}`,
        );
        throw error;
      }
      if (moved) {
        log.fine('KeyManager => re-keying: the individual keys were moved despite the error');
        return;
      }
    }
    await restorePairKeyDocuments(this.pod, pairKeys.written);
    if (before === undefined) throw error;
    try {
      await this.encKeys.restore(before);
      log.fine('KeyManager => re-keying failed, the previous encryption keys were put back');
    } catch (e) {
      log.fine(`KeyManager => re-keying: restoring the keys failed: ${errorTypeName(e)}`);
    }
    throw error;
  }

  /**
   * Moves the private key, the notification pair keys and every individual key from
   * `currentMasterKey` to a new version 2 master key of `securityKey`, with a new salt.
   */
  private async rekeyToV2(
    currentMasterKey: MasterKey,
    securityKey: string,
  ): Promise<{ masterKey: MasterKey; salt: Uint8Array }> {
    await this.encKeys.loadEncryptionKey();
    await this.individualKeys.loadIndividualKeys();
    const cached = this.encKeys.prvKeyRecord!;
    const pem =
      cached.prvKey ??
      (await decryptPrivateKey(cached.encPrvKey, currentMasterKey, base64ToBytes(cached.prvKeyIv)));
    const salt = generateSalt();
    const { masterKey, verificationKey } = await deriveKeys(securityKey, salt);
    const iv = genRandIV();
    const record = new PrvKeyRecord({
      encPrvKey: await encryptPrivateKey(pem, masterKey, iv),
      prvKeyIv: bytesToBase64(iv),
      prvKey: pem,
    });
    const before = this.encKeys.snapshot();
    await this.encKeys.saveEncryptionKey(verificationKey, record, bytesToBase64(salt));
    this.encKeys.cacheKeys(verificationKey, record);
    const pairKeys = { written: [] as WrittenDocument[], moved: false };
    try {
      await reEncryptPairKeyDocuments(this.pod, currentMasterKey, masterKey, pairKeys.written);
      pairKeys.moved = true;
      await this.individualKeys.reEncryptIndividualKeys(currentMasterKey, masterKey);
    } catch (e) {
      await this.undoRekey(before, masterKey, e, pairKeys);
    }
    return { masterKey, salt };
  }
}
