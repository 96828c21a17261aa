/** Setting a pod up for the app: its folder layout, the check of what is missing, and creating it. */
export { defaultFilePaths, generateDefaultFiles } from './defaultFiles';
export {
  DEFAULT_SETUP_STEP_TIMEOUT_MS,
  initPod,
  type InitPodOptions,
  type SetupProgress,
} from './initPod';
export {
  OrphanedFileKeysError,
  PodStatusUnknownError,
  SetupCancelledError,
  SetupTimeoutError,
} from './setupErrors';
export { checkPodStructure, type PodStructureCheck } from './structureCheck';
export { genPermLogTTLStr } from './permLog';
export {
  _getPodInitFlagKey,
  clearPodStructureInitialised,
  markPodStructureInitialised,
} from './podInitFlag';
export { isPodUpdateMode, type StructureCheckResult } from './podUpdateMode';
export { defaultFolderPaths, generateDefaultFolders } from '../files';
export { checkPodInitialised, type MissingResources } from '../restApi';
export { initialStructureTest } from './structureCheck';
