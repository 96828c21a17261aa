import { getDataDirPath } from '../../pod/paths';
import { getLogger } from '../../platform/logger';
import type { FileItem } from './fileBrowserModel';
import { FileSortOption } from './fileSortOption';
import type { FileActions } from './fileActions';
import { normalisePath } from './pathUtils';

const log = getLogger('fileBrowserValue');

export interface FileBrowser {
  onFileSelected: (fileName: string, folderPath: string) => void;
  onFileDownload: (fileName: string, folderPath: string) => void;
  onDirectoryChanged: (path: string) => void;
  /** The folder the browser starts in and treats as home; absent means the app's data folder. */
  basePath?: string;
  /** The toolbar's Upload File; absent disables the button. */
  onUpload?: () => void;
  /** The toolbar's Upload folder; absent disables the button. */
  onUploadFolder?: () => void;
  /** Download of several items, print and delete. */
  operations: Pick<
    FileActions,
    | 'downloadMultipleItems'
    | 'openFile'
    | 'printFile'
    | 'deleteMultipleItems'
    | 'moveOrCopyItems'
    | 'renameItem'
    | 'shareFile'
  >;
}

export interface FileBrowserValue {
  files: readonly FileItem[];
  directories: readonly string[];
  directoryCounts: ReadonlyMap<string, number>;
  isLoading: boolean;
  currentPath: string;
  pathHistory: readonly string[];
  historyIndex: number;
  fileCount: number;
  directoryCount: number;
  isLoggedIn: boolean;
  homePath: string;
  selectedItems: ReadonlySet<string>;
  sortOption: FileSortOption;
}

export const INITIAL: FileBrowserValue = {
  files: [],
  directories: [],
  directoryCounts: new Map(),
  isLoading: true,
  currentPath: '',
  pathHistory: [''],
  historyIndex: 0,
  fileCount: 0,
  directoryCount: 0,
  isLoggedIn: false,
  homePath: '',
  selectedItems: new Set(),
  sortOption: FileSortOption.nameAscending,
};

export const canGoBack = (s: FileBrowserValue) => s.historyIndex >= 1;
export const canGoForward = (s: FileBrowserValue) => s.historyIndex < s.pathHistory.length - 1;
export const canGoUp = (s: FileBrowserValue) =>
  s.currentPath !== s.homePath && s.currentPath !== '';

/** The home folder: `basePath`, else the app's data folder, else the pod root. */
export function resolveHomePath(basePath: string | undefined): string {
  if (basePath !== undefined) return normalisePath(basePath);
  try {
    return normalisePath(getDataDirPath());
  } catch (e) {
    log.fine(`Failed to get app data path, falling back to POD root: ${e}`);
    return '';
  }
}
