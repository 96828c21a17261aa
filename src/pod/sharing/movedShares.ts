/**
 * What the people a file was shared with hold, carried to the file's new address when it moves
 * (or is renamed). The access document travels with the file; the key copies do not, since each
 * is filed under the file's URL: every recipient who could have been given a copy gets one for
 * the new URL, and a key published to everyone or to every signed-in user is published for the
 * new URL as well. The copies for the old URL are taken back by the old file's deletion, where
 * the recipients' pods let them be.
 *
 * Either every copy is given or none stays: should one recipient's pod refuse, the copies given
 * are taken back again and the move is refused, naming whom it could not keep.
 */
import { bytesToBase64 } from '../crypto';
import { readDocumentWithEtag, signedInKeys } from '../keys';
import { getLogger } from '../../platform/logger';
import { errorMessage } from '../../platform/errorMessage';
import { NoPublicKeyError, readPublicKey } from '../notifications';
import {
  getAuthUserIndKeyPath,
  getFileUrl,
  getPermLogFilePath,
  getPubIndKeyPath,
  podRootOfWebId,
} from '../paths';
import {
  accessDocumentOf,
  addPermLogLine,
  createPermLogEntry,
  permLogInsertQuery,
  readGrants,
  readGroupMembers,
  RecipientType,
  type Grant,
} from '../permissions';
import { updateFileByQuery } from '../restApi';
import { loggedInWebId } from '../sessionWebId';
import { accessListText } from './grantPermission';
import { giveKeyCopy, patchExisting, publishedKeyQuery, succeeded } from './keyCopies';

const log = getLogger('movedShares');

/** A recipient's key copy (or a published key) could not be given for the new address. */
export class SharesNotKeptError extends Error {
  constructor(readonly who: string[]) {
    super(
      `It is shared with ${who.join(', ')}, and their copy of its key could not be given for ` +
        'its new place, so it stays where it was.',
    );
    this.name = 'SharesNotKeptError';
  }
}

/** What carrying the shares did, to be undone should the move not complete. */
export interface CarriedShares {
  /** Takes every copy given back again, as far as the pods let it. */
  undo(): Promise<void>;
}

const NOTHING: CarriedShares = { undo: async () => {} };

/** The people a grant reaches: the person, or each member of the group. */
async function personsOf(grant: Grant): Promise<string[]> {
  if (grant.type === RecipientType.individual) return [grant.recipient];
  return readGroupMembers(grant.recipient);
}

/**
 * Gives everyone the access document of `fromUrl` names (the owner aside) a copy of the key of
 * the encrypted file moving from `fromUrl` to `toUrl`, and logs it as a grant in the owner's
 * and each recipient's permission log. A recipient without a public key never held a copy and
 * is passed over. Raises `SharesNotKeptError`, with nothing given, when a copy cannot be made.
 */
export async function carryShares(fromUrl: string, toUrl: string): Promise<CarriedShares> {
  const aclUrl = (await accessDocumentOf(fromUrl)).url;
  const stored = await readDocumentWithEtag(aclUrl);
  if (stored === null) return NOTHING;
  const owner = await loggedInWebId();
  const grants = readGrants(aclUrl, stored.text).grants.filter(
    (g) => !(g.type === RecipientType.individual && g.recipient === owner),
  );
  if (grants.length === 0) return NOTHING;
  const key = await signedInKeys().getIndividualKey(fromUrl);
  if (key === undefined) return NOTHING;

  const undo: (() => Promise<void>)[] = [];
  const undoAll = async () => {
    for (const action of undo.reverse()) {
      try {
        await action();
      } catch (e) {
        log.warning(`a key copy for ${toUrl} stays: ${errorMessage(e)}`);
      }
    }
  };
  const logLines: { person: string; podRoot?: string; modes: string[] }[] = [];
  const notKept: string[] = [];
  for (const grant of grants) {
    if (grant.type === RecipientType.public || grant.type === RecipientType.authUser) {
      const keysUrl = await getFileUrl(
        grant.type === RecipientType.public ? getPubIndKeyPath() : getAuthUserIndKeyPath(),
      );
      const encoded = bytesToBase64(key);
      try {
        await updateFileByQuery(keysUrl, publishedKeyQuery('INSERT', toUrl, encoded));
        undo.push(async () => {
          await updateFileByQuery(keysUrl, publishedKeyQuery('DELETE', toUrl, encoded));
        });
        logLines.push({ person: grant.recipient, modes: grant.modes });
      } catch (e) {
        log.warning(`the published key of ${toUrl} could not be written: ${errorMessage(e)}`);
        notKept.push(grant.type === RecipientType.public ? 'everyone' : 'every signed-in user');
      }
      continue;
    }
    let persons: string[];
    try {
      persons = await personsOf(grant);
    } catch (e) {
      log.warning(`the members of ${grant.recipient} could not be read: ${errorMessage(e)}`);
      notKept.push(grant.recipient);
      continue;
    }
    for (const webId of persons) {
      if (webId === owner) continue;
      try {
        const podRoot = await podRootOfWebId(webId);
        let publicKey;
        try {
          publicKey = await readPublicKey(podRoot, webId);
        } catch (e) {
          if (!(e instanceof NoPublicKeyError)) throw e;
          log.fine(`${webId} has no public key, so held no copy of the key of ${fromUrl}`);
          continue;
        }
        const accessList = accessListText(grant.modes);
        const takeBack = await giveKeyCopy({ webId, podRoot, publicKey, accessList }, toUrl, key);
        undo.push(async () => {
          if (!(await takeBack())) log.info(`the pod of ${webId} keeps a key copy for ${toUrl}`);
        });
        logLines.push({ person: webId, podRoot, modes: grant.modes });
      } catch (e) {
        log.warning(`no key copy for ${toUrl} given to ${webId}: ${errorMessage(e)}`);
        notKept.push(webId);
      }
    }
  }
  if (notKept.length > 0) {
    await undoAll();
    throw new SharesNotKeptError(notKept);
  }

  // The logs say who holds what; a line that cannot be written takes nothing from anyone.
  const ownLog = await getFileUrl(getPermLogFilePath());
  for (const { person, podRoot, modes } of logLines) {
    const entry = createPermLogEntry(owner, owner, modes, person, toUrl, 'grant');
    try {
      await addPermLogLine(entry, ownLog);
    } catch (e) {
      log.warning(`no log line written to ${ownLog}: ${errorMessage(e)}`);
    }
    if (podRoot === undefined) continue;
    // Only appended to, never created, in someone else's pod.
    const status = await patchExisting(podRoot + getPermLogFilePath(), permLogInsertQuery(entry));
    if (!succeeded(status))
      log.info(`no log line written to the pod of ${person} (HTTP ${status})`);
  }
  return { undo: undoAll };
}
