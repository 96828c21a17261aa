/**
 * Reading the logged-in person's key documents from the pod. A key document that exists but
 * does not parse, or lacks what it must hold, is a `DamagedKeyDocumentError` naming it: it never
 * reads as empty, so nothing takes it for a missing document and writes over it.
 */
import { DamagedKeyDocumentError } from '../keys/keyErrors';
import { getEncKeyPath, getFileUrl, getIndKeyPath, getSharedKeyFilePath } from '../paths';
import { getRdfDocument } from '../restApi';
import { appDocuments, type PodDocuments } from '../keys/conditionalDocument';
import { readTripleMap, UnreadableDocumentError } from '../../rdf';
import {
  parseEncKeyFile,
  parseIndKeyFile,
  parseSharedIndKey,
  type EncKeyFileContent,
} from './keyDocuments';
import { readIndKeyEntries } from './indKeyReader';
import { IndKeyRecord, type SharedIndKeyRecord } from './keyRecords';

/** Raises `DamagedKeyDocumentError` when the text at `url` is not valid Turtle. */
function checkParses(text: string, url: string): void {
  try {
    readTripleMap(text, url);
  } catch (e) {
    if (e instanceof UnreadableDocumentError) throw DamagedKeyDocumentError.unreadable(url);
    throw e;
  }
}

/** What the encryption-key document at `url` holds; a damaged document raises. */
export function parseEncKeyDocument(text: string, url: string): EncKeyFileContent {
  checkParses(text, url);
  try {
    return parseEncKeyFile(text, url);
  } catch {
    throw DamagedKeyDocumentError.incomplete(url);
  }
}

/**
 * The entries of the individual-key document at `url`; a damaged document raises. A document in
 * the plain form the app and the server write is read by the fast reader; any other by the full
 * Turtle reader, with the same result.
 */
export async function parseIndKeyDocument(
  text: string,
  url: string,
  webId?: string,
): Promise<Map<string, IndKeyRecord>> {
  const entries = readIndKeyEntries(text);
  if (entries !== null) {
    const result = new Map<string, IndKeyRecord>();
    for (const { path, iv, sessionKey } of entries) {
      const record = new IndKeyRecord({ resourcePath: path, encIndKey: sessionKey, iv });
      // As in the full reading: a later subject for the same resource replaces the earlier one.
      result.set(await getFileUrl(path, webId), record);
    }
    return result;
  }
  checkParses(text, url);
  try {
    return await parseIndKeyFile(text, webId);
  } catch {
    throw DamagedKeyDocumentError.incomplete(url);
  }
}

/** The encryption-key document; a missing or unreadable one raises the resource client's error. */
export async function readEncKeyFile(): Promise<EncKeyFileContent> {
  const url = await getFileUrl(getEncKeyPath());
  return parseEncKeyDocument(await getRdfDocument(url), url);
}

/** The individual keys, keyed by resource URL. */
export async function readIndKeyFile(): Promise<Map<string, IndKeyRecord>> {
  const url = await getFileUrl(getIndKeyPath());
  return parseIndKeyDocument(await getRdfDocument(url), url);
}

/**
 * The keys others shared with the person whose `documents` these are, from their shared-key
 * document at `url`; empty when the document does not exist.
 */
export async function readSharedIndKey(
  documents: PodDocuments = appDocuments,
  url?: string,
): Promise<Map<string, SharedIndKeyRecord>> {
  const stored = await documents.read(url ?? (await getFileUrl(getSharedKeyFilePath())));
  return stored === null ? new Map() : parseSharedIndKey(stored.text);
}
