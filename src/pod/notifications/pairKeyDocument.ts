/**
 * Pair-key documents: in the person's encryption folder, one per partner, named
 * "notification-" + the partner's pair id + ".json", holding the pair key encrypted under the
 * person's master key:
 *
 *   {"iv": <Base64 of a fresh 16-byte IV>, "encKey": <AES-CTR of the key's Base64 text>,
 *    "partnerWebId": <the partner's WebID>}
 *
 * A change of security key moves them to the new master key together with the other keys
 * (`reEncryptPairKeyDocuments`), so pairings survive it.
 */
import {
  base64ToBytes,
  bytesToBase64,
  decryptData,
  encryptData,
  genRandIV,
  type MasterKey,
} from '../crypto';
import { getLogger } from '../../platform/logger';
import { getDirUrl, getEncDirPath } from '../paths';
import { getResourcesInContainer } from '../restApi';
import { putDocument, readDocumentWithEtag } from '../keys/conditionalDocument';
import { derivePairId } from './pairId';

const log = getLogger('pairKeyDocument');

const PREFIX = 'notification-';
const SUFFIX = '.json';
const PAIR_KEY_CONTENT_TYPE = 'application/json';

export function isPairKeyDocumentName(name: string): boolean {
  return name.startsWith(PREFIX) && name.endsWith(SUFFIX);
}

/** The document name for a partner. */
export async function pairKeyDocumentName(partnerWebId: string): Promise<string> {
  return `${PREFIX}${await derivePairId(partnerWebId)}${SUFFIX}`;
}

export interface PairKeyDocument {
  iv: string;
  encKey: string;
  /** Absent or empty in a document that names no partner. */
  partnerWebId?: string;
}

/** Reads a pair-key document's text; anything but the three text members raises. */
export function parsePairKeyDocument(text: string): PairKeyDocument {
  const json: unknown = JSON.parse(text);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError('a pair-key document is not a JSON object');
  }
  const { iv, encKey, partnerWebId } = json as Record<string, unknown>;
  if (typeof iv !== 'string' || typeof encKey !== 'string') {
    throw new TypeError('a pair-key document lacks "iv" or "encKey"');
  }
  if (partnerWebId !== undefined && typeof partnerWebId !== 'string') {
    throw new TypeError('"partnerWebId" is not a text');
  }
  return { iv, encKey, partnerWebId };
}

/** The document text holding `key` for `partnerWebId` under `masterKey`, with a fresh IV. */
export async function pairKeyDocumentText(
  key: Uint8Array,
  masterKey: MasterKey,
  partnerWebId: string | undefined,
): Promise<string> {
  const iv = genRandIV();
  const encKey = await encryptData(bytesToBase64(key), masterKey, iv);
  return JSON.stringify({ iv: bytesToBase64(iv), encKey, partnerWebId });
}

/** The pair key a document holds; a wrong master key or a damaged document raises. */
export async function decryptPairKey(
  document: PairKeyDocument,
  masterKey: MasterKey,
): Promise<Uint8Array> {
  const text = await decryptData(document.encKey, masterKey, base64ToBytes(document.iv));
  return base64ToBytes(text);
}

/** URLs of the pair-key documents in the encryption folder, in listing order. */
async function listPairKeyDocuments(): Promise<string[]> {
  const folder = await getDirUrl(getEncDirPath());
  const listing = await getResourcesInContainer(folder);
  return listing.files.filter(isPairKeyDocumentName).map((name) => folder + name);
}

/** A document as it was before a re-keying wrote it. */
export interface WrittenDocument {
  url: string;
  text: string;
}

/**
 * Moves every pair-key document from `oldMasterKey` to `newMasterKey`. Each document is
 * recorded in `written` with its previous text before it is written, so that a re-keying that
 * fails later can put them back (`restorePairKeyDocuments`). A document that does not open
 * under the old key (damaged, or left from an earlier key) is left as it is.
 */
export async function reEncryptPairKeyDocuments(
  oldMasterKey: MasterKey,
  newMasterKey: MasterKey,
  written: WrittenDocument[],
): Promise<void> {
  for (const url of await listPairKeyDocuments()) {
    const stored = await readDocumentWithEtag(url, { rdf: false });
    if (stored === null) continue;
    let key: Uint8Array;
    let document: PairKeyDocument;
    try {
      document = parsePairKeyDocument(stored.text);
      key = await decryptPairKey(document, oldMasterKey);
    } catch (e) {
      log.warning(`re-keying: ${url} does not open with the current key, left as it is: ${e}`);
      continue;
    }
    const text = await pairKeyDocumentText(key, newMasterKey, document.partnerWebId);
    written.push({ url, text: stored.text });
    await putDocument(
      url,
      text,
      PAIR_KEY_CONTENT_TYPE,
      stored.etag ? { ifMatch: stored.etag } : undefined,
    );
  }
}

/** Writes back the documents a failed re-keying had moved; failures are logged. */
export async function restorePairKeyDocuments(written: readonly WrittenDocument[]): Promise<void> {
  for (const { url, text } of written) {
    try {
      await putDocument(url, text, PAIR_KEY_CONTENT_TYPE);
    } catch (e) {
      log.warning(`re-keying: putting ${url} back failed: ${e}`);
    }
  }
}
