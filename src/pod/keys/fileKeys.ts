/** Choosing the key that encrypts or decrypts a file. */
import { genRandIndividualKey } from '../crypto';
import { errorTypeName, getLogger } from '../../platform/logger';
import { extractResourcePathFromUrl } from '../paths';
import { previousKeyUrl } from './individualKeyManager';
import { signedInKeys } from './signedInKeys';

const log = getLogger('fileKeys');

/**
 * The key to encrypt the file at `fileUrl` with: its existing individual key, or a new one
 * (`created`). When two writes of the same new file race, the key stored first is the one both use.
 */
export async function fileKeyForWrite(
  fileUrl: string,
): Promise<{ key: Uint8Array; created: boolean }> {
  const keys = signedInKeys();
  // A key added elsewhere since the map was loaded is found by the add below, which stores its
  // entry only on the version of the document it knows, and keeps an entry it finds.
  const existing = await keys.getIndividualKey(fileUrl, { reloadOnMiss: false });
  if (existing !== undefined) return { key: existing, created: false };
  const created = await keys.addIndividualKey(
    genRandIndividualKey(),
    extractResourcePathFromUrl(fileUrl),
    { isFile: true, keepExisting: true },
  );
  const key = await keys.getIndividualKey(fileUrl);
  if (key === undefined) throw new Error(`No encryption key found for ${fileUrl}`);
  return { key, created };
}

/**
 * Gives new keys to those of the files at `fileUrls` that have none known, in one write, ahead
 * of writing them: files uploaded together then wait for no key entry each. The URLs whose key
 * was made here; each write that fails, or never happens, must forget its key again
 * (`forgetKeyOfUnwrittenFile()`). When the keys cannot be stored, none is made here and each
 * write stores its own as usual.
 */
export async function prepareFileKeys(fileUrls: readonly string[]): Promise<Set<string>> {
  const keys = signedInKeys();
  const missing: string[] = [];
  for (const url of new Set(fileUrls)) {
    if ((await keys.getIndividualKey(url, { reloadOnMiss: false })) === undefined) {
      missing.push(url);
    }
  }
  if (missing.length === 0) return new Set();
  try {
    const made = await keys.addFileKeys(
      missing.map((url) => ({
        key: genRandIndividualKey(),
        resourcePath: extractResourcePathFromUrl(url),
      })),
    );
    return new Set(missing.filter((_, i) => made[i]));
  } catch (e) {
    log.fine(
      `[prepareFileKeys] the keys of ${missing.length} files were not stored ahead: ${errorTypeName(e)}`,
    );
    return new Set();
  }
}

/**
 * Starts `encrypt` with the key of the file at `fileUrl`, the file's existing individual key or
 * a new one (`created`), and gives its outcome (`encrypted`) once that key is stored. A new key
 * is used while its entry is being stored, so that the file is encrypted meanwhile; when the
 * document turns out to hold another key for the file (a write of the same new file elsewhere
 * came first), the work is done again with that key. Raises, once `encrypt` has settled, when
 * the key could not be stored: nothing encrypted under a key that is not stored is given out.
 */
export async function encryptWithFileKey<T>(
  fileUrl: string,
  encrypt: (key: Uint8Array) => Promise<T>,
): Promise<{ created: boolean; encrypted: Promise<T> }> {
  const keys = signedInKeys();
  const existing = await keys.getIndividualKey(fileUrl, { reloadOnMiss: false });
  if (existing !== undefined) return { created: false, encrypted: handled(encrypt(existing)) };
  const proposed = genRandIndividualKey();
  // The entry's request goes out first; the encryption fills the wait for its answer.
  const storing = keys.addIndividualKey(proposed, extractResourcePathFromUrl(fileUrl), {
    isFile: true,
    keepExisting: true,
  });
  const early = handled(encrypt(proposed));
  const settled = early.then(
    () => undefined,
    () => undefined,
  );
  let created: boolean;
  try {
    created = await storing;
  } catch (e) {
    await settled;
    throw e;
  }
  if (created) return { created, encrypted: early };
  await settled;
  log.fine(`[encryptWithFileKey] "${fileUrl}" got its key elsewhere first, encrypting again`);
  const key = await keys.getIndividualKey(fileUrl);
  if (key === undefined) throw new Error(`No encryption key found for ${fileUrl}`);
  return { created: false, encrypted: handled(encrypt(key)) };
}

/**
 * `work` marked as handled, so that a failure while nobody awaits it yet is not reported as
 * unhandled; whoever awaits it still gets the failure.
 */
function handled<T>(work: Promise<T>): Promise<T> {
  work.catch(() => undefined);
  return work;
}

/** The key to encrypt the file at `fileUrl` with: its existing individual key, or a new one. */
export async function configureEncKey(fileUrl: string, _folderUrl?: string): Promise<Uint8Array> {
  return (await fileKeyForWrite(fileUrl)).key;
}

/**
 * The keys that may decrypt the file at `fileUrl` (or, when it inherits its key, the folder at
 * `folderUrl`), most likely first: the person's own individual key and, while the file's key is
 * being changed, its previous one; else the copies shared with the person. Empty when there is
 * none.
 */
export async function retrieveEncKeys(
  fileUrl: string,
  folderUrl?: string | null,
): Promise<Uint8Array[]> {
  const keys = signedInKeys();
  const url = folderUrl || fileUrl;
  const own = await keys.getIndividualKey(url);
  if (own === undefined) return keys.getSharedIndividualKeys(url);
  const previous = await keys.getIndividualKey(previousKeyUrl(url), {
    reloadOnMiss: false,
  });
  return previous === undefined ? [own] : [own, previous];
}
