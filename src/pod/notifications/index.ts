/** Notifications from other pod users: invitations, pair keys, partners' outboxes. */
export { fetchNotifications, NotificationKeyNeededError } from './fetchNotifications';
export { derivePairId, pairIdText } from './pairId';
export { outboxUrlFor } from './outbox';
export { PodNotification, type PartnerNotification } from './podNotification';
export {
  NoPublicKeyError,
  readPublicKey,
  rsaEncryptText,
  UnreadablePublicKeyError,
  type RsaPublicKey,
} from './recipientKey';
export { sendNotification } from './sendNotification';
export { listStrayFiles, removeStrayFile, type StrayFile } from './strayFiles';
