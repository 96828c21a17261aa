/** The person's keys: the security and master key, per-file keys and keys shared by others. */
export {
  DocumentUpdater,
  podDocumentUpdater,
  PreconditionFailedError,
  putDocument,
  readDocumentWithEtag,
  type DocumentChange,
  type DocumentMutation,
  type VersionedDocument,
  type WriteCondition,
} from './conditional_document';
export { configureEncKey, encryptFileInPlace, retrieveEncKey } from './file_keys';
export { IndividualKeyManager, type AddKeyOptions } from './individual_key_manager';
export {
  DAMAGED_KEY_DOCUMENT,
  DamagedKeyDocumentError,
  documentName,
  KeyDocumentCreatedElsewhereError,
  POD_UNREACHABLE_FOR_KEY,
  PodUnreachableError,
} from './key_errors';
export { KeyManager, NO_SECURITY_KEY } from './key_manager';
export { KeyOperations, NOT_LOGGED_IN_KEYS, VERIFY_FAILED } from './key_operations';
export { errorTypeName, KeyStorage } from './key_storage';
export { parseRsaPrivateKey, SharedKeyManager } from './shared_key_manager';
