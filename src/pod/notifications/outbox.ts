/**
 * A partner's outbox: in the partner's pod, at the app folder + "/notifications/" + the pair id
 * of the person + ".json", the JSON object {"iv": <Base64 IV>, "data": <Base64 ciphertext>}.
 * "data" decrypts (AES-256-CTR under the pair key) to {"notifications": [ ... ]}.
 */
import { getAppDirName } from '../appDir';
import { base64ToBytes, decryptData } from '../crypto';
import { getLogger } from '../../platform/logger';
import { podRootOfWebId } from '../paths';
import { decodeUtf8, MAX_OUTBOX_BYTES, readBounded } from './boundedRead';
import { derivePairId } from './pairId';
import { PodNotification } from './podNotification';

const log = getLogger('outbox');

/** The outbox `partnerWebId` keeps for the person whose WebID is `ownWebId`. */
export async function outboxUrlFor(partnerWebId: string, ownWebId: string): Promise<string> {
  const root = await podRootOfWebId(partnerWebId);
  return `${root}${getAppDirName()}/notifications/${await derivePairId(ownWebId)}.json`;
}

/** The decrypted list of an outbox's text; a text that does not decrypt or parse raises. */
export async function openOutbox(text: string, pairKey: Uint8Array): Promise<unknown[]> {
  const json: unknown = JSON.parse(text);
  if (typeof json !== 'object' || json === null) throw new TypeError('the outbox is malformed');
  const { iv, data } = json as Record<string, unknown>;
  if (typeof iv !== 'string' || typeof data !== 'string') {
    throw new TypeError('the outbox lacks "iv" or "data"');
  }
  const content: unknown = JSON.parse(await decryptData(data, pairKey, base64ToBytes(iv)));
  if (typeof content !== 'object' || content === null || Array.isArray(content)) {
    throw new TypeError('the outbox content is not a JSON object');
  }
  const list = (content as Record<string, unknown>).notifications;
  if (list === undefined) return [];
  if (!Array.isArray(list)) throw new TypeError('"notifications" is not a list');
  return list;
}

/** The outbox's text, or null when it does not exist or holds nothing but white space. */
async function readOutboxText(outboxUrl: string): Promise<string | null> {
  const bytes = await readBounded(outboxUrl, MAX_OUTBOX_BYTES);
  if (bytes === null) return null;
  const text = decodeUtf8(bytes);
  return text.trim() === '' ? null : text;
}

/**
 * The notifications of the outbox at `outboxUrl`. One that cannot be read is logged and left
 * out; an outbox that does not decrypt raises.
 */
export async function readNotifications(
  outboxUrl: string,
  pairKey: Uint8Array,
): Promise<PodNotification[]> {
  const text = await readOutboxText(outboxUrl);
  if (text === null) return [];
  const notifications: PodNotification[] = [];
  (await openOutbox(text, pairKey)).forEach((entry, index) => {
    try {
      notifications.push(PodNotification.fromJson(entry));
    } catch (e) {
      log.warning(`readNotifications: skipping notification ${index} of ${outboxUrl}: ${e}`);
    }
  });
  return notifications;
}

/** Whether `pairKey` opens the outbox at `outboxUrl` as it is now. */
export async function keyOpensOutbox(outboxUrl: string, pairKey: Uint8Array): Promise<boolean> {
  try {
    const text = await readOutboxText(outboxUrl);
    if (text === null) return false;
    await openOutbox(text, pairKey);
    return true;
  } catch {
    return false;
  }
}
