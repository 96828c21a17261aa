/**
 * What others shared with the person: the entries of the person's own shared-key document,
 * decrypted with the private key, and whether each file can still be read.
 *
 * Entries are written by others. One whose decrypted URL is not the one its identifier stands for
 * (the SHA-256 of that URL and the person's WebID) is not trusted and is shown as damaged.
 *
 * A file whose server says it is not there (404, 410) or no longer open to the person (403) has
 * ended: its owner deleted it or took the access back. One whose server does not answer, or
 * answers anything else, is kept: it may answer later.
 */
import { ResourceStatus } from '../enums';
import { cleanEncryptedFileName, displayName } from '../files/fileContent';
import { getFileUrl, getPermLogFilePath, getSharedKeyFilePath, getUniqueIdResUrl } from '../paths';
import { storageAbove } from '../podRoot';
import { errorMessage } from '../../platform/errorMessage';
import { DocumentTooLargeError, readBoundedRdf } from '../notifications/boundedRead';
import { resourceIdNS } from '../../rdf';
import { checkResourceStatus } from '../restApi';
import { loggedInWebId } from '../sessionWebId';
import { getLogger } from '../../platform/logger';
import { accessListModes } from './grantPermission';
import { readPerson } from './people';
import { signedInKeys } from '../keys';

const log = getLogger('sharedWithMe');

export type SharedEntryState = 'readable' | 'ended' | 'unreachable' | 'damaged';

export interface SharedEntry {
  /** The entry's subject in the shared-key document. */
  iri: string;
  /** The shared file's URL; empty for a damaged entry. */
  url: string;
  /** The file's name as shown. */
  name: string;
  /** Where the file lives: the owner's pod. */
  owner: string;
  /** The owner's WebID, where a grant in the person's permission log names one that holds the pod. */
  ownerWebId?: string;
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

/** Whether the person may still read the file now, or its server cannot tell. */
async function stateOf(url: string): Promise<SharedEntryState> {
  let status: ResourceStatus;
  try {
    status = await checkResourceStatus(url);
  } catch (e) {
    log.info(`the shared file ${url} could not be checked: ${errorMessage(e)}`);
    return 'unreachable';
  }
  if (status === ResourceStatus.exist) return 'readable';
  if (status === ResourceStatus.notExist || status === ResourceStatus.forbidden) return 'ended';
  return 'unreachable';
}

/**
 * Who granted the person each file, as the grant lines of the person's permission log name the
 * owner: line fields are time, resource, owner, action, granter, recipient and modes, and a
 * resource URL may itself hold ";". Others append to the log, so a name found here is only a
 * claim, checked against the pod that holds the file before it is shown.
 */
export function claimedOwners(logTurtle: string, webId: string): Map<string, string[]> {
  const owners = new Map<string, string[]>();
  for (const match of logTurtle.matchAll(/"<([^"\\>]*)>"/g)) {
    const fields = match[1].split(';');
    if (fields.length < 7) continue;
    const [owner, action, , recipient] = fields.slice(-5, -1);
    const resource = fields.slice(1, -5).join(';');
    if (action !== 'grant' || recipient !== webId || !/^https?:\/\//.test(owner)) continue;
    const known = owners.get(resource) ?? [];
    if (!known.includes(owner)) owners.set(resource, [...known, owner]);
  }
  return owners;
}

/** The claimed owners of shared files from the person's permission log; none when unreadable. */
async function ownersFromLog(webId: string): Promise<Map<string, string[]>> {
  try {
    const text = await readBoundedRdf(await getFileUrl(getPermLogFilePath()), MAX_LOG_BYTES);
    return text === null ? new Map() : claimedOwners(text, webId);
  } catch (e) {
    log.fine(`the permission log was not read: ${errorMessage(e)}`);
    return new Map();
  }
}

/** The first claimed owner whose profile names `storage` as their pod. */
async function verifiedOwner(
  claimed: readonly string[],
  storage: string,
): Promise<string | undefined> {
  for (const webId of claimed) {
    const person = await readPerson(webId);
    if (person.storage !== undefined && slashed(person.storage) === storage) return webId;
  }
  return undefined;
}

const slashed = (url: string) => (url.endsWith('/') ? url : `${url}/`);

/** The log is appended to by others, like the shared-key document, and capped the same way. */
const MAX_LOG_BYTES = 4 * 1024 * 1024;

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
  const keys = signedInKeys();
  const entries = await keys.sharedKeys.decryptedEntries(await keys.getPrivateKey());
  const claims = await ownersFromLog(webId);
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
    const owner = await ownerOfFile(url);
    result.push({
      iri,
      url,
      name: displayName(cleanEncryptedFileName(last)),
      owner,
      ownerWebId: await verifiedOwner(claims.get(url) ?? [], owner),
      modes: accessListModes(record.accessList ?? ''),
      state: await stateOf(url),
    });
  }
  return result;
}

/** Removes the entry from the person's shared-key document. */
export function removeSharedEntry(iri: string): Promise<void> {
  return signedInKeys().sharedKeys.removeEntry(iri);
}

/**
 * Removes the ended entries, with their keys, from the person's shared-key document. Gives the
 * entries removed and those kept (an ended one stays where its removal failed).
 */
export async function dropEndedEntries(
  entries: readonly SharedEntry[],
): Promise<{ dropped: SharedEntry[]; kept: SharedEntry[] }> {
  const dropped: SharedEntry[] = [];
  const kept: SharedEntry[] = [];
  for (const entry of entries) {
    if (entry.state !== 'ended') {
      kept.push(entry);
      continue;
    }
    try {
      await removeSharedEntry(entry.iri);
      dropped.push(entry);
    } catch (e) {
      log.warning(`the ended entry ${entry.iri} was not removed: ${errorMessage(e)}`);
      kept.push(entry);
    }
  }
  return { dropped, kept };
}
