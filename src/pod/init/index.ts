/** Setting a pod up for the app: its folder layout, the check of what is missing, and creating it. */
export { generateDefaultFiles } from './defaultFiles';
export { initPod, type SetupProgress } from './initPod';
export { SetupCancelledError } from './setupErrors';
export { type StructureCheckResult } from './podUpdateMode';
export { generateDefaultFolders } from '../files';
export { type MissingResources } from '../restApi';
export { initialStructureTest } from './structureCheck';
