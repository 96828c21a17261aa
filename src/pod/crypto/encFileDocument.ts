/**
 * Encrypted file documents: the file's URL carries its pod-relative path, the IV, the
 * ciphertext of its UTF-8 content (AES-256-CTR under the file's individual key) and the
 * integrity tag over both (see file_tag.ts). Documents written before the tag existed have none
 * and are still read.
 */
import { errorTypeName, getLogger } from '../../platform/logger';
import { extractResourcePathFromUrl } from '../paths';
import { ctrInPlaceEncrypter, decryptBytes, paddedLength, plaintextOf } from './aesCipher';
import {
  base64Length,
  base64ToBytes,
  base64ToBytesAfter,
  bytesToBase64,
  encodeBase64Into,
} from './base64';
import { getPredicateUrl, iriRef, quoteString, solidTermsNS } from '../../rdf';
import { readDocument } from './documentRdf';
import {
  computeFileTagOfMessage,
  FILE_TAG_PREDICATE,
  FileIntegrityError,
  keyMatchingTag,
} from './fileTag';
import { genRandIV } from './keyDerivation';

const log = getLogger('encFileDocument');

/** How the name of every encrypted file document this app writes ends. */
export const ENC_FILE_ENDING = '.enc.ttl';

const solid = (name: string) => getPredicateUrl(name);

const XSD_IRI = 'http://www.w3.org/2001/XMLSchema#';

/** The lines before the subject of every encrypted file document this app writes. */
const HEADER =
  `@prefix xsd: <${XSD_IRI}> .\n` + `@prefix solidTerms: <${solidTermsNS.ns.iri}> .\n\n`;
const line = (name: string) => `    solidTerms:${name} `;
const STRING_END = '"^^xsd:string';

const IV_LENGTH = 16;
const CIPHER_BLOCK = 16;
/** Base64 of the 32-byte tag. */
const TAG_B64_LENGTH = 44;

/** Ciphertext bytes coded to Base64 per piece of a document body (a multiple of 3). */
const BASE64_PIECE = 3 * 1024 * 1024;

/**
 * A plaintext given as the length of its UTF-8 bytes and a way to write them, so that a large
 * file's plaintext is made right in the buffer where it is encrypted. `writeInto` may be called
 * again for another write of the same file.
 */
export interface PlaintextWriter {
  length: number;
  /**
   * Writes the bytes into `target`; a writer that writes from the front may tell `written` how
   * many bytes are final as it goes, for the encryption to start on them early, and waits for
   * what `written` gives back: the cipher holds the writer back while it catches up.
   */
  writeInto(
    target: Uint8Array<ArrayBuffer>,
    written?: (bytes: number) => Promise<void> | void,
  ): Promise<void>;
}

/** A plaintext as given to the writers: its text, or a writer of its UTF-8 bytes. */
export type FilePlaintext = string | PlaintextWriter;

/** The writer of a text's UTF-8 bytes. */
export function textPlaintext(text: string): PlaintextWriter {
  const bytes = new TextEncoder().encode(text);
  return { length: bytes.length, writeInto: async (target) => target.set(bytes) };
}

/** The UTF-8 bytes of a plaintext, in a buffer of their own. */
export async function plaintextBytes(plaintext: FilePlaintext): Promise<Uint8Array<ArrayBuffer>> {
  if (typeof plaintext === 'string') return new TextEncoder().encode(plaintext);
  const bytes = new Uint8Array(plaintext.length);
  await plaintext.writeInto(bytes);
  return bytes;
}

/**
 * The IV and ciphertext of `plaintext` in one buffer (the ciphertext right after the IV: it is
 * made in place there, a chunk at a time as the plaintext is written, and the tag is computed
 * over both at once), and the Base64 tag.
 */
async function encryptedMessage(
  plaintext: FilePlaintext,
  iv: Uint8Array,
  key: Uint8Array,
): Promise<{ message: Uint8Array<ArrayBuffer>; tag: string }> {
  const writer = typeof plaintext === 'string' ? textPlaintext(plaintext) : plaintext;
  const message = new Uint8Array(iv.length + paddedLength(writer.length));
  const encrypter = await ctrInPlaceEncrypter(message, iv.length, writer.length, key, iv);
  await writer.writeInto(message.subarray(iv.length, iv.length + writer.length), (bytes) =>
    encrypter.written(bytes),
  );
  await encrypter.finish();
  message.set(iv);
  const tag = bytesToBase64(await computeFileTagOfMessage(key, message));
  return { message, tag };
}

/** The text before the ciphertext's Base64 in the document of `fileUrl`. */
function documentHead(fileUrl: string, iv: Uint8Array): string {
  // Base64 needs no escapes: its literals are written as they are.
  return (
    `${HEADER}${iriRef(fileUrl)}\n` +
    `${line('path')}${quoteString(extractResourcePathFromUrl(fileUrl))}^^xsd:string ;\n` +
    `${line('iv')}"${bytesToBase64(iv)}${STRING_END} ;\n` +
    `${line('encData')}"`
  );
}

/** The text after the ciphertext's Base64. */
const documentTail = (tag: string) =>
  `${STRING_END} ;\n${line(FILE_TAG_PREDICATE)}"${tag}${STRING_END} .\n`;

/**
 * The encrypted file document of `fileUrl` as one text. Its text is the one the Turtle writer
 * gives for the same triples (the tests hold the two to the same bytes), without building a
 * graph around a ciphertext that may be tens of megabytes long.
 */
export async function getEncTTLStr(
  plaintext: FilePlaintext,
  fileUrl: string,
  iv: Uint8Array,
  key: Uint8Array,
): Promise<string> {
  const { message, tag } = await encryptedMessage(plaintext, iv, key);
  return documentHead(fileUrl, iv) + bytesToBase64(message.subarray(iv.length)) + documentTail(tag);
}

/**
 * The encrypted file document of `fileUrl` (under a fresh IV unless one is given) as a request
 * body with the bytes of `getEncTTLStr`: a `Blob` grown from the ciphertext's Base64 a few
 * megabytes at a time, written as ASCII bytes into one scratch buffer, so that neither the
 * document nor its Base64 is ever held whole, nor as a string.
 */
export async function encFileDocumentBody(
  plaintext: FilePlaintext,
  fileUrl: string,
  key: Uint8Array,
  iv: Uint8Array = genRandIV(),
): Promise<Blob> {
  const type = { type: 'text/turtle' };
  const { message, tag } = await encryptedMessage(plaintext, iv, key);
  let body = new Blob([documentHead(fileUrl, iv)], type);
  const scratch = new Uint8Array(base64Length(BASE64_PIECE));
  for (let at = iv.length; at < message.length; at += BASE64_PIECE) {
    const piece = message.subarray(at, Math.min(at + BASE64_PIECE, message.length));
    // The Blob copies the bytes it is given: the scratch buffer is free again at once.
    body = new Blob([body, scratch.subarray(0, encodeBase64Into(piece, scratch))], type);
  }
  return new Blob([body, documentTail(tag)], type);
}

/**
 * The plaintext lengths that give a written document of `fileUrl` of `storedLength` bytes, or
 * null when no document written by `getEncTTLStr` has that length. The text around the
 * ciphertext depends only on the URL (an IV and a tag always take the same room), and padding
 * hides where in its last block the plaintext ends: the range holds up to 16 lengths.
 */
export function plaintextLengthRange(
  storedLength: number,
  fileUrl: string,
): { min: number; max: number } | null {
  let frame;
  try {
    frame = new TextEncoder().encode(
      documentHead(fileUrl, new Uint8Array(IV_LENGTH)) + documentTail('A'.repeat(TAG_B64_LENGTH)),
    ).length;
  } catch (e) {
    // A URL outside the pods known here, or one no document could name as its subject.
    log.fine(`plaintextLengthRange: no written document at ${fileUrl}: ${errorTypeName(e)}`);
    return null;
  }
  const coded = storedLength - frame;
  if (!Number.isInteger(coded) || coded <= 0 || coded % 4 !== 0) return null;
  // Base64 of n bytes takes 4 * ceil(n / 3) characters: n is one of the three below, and a
  // padded ciphertext is a whole number of blocks.
  const most = (coded / 4) * 3;
  const cipherLength = [most, most - 1, most - 2].find((n) => n % CIPHER_BLOCK === 0);
  if (cipherLength === undefined) return null;
  return { min: cipherLength - CIPHER_BLOCK, max: cipherLength - 1 };
}

/** What the writer's form of an encrypted file document holds. */
export interface WrittenEncFile {
  subject: string;
  iv: string;
  encData: string;
  tag: string;
}

/**
 * The fields of a document in exactly the form `getEncTTLStr` writes, found by position rather
 * than by a Turtle reader; null for any other text (older or foreign documents, escapes in a
 * literal), which the Turtle reader then reads as before.
 */
export function readWrittenEncFile(text: string): WrittenEncFile | null {
  if (!text.startsWith(HEADER) || text[HEADER.length] !== '<') return null;
  let at = HEADER.length;
  const subjectEnd = text.indexOf('>\n', at);
  if (subjectEnd < 0) return null;
  const subject = text.slice(at + 1, subjectEnd);
  if (/[\s<>"{}|^`\\]/.test(subject)) return null;
  at = subjectEnd + 2;

  /** The literal of `name` at `at`, ending in `end`; null when the text is not so. */
  const literal = (name: string, end: string): string | null => {
    const start = line(name) + '"';
    if (!text.startsWith(start, at)) return null;
    const from = at + start.length;
    const close = text.indexOf('"', from);
    if (close < 0 || !text.startsWith(`${STRING_END}${end}`, close)) return null;
    const value = text.slice(from, close);
    // An escape would make the stored text differ from the value: leave it to the Turtle reader.
    if (value.includes('\\') || value.includes('\n')) return null;
    at = close + STRING_END.length + end.length;
    return value;
  };
  if (literal('path', ' ;\n') === null) return null;
  const iv = literal('iv', ' ;\n');
  const encData = iv === null ? null : literal('encData', ' ;\n');
  const tag = encData === null ? null : literal(FILE_TAG_PREDICATE, ' .\n');
  if (iv === null || encData === null || tag === null || at !== text.length) return null;
  return { subject, iv, encData, tag };
}

/** Whether `text` starts as a document of the form `getEncTTLStr` writes (or is a start of one). */
export function startsAsWrittenEncFile(text: string): boolean {
  return text.startsWith(HEADER) || HEADER.startsWith(text);
}

/** What opens the ciphertext's literal in a written document. */
export const ENC_DATA_OPENING = `\n${line('encData')}"`;

/**
 * The fields of a written document whose ciphertext literal was left out: `head` ends with
 * `ENC_DATA_OPENING`, `tail` starts at the literal's closing quote (`tail` absent: the fields of
 * the head alone, with the tag still to come). Null when either is not in the written form.
 */
export function readWrittenEncFileAround(head: string, tail?: string): WrittenEncFile | null {
  const rest = tail ?? documentTail('A'.repeat(TAG_B64_LENGTH));
  const fields = head.endsWith(ENC_DATA_OPENING) ? readWrittenEncFile(head + rest) : null;
  return fields === null || fields.encData !== '' ? null : fields;
}

export function getEncTTLStrWithRandomIV(
  plaintext: FilePlaintext,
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
  return (await decryptEncFileWithKeys(ivB64, encDataB64, [key], tag)).plaintext;
}

/**
 * `decryptEncFile` with the file's candidate keys, most likely first: a tagged document is
 * decrypted under the key its tag matches. An untagged one was never rewritten since it got its
 * key, so several candidates are tried in turn, and the first whose plaintext has valid padding
 * and is valid UTF-8 is taken. Gives the plaintext and the key that opened it.
 */
export async function decryptEncFileWithKeys(
  ivB64: string,
  encDataB64: string,
  keys: readonly Uint8Array[],
  tag: string | readonly string[] | undefined,
): Promise<{ plaintext: string; key: Uint8Array }> {
  if (keys.length === 0) throw new Error('No key to decrypt the file with');
  // The ciphertext is decoded once, right after the IV: the tag is computed over both in one
  // buffer, and decryption reads the ciphertext in place.
  let iv: Uint8Array<ArrayBuffer>, message: Uint8Array<ArrayBuffer>;
  try {
    iv = base64ToBytes(ivB64);
    message = base64ToBytesAfter(encDataB64, iv.length);
  } catch (e) {
    if (tag !== undefined) throw new FileIntegrityError();
    throw e;
  }
  message.set(iv);
  const ciphertext = message.subarray(iv.length);
  if (tag !== undefined) {
    if (typeof tag !== 'string') throw new FileIntegrityError();
    const key = await keyMatchingTag(keys, message, tag);
    return { plaintext: plaintextOf(await decryptBytes(ciphertext, key, iv)), key };
  }
  for (const key of keys.slice(0, -1)) {
    try {
      const plaintext = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(
        await decryptBytes(ciphertext.slice(), key, iv),
      );
      return { plaintext, key };
    } catch {
      // Not under this key: try the next one.
    }
  }
  const key = keys[keys.length - 1];
  return { plaintext: plaintextOf(await decryptBytes(ciphertext, key, iv)), key };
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
    log.fine(`[_extractEncFields] failed to parse "${fileUrl}": ${errorTypeName(e)}`);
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
