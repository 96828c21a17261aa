/** Builds the browser's configuration and the upload area's actions for the file page. */
import { normalisePath } from './pathUtils';
import type { FileBrowserKey } from './fileBrowserState';
import type { FileBrowser } from './fileBrowserValue';
import type { FileActions } from './fileActions';
import { pickFolder } from '../../platform/filePicker';
import { entriesOfPickedFolder, type LocalEntry } from './droppedFiles';

export interface UploadCallbacks {
  onUpload: () => void;
  /** Picks a folder and uploads it with its sub-folders. */
  onUploadFolder: () => void;
  /** Files (and the files of folders) dropped on the folder view: uploaded as if picked. */
  onDropFiles: (entries: readonly LocalEntry[]) => void;
}

export function createUploadCallbacks(
  folderPath: string,
  browserKey: FileBrowserKey,
  operations: Pick<FileActions, 'upload'>,
): UploadCallbacks {
  const folder = normalisePath(folderPath);
  const upload = async (entries?: readonly LocalEntry[]) => {
    if ((await operations.upload(folder, entries)) === false) return;
    await browserKey.current?.refreshFiles();
  };
  return {
    onUpload: () => void upload(),
    onUploadFolder: () =>
      void pickFolder().then(async (files) => {
        if (files.length > 0) await upload(entriesOfPickedFolder(files));
      }),
    onDropFiles: (entries) => void upload(entries),
  };
}

export function buildFileBrowser(
  basePath: string | undefined,
  onDirectoryChanged: (path: string) => void,
  uploadCallbacks: UploadCallbacks,
  operations: FileActions,
): FileBrowser {
  return {
    onFileSelected: (name, path) => void operations.openFile(path, name),
    onFileDownload: (name, path) => void operations.downloadFile(name, path),
    onDirectoryChanged,
    basePath,
    onUpload: uploadCallbacks.onUpload,
    onUploadFolder: uploadCallbacks.onUploadFolder,
    operations,
  };
}
