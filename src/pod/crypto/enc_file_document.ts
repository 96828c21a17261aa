/**
 * Encrypted file documents: the file's URL carries its pod-relative path, the IV and the
 * ciphertext of its UTF-8 content (AES-256-CTR under the file's individual key).
 */
import { debugPrint } from '../../platform/logger';
import { extractResourcePathFromUrl } from '../paths';
import { encryptData } from './aes_cipher';
import { bytesToBase64 } from './base64';
import { getPredicateUrl, solidTermsNS } from '../../rdf';
import { readDocument, writeDocument } from './document_rdf';
import { genRandIV } from './key_derivation';

const solid = (name: string) => getPredicateUrl(name);

export async function getEncTTLStr(
  plaintext: string,
  fileUrl: string,
  iv: Uint8Array,
  key: Uint8Array,
): Promise<string> {
  const encData = await encryptData(plaintext, key, iv);
  return writeDocument(
    [
      {
        subject: fileUrl,
        triples: [
          [solid('path'), extractResourcePathFromUrl(fileUrl)],
          [solid('iv'), bytesToBase64(iv)],
          [solid('encData'), encData],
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
    debugPrint(`[_extractEncFields] failed to parse "${fileUrl}": ${e}`);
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
      debugPrint(
        `[_extractEncFields] found encrypted fields of "${fileUrl}" under fallback subject "${subject}"`,
      );
      return found;
    }
  }
  return null;
}
