/** Notifications from other pod users: invitations, pair keys, partners' outboxes. */
export {
  fetchNotifications,
  NotificationKeyNeededError,
  SECURITY_KEY_NEEDED,
  type FetchOptions,
} from './fetchNotifications';
export { derivePairId, pairIdText } from './pairId';
export {
  decryptInvitePayload,
  loadKey,
  localKeyUrlFor,
  saveKey,
  type InvitePayload,
  type NotificationPairKey,
} from './pairKeyManager';
export { outboxUrlFor, readNotifications } from './outbox';
export {
  PodNotification,
  textHash,
  type PartnerNotification,
  type PodNotificationJson,
} from './podNotification';
export {
  NoPublicKeyError,
  readPublicKey,
  rsaEncryptText,
  UnreadablePublicKeyError,
  type RsaPublicKey,
} from './recipientKey';
export { sendNotification, type OutgoingNotification } from './sendNotification';
export { listStrayFiles, removeStrayFile, type StrayFile } from './strayFiles';
