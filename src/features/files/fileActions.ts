/**
 * The file operations the browser's toolbar and upload area lead to. The page that shows a
 * browser may pass its own in place of any of them.
 *
 * Folder paths are pod-relative browser paths; file and folder names are as the folder listing
 * writes them (percent-encoded), ready to be joined into URLs.
 */
import { deleteMultipleItems } from './delete';
import { downloadFile, downloadMultipleItems } from './download';
import type { LocalEntry } from './droppedFiles';
import { moveOrCopyItems, renameItem } from './moveCopy';
import type { TransferMode } from '../../pod/files';
import { uploadFiles } from './upload';
import { openLinkDialog, openShareDialog } from '../sharing';
import { getFileUrl } from '../../pod/paths';
import { cleanEncryptedFileName, displayName } from '../../pod/files/fileContent';

export interface FileActions {
  /**
   * Uploads into `folderPath` the files given (dropped on the upload area), or those picked.
   * Resolves false when nothing was written; the browser refreshes otherwise.
   */
  upload: (folderPath: string, files?: File | readonly LocalEntry[]) => Promise<boolean | void>;
  downloadFile: (fileName: string, folderPath: string) => Promise<void>;
  downloadMultipleItems: (
    folderPath: string,
    dirs: readonly string[],
    files: readonly string[],
    archiveName: string,
  ) => Promise<void>;
  /** Shows the file in the in-app preview. */
  openFile: (folderPath: string, fileName: string) => Promise<void>;
  printFile: (folderPath: string, fileName: string) => Promise<void>;
  /** Deletes the items, then calls `onDeleted` (which updates the browser). */
  deleteMultipleItems: (
    folderPath: string,
    dirs: readonly string[],
    files: readonly string[],
    onDeleted: () => Promise<void>,
  ) => Promise<void>;
  /** Moves or copies the items into a folder the person chooses, then calls `onDone`. */
  moveOrCopyItems: (
    mode: TransferMode,
    folderPath: string,
    dirs: readonly string[],
    files: readonly string[],
    home: string,
    onDone: () => Promise<void>,
  ) => Promise<void>;
  /** Renames one folder or file to a name the person gives, then calls `onDone`. */
  renameItem: (
    folderPath: string,
    name: string,
    isFolder: boolean,
    onDone: () => Promise<void>,
  ) => Promise<void>;
  /**
   * Opens the Share dialog of one file (pages without sharing leave it out); with `getLink`,
   * once the file's link is made.
   */
  shareFile?: (
    folderPath: string,
    fileName: string,
    options?: { getLink?: boolean },
  ) => Promise<void>;
}

/** The preview and printing, loaded when a file is first opened or printed. */
const preview = () => import('../preview');

/**
 * The operations of a page that accepts uploads with `allowedExtensions` (any file when empty)
 * and is shown while `isMounted` says so.
 */
export function createFileOperations(
  allowedExtensions: readonly string[],
  isMounted: () => boolean = () => true,
): FileActions {
  return {
    upload: (folderPath, files) =>
      uploadFiles(folderPath, {
        allowedExtensions,
        isMounted,
        entries: files instanceof File ? [{ file: files, folders: [] }] : files,
      }),
    downloadFile: (fileName, folderPath) => downloadFile(fileName, folderPath, { isMounted }),
    downloadMultipleItems: (folderPath, dirs, files, archiveName) =>
      downloadMultipleItems(folderPath, dirs, files, archiveName, { isMounted }),
    openFile: async (folderPath, fileName) =>
      (await preview()).openFile(folderPath, fileName, { isMounted }),
    printFile: async (folderPath, fileName) =>
      (await preview()).printFile(folderPath, fileName, { isMounted }),
    deleteMultipleItems: (folderPath, dirs, files, onDeleted) =>
      deleteMultipleItems(folderPath, dirs, files, onDeleted, { isMounted }),
    moveOrCopyItems: (mode, folderPath, dirs, files, home, onDone) =>
      moveOrCopyItems(mode, folderPath, dirs, files, home, onDone, { isMounted }),
    renameItem: (folderPath, name, isFolder, onDone) =>
      renameItem(folderPath, name, isFolder, onDone, { isMounted }),
    shareFile: async (folderPath, fileName, { getLink = false } = {}) => {
      const url = await getFileUrl(folderPath === '' ? fileName : `${folderPath}/${fileName}`);
      const title = cleanEncryptedFileName(displayName(fileName));
      await (getLink ? openLinkDialog : openShareDialog)(url, title, { isMounted });
    },
  };
}

export const defaultFileOperations: FileActions = createFileOperations([]);
