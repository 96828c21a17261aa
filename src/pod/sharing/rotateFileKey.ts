/**
 * Changing the key of one of the person's encrypted files, so that a copy of the old key left
 * with someone (in their own pod, where we cannot delete it) opens nothing current. The file is
 * read, encrypted again under a fresh key, and that key is given to everyone its access document
 * names (but the party being left out), before the new version replaces the old one.
 *
 * The order keeps the file readable at every moment for everyone who keeps access:
 *
 * 1. the file is read with its entity tag, and opened;
 * 2. the new key goes to everyone who keeps access: a further entry in each recipient's
 *    shared-key document (their reader picks the copy whose tag matches the file), beside the
 *    old one in the public or signed-in users' key document, or, for a file with a link, beside
 *    the old one in its link document, wrapped under the link's key;
 * 3. the person's own entry gets the new key, the old one kept as the file's previous key;
 * 4. the new version is written only over the version read (`If-Match`);
 * 5. the previous key and the old published or link-wrapped keys are dropped.
 *
 * Cancelled or refused before step 4 succeeds, the old version stays, with the old key stored
 * beside the new one wherever it was; the person's entry is put back. Nothing after step 4 can
 * be cancelled.
 */
import { bytesToBase64, encFileDocumentBody, genRandIndividualKey } from '../crypto';
import { podDocumentUpdater, retrieveEncKeys, signedInKeys } from '../keys';
import { getLogger } from '../../platform/logger';
import { errorMessage } from '../../platform/errorMessage';
import { NoPublicKeyError, readPublicKey } from '../notifications';
import { getAuthUserIndKeyPath, getFileUrl, getPubIndKeyPath, podRootOfWebId } from '../paths';
import { readGroupMembers, RecipientType, type Grant } from '../permissions';
import { openEncryptedText } from '../files/readPod';
import { ACCEPT_TURTLE, rdfText } from '../rdfBody';
import {
  createResource,
  podFetch,
  throwIfCancelled,
  updateFileByQuery,
  type RequestOptions,
} from '../restApi';
import { AccessForbiddenException, PreconditionFailedError } from '../exceptions';
import { OperationCancelledError } from '../podFetch';
import { loggedInWebId } from '../sessionWebId';
import { readOthersGrants } from './fileAccess';
import { accessListText } from './grantPermission';
import { giveKeyCopy, publishedKeyQuery } from './keyCopies';
import { wrapForLink } from './linkDocument';

const log = getLogger('rotateFileKey');

/** The steps of a key change, in order, as its progress names them. */
export const ROTATION_STEPS = ['reading', 'encrypting', 'sharing', 'writing', 'finishing'] as const;
export type RotationStep = (typeof ROTATION_STEPS)[number];

export interface RotationOptions extends RequestOptions {
  /** A party that is not to get the new key (the one whose access is being taken back). */
  leaveOut?: Pick<Grant, 'type' | 'recipient'>;
  onProgress?: (step: RotationStep) => void;
}

export interface RotationReport {
  /** Whether the file was encrypted again (false: it has no key of the person's). */
  rotated: boolean;
  /** Everyone who got the new key: WebIDs, or the agent class IRI. */
  given: string[];
}

/** The file's key could not be changed; the file and its keys stay as they were. */
export class KeyRotationError extends Error {
  constructor(
    message: string,
    /** Who could not be given the new key. */
    readonly notGiven: string[] = [],
  ) {
    super(message);
    this.name = 'KeyRotationError';
  }
}

const isClass = (type: RecipientType) =>
  type === RecipientType.public || type === RecipientType.authUser;

const publishedKeysUrl = (type: RecipientType) =>
  getFileUrl(type === RecipientType.public ? getPubIndKeyPath() : getAuthUserIndKeyPath());

/** The stored text of the file and the entity tag of that version. */
async function readVersion(url: string, signal?: AbortSignal) {
  const response = await podFetch(url, 'GET', ACCEPT_TURTLE, undefined, { signal });
  if (response.status !== 200) {
    await response.body?.cancel();
    throw new KeyRotationError(`The file could not be read (HTTP ${response.status}).`);
  }
  const etag = response.headers.get('etag');
  if (etag === null) throw new KeyRotationError('The pod gives no version of the file.');
  return { text: await rdfText(response, url), etag };
}

/** The people and classes that keep access, with the modes they hold. */
async function keepers(fileUrl: string, leaveOut: RotationOptions['leaveOut']) {
  const owner = await loggedInWebId();
  const grants = (await readOthersGrants(fileUrl)).filter(
    (g) => !(leaveOut && g.type === leaveOut.type && g.recipient === leaveOut.recipient),
  );
  const persons: { webId: string; modes: string[] }[] = [];
  const classes: Grant[] = [];
  for (const grant of grants) {
    if (isClass(grant.type)) classes.push(grant);
    else if (grant.type === RecipientType.individual) {
      persons.push({ webId: grant.recipient, modes: grant.modes });
    } else {
      for (const webId of await readGroupMembers(grant.recipient)) {
        if (webId !== owner) persons.push({ webId, modes: grant.modes });
      }
    }
  }
  return { persons, classes };
}

/** Undo actions of step 2, run last first; each failure is only logged. */
async function undoAll(undo: (() => Promise<unknown>)[]): Promise<void> {
  for (const action of [...undo].reverse()) {
    try {
      await action();
    } catch (e) {
      log.info(`a copy of an unused key stays: ${errorMessage(e)}`);
    }
  }
}

/**
 * Encrypts the person's file at `fileUrl` again under a fresh key and gives the key to everyone
 * who keeps access (see the steps above). Raises `OperationCancelledError` when `signal` is
 * aborted before the new version is written, `KeyRotationError` when a step fails; the file is
 * then as it was, readable by all who could read it.
 */
export async function rotateFileKey(
  fileUrl: string,
  { signal, leaveOut, onProgress }: RotationOptions = {},
): Promise<RotationReport> {
  const keys = signedInKeys();
  // Only an encrypted file document (a ".ttl" name) is stored under a key of its own.
  const encryptable = new URL(fileUrl).pathname.toLowerCase().endsWith('.ttl');
  if (!encryptable || (await keys.getIndividualKey(fileUrl)) === undefined) {
    return { rotated: false, given: [] };
  }
  // Writes of this file in this tab wait until the key change is done.
  return podDocumentUpdater.enqueue(fileUrl, async () => {
    throwIfCancelled(signal);
    onProgress?.('reading');
    const { text, etag } = await readVersion(fileUrl, signal);
    const opened = await openEncryptedText(text, fileUrl);
    // A file kept in the clear although it has a key is encrypted now.
    const oldKey = opened?.key ?? (await retrieveEncKeys(fileUrl))[0];
    const published = [...new Set((await retrieveEncKeys(fileUrl)).map(bytesToBase64))];

    throwIfCancelled(signal);
    onProgress?.('encrypting');
    const newKey = genRandIndividualKey();
    const body = await encFileDocumentBody(opened?.plaintext ?? text, fileUrl, newKey);

    throwIfCancelled(signal);
    onProgress?.('sharing');
    const { persons, classes } = await keepers(fileUrl, leaveOut);
    const undo: (() => Promise<unknown>)[] = [];
    const given: string[] = [];
    const notGiven: string[] = [];
    const newKeyB64 = bytesToBase64(newKey);
    const oldKeys = oldKey === undefined ? [] : [oldKey];
    // Everyone's Read on a file with a link of the person's is the link's: its own document
    // gets the new key, wrapped under the link's key, and no key is published.
    let linked = false;
    for (const grant of classes) {
      if (
        grant.type === RecipientType.public &&
        (await wrapForLink(fileUrl, [...oldKeys, newKey]))
      ) {
        linked = true;
        undo.push(() => wrapForLink(fileUrl, oldKeys));
        given.push(grant.recipient);
        continue;
      }
      const keysUrl = await publishedKeysUrl(grant.type);
      try {
        await updateFileByQuery(keysUrl, publishedKeyQuery('INSERT', fileUrl, newKeyB64));
        undo.push(() =>
          updateFileByQuery(keysUrl, publishedKeyQuery('DELETE', fileUrl, newKeyB64)),
        );
        given.push(grant.recipient);
      } catch (e) {
        log.warning(`the new key of ${fileUrl} could not be published: ${errorMessage(e)}`);
        notGiven.push(grant.type === RecipientType.public ? 'everyone' : 'signed-in users');
      }
    }
    for (const { webId, modes } of persons) {
      throwIfCancelled(signal);
      try {
        const podRoot = await podRootOfWebId(webId);
        let publicKey;
        try {
          publicKey = await readPublicKey(podRoot, webId);
        } catch (e) {
          // Someone without a public key was given a plain file and holds no key.
          if (e instanceof NoPublicKeyError) continue;
          throw e;
        }
        const accessList = accessListText(modes);
        const copy = { webId, podRoot, publicKey, accessList };
        undo.push(await giveKeyCopy(copy, fileUrl, newKey));
        given.push(webId);
      } catch (e) {
        if (e instanceof OperationCancelledError) throw e;
        log.warning(`no copy of the new key of ${fileUrl} for ${webId}: ${errorMessage(e)}`);
        notGiven.push(webId);
      }
    }
    try {
      if (notGiven.length > 0) {
        throw new KeyRotationError(
          `The file's key was not changed: the new key could not be given to ${notGiven.join(', ')}.`,
          notGiven,
        );
      }
      throwIfCancelled(signal);
      await keys.setFileKeys(fileUrl, newKey, oldKey);
    } catch (e) {
      await undoAll(undo);
      throw e;
    }
    try {
      throwIfCancelled(signal);
      onProgress?.('writing');
      await createResource(fileUrl, body, { signal, ifMatch: etag });
    } catch (e) {
      if ((await oldVersionStays(fileUrl, etag, e)) && (await putBackOldKey(fileUrl, oldKey))) {
        await undoAll(undo);
      }
      if (e instanceof OperationCancelledError) throw e;
      log.warning(`the new version of ${fileUrl} was not written: ${errorMessage(e)}`);
      throw new KeyRotationError(
        e instanceof PreconditionFailedError
          ? "The file's key was not changed: the file was changed meanwhile. Please try again."
          : "The file's key was not changed: the pod did not take the new version.",
      );
    }

    onProgress?.('finishing');
    // What is left of the old key from here on opens only the version that is gone.
    try {
      await keys.setFileKeys(fileUrl, newKey, undefined);
    } catch (e) {
      log.info(`the previous key of ${fileUrl} stays in the key document: ${errorMessage(e)}`);
    }
    if (linked) {
      try {
        await wrapForLink(fileUrl, [newKey]);
      } catch (e) {
        log.info(`the link document of ${fileUrl} keeps the old key too: ${errorMessage(e)}`);
      }
    }
    for (const grant of classes) {
      if (linked && grant.type === RecipientType.public) continue;
      const keysUrl = await publishedKeysUrl(grant.type);
      for (const old of published) {
        try {
          await updateFileByQuery(keysUrl, publishedKeyQuery('DELETE', fileUrl, old));
        } catch (e) {
          log.warning(`an old published key of ${fileUrl} stays: ${errorMessage(e)}`);
        }
      }
    }
    log.fine(`the key of ${fileUrl} was changed, and given to ${given.length} parties`);
    return { rotated: true, given };
  });
}

/**
 * Whether the version read is still the one stored after writing the new one failed with
 * `failure`: surely when the pod refused the write, else when it still shows that version. When
 * it cannot tell, the new version may be there.
 */
async function oldVersionStays(fileUrl: string, etag: string, failure: unknown): Promise<boolean> {
  if (failure instanceof PreconditionFailedError || failure instanceof AccessForbiddenException) {
    return true;
  }
  try {
    const response = await podFetch(fileUrl, 'HEAD', { Accept: '*/*' });
    await response.body?.cancel();
    if (response.status === 200 && response.headers.get('etag') === etag) return true;
  } catch (e) {
    log.info(`the version of ${fileUrl} could not be checked: ${errorMessage(e)}`);
  }
  log.info(`${fileUrl} may hold the new version: both of its keys stay`);
  return false;
}

/**
 * Gives the person's entry its old key back, once the old version is known to stay; false when
 * that failed, and both keys stay stored (the file still opens, and its next write uses the new
 * key, which everyone who keeps access holds then).
 */
async function putBackOldKey(fileUrl: string, oldKey: Uint8Array): Promise<boolean> {
  try {
    await signedInKeys().setFileKeys(fileUrl, oldKey, undefined);
    return true;
  } catch (e) {
    log.info(`the new key of ${fileUrl} stays beside the old one: ${errorMessage(e)}`);
    return false;
  }
}
