/**
 * The key documents kept in the pod: the encryption-key document (verification key, salt and
 * the encrypted private key), the individual-key document (one encrypted key per file or
 * folder), the public-key document, and the shared-key document that others fill in.
 *
 * Builders and parsers are pure; the `read…` operations fetch the logged-in person's document
 * and hand its text to the parser.
 */
import { getFileUrl } from '../paths';
import { FormatError } from './errors';
import { dataNS, getPredicateUrl, solidTermsNS, subjectCarrying, termsNS } from '../../rdf';
import { insertData, readDocument, writeDocument, type StoredSubject } from './documentRdf';
import { dataUpdate, sparqlName, sparqlString, sparqlTriples } from '../permissions/sparqlText';
import { IndKeyRecord, PrvKeyRecord, SharedIndKeyRecord } from './keyRecords';

export const KEY_VERSION = 2;

const terms = (name: string) => getPredicateUrl(name, termsNS);
const solid = (name: string) => getPredicateUrl(name);
const data = (name: string) => getPredicateUrl(name, dataNS);

const KEY_DOCUMENT_PREFIXES = [solidTermsNS, termsNS];

type ReadValue = string | string[] | undefined;

/** Raises `message` when a value that must be single occurs more than once. */
export function _checkDuplicatedValue(message: string, value: unknown): void {
  if (Array.isArray(value) && value.length > 1) throw new Error(message);
}

function requiredText(value: ReadValue, predicate: string, subject: string): string {
  if (typeof value !== 'string') {
    throw new TypeError(`Expected one value of <${predicate}> for "${subject}"`);
  }
  return value;
}

function optionalText(value: ReadValue, predicate: string, subject: string): string | undefined {
  return value === undefined ? undefined : requiredText(value, predicate, subject);
}

function parseVersion(text: string | undefined): number {
  if (text === undefined) return 1;
  if (!/^\s*[+-]?\d+\s*$/.test(text)) throw new FormatError(`Invalid key version: "${text}"`);
  return Number.parseInt(text, 10);
}

// Encryption-key document

export async function genEncKeyTTLStr(
  docUrl: string,
  verificationKey: string,
  record: PrvKeyRecord,
  saltB64: string,
): Promise<string> {
  return writeDocument(
    [
      {
        subject: docUrl,
        triples: [
          [terms('title'), 'Encryption keys'],
          [solid('encKey'), verificationKey],
          [solid('iv'), record.prvKeyIv],
          [solid('prvKey'), record.encPrvKey],
          [solid('salt'), saltB64],
          [solid('keyVersion'), KEY_VERSION],
        ],
      },
    ],
    KEY_DOCUMENT_PREFIXES,
  );
}

export interface EncKeyFileContent {
  /** Encrypted private key and its IV; not yet decrypted. */
  record: PrvKeyRecord;
  saltB64?: string;
  verificationKey: string;
  /** 1 for documents without a key version. */
  version: number;
}

/** Reads the encryption-key document at `docUrl`. */
export function parseEncKeyFile(text: string, docUrl: string): EncKeyFileContent {
  const fields = subjectCarrying(readDocument(text), docUrl, solid('encKey'));
  if (!fields) throw new Error(`Invalid content in file: "${docUrl}"`);
  const value = (name: string): ReadValue => fields.get(solid(name));
  _checkDuplicatedValue('ERROR: Duplicated verification key', value('encKey'));
  const text1 = (name: string) => requiredText(value(name), solid(name), docUrl);
  const text0 = (name: string) => optionalText(value(name), solid(name), docUrl);
  const verificationKey = text1('encKey');
  const encPrvKey = text1('prvKey');
  const prvKeyIv = text1('iv');
  const saltB64 = text0('salt');
  const version = parseVersion(text0('keyVersion'));
  return {
    record: new PrvKeyRecord({ encPrvKey, prvKeyIv }),
    saltB64,
    verificationKey,
    version,
  };
}

// Individual-key document

/** The document with its title and one subject per entry, keyed by resource URL. */
export async function genIndKeyTTLStr(
  docUrl: string,
  records?: ReadonlyMap<string, IndKeyRecord> | null,
): Promise<string> {
  const subjects: StoredSubject[] = [
    { subject: docUrl, triples: [[terms('title'), 'Individual Encryption Keys']] },
  ];
  for (const [resourceUrl, record] of records ?? []) {
    subjects.push({
      subject: resourceUrl,
      triples: [
        [solid('path'), record.resourcePath],
        [solid('iv'), record.iv],
        [solid('sessionKey'), record.encIndKey],
      ],
    });
  }
  return writeDocument(subjects, KEY_DOCUMENT_PREFIXES);
}

/**
 * The SPARQL Update that adds entries (resource URL and record) to an individual-key document,
 * each as the writer lays it out.
 */
export function genIndKeyInsert(
  entries: Iterable<readonly [resourceUrl: string, record: IndKeyRecord]>,
): string {
  return insertData(
    [...entries].map(([resourceUrl, record]) => ({
      subject: resourceUrl,
      triples: [
        [solid('path'), record.resourcePath],
        [solid('iv'), record.iv],
        [solid('sessionKey'), record.encIndKey],
      ],
    })),
  );
}

/**
 * The entries of an individual-key document, keyed by the URL rebuilt from each stored path in
 * the pod of `webId` (by default the logged-in person's), not by the subject as written.
 */
export async function parseIndKeyFile(
  text: string,
  webId?: string,
): Promise<Map<string, IndKeyRecord>> {
  const result = new Map<string, IndKeyRecord>();
  for (const [subject, fields] of readDocument(text)) {
    const sessionKey = fields.get(solid('sessionKey'));
    if (sessionKey === undefined) continue;
    const iv = fields.get(solid('iv'));
    const path = fields.get(solid('path'));
    _checkDuplicatedValue(`ERROR: Duplicated encryption key for resource "${subject}"`, sessionKey);
    _checkDuplicatedValue(`ERROR: Duplicated IV for resource "${subject}"`, iv);
    _checkDuplicatedValue(`ERROR: Duplicated path for resource "${subject}"`, path);
    const resourcePath = requiredText(path, solid('path'), subject);
    const record = new IndKeyRecord({
      resourcePath,
      encIndKey: requiredText(sessionKey, solid('sessionKey'), subject),
      iv: requiredText(iv, solid('iv'), subject),
    });
    const url = await getFileUrl(resourcePath, webId);
    // A later subject for the same resource replaces the earlier one (keeping its place).
    result.set(url, record);
  }
  return result;
}

// Public-key document

export async function genPubKeyTTLStr(docUrl: string, pubKeyBody: string): Promise<string> {
  return writeDocument(
    [
      {
        subject: docUrl,
        triples: [
          [terms('title'), 'Public key'],
          [solid('pubKey'), pubKeyBody],
        ],
      },
    ],
    KEY_DOCUMENT_PREFIXES,
  );
}

// Shared-key document

/** Every value of a predicate, of which there must be one at least. */
function texts(value: ReadValue, predicate: string, subject: string): string[] {
  const all = Array.isArray(value) ? value : value === undefined ? [] : [value];
  if (all.length === 0) throw new TypeError(`Expected a value of <${predicate}> for "${subject}"`);
  return all;
}

/**
 * Entries keyed by their resource-identifier IRI as written; subjects without a key are skipped.
 * A subject may carry several copies (see `SharedIndKeyRecord`).
 */
export function parseSharedIndKey(text: string): Map<string, SharedIndKeyRecord> {
  const result = new Map<string, SharedIndKeyRecord>();
  for (const [subject, fields] of readDocument(text)) {
    const encSharedKey = fields.get(data('sharedKey'));
    if (encSharedKey === undefined) continue;
    result.set(
      subject,
      new SharedIndKeyRecord({
        encPaths: texts(fields.get(data('path')), data('path'), subject),
        encAccessLists: texts(fields.get(data('accessList')), data('accessList'), subject),
        encSharedKeys: texts(encSharedKey, data('sharedKey'), subject),
      }),
    );
  }
  return result;
}

/**
 * The SPARQL Update request, on one line, that deletes exactly the stored triples of an entry.
 * The document is written by other people, so its texts are escaped rather than pasted in.
 */
export async function getSharedIndKeyDeletionQuery(
  resourceIdIri: string,
  record: SharedIndKeyRecord,
): Promise<string> {
  if (/[\s<>"{}|^`\\]/.test(resourceIdIri)) {
    throw new Error(`Invalid resource identifier: "${resourceIdIri}"`);
  }
  const triples = sparqlTriples(`<${resourceIdIri}>`, [
    [sparqlName(dataNS, 'path'), record.encPaths.map(sparqlString)],
    [sparqlName(dataNS, 'accessList'), record.encAccessLists.map(sparqlString)],
    [sparqlName(dataNS, 'sharedKey'), record.encSharedKeys.map(sparqlString)],
  ]);
  return dataUpdate('DELETE', triples);
}
