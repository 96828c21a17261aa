/**
 * Fetching the person's notifications: invitations left in the person's "notifications" folder
 * become pair keys, and each known partner's outbox is read and decrypted with its pair key.
 *
 * Invitations and outboxes are written by others, so nothing in them is trusted: an invitation
 * is dropped only when it is malformed or does not decrypt with the person's own private key; a
 * new key for a partner already paired replaces the old one only when it opens that partner's
 * outbox; sizes, and the number of invitations taken at a time, are capped. Without a
 * security key every invitation is kept for a later fetch. Work is done one item after another.
 * What others leave there besides invitations is listed by `strayFiles.ts`.
 */
import type { ContainerListing } from '../containerListing';
import { ResourceContentType, ResourceStatus } from '../enums';
import { AccessForbiddenException } from '../exceptions';
import { errorTypeName, getLogger } from '../../platform/logger';
import { getDirUrl, getEncDirPath, getNotificationsDirPath } from '../paths';
import { checkResourceStatus, deleteResource, getResourcesInContainer } from '../restApi';
import { AuthDataManager } from '../session/authDataManager';
import { isUserLoggedIn } from '../session/session';
import {
  decodeUtf8,
  DocumentTooLargeError,
  MAX_INVITE_BYTES,
  MAX_PAIR_KEY_BYTES,
  readBounded,
} from './boundedRead';
import { outboxUrlFor, keyOpensOutbox, readNotifications } from './outbox';
import { derivePairId } from './pairId';
import { isPairKeyDocumentName, parsePairKeyDocument } from './pairKeyDocument';
import {
  decryptInvitePayload,
  inviteDecrypter,
  localKeyUrlFor,
  openPairKeyDocument,
  readInviteFields,
  saveKey,
  type InviteDecrypter,
  type NotificationPairKey,
} from './pairKeyManager';
import type { PartnerNotification } from './podNotification';
import { signedInKeys } from '../keys';

const log = getLogger('fetchNotifications');

const SECURITY_KEY_NEEDED =
  'Your security key is needed to read your notifications. Refresh to enter it.';

/** Invitations or pair keys are there, but no security key is at hand to open them. */
export class NotificationKeyNeededError extends Error {
  constructor() {
    super(SECURITY_KEY_NEEDED);
    this.name = 'NotificationKeyNeededError';
  }
}

export interface FetchOptions {
  /**
   * Asked once per fetch when something needs the security key and none is known; resolves
   * true when one was entered. Without it no one is asked.
   */
  askForKey?: () => Promise<boolean>;
}

/** Whether a usable security key is known now, asking for one once if allowed. */
class KeyAccess {
  private asked = false;

  constructor(private readonly options: FetchOptions) {}

  async available(): Promise<boolean> {
    if (await signedInKeys().hasSecurityKey()) return true;
    if (this.asked || !this.options.askForKey) return false;
    this.asked = true;
    return (await this.options.askForKey()) && (await signedInKeys().hasSecurityKey());
  }
}

/** A WebID is a web address; an invite naming anything else is dropped. */
function isWebAddress(value: string): boolean {
  try {
    return ['http:', 'https:'].includes(new URL(value).protocol);
  } catch {
    return false;
  }
}

/** The folder's listing; null when it is missing or closed to us. */
export async function folderListing(url: string): Promise<ContainerListing | null> {
  if ((await checkResourceStatus(url, false)) !== ResourceStatus.exist) return null;
  try {
    return await getResourcesInContainer(url);
  } catch (e) {
    if (e instanceof AccessForbiddenException) return null;
    throw e;
  }
}

/** Names of the folder's documents that `keep` accepts; null when it is missing or closed to us. */
export async function listFolder(
  url: string,
  keep: (name: string) => boolean,
): Promise<string[] | null> {
  return (await folderListing(url))?.files.filter(keep) ?? null;
}

async function silentDelete(url: string): Promise<void> {
  try {
    await deleteResource(url, ResourceContentType.auto);
  } catch (e) {
    log.warning(`fetchNotifications: deleteResource(${url}) failed: ${e}`);
  }
}

export const isInviteName = (name: string) =>
  name.startsWith('invite-from-') && name.endsWith('.json');

/**
 * Stores the pair key of an invitation. A partner already paired keeps the old key unless the
 * new one opens the partner's outbox as it is now: anyone may write an invitation in anyone's
 * name.
 */
async function acceptInvite(
  name: string,
  key: Uint8Array,
  senderWebId: string,
  ownWebId: string,
): Promise<void> {
  // A failure to read the stored key raises (the invitation is kept for the next fetch); a
  // stored key that no longer opens is no pairing worth keeping.
  const stored = await readBounded(await localKeyUrlFor(senderWebId), MAX_PAIR_KEY_BYTES);
  const existing =
    stored === null
      ? null
      : await openPairKeyDocument(decodeUtf8(stored), senderWebId).catch((e: unknown) => {
          log.warning(`fetchNotifications: stored key for ${senderWebId} does not open: ${e}`);
          return null;
        });
  if (existing !== null) {
    const outbox = await outboxUrlFor(senderWebId, ownWebId);
    if (!(await keyOpensOutbox(outbox, key))) {
      log.warning(
        `fetchNotifications: invite ${name} names ${senderWebId}, but its key does not open that outbox; the pairing is kept`,
      );
      return;
    }
  }
  await saveKey(key, senderWebId);
}

/** Invitations taken per fetch; anyone may leave many, and the rest wait for the next fetch. */
export const MAX_INVITES_PER_FETCH = 50;

async function processPendingInvites(ownWebId: string, keys: KeyAccess): Promise<void> {
  const folder = await getDirUrl(getNotificationsDirPath());
  const listed = await listFolder(folder, isInviteName);
  if (listed === null || listed.length === 0) return;
  const names = listed.slice(0, MAX_INVITES_PER_FETCH);
  if (listed.length > names.length) {
    log.info(
      `fetchNotifications: ${listed.length - names.length} invite(s) left for the next fetch`,
    );
  }
  if (!(await keys.available())) {
    log.info(`fetchNotifications: no security key; ${names.length} invite(s) kept for later`);
    throw new NotificationKeyNeededError();
  }
  // The key is known, so a private key that does not load is a fault of the pod, not of the
  // invitations: they are kept.
  let decrypt: InviteDecrypter;
  try {
    decrypt = await inviteDecrypter();
  } catch (e) {
    log.warning(
      `fetchNotifications: private key unavailable (${errorTypeName(e)}); ${names.length} invite(s) kept`,
    );
    return;
  }
  for (const name of names) {
    const url = folder + name;
    try {
      let text: string | null;
      try {
        const bytes = await readBounded(url, MAX_INVITE_BYTES);
        if (bytes === null) continue;
        text = decodeUtf8(bytes);
      } catch (e) {
        if (!(e instanceof DocumentTooLargeError) && !(e instanceof TypeError)) throw e;
        log.warning(`fetchNotifications: dropping unreadable invite ${name}: ${e}`);
        text = null;
      }
      const fields = text === null ? null : readInviteFields(text);
      const payload = fields === null ? null : await decryptInvitePayload(text!, decrypt);
      if (payload === null || !isWebAddress(payload.senderWebId)) {
        log.warning(`fetchNotifications: dropping un-decryptable invite ${name}`);
      } else {
        await acceptInvite(name, payload.key, payload.senderWebId, ownWebId);
      }
      await silentDelete(url);
    } catch (e) {
      log.warning(`fetchNotifications: failed to process invite ${name}: ${e}`);
    }
  }
}

async function partnerWebIdFromFile(url: string): Promise<{ webId: string; text: string } | null> {
  try {
    const bytes = await readBounded(url, MAX_PAIR_KEY_BYTES);
    if (bytes === null) return null;
    const text = decodeUtf8(bytes);
    const webId = parsePairKeyDocument(text).partnerWebId;
    return webId ? { webId, text } : null;
  } catch (e) {
    log.warning(`fetchNotifications: failed to read partner WebID from ${url}: ${e}`);
    return null;
  }
}

async function listKnownPairs(keys: KeyAccess): Promise<NotificationPairKey[]> {
  const folder = await getDirUrl(getEncDirPath());
  const names = await listFolder(folder, isPairKeyDocumentName);
  if (names === null || names.length === 0) return [];
  if (!(await keys.available())) throw new NotificationKeyNeededError();
  const pairs: NotificationPairKey[] = [];
  for (const name of names) {
    try {
      const found = await partnerWebIdFromFile(folder + name);
      if (found === null) continue;
      // Only the document named for its partner speaks for that partner.
      if (name !== `notification-${await derivePairId(found.webId)}.json`) {
        log.warning(`fetchNotifications: ${name} does not belong to ${found.webId}, skipped`);
        continue;
      }
      if (pairs.some((p) => p.partnerWebId === found.webId)) continue;
      pairs.push(await openPairKeyDocument(found.text, found.webId));
    } catch (e) {
      log.warning(`fetchNotifications: failed to load key file ${name}: ${e}`);
    }
  }
  return pairs;
}

/**
 * Every notification of every known partner, each outbox in its own order, not sorted. Raises
 * `NotificationKeyNeededError` when invitations or pair keys wait for a security key that is
 * not at hand (invitations are then kept).
 */
export async function fetchNotifications(
  options: FetchOptions = {},
): Promise<PartnerNotification[]> {
  if (!(await isUserLoggedIn())) return [];
  const ownWebId = await AuthDataManager.getWebId();
  if (!ownWebId) return [];
  const keys = new KeyAccess(options);
  await processPendingInvites(ownWebId, keys);
  const pairs = await listKnownPairs(keys);
  const result: PartnerNotification[] = [];
  for (const pair of pairs) {
    try {
      const outbox = await outboxUrlFor(pair.partnerWebId, ownWebId);
      for (const notification of await readNotifications(outbox, pair.key)) {
        result.push({ partnerWebId: pair.partnerWebId, notification });
      }
    } catch (e) {
      log.warning(`fetchNotifications: failed to read pair with ${pair.partnerWebId}: ${e}`);
    }
  }
  return result;
}
