/**
 * The key of a file's link, and the link document that lets it open the file.
 *
 * A link carries its own random 32-byte link key, never the file's key, so that taking the link
 * back changes nothing for the people the file is shared with by WebID:
 *
 * - Link key: 32 random bytes, written into the link's fragment as "v1." followed by their
 *   Base64url text without padding (43 characters). The fragment never leaves the browser.
 * - Wrapping key: HKDF-SHA-256 (RFC 5869) with input keying material = the link key, an empty
 *   salt, info = the UTF-8 bytes of "tessaly/v1/link-key", 32 bytes of output, used as an
 *   AES-256-GCM key.
 * - Wrapped file key: AES-256-GCM under the wrapping key of the file's 32-byte key, with a fresh
 *   12-byte IV, additional data = the UTF-8 bytes of the file's full URL, a 128-bit tag. Stored as
 *   the standard Base64 text of the IV followed by the ciphertext and tag (60 bytes).
 * - The link document, `<file URL>.link.ttl`, publicly readable like the file, holds under the
 *   file's URL one `solidTerms:linkFileKey` per wrapped key: one, or two while the file's key
 *   changes, when a reader takes the one whose file key matches the file's integrity tag.
 * - The owner keeps the link key as an individual-key entry of its own (`linkKeyUrl`), under the
 *   master key like every file key, so that the link can be shown again and the file's next key
 *   wrapped for it; nobody else can read it.
 */
import { solidTermsNS, turtleToTripleMap } from '../../rdf';
import { base64ToBytes, bytesToBase64 } from './base64';
import { KEY_LENGTH } from './keyDerivation';

export const LINK_KEY_VERSION = 'v1';
export const LINK_KEY_INFO = 'tessaly/v1/link-key';
export const LINK_DOCUMENT_ENDING = '.link.ttl';
const GCM_IV_LENGTH = 12;

export const LINK_FILE_KEY = `${solidTermsNS.ns.iri}linkFileKey`;

/** Where the link document of the file at `fileUrl` is kept. */
export const linkDocumentUrl = (fileUrl: string) => `${fileUrl}${LINK_DOCUMENT_ENDING}`;

export function genRandLinkKey(): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(KEY_LENGTH));
}

export function bytesToBase64Url(bytes: Uint8Array): string {
  return bytesToBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The bytes of unpadded Base64url `text`; null when it is not such a text. */
export function base64UrlToBytes(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^[A-Za-z0-9_-]*$/.test(text) || text.length % 4 === 1) return null;
  const standard = text.replace(/-/g, '+').replace(/_/g, '/');
  try {
    return base64ToBytes(standard + '='.repeat((4 - (standard.length % 4)) % 4));
  } catch {
    return null;
  }
}

/** The fragment text of a link key. */
export const linkKeyText = (linkKey: Uint8Array) =>
  `${LINK_KEY_VERSION}.${bytesToBase64Url(linkKey)}`;

/** The link key a fragment's text names; null when the text is damaged or of another version. */
export function parseLinkKeyText(text: string): Uint8Array<ArrayBuffer> | null {
  const [version, body, ...rest] = text.split('.');
  if (version !== LINK_KEY_VERSION || body === undefined || rest.length > 0) return null;
  const key = base64UrlToBytes(body);
  return key !== null && key.length === KEY_LENGTH ? key : null;
}

async function wrappingKey(linkKey: Uint8Array, usage: KeyUsage): Promise<CryptoKey> {
  const ikm = await crypto.subtle.importKey('raw', new Uint8Array(linkKey), 'HKDF', false, [
    'deriveKey',
  ]);
  return crypto.subtle.deriveKey(
    {
      name: 'HKDF',
      hash: 'SHA-256',
      salt: new Uint8Array(0),
      info: new TextEncoder().encode(LINK_KEY_INFO),
    },
    ikm,
    { name: 'AES-GCM', length: KEY_LENGTH * 8 },
    false,
    [usage],
  );
}

/** The file key `fileKey` wrapped under `linkKey` for the file at `fileUrl` (Base64). */
export async function wrapFileKey(
  fileKey: Uint8Array,
  linkKey: Uint8Array,
  fileUrl: string,
): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(GCM_IV_LENGTH));
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(fileUrl) },
    await wrappingKey(linkKey, 'encrypt'),
    new Uint8Array(fileKey),
  );
  const out = new Uint8Array(GCM_IV_LENGTH + sealed.byteLength);
  out.set(iv);
  out.set(new Uint8Array(sealed), GCM_IV_LENGTH);
  return bytesToBase64(out);
}

/** The file key in `wrapped` under `linkKey`; null when it was wrapped under another key. */
export async function unwrapFileKey(
  wrapped: string,
  linkKey: Uint8Array,
  fileUrl: string,
): Promise<Uint8Array | null> {
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = base64ToBytes(wrapped);
  } catch {
    return null;
  }
  if (bytes.length <= GCM_IV_LENGTH) return null;
  try {
    const key = await crypto.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: bytes.subarray(0, GCM_IV_LENGTH),
        additionalData: new TextEncoder().encode(fileUrl),
      },
      await wrappingKey(linkKey, 'decrypt'),
      bytes.subarray(GCM_IV_LENGTH),
    );
    return key.byteLength === KEY_LENGTH ? new Uint8Array(key) : null;
  } catch {
    return null;
  }
}

/** The link document's text (see the top) for its wrapped file keys. */
export function linkDocumentText(fileUrl: string, wrappedKeys: readonly string[]): string {
  const lines = wrappedKeys.map((w) => `    solidTerms:linkFileKey "${w}"`);
  return `@prefix solidTerms: <${solidTermsNS.ns.iri}> .\n\n<${fileUrl}>\n${lines.join(' ;\n')} .\n`;
}

/** The wrapped file keys the link document `text` holds for the file at `fileUrl`. */
export function readLinkDocument(text: string, fileUrl: string): string[] {
  const value = turtleToTripleMap(text, fileUrl).get(fileUrl)?.get(LINK_FILE_KEY);
  return value === undefined ? [] : typeof value === 'string' ? [value] : value;
}
