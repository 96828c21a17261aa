/** Reading and writing pod files, their encryption status, and folders. */
export {
  createContainer,
  createDir,
  InvalidArgumentError,
  validateContainerName,
} from './containers';
export { defaultFolderPaths, generateDefaultFolders } from './default_folders';
export { getFileEncryptionStatus, isContentEncrypted, isFileEncrypted } from './encryption_status';
export { isFileProtected } from './protected_files';
export { readExternalPod, readPod, readPodFile, readResMetadata } from './read_pod';
export { ensureAclDocument, writePod, type WritePodOptions } from './write_pod';
