/** Sharing the person's files with others, and the files others shared with the person. */
export {
  accessListModes,
  accessListText,
  GrantError,
  grantPermission,
  GrantStep,
  type GrantReport,
  type GrantRequest,
  type ShareModes,
} from './grantPermission';
export { checkRecipient, RecipientError, type Recipient } from './recipient';
export {
  claimedOwners,
  dropEndedEntries,
  listSharedWithMe,
  removeSharedEntry,
  type SharedEntry,
  type SharedEntryState,
} from './sharedWithMe';
export { isFileEncrypted, readFileAccess, readOthersGrants, type FileAccess } from './fileAccess';
export { removeAccess, type RemoveAccessOptions } from './removeAccess';
export {
  KeyRotationError,
  rotateFileKey,
  ROTATION_STEPS,
  type RotationOptions,
  type RotationReport,
  type RotationStep,
} from './rotateFileKey';
export { createFileLink, fileLinkOf, fileLinkUrl, takeBackFileLink } from './fileLink';
export { hasFileLink } from './linkDocument';
export {
  LINK_FAILURE_MESSAGES,
  LinkOpenError,
  openLinkedFile,
  parseFileLink,
  type FileLink,
  type LinkFailure,
} from './linkedFile';
export {
  cleanName,
  extractName,
  forgetPeople,
  peopleToSuggest,
  readPerson,
  type Person,
} from './people';
