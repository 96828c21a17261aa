export {
  SolidFile,
  SolidFileHelpers,
  type SolidFileProps,
  type SolidFileUploadConfig,
} from './solid_file';
export { defaultFileOperations, type SolidFileOperations } from './solid_file_operations';
export { LoadingDialogController } from './loading_dialog_controller';
export { SolidFileBrowserState, type SolidFileBrowserKey } from './solid_file_browser_state';
export type { FileItem } from './file_browser_model';
export { FileSortOption } from './file_sort_option';
