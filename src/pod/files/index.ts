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
  forgetFileTagMarks,
  markFilesTagged,
  readFileTagMark,
  tagsRequired,
  type FileTagMark,
} from './fileTagMark';
export {
  tagUntaggedFiles,
  type TaggingOptions,
  type TaggingOutcome,
  type TaggingProgress,
} from './fileTagging';
export {
  readExternalPod,
  readExternalPodFile,
  readPod,
  readPodFile,
  readResMetadata,
  type ReadOptions,
} from './readPod';
export {
  AccessDocumentNotWrittenError,
  ensureAclDocument,
  FileExistsError,
  forgetKeyOfUnwrittenFile,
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
export { transferItems, type BatchTransferResult, type TransferItem } from './moveItems';
export {
  FilesNotTransferredError,
  TargetExistsError,
  type Conflict,
  type ConflictChoice,
  type TransferMode,
} from './transferFile';
export {
  BIN_DAYS,
  deleteForever,
  listBin,
  moveToBin,
  removeExpiredFromBin,
  removeFromBin,
  restoreFromBin,
  type BinDeleteResult,
  type BinEntry,
  type EntriesKept,
} from './bin';
