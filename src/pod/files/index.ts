/** Reading and writing pod files, their encryption status, and folders. */
export {
  createContainer,
  createDir,
  InvalidArgumentError,
  validateContainerName,
} from './containers';
export { defaultFolderPaths, generateDefaultFolders } from './defaultFolders';
export { getFileEncryptionStatus, isContentEncrypted, isFileEncrypted } from './encryptionStatus';
export { isFileProtected } from './protectedFiles';
export {
  readExternalPod,
  readExternalPodFile,
  readPod,
  readPodFile,
  readResMetadata,
} from './readPod';
export { ensureAclDocument, writePod, type WritePodOptions } from './writePod';
export {
  deleteContainer,
  deleteFile,
  deleteItems,
  FolderNotDeletedError,
  PROTECTED_FILE,
  type BatchDeleteResult,
  type DeleteOutcome,
} from './deleteItems';
