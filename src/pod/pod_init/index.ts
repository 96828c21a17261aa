/** Setting a pod up for the app: its folder layout, the check of what is missing, and creating it. */
export { defaultFilePaths, generateDefaultFiles } from './default_files';
export {
  DEFAULT_SETUP_STEP_TIMEOUT_MS,
  initPod,
  type InitPodOptions,
  type SetupProgress,
} from './init_pod';
export {
  OrphanedFileKeysError,
  PodStatusUnknownError,
  SetupCancelledError,
  SetupTimeoutError,
} from './setup_errors';
export { checkPodStructure, type PodStructureCheck } from './structure_check';
export { genPermLogTTLStr } from './perm_log';
export {
  _getPodInitFlagKey,
  clearPodStructureInitialised,
  markPodStructureInitialised,
} from './pod_init_flag';
export { isPodUpdateMode, type StructureCheckResult } from './pod_update_mode';
export { defaultFolderPaths, generateDefaultFolders } from '../pod_files';
export { checkPodInitialised, initialStructureTest, type MissingResources } from '../rest_api';
