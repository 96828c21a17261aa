export {
  SolidFile,
  SolidFileHelpers,
  type SolidFileProps,
  type SolidFileUploadConfig,
} from './components/FilePage';
export { defaultFileOperations, type SolidFileOperations } from './fileActions';
export { LoadingDialogController } from './components/LoadingDialog';
export { SolidFileBrowserState, type SolidFileBrowserKey } from './fileBrowserState';
export type { FileItem } from './fileBrowserModel';
export { FileSortOption } from './fileSortOption';
