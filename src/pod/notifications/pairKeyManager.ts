/**
 * The pair keys of the person's notification partners: turning an invitation into a pair key,
 * and keeping each key in the person's pod under the master key.
 */
import { base64ToBytes, KEY_LENGTH } from '../crypto';
import { ResourceContentType } from '../enums';
import { loadForge, parseRsaPrivateKey, signedInKeys } from '../keys';
import { errorTypeName, getLogger } from '../../platform/logger';
import { getDirUrl, getEncDirPath } from '../paths';
import { createResource } from '../restApi';
import { decodeUtf8, MAX_PAIR_KEY_BYTES, readBounded } from './boundedRead';
import {
  decryptPairKey,
  pairKeyDocumentName,
  pairKeyDocumentText,
  parsePairKeyDocument,
} from './pairKeyDocument';

const log = getLogger('pairKeyManager');

/** A partner's pair key (an AES-256 key, as the partner sent it) and the partner's WebID. */
export interface NotificationPairKey {
  key: Uint8Array;
  partnerWebId: string;
}

/** What an invitation carries once decrypted. */
export interface InvitePayload {
  key: Uint8Array;
  outboxUrl: string;
  senderWebId: string;
}

/** The members of an invitation, checked for their kinds; null when it is malformed. */
export interface InviteFields {
  senderWebId: string;
  outboxUrl: string;
  encKey: string;
}

export function readInviteFields(text: string): InviteFields | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const { senderWebId, outboxUrl, encKey } = json as Record<string, unknown>;
  if (typeof senderWebId !== 'string' || typeof outboxUrl !== 'string') return null;
  if (typeof encKey !== 'string' || senderWebId.trim() === '') return null;
  return { senderWebId, outboxUrl, encKey };
}

/** An RSA private key, ready to decrypt invitations. */
export type InviteDecrypter = (encKeyB64: string) => Promise<Uint8Array>;

/** The decrypter for the person's private key; raises when the key cannot be had or read. */
export async function inviteDecrypter(privateKeyPem?: string): Promise<InviteDecrypter> {
  const key = await parseRsaPrivateKey(privateKeyPem ?? (await signedInKeys().getPrivateKey()));
  const forge = await loadForge();
  return async (encKeyB64) => {
    const raw = forge.util.binary.raw.encode(base64ToBytes(encKeyB64));
    const plain = key.decrypt(raw, 'RSAES-PKCS1-V1_5');
    const pairKey = base64ToBytes(new TextDecoder().decode(forge.util.binary.raw.decode(plain)));
    if (pairKey.length !== KEY_LENGTH) throw new Error('the pair key is not 32 bytes long');
    return pairKey;
  };
}

/** The URL of the pair-key document of `partnerWebId` in the person's pod. */
export async function localKeyUrlFor(partnerWebId: string): Promise<string> {
  return (await getDirUrl(getEncDirPath())) + (await pairKeyDocumentName(partnerWebId));
}

/**
 * An invitation's pair key, outbox and sender; null (and a log line) on any failure: bad JSON,
 * a missing member, no usable security key, the wrong key. `decrypt` defaults to one made
 * from the person's private key.
 */
export async function decryptInvitePayload(
  text: string,
  decrypt?: InviteDecrypter,
): Promise<InvitePayload | null> {
  try {
    const fields = readInviteFields(text);
    if (fields === null) throw new TypeError('the invitation is malformed');
    const key = await (decrypt ?? (await inviteDecrypter()))(fields.encKey);
    return { key, outboxUrl: fields.outboxUrl, senderWebId: fields.senderWebId };
  } catch (e) {
    log.warning(`Failed to decrypt an invitation's payload: ${errorTypeName(e)}`);
    return null;
  }
}

/** Writes the pair-key document of `partnerWebId`, replacing one there. */
export async function saveKey(key: Uint8Array, partnerWebId: string): Promise<void> {
  const url = await localKeyUrlFor(partnerWebId);
  await signedInKeys().runWithMasterKey(async (masterKey) => {
    const text = await pairKeyDocumentText(key, masterKey, partnerWebId);
    await createResource(url, text, { contentType: ResourceContentType.auto });
  });
}

/**
 * The pair key stored for `partnerWebId`, or null when there is no pair-key document. A
 * document that cannot be read or does not open under the master key raises.
 */
export async function loadKey(partnerWebId: string): Promise<NotificationPairKey | null> {
  const url = await localKeyUrlFor(partnerWebId);
  const bytes = await readBounded(url, MAX_PAIR_KEY_BYTES);
  if (bytes === null) return null;
  return openPairKeyDocument(decodeUtf8(bytes), partnerWebId);
}

/** The key a pair-key document's text holds, for `partnerWebId` unless it names its own. */
export async function openPairKeyDocument(
  text: string,
  partnerWebId: string,
): Promise<NotificationPairKey> {
  const document = parsePairKeyDocument(text);
  const key = await decryptPairKey(document, await signedInKeys().getMasterKey());
  return { key, partnerWebId: document.partnerWebId || partnerWebId };
}
