/** Reading and writing pod files, their encryption status, and folders. */
export {
  createContainer,
  createDir,
  ensureFolder,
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
export {
  AccessDocumentNotWrittenError,
  ensureAclDocument,
  FileExistsError,
  writePod,
  type WritePodOptions,
} from './writePod';
export {
  deleteContainer,
  deleteFile,
  deleteItems,
  FolderNotDeletedError,
  inParallel,
  PROTECTED_FILE,
  type BatchDeleteResult,
  type DeleteOutcome,
} from './deleteItems';
export { InvalidNameError, nameProblem, numberedName, storedName } from './itemNames';
export {
  FilesNotTransferredError,
  TargetExistsError,
  transferItems,
  type BatchTransferResult,
  type Conflict,
  type ConflictChoice,
  type TransferItem,
  type TransferMode,
} from './moveItems';
