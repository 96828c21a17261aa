export {
  FilePage,
  type FilePageProps,
  type FileUploadConfig,
  shouldUseWideScreen,
  fileBrowserHeight,
} from './components/FilePage';
export { defaultFileOperations, type FileActions } from './fileActions';
export { LoadingDialogController } from '../../components/LoadingDialog';
export { FileBrowserState, type FileBrowserKey } from './fileBrowserState';
export type { FileItem } from './fileBrowserModel';
export { FileSortOption } from './fileSortOption';
export { startFileTagging } from './backgroundTagging';
export { FileTaggingStatus } from './components/FileTaggingStatus';
export { BinPage } from './components/BinPage';
export { watchBinCleanup } from './binCleanup';
