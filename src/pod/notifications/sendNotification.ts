/**
 * Sending a notification to another person, in the documents their app reads (see outbox.ts and
 * pairKeyManager.ts): on first contact a fresh pair key is kept in our pod, our outbox for the
 * person is started and an invitation carrying the key, RSA-encrypted under the person's public
 * key, is left in their "notifications" folder; every notification is then added to our outbox,
 * which the person alone may read besides us.
 */
import { getAppDirName } from '../appDir';
import { bytesToBase64, encryptData, genRandIndividualKey, genRandIV } from '../crypto';
import { ResourceContentType } from '../enums';
import { podDocumentUpdater } from '../keys';
import { getLogger } from '../../platform/logger';
import { errorMessage } from '../../platform/errorMessage';
import { podRootOfWebId } from '../paths';
import { accessDocumentOf, genAccessTurtle, RecipientType } from '../permissions';
import { modesOf, withRecipientModes } from '../permissions/aclGrants';
import { createResource, deleteResource } from '../restApi';
import { loggedInWebId } from '../sessionWebId';
import { openOutbox, outboxUrlFor } from './outbox';
import { derivePairId } from './pairId';
import { loadKey, localKeyUrlFor, saveKey } from './pairKeyManager';
import { PodNotification } from './podNotification';
import { readPublicKey, rsaEncryptText, type RsaPublicKey } from './recipientKey';

const log = getLogger('sendNotification');

/** What a new notification says. */
export interface OutgoingNotification {
  title: string;
  /** The body; a JSON object text for structured notifications (a grant of access). */
  content?: string;
  priority?: number;
}

/** Our outbox for `recipientWebId` with `notification` added, under `pairKey`. */
async function appendToOutbox(
  outboxUrl: string,
  pairKey: Uint8Array,
  notification: PodNotification,
): Promise<void> {
  await podDocumentUpdater.update(
    outboxUrl,
    async (current) => {
      let list: unknown[] = [];
      if (current !== null && current.trim() !== '') {
        try {
          list = await openOutbox(current, pairKey);
        } catch (e) {
          // Written under an earlier pair key: the person cannot open it any more either.
          log.warning(`sendNotification: starting ${outboxUrl} afresh: ${errorMessage(e)}`);
        }
      }
      const iv = genRandIV();
      const data = await encryptData(
        JSON.stringify({ notifications: [...list, notification.toJson()] }),
        pairKey,
        iv,
      );
      return { text: JSON.stringify({ iv: bytesToBase64(iv), data }) };
    },
    'application/json',
  );
  const { url: aclUrl, language } = await accessDocumentOf(outboxUrl);
  const reader = notification.recipientWebId;
  await podDocumentUpdater.update(aclUrl, async (current) => {
    const base = current ?? (await genAccessTurtle(outboxUrl, language, { isFile: true }));
    if (modesOf(aclUrl, base, RecipientType.individual, reader).includes('read')) {
      return current === null ? { text: base } : {};
    }
    return {
      text: withRecipientModes(aclUrl, base, outboxUrl, RecipientType.individual, reader, ['read']),
    };
  });
}

/** Leaves an invitation for `pairKey` in the pod of `recipientWebId`. */
async function leaveInvitation(
  recipientWebId: string,
  recipientKey: RsaPublicKey,
  ownWebId: string,
  outboxUrl: string,
  pairKey: Uint8Array,
): Promise<void> {
  const text = JSON.stringify({
    senderWebId: ownWebId,
    outboxUrl,
    encKey: await rsaEncryptText(recipientKey, bytesToBase64(pairKey)),
  });
  const name = `invite-from-${await derivePairId(ownWebId)}-${Date.now()}.json`;
  const url = `${await podRootOfWebId(recipientWebId)}${getAppDirName()}/notifications/${name}`;
  // Added to the folder by name (others may only append there); a name taken gets a new one.
  await createResource(url, text, {
    contentType: ResourceContentType.auto,
    addToParentAs: 'file',
  });
}

/**
 * Sends `message` to `recipientWebId`. `recipientKey` is the person's public key when the caller
 * has read it already; it is needed on first contact only.
 */
export async function sendNotification(
  recipientWebId: string,
  message: OutgoingNotification,
  recipientKey?: RsaPublicKey,
): Promise<void> {
  const ownWebId = await loggedInWebId();
  const outboxUrl = await outboxUrlFor(ownWebId, recipientWebId);
  const notification = new PodNotification({
    senderWebId: ownWebId,
    recipientWebId,
    title: message.title,
    content: message.content,
    priority: message.priority ?? 0,
    timestamp: Date.now(),
    readStatus: false,
  });
  const pair = await loadKey(recipientWebId);
  if (pair !== null) {
    await appendToOutbox(outboxUrl, pair.key, notification);
    return;
  }
  const publicKey =
    recipientKey ?? (await readPublicKey(await podRootOfWebId(recipientWebId), recipientWebId));
  const pairKey = genRandIndividualKey();
  await saveKey(pairKey, recipientWebId);
  try {
    await appendToOutbox(outboxUrl, pairKey, notification);
    await leaveInvitation(recipientWebId, publicKey, ownWebId, outboxUrl, pairKey);
  } catch (e) {
    // Without the invitation the person can never open the key kept here.
    await deleteResource(await localKeyUrlFor(recipientWebId), ResourceContentType.auto).catch(
      (error) => log.warning(`sendNotification: pair key not removed: ${errorMessage(error)}`),
    );
    throw e;
  }
}
