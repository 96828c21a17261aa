/**
 * What others shared with the person: the entries of the person's own shared-key document,
 * decrypted with the private key, and whether each file can still be read.
 *
 * Entries are written by others. One whose decrypted URL is not the one its identifier stands for
 * (the SHA-256 of that URL and the person's WebID) is not trusted and is shown as damaged.
 */
import { ResourceStatus } from '../enums';
import { KeyManager, SharedKeyManager } from '../keys';
import { cleanEncryptedFileName, displayName } from '../files/fileContent';
import { getFileUrl, getSharedKeyFilePath, getUniqueIdResUrl } from '../paths';
import { storageAbove } from '../podRoot';
import { errorMessage } from '../../platform/errorMessage';
import { DocumentTooLargeError, readBoundedRdf } from '../notifications/boundedRead';
import { resourceIdNS } from '../../rdf';
import { checkResourceStatus } from '../restApi';
import { loggedInWebId } from '../sessionWebId';
import { getLogger } from '../../platform/logger';
import { accessListModes } from './grantPermission';

const log = getLogger('sharedWithMe');

export type SharedEntryState = 'readable' | 'gone' | 'unreadable' | 'damaged';

export interface SharedEntry {
  /** The entry's subject in the shared-key document. */
  iri: string;
  /** The shared file's URL; empty for a damaged entry. */
  url: string;
  /** The file's name as shown. */
  name: string;
  /** Where the file lives: the owner's pod. */
  owner: string;
  /** The modes granted ("read", "write"). */
  modes: string[];
  state: SharedEntryState;
}

/**
 * The pod a shared file lives in: the nearest folder above it that its server types as a
 * storage. A server that types none has its pods one level below its root.
 */
async function ownerOf(url: string): Promise<string> {
  try {
    const storage = await storageAbove(url);
    if (storage !== undefined) return storage;
  } catch (e) {
    log.fine(`the pod of ${url} is not known: ${errorMessage(e)}`);
  }
  try {
    const { origin, pathname } = new URL(url);
    const first = pathname.split('/').filter(Boolean)[0];
    return first === undefined ? `${origin}/` : `${origin}/${first}/`;
  } catch {
    return '';
  }
}

/** Whether the person may still read the file now. */
async function stateOf(url: string): Promise<SharedEntryState> {
  try {
    const status = await checkResourceStatus(url);
    if (status === ResourceStatus.exist) return 'readable';
    if (status === ResourceStatus.notExist) return 'gone';
    return 'unreadable';
  } catch {
    return 'unreadable';
  }
}

/**
 * Anyone signed in may append to the document, so its size is capped: thousands of entries
 * fit, a document grown past this by others is refused rather than read.
 */
const MAX_SHARED_KEYS_BYTES = 4 * 1024 * 1024;

/** The entries of the person's shared-key document, in document order. */
export async function listSharedWithMe(): Promise<SharedEntry[]> {
  const webId = await loggedInWebId();
  try {
    await readBoundedRdf(await getFileUrl(getSharedKeyFilePath()), MAX_SHARED_KEYS_BYTES);
  } catch (e) {
    if (e instanceof DocumentTooLargeError) {
      throw new Error(
        'Your shared-key document is larger than 4 MB, so it is not read. Others may have filled it.',
      );
    }
    throw e;
  }
  const entries = await SharedKeyManager.decryptedEntries(await KeyManager.getPrivateKey());
  const result: SharedEntry[] = [];
  // Files of one folder have one owner: its storage is looked up once.
  const owners = new Map<string, Promise<string>>();
  const ownerOfFile = (url: string) => {
    const folder = url.slice(0, url.lastIndexOf('/') + 1);
    if (!owners.has(folder)) owners.set(folder, ownerOf(folder));
    return owners.get(folder)!;
  };
  for (const { iri, record, error } of entries) {
    const url = record.path ?? '';
    const expected = resourceIdNS.ns.iri + (await getUniqueIdResUrl(url, webId));
    if (error !== undefined || expected !== iri || !/^https?:\/\//.test(url)) {
      log.warning(`the shared entry ${iri} is damaged${error ? `: ${error}` : ''}`);
      result.push({ iri, url: '', name: '', owner: '', modes: [], state: 'damaged' });
      continue;
    }
    const last = url.split('/').pop() ?? url;
    result.push({
      iri,
      url,
      name: displayName(cleanEncryptedFileName(last)),
      owner: await ownerOfFile(url),
      modes: accessListModes(record.accessList ?? ''),
      state: await stateOf(url),
    });
  }
  return result;
}

/** Removes the entry from the person's shared-key document. */
export function removeSharedEntry(iri: string): Promise<void> {
  return SharedKeyManager.removeEntry(iri);
}
