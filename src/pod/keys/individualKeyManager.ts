/**
 * The person's own per-file keys: the individual-key document, one entry per encrypted file or
 * folder, each key encrypted under the master key.
 *
 * Every change is written conditionally, on the version of the document it was made for,
 * through the document's queue (see conditionalDocument.ts), so that keys added at the same
 * time, in this tab or elsewhere, are all kept: losing an entry would make its file unreadable
 * for good. New entries are inserted on the version the cache holds; other changes read the
 * document afresh.
 *
 * The signed-in person's key state holds one instance; a second instance with its own
 * `DocumentUpdater` behaves like another tab.
 */
import {
  base64ToBytes,
  bytesToBase64,
  decryptData,
  encryptData,
  genIndKeyInsert,
  genIndKeyTTLStr,
  genRandIV,
  IndKeyRecord,
  KEY_LENGTH,
  type MasterKey,
  parseIndKeyDocument,
} from '../crypto';
import { SecurityKeyVerificationException } from '../exceptions';
import { errorTypeName, getLogger } from '../../platform/logger';
import { getIndKeyPath } from '../paths';
import {
  DEFAULT_UPDATE_ATTEMPTS,
  type DocumentUpdater,
  PreconditionFailedError,
} from './conditionalDocument';
import { KeyDocumentCreatedElsewhereError } from './keyErrors';
import { VERIFY_FAILED } from './keyOperations';
import type { KeyPod } from './keyPod';

const log = getLogger('individualKeyManager');

export interface AddKeyOptions {
  /**
   * Keep an entry the document already has for the resource instead of replacing it; the key
   * stored is then the existing one. Used when a key is set up for a file that may be written
   * by two operations at once, so that both encrypt with the same key.
   */
  keepExisting?: boolean;
}

/** Whether one of the first few records opens with `masterKey`; true when there are none. */
async function opensWith(records: IndKeyRecord[], masterKey: MasterKey): Promise<boolean> {
  if (records.length === 0) return true;
  for (const record of records.slice(0, 3)) {
    try {
      const key = base64ToBytes(
        await decryptData(record.encIndKey, masterKey, base64ToBytes(record.iv)),
      );
      if (key.length === KEY_LENGTH) return true;
    } catch {
      // Not under this master key (or damaged): try the next one.
    }
  }
  return false;
}

/**
 * How often an entry is tried again on a document that keeps changing. Each refusal means that
 * another writer's change went in, so tabs adding many keys at once all get through; the bound
 * only stops a writer that never does.
 */
const ADD_KEY_ATTEMPTS = 4 * DEFAULT_UPDATE_ATTEMPTS;

/**
 * Where the previous key of the file at `fileUrl` (or pod-relative path) is kept while the file's
 * key changes: an entry of its own, under a name no resource can have (a file has no children),
 * so that the stored form of every entry stays as it is.
 */
export const previousKeyUrl = (fileUrl: string) => `${fileUrl}/previous-key`;

/** Where the key of the file's link (see the link document) is kept, named as `previousKeyUrl`. */
export const linkKeyUrl = (fileUrl: string) => `${fileUrl}/link-key`;

/** A key to store for the file or folder at pod-relative `resourcePath`. */
export interface NewKey {
  key: Uint8Array;
  isFile: boolean;
  resourcePath: string;
}

/** Entries waiting together for one write of the document at `url`, asked for in `epoch`. */
interface WaitingBatch {
  url: string;
  epoch: number;
  entries: WaitingEntry[];
}

/** An entry waiting to be added, with its caller's settlement. */
interface WaitingEntry {
  resourceUrl: string;
  record: IndKeyRecord;
  masterKey: MasterKey;
  keepExisting: boolean;
  resolve: (stored: boolean) => void;
  reject: (error: unknown) => void;
}

export class IndividualKeyManager {
  private docUrl?: string;
  private map?: Map<string, IndKeyRecord>;
  /**
   * The entity tag of the version `map` was read from: null when the document did not exist;
   * undefined when not known (the document was written since, or never read).
   */
  private etag?: string | null;
  /** Bumped by `clear`, so that work started before it does not refill the caches. */
  private epoch = 0;
  /**
   * Entries asked for and not yet taken by a write (`insertWaiting`). Only entries of the same
   * document and the same sign-in wait together: after a `clear` they go to the document of
   * the person signed in then, in a write of their own.
   */
  private waiting?: WaitingBatch;

  constructor(
    private readonly pod: KeyPod,
    private readonly updater: DocumentUpdater = pod.updater,
  ) {}

  async documentUrl(): Promise<string> {
    return (this.docUrl ??= await this.pod.fileUrl(getIndKeyPath()));
  }

  /** The cached entries (resource URL to record), in document order; undefined until loaded. */
  get keyMap(): ReadonlyMap<string, IndKeyRecord> | undefined {
    return this.map;
  }

  /**
   * The entries of a document text. Decrypted keys already known are carried over to entries
   * whose ciphertext is unchanged. A text that does not parse is refused (a damaged key
   * document) rather than treated as empty: writing on top of it would drop every key in it.
   */
  private async parse(text: string | null, url: string): Promise<Map<string, IndKeyRecord>> {
    if (text === null) return new Map();
    const fresh = await parseIndKeyDocument(text, url, await this.pod.webId());
    for (const [resource, record] of fresh) {
      const known = this.map?.get(resource);
      if (known?.indKey && known.encIndKey === record.encIndKey && known.iv === record.iv) {
        record.indKey = known.indKey;
      }
    }
    return fresh;
  }

  /**
   * Makes sure the stored keys are under `masterKey`. A security key changed in another tab or
   * device leaves this one with the old master key, and a key added under it would never open
   * again. An entry whose ciphertext is unchanged since we opened it proves the master key
   * current; otherwise it must open one of the first few stored entries.
   */
  private async checkMasterKey(
    fresh: ReadonlyMap<string, IndKeyRecord>,
    masterKey: MasterKey,
  ): Promise<void> {
    const records = [...fresh.values()];
    if (records.some((r) => r.indKey !== undefined)) return;
    if (!(await opensWith(records, masterKey))) {
      throw new SecurityKeyVerificationException(VERIFY_FAILED);
    }
  }

  /**
   * Whether the keys stored in the pod right now are under `masterKey` (true for a document
   * without keys): one of the first few stored entries must open with it.
   */
  async storedKeysOpenWith(masterKey: MasterKey): Promise<boolean> {
    const url = await this.documentUrl();
    let result = false;
    await this.updater.update(url, async (current) => {
      const records = [...(await this.parse(current, url)).values()];
      result = await opensWith(records, masterKey);
      return {};
    });
    return result;
  }

  /**
   * Reads the document and makes it the cache, with the version's tag; to be run inside the
   * document's queue. Gives what was read, also when a `clear` meanwhile kept it out of the cache.
   */
  private async readFresh(
    url: string,
  ): Promise<{ map: Map<string, IndKeyRecord>; etag: string | null }> {
    const epoch = this.epoch;
    const stored = await this.pod.documents.read(url);
    const map = await this.parse(stored?.text ?? null, url);
    // A document the server sends without a tag is written unconditionally, as before.
    const etag = stored === null ? null : (stored.etag ?? '');
    if (epoch === this.epoch) {
      this.map = map;
      this.etag = etag;
    }
    return { map, etag };
  }

  /** Replaces the cache by what the document holds now, in the document's queue. */
  private async reload(): Promise<void> {
    const url = await this.documentUrl();
    await this.updater.enqueue(url, () => this.readFresh(url));
  }

  /** Forgets the version tag once the document was written as a whole. */
  private written(epoch: number, map: Map<string, IndKeyRecord>): void {
    if (epoch !== this.epoch) return;
    this.map = map;
    this.etag = undefined;
  }

  /**
   * After an insert of ours the server gave no version tag for: asks for the tag with a HEAD, so
   * that the next entries go in on the version we know (our cache plus what we inserted) without
   * reading the document again. Skipped when a read or a `clear` came first.
   */
  private async learnEtag(url: string, epoch: number, map: Map<string, IndKeyRecord>) {
    try {
      const etag = await this.pod.documents.etag(url);
      if (etag !== null && epoch === this.epoch && this.map === map && this.etag === undefined) {
        this.etag = etag;
      }
    } catch (e) {
      log.fine(
        `IndividualKeyManager => asking "${url}" for its version failed: ${errorTypeName(e)}`,
      );
    }
  }

  /** Loads the key map when none is cached. */
  async loadIndividualKeys(): Promise<void> {
    if (this.map === undefined) await this.reload();
  }

  /**
   * The resource's 32-byte key, or undefined. Unless `reloadOnMiss` is false, an entry missing
   * from the cache is looked for once more in the pod, where another tab or device may have
   * added it.
   */
  async getIndividualKey(
    resourceUrl: string,
    masterKey: MasterKey,
    { reloadOnMiss = true }: { reloadOnMiss?: boolean } = {},
  ): Promise<Uint8Array | undefined> {
    await this.loadIndividualKeys();
    let record = this.map?.get(resourceUrl);
    if (record === undefined && reloadOnMiss) {
      await this.reload();
      record = this.map?.get(resourceUrl);
    }
    if (record === undefined) return undefined;
    if (record.indKey === undefined) {
      const text = await decryptData(record.encIndKey, masterKey, base64ToBytes(record.iv));
      record.indKey = base64ToBytes(text);
    }
    return record.indKey;
  }

  /**
   * Stores a key for the file or folder at pod-relative `resourcePath`; true when it was stored,
   * false when `keepExisting` kept an entry already there.
   *
   * Entries asked for while the document's queue is busy wait there together and go in as one
   * SPARQL Update (`INSERT DATA`), conditioned on the version of the document the cache holds,
   * so that nothing stored meanwhile elsewhere is missed: an entry for the same resource, or
   * keys under another master key. When the document changed, it is read again and the entries
   * checked again. Only a missing document is written as a whole (`If-None-Match: *`).
   */
  async addIndividualKey(
    key: Uint8Array,
    isFile: boolean,
    masterKey: MasterKey,
    resourcePath: string,
    options: AddKeyOptions = {},
  ): Promise<boolean> {
    const [stored] = await this.addIndividualKeys(
      [{ key, isFile, resourcePath }],
      masterKey,
      options,
    );
    return stored;
  }

  /** Stores several keys as `addIndividualKey` does, in the same write. */
  async addIndividualKeys(
    keys: readonly NewKey[],
    masterKey: MasterKey,
    { keepExisting = false }: AddKeyOptions = {},
  ): Promise<boolean[]> {
    const entries = await Promise.all(
      keys.map(async ({ key, isFile, resourcePath }) => {
        const path = isFile || resourcePath.endsWith('/') ? resourcePath : resourcePath + '/';
        const resourceUrl = isFile ? await this.pod.fileUrl(path) : await this.pod.dirUrl(path);
        const iv = genRandIV();
        const record = new IndKeyRecord({
          resourcePath: path,
          encIndKey: await encryptData(bytesToBase64(key), masterKey, iv),
          iv: bytesToBase64(iv),
        });
        record.indKey = new Uint8Array(key);
        return { resourceUrl, record };
      }),
    );
    const url = await this.documentUrl();
    const epoch = this.epoch;
    let batch = this.waiting;
    if (batch?.url !== url || batch.epoch !== epoch) {
      const created: WaitingBatch = { url, epoch, entries: [] };
      batch = this.waiting = created;
      void this.updater.enqueue(url, () => this.insertWaiting(created));
    }
    const joined = batch;
    const stored = entries.map(
      ({ resourceUrl, record }) =>
        new Promise<boolean>((resolve, reject) => {
          joined.entries.push({ resourceUrl, record, masterKey, keepExisting, resolve, reject });
        }),
    );
    return Promise.all(stored);
  }

  /**
   * Adds every waiting entry in one write, in the document's queue; entries asked for while it
   * runs wait for the next one.
   */
  private async insertWaiting({ url, epoch, entries }: WaitingBatch): Promise<void> {
    if (this.waiting?.entries === entries) this.waiting = undefined;
    let live = entries;
    for (let attempt = 1; live.length > 0; attempt++) {
      let known: { map: Map<string, IndKeyRecord>; etag: string | null };
      try {
        known =
          attempt === 1 && this.map !== undefined && this.etag !== undefined
            ? { map: this.map, etag: this.etag }
            : await this.readFresh(url);
      } catch (e) {
        for (const entry of live) entry.reject(e);
        return;
      }
      const next = new Map(known.map);
      const adding: WaitingEntry[] = [];
      const sameAsAdded: WaitingEntry[] = [];
      const checked = new Map<MasterKey, Promise<void>>();
      for (const entry of live) {
        if (known.map.has(entry.resourceUrl)) {
          // A second entry for one resource would leave the document unreadable.
          if (entry.keepExisting) entry.resolve(false);
          else entry.reject(new Error(`"${entry.resourceUrl}" has a key already`));
          continue;
        }
        if (!checked.has(entry.masterKey)) {
          const check = this.checkMasterKey(known.map, entry.masterKey);
          check.catch(() => undefined);
          checked.set(entry.masterKey, check);
        }
        try {
          await checked.get(entry.masterKey);
        } catch (e) {
          entry.reject(e);
          continue;
        }
        if (next.has(entry.resourceUrl)) {
          // A second write of the same new file, waiting together with the first.
          if (entry.keepExisting) sameAsAdded.push(entry);
          else entry.reject(new Error(`"${entry.resourceUrl}" has a key already`));
          continue;
        }
        next.set(entry.resourceUrl, entry.record);
        adding.push(entry);
      }
      live = [...adding, ...sameAsAdded];
      if (adding.length === 0) {
        for (const entry of sameAsAdded) entry.resolve(false);
        return;
      }
      try {
        if (known.etag === null) {
          await this.pod.documents.put(url, await genIndKeyTTLStr(url, next), 'text/turtle', {
            ifNoneMatch: '*',
          });
        } else {
          const update = genIndKeyInsert(adding.map((e) => [e.resourceUrl, e.record] as const));
          await this.pod.documents.patch(url, update, known.etag || null);
        }
      } catch (e) {
        const retry = e instanceof PreconditionFailedError && attempt < ADD_KEY_ATTEMPTS;
        if (!retry) {
          const error =
            e instanceof PreconditionFailedError
              ? new Error(
                  `Unable to update "${url}": it kept changing elsewhere (${attempt} attempts). Please try again.`,
                )
              : e;
          for (const entry of live) entry.reject(error);
          return;
        }
        log.fine(`IndividualKeyManager => "${url}" changed meanwhile, reading it again`);
        // A short random pause keeps two writers from colliding again in lockstep.
        const pause = 5 + Math.random() * 20 * Math.min(attempt, DEFAULT_UPDATE_ATTEMPTS);
        await new Promise((resolve) => setTimeout(resolve, pause));
        continue;
      }
      this.written(epoch, next);
      for (const entry of adding) entry.resolve(true);
      for (const entry of sameAsAdded) entry.resolve(false);
      await this.learnEtag(url, epoch, next);
      return;
    }
  }

  /**
   * Sets the key of the file at `resourceUrl`, which has an entry, to `key`, and its previous key
   * (the entry at `previousKeyUrl`) to `previous`, or drops that entry when `previous` is
   * undefined; in one conditional write of the document. While the file's key changes, both
   * are stored, so that whichever version of the file is stored opens.
   */
  async setFileKeys(
    resourceUrl: string,
    key: Uint8Array,
    previous: Uint8Array | undefined,
    masterKey: MasterKey,
  ): Promise<void> {
    const url = await this.documentUrl();
    const epoch = this.epoch;
    const entry = async (path: string, value: Uint8Array) => {
      const iv = genRandIV();
      const record = new IndKeyRecord({
        resourcePath: path,
        encIndKey: await encryptData(bytesToBase64(value), masterKey, iv),
        iv: bytesToBase64(iv),
      });
      record.indKey = new Uint8Array(value);
      return record;
    };
    await this.updater.update(url, async (current) => {
      const fresh = await this.parse(current, url);
      const stored = fresh.get(resourceUrl);
      if (stored === undefined) throw new Error(`No individual key for ${resourceUrl}`);
      await this.checkMasterKey(fresh, masterKey);
      fresh.set(resourceUrl, await entry(stored.resourcePath, key));
      const previousUrl = previousKeyUrl(resourceUrl);
      if (previous === undefined) fresh.delete(previousUrl);
      else fresh.set(previousUrl, await entry(previousKeyUrl(stored.resourcePath), previous));
      return {
        text: await genIndKeyTTLStr(url, fresh),
        onStored: () => this.written(epoch, fresh),
      };
    });
  }

  /** Forgets the key of the file at pod-relative `resourcePath`. */
  async removeIndividualKey(resourcePath: string): Promise<void> {
    const resourceUrl = await this.pod.fileUrl(resourcePath);
    const url = await this.documentUrl();
    const epoch = this.epoch;
    let removed = false;
    await this.updater.update(url, async (current) => {
      const fresh = await this.parse(current, url);
      removed = fresh.delete(resourceUrl);
      const onStored = () => this.written(epoch, fresh);
      if (!removed) return { onStored };
      return { text: await genIndKeyTTLStr(url, fresh), onStored };
    });
    if (removed) log.fine(`Deleted individual key for ${resourcePath}`);
    else log.fine(`Individual key for "${resourcePath}" does not exist, do nothing.`);
  }

  /**
   * The resources the document holds entries for, read afresh; nothing is decrypted, so no
   * master key is needed.
   */
  async storedEntryUrls(): Promise<ReadonlySet<string>> {
    await this.reload();
    return new Set(this.map?.keys() ?? []);
  }

  /**
   * Forgets, in one conditional write, the entry of `resourceUrl` and, when it is a folder's
   * URL (ending in "/"), every entry under it. Gives the URLs of the entries removed.
   */
  async removeIndividualKeysUnder(resourceUrl: string): Promise<string[]> {
    const covers = (url: string) =>
      url === resourceUrl ||
      url === previousKeyUrl(resourceUrl) ||
      url === linkKeyUrl(resourceUrl) ||
      (resourceUrl.endsWith('/') && url.startsWith(resourceUrl));
    const url = await this.documentUrl();
    const epoch = this.epoch;
    let removed: string[] = [];
    await this.updater.update(url, async (current) => {
      const fresh = await this.parse(current, url);
      const onStored = () => this.written(epoch, fresh);
      removed = [...fresh.keys()].filter(covers);
      if (removed.length === 0) return { onStored };
      for (const gone of removed) fresh.delete(gone);
      return { text: await genIndKeyTTLStr(url, fresh), onStored };
    });
    log.fine(`Deleted ${removed.length} individual key(s) under ${resourceUrl}`);
    return removed;
  }

  /**
   * Creates the document of a new key set, holding only its title, where none exists
   * (`If-None-Match: *`). A document that appeared meanwhile is kept as it is: when it holds no
   * keys that is as good as ours, otherwise `KeyDocumentCreatedElsewhereError` is raised.
   */
  async createIndividualKeys(): Promise<void> {
    const url = await this.documentUrl();
    const epoch = this.epoch;
    await this.updater.enqueue(url, async () => {
      try {
        await this.pod.documents.put(url, await genIndKeyTTLStr(url), 'text/turtle', {
          ifNoneMatch: '*',
        });
        this.written(epoch, new Map());
        return;
      } catch (e) {
        if (!(e instanceof PreconditionFailedError)) throw e;
      }
      const stored = await this.pod.documents.read(url);
      const entries = stored === null ? new Map() : await this.parse(stored.text, url);
      if (entries.size > 0) throw new KeyDocumentCreatedElsewhereError(url);
      this.written(epoch, entries);
    });
  }

  /**
   * Re-encrypts every stored key from `oldMasterKey` to `newMasterKey` in one conditional
   * write; entries added elsewhere meanwhile are re-read and re-encrypted too.
   */
  async reEncryptIndividualKeys(oldMasterKey: MasterKey, newMasterKey: MasterKey): Promise<void> {
    const url = await this.documentUrl();
    const epoch = this.epoch;
    await this.updater.update(url, async (current) => {
      const fresh = await this.parse(current, url);
      for (const record of fresh.values()) {
        if (record.indKey === undefined) {
          const text = await decryptData(record.encIndKey, oldMasterKey, base64ToBytes(record.iv));
          record.indKey = base64ToBytes(text);
        }
        const iv = genRandIV();
        record.iv = bytesToBase64(iv);
        record.encIndKey = await encryptData(bytesToBase64(record.indKey), newMasterKey, iv);
      }
      return {
        text: await genIndKeyTTLStr(url, fresh),
        onStored: () => this.written(epoch, fresh),
      };
    });
  }

  /** Drops every decrypted key; the ciphertexts stay. */
  clearDecryptedKeys(): void {
    for (const record of this.map?.values() ?? []) record.indKey = undefined;
  }

  clear(): void {
    this.epoch++;
    this.docUrl = undefined;
    this.map = undefined;
    this.etag = undefined;
  }
}
