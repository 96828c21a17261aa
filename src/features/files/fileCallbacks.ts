/** Builds the browser's configuration and the upload area's actions for the file page. */
import { normalisePath } from './pathUtils';
import type { FileBrowser, FileBrowserKey } from './fileBrowserState';
import type { FileActions } from './fileActions';
import type { LocalEntry } from './droppedFiles';

export interface UploadCallbacks {
  onUpload: () => void;
  /** Files (and the files of folders) dropped on the upload area: uploaded as if picked. */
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
    operations,
  };
}
