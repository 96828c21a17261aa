/**
 * Encrypted file documents: the file's URL carries its pod-relative path, the IV, the
 * ciphertext of its UTF-8 content (AES-256-CTR under the file's individual key) and the
 * integrity tag over both (see file_tag.ts). Documents written before the tag existed have none
 * and are still read.
 */
import { getLogger } from '../../platform/logger';
import { extractResourcePathFromUrl } from '../paths';
import { decryptData, encryptData } from './aesCipher';
import { base64ToBytes, bytesToBase64 } from './base64';
import { getPredicateUrl, solidTermsNS } from '../../rdf';
import { readDocument, writeDocument } from './documentRdf';
import { FILE_TAG_PREDICATE, FileIntegrityError, fileTagB64, verifyFileTag } from './fileTag';
import { genRandIV } from './keyDerivation';

const log = getLogger('encFileDocument');

const solid = (name: string) => getPredicateUrl(name);

export async function getEncTTLStr(
  plaintext: string,
  fileUrl: string,
  iv: Uint8Array,
  key: Uint8Array,
): Promise<string> {
  const encData = await encryptData(plaintext, key, iv);
  const ivB64 = bytesToBase64(iv);
  return writeDocument(
    [
      {
        subject: fileUrl,
        triples: [
          [solid('path'), extractResourcePathFromUrl(fileUrl)],
          [solid('iv'), ivB64],
          [solid('encData'), encData],
          [solid(FILE_TAG_PREDICATE), await fileTagB64(key, ivB64, encData)],
        ],
      },
    ],
    [solidTermsNS],
  );
}

export function getEncTTLStrWithRandomIV(
  plaintext: string,
  fileUrl: string,
  key: Uint8Array,
): Promise<string> {
  return getEncTTLStr(plaintext, fileUrl, genRandIV(), key);
}

/** Full IRI of the integrity tag's predicate. */
export const FILE_TAG_IRI = solid(FILE_TAG_PREDICATE);

/**
 * The plaintext of an encrypted file's Base64 IV and ciphertext under its key. When the document
 * carries a tag (`tag`, its value as read: absent, one text, or several), the tag is checked
 * before anything is decrypted, and a mismatch, a second tag or an unreadable one is a
 * `FileIntegrityError`; a document without a tag is decrypted as it always was.
 */
export async function decryptEncFile(
  ivB64: string,
  encDataB64: string,
  key: Uint8Array,
  tag: string | readonly string[] | undefined,
): Promise<string> {
  if (tag !== undefined) {
    if (typeof tag !== 'string' || !(await verifyFileTag(key, ivB64, encDataB64, tag))) {
      throw new FileIntegrityError();
    }
  }
  return decryptData(encDataB64, key, base64ToBytes(ivB64));
}

export interface EncFields {
  /** Base64 IV. */
  iv: string;
  /** Base64 ciphertext. */
  encData: string;
}

/**
 * The IV and ciphertext of an encrypted file document, looked for under the file's own URL
 * first and then under the other subjects in document order; null when the text is not an
 * encrypted file document.
 */
export function _extractEncFields(text: string, fileUrl: string): EncFields | null {
  let map;
  try {
    map = readDocument(text);
  } catch (e) {
    log.fine(`[_extractEncFields] failed to parse "${fileUrl}": ${e}`);
    return null;
  }
  const fieldsOf = (fields: Map<string, string | string[]> | undefined): EncFields | null => {
    const iv = fields?.get(solid('iv'));
    const encData = fields?.get(solid('encData'));
    return typeof iv === 'string' && typeof encData === 'string' ? { iv, encData } : null;
  };
  const own = fieldsOf(map.get(fileUrl));
  if (own) return own;
  for (const [subject, fields] of map) {
    if (subject === fileUrl) continue;
    const found = fieldsOf(fields);
    if (found) {
      log.fine(
        `[_extractEncFields] found encrypted fields of "${fileUrl}" under fallback subject "${subject}"`,
      );
      return found;
    }
  }
  return null;
}
