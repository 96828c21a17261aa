/**
 * Giving someone access to one of the person's files, in steps, each checked before the next:
 *
 * 1. the recipient's public key, from the public-key document of their pod (encrypted files);
 * 2. the file's individual key, RSA-encrypted under it together with the file's URL and the access
 *    list, added to the recipient's shared-key document (encrypted files; the document must exist,
 *    since others may only append to it, and nothing is created in anyone's pod);
 * 3. the recipient's authorization in the file's access document, written conditionally, every
 *    other rule kept;
 * 4. a "grant" line in the permission logs of the person and the recipient;
 * 5. a notification to the recipient, whose body names the modes and the file.
 *
 * A failure undoes the steps done before it, as far as the pods involved allow, and says which
 * step failed. A recipient who already holds access keeps their key entry; only the modes change.
 *
 * The access list text, written RSA-encrypted into `data:accessList` and read back on the
 * recipient's side, is the lower-case mode names joined by "," ("read" or "read,write"), as in
 * the log line.
 */
import { bytesToBase64 } from '../crypto';
import { ResourceStatus } from '../enums';
import { podDocumentUpdater, signedInKeys } from '../keys';
import { getLogger } from '../../platform/logger';
import { errorMessage } from '../../platform/errorMessage';
import {
  NoPublicKeyError,
  UnreadablePublicKeyError,
  readPublicKey,
  sendNotification,
  type RsaPublicKey,
} from '../notifications';
import { getAuthUserIndKeyPath, getFileUrl, getPermLogFilePath, getPubIndKeyPath } from '../paths';
import {
  accessDocumentOf,
  addPermLogLine,
  createPermLogEntry,
  genAccessTurtle,
  permLogInsertQuery,
  permLogTriple,
  RecipientType,
} from '../permissions';
import { modesOf, withRecipientModes } from '../permissions/aclGrants';
import { dataUpdate } from '../permissions/sparqlText';
import { checkResourceStatus, podFetch, updateFileByQuery } from '../restApi';
import { loggedInWebId } from '../sessionWebId';
import { RequestTimeoutError } from '../podFetch';
import { ACCEPT_TURTLE, rdfText } from '../rdfBody';
import { AppInfo } from '../appInfo';
import { checkRecipient, RecipientError, type Recipient } from './recipient';
import {
  giveKeyCopy,
  KeyCopyError,
  patchExisting,
  publishedKeyQuery,
  succeeded,
} from './keyCopies';

const log = getLogger('grantPermission');

/** The modes a file is shared with. */
export type ShareModes = ['read'] | ['read', 'write'];

/** The text of `data:accessList` and of the log line's last field: "read" or "read,write". */
export const accessListText = (modes: readonly string[]) =>
  modes.map((m) => m.toLowerCase()).join(',');

/** The modes an access list text names, in the order written; unknown names are dropped. */
export const accessListModes = (text: string) =>
  text
    .split(',')
    .map((m) => m.trim().toLowerCase())
    .filter((m) => ['read', 'write', 'append', 'control'].includes(m));

export enum GrantStep {
  publicKey = 1,
  sharedKey = 2,
  accessDocument = 3,
  permissionLog = 4,
  notification = 5,
}

const STEP_NAMES: Record<GrantStep, string> = {
  [GrantStep.publicKey]: "reading the recipient's public key",
  [GrantStep.sharedKey]: "adding the file's key to the recipient's pod",
  [GrantStep.accessDocument]: "adding the recipient to the file's access document",
  [GrantStep.permissionLog]: 'writing the permission logs',
  [GrantStep.notification]: 'notifying the recipient',
};

/**
 * Sharing failed; `message` is for the person, `left` what could not be undone, `cause` the
 * failure of the step, for the log.
 */
export class GrantError extends Error {
  constructor(
    message: string,
    readonly step: GrantStep | undefined,
    readonly left: string[] = [],
    cause?: unknown,
  ) {
    super(message);
    this.name = 'GrantError';
    if (cause !== undefined) this.cause = cause;
  }
}

export interface GrantRequest {
  /** The full URL of one of the person's files. */
  resourceUrl: string;
  /** A WebID, or the agent class IRI for the public or signed-in users. */
  recipient: string;
  type: RecipientType.individual | RecipientType.public | RecipientType.authUser;
  modes: ShareModes;
  /** The name the recipient is told. */
  fileTitle: string;
  /** Whether the file is encrypted; by default, whether the person holds a key for it. */
  encrypted?: boolean;
}

export interface GrantReport {
  /** Whether the recipient was told (a recipient without a public key cannot be, for a plain file). */
  notified: boolean;
}

const OPEN_APP_ONCE = (webId: string) =>
  `The pod of ${webId} is not ready to receive shared files. Ask them to open ${AppInfo.name} once, then share again.`;

/** Undo actions, run last first; each says what it leaves behind when it cannot be undone. */
type Undo = () => Promise<string | undefined>;

async function runUndo(undo: Undo[]): Promise<string[]> {
  const left: string[] = [];
  for (const action of [...undo].reverse()) {
    try {
      const remains = await action();
      if (remains !== undefined) left.push(remains);
    } catch (e) {
      log.warning(`an undo step failed: ${errorMessage(e)}`);
      left.push('a change that could not be undone (see the log)');
    }
  }
  return left;
}

function failure(step: GrantStep, cause: unknown, left: string[]): GrantError {
  const reason = reasonOf(cause);
  const done =
    left.length === 0
      ? 'Nothing was changed.'
      : `Everything else was undone, but ${left.join(' and ')} could not be removed.`;
  return new GrantError(
    `Sharing failed while ${STEP_NAMES[step]}: ${reason} ${done}`,
    step,
    left,
    cause,
  );
}

/** A person-facing reason for a failed step. */
function reasonOf(e: unknown): string {
  if (e instanceof RecipientError || e instanceof GrantError) return e.message;
  if (e instanceof UnreadablePublicKeyError) return `${e.message}.`;
  if (e instanceof RequestTimeoutError) return 'the pod did not answer in time.';
  return 'the pod did not accept the change.';
}

/**
 * Sets the recipient's modes in the access document of `resourceUrl` to `modes` (with
 * `keepMore`, leaves a recipient holding them already as it is); gives the modes held before.
 */
export async function setAclModes(
  resourceUrl: string,
  type: RecipientType,
  recipient: string,
  modes: readonly string[],
  keepMore = false,
): Promise<string[]> {
  const { url: aclUrl, language } = await accessDocumentOf(resourceUrl);
  let before: string[] = [];
  await podDocumentUpdater.update(aclUrl, async (current) => {
    const base = current ?? (await genAccessTurtle(resourceUrl, language, { isFile: true }));
    before = modesOf(aclUrl, base, type, recipient);
    if (keepMore && modes.every((m) => before.includes(m))) return {};
    return { text: withRecipientModes(aclUrl, base, resourceUrl, type, recipient, modes) };
  });
  return before;
}

/** The file's key as the owner holds it. */
async function fileKeyOf(resourceUrl: string): Promise<Uint8Array> {
  const key = await signedInKeys().getIndividualKey(resourceUrl);
  if (key === undefined) throw new GrantError(`No key for ${resourceUrl} was found.`, undefined);
  return key;
}

/** Shares the file with one person (see the steps above). */
async function grantToPerson(
  request: GrantRequest,
  encrypted: boolean,
  owner: string,
): Promise<GrantReport> {
  const { resourceUrl, modes } = request;
  const recipient: Recipient = await checkRecipient(request.recipient);
  const { webId, podRoot } = recipient;
  if (webId === owner) throw new GrantError('You cannot share a file with yourself.', undefined);
  const undo: Undo[] = [];
  let step = GrantStep.publicKey;
  try {
    const aclUrl = (await accessDocumentOf(resourceUrl)).url;
    const existing = await podFetch(aclUrl, 'GET', ACCEPT_TURTLE);
    const hadAccess =
      existing.status === 200
        ? modesOf(aclUrl, await rdfText(existing, aclUrl), RecipientType.individual, webId).length >
          0
        : (await existing.body?.cancel(), false);

    let publicKey: RsaPublicKey | undefined;
    try {
      publicKey = await readPublicKey(podRoot, webId);
    } catch (e) {
      if (encrypted || !(e instanceof NoPublicKeyError)) throw e;
    }

    step = GrantStep.sharedKey;
    if (encrypted && !hadAccess && publicKey !== undefined) {
      const key = await fileKeyOf(resourceUrl);
      const recipientCopy = { webId, podRoot, publicKey, accessList: accessListText(modes) };
      let takeBack: () => Promise<boolean>;
      try {
        takeBack = await giveKeyCopy(recipientCopy, resourceUrl, key);
      } catch (e) {
        if (!(e instanceof KeyCopyError)) throw e;
        if (e.refusal === 'notReady') throw new GrantError(OPEN_APP_ONCE(webId), step);
        if (e.refusal === 'forbidden' || e.refusal === 'appendRefused') {
          throw new GrantError(e.message, step);
        }
        throw new GrantError(`The recipient's pod answered HTTP ${e.refusal}.`, step);
      }
      undo.push(async () =>
        (await takeBack()) ? undefined : `the key entry in the pod of ${webId}`,
      );
    }

    step = GrantStep.accessDocument;
    const before = await setAclModes(resourceUrl, RecipientType.individual, webId, modes);
    undo.push(async () => {
      await setAclModes(resourceUrl, RecipientType.individual, webId, before);
      return undefined;
    });

    step = GrantStep.permissionLog;
    const entry = createPermLogEntry(owner, owner, modes, webId, resourceUrl, 'grant');
    const ownLog = await getFileUrl(getPermLogFilePath());
    await addPermLogLine(entry, ownLog);
    undo.push(async () => {
      await updateFileByQuery(ownLog, dataUpdate('DELETE', permLogTriple(entry)));
      return undefined;
    });
    const theirLog = podRoot + getPermLogFilePath();
    const logged = await patchExisting(theirLog, permLogInsertQuery(entry));
    // Someone who does not use this app can still be given a plain file; they keep no log.
    const noLog = !encrypted && !succeeded(logged);
    if (noLog) log.info(`no log line written to ${theirLog} (HTTP ${logged})`);
    if (encrypted && (logged === 404 || logged === 412)) {
      throw new GrantError(OPEN_APP_ONCE(webId), step);
    }
    if (encrypted && !succeeded(logged)) {
      throw new GrantError(`The recipient's pod answered HTTP ${logged}.`, step);
    }
    if (!noLog)
      undo.push(async () => {
        const back = await patchExisting(theirLog, dataUpdate('DELETE', permLogTriple(entry)));
        return succeeded(back) ? undefined : `the log line in the pod of ${webId}`;
      });

    step = GrantStep.notification;
    if (publicKey === undefined) {
      log.info(`${webId} has no public key and is not notified`);
      return { notified: false };
    }
    await sendNotification(
      webId,
      {
        title: request.fileTitle,
        content: JSON.stringify({
          fileTitle: request.fileTitle,
          permissions: accessListText(modes),
          resourceUrl,
        }),
      },
      publicKey,
    );
    return { notified: true };
  } catch (e) {
    log.warning(`sharing ${resourceUrl} failed at step ${step}: ${errorMessage(e)}`);
    const left = await runUndo(undo);
    if (e instanceof NoPublicKeyError) {
      throw new GrantError(
        `${webId} has no public key, so an encrypted file cannot be shared with them. Ask them to open ${AppInfo.name} once, then share again.`,
        step,
        left,
      );
    }
    throw failure(step, e, left);
  }
}

/**
 * Shares the file with everyone or with every signed-in user. An encrypted file's key is then
 * published in the person's public or signed-in users' key document, beside the file's URL.
 */
async function grantToClass(
  request: GrantRequest,
  encrypted: boolean,
  owner: string,
): Promise<GrantReport> {
  const { resourceUrl, type, modes, recipient } = request;
  const undo: Undo[] = [];
  let step = GrantStep.sharedKey;
  try {
    if (encrypted) {
      const key = bytesToBase64(await fileKeyOf(resourceUrl));
      const keysUrl = await getFileUrl(
        type === RecipientType.public ? getPubIndKeyPath() : getAuthUserIndKeyPath(),
      );
      await updateFileByQuery(keysUrl, publishedKeyQuery('INSERT', resourceUrl, key));
      undo.push(async () => {
        await updateFileByQuery(keysUrl, publishedKeyQuery('DELETE', resourceUrl, key));
        return undefined;
      });
      // The key document is readable by those the keys in it are published to.
      const readersBefore = await setAclModes(keysUrl, type, recipient, ['read'], true);
      if (!readersBefore.includes('read')) {
        undo.push(async () => {
          await setAclModes(keysUrl, type, recipient, readersBefore);
          return undefined;
        });
      }
    }
    step = GrantStep.accessDocument;
    const before = await setAclModes(resourceUrl, type, recipient, modes);
    undo.push(async () => {
      await setAclModes(resourceUrl, type, recipient, before);
      return undefined;
    });
    step = GrantStep.permissionLog;
    const entry = createPermLogEntry(owner, owner, modes, recipient, resourceUrl, 'grant');
    await addPermLogLine(entry, await getFileUrl(getPermLogFilePath()));
    return { notified: false };
  } catch (e) {
    log.warning(`sharing ${resourceUrl} with ${type} failed at step ${step}: ${errorMessage(e)}`);
    throw failure(step, e, await runUndo(undo));
  }
}

/** Gives `request.recipient` access to the person's file (see the steps at the top). */
export async function grantPermission(request: GrantRequest): Promise<GrantReport> {
  const owner = await loggedInWebId();
  if ((await checkResourceStatus(request.resourceUrl, true)) !== ResourceStatus.exist) {
    throw new GrantError('The file no longer exists.', undefined);
  }
  const encrypted =
    request.encrypted ??
    (await signedInKeys().individualKeys.storedEntryUrls()).has(request.resourceUrl);
  return request.type === RecipientType.individual
    ? grantToPerson(request, encrypted, owner)
    : grantToClass(request, encrypted, owner);
}
