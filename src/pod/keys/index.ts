/** The person's keys: the security and master key, per-file keys and keys shared by others. */
export {
  appDocuments,
  DocumentUpdater,
  PodDocuments,
  podDocumentUpdater,
  PreconditionFailedError,
  putDocument,
  readDocumentWithEtag,
  type DocumentChange,
  type DocumentMutation,
  type VersionedDocument,
  type WriteCondition,
} from './conditionalDocument';
export { configureEncKey, prepareFileKeys, retrieveEncKeys } from './fileKeys';
export { linkKeyUrl, previousKeyUrl, type AddKeyOptions } from './individualKeyManager';
export {
  DAMAGED_KEY_DOCUMENT,
  DamagedKeyDocumentError,
  documentName,
  KeyDocumentCreatedElsewhereError,
  POD_UNREACHABLE_FOR_KEY,
  PodUnreachableError,
} from './keyErrors';
export { KeyManager, NO_SECURITY_KEY, type KeyCollaborators } from './keyManager';
export { NOT_LOGGED_IN_KEYS, VERIFY_FAILED } from './keyOperations';
export { appKeyPod, KeyPod, sessionKeyPod } from './keyPod';
export { KeyStorage } from './keyStorage';
export { dropSignedInKeys, signedInKeys } from './signedInKeys';
export {
  enablePasskeyUnlock,
  hasPasskeyUnlock,
  removePasskeyUnlock,
  unlockWithPasskey,
} from './passkeyUnlock';
export { loadForge, parseRsaPrivateKey, publicKeyPemOf } from './sharedKeyManager';
