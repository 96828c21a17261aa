/**
 * The file operations the browser's toolbar and upload area lead to. Each has a default that
 * says it is not available yet; the page that shows a browser passes the real ones.
 *
 * Folder paths are pod-relative browser paths; file and folder names are as the folder listing
 * writes them (percent-encoded), ready to be joined into URLs.
 */
import { showSnackBar } from '../dialog_host';

export interface SolidFileOperations {
  /** Uploads into `folderPath`; the browser refreshes afterwards. */
  upload: (folderPath: string) => Promise<void>;
  downloadFile: (fileName: string, folderPath: string) => Promise<void>;
  downloadMultipleItems: (
    folderPath: string,
    dirs: readonly string[],
    files: readonly string[],
    archiveName: string,
  ) => Promise<void>;
  printFile: (folderPath: string, fileName: string) => Promise<void>;
  /** Deletes the items, then calls `onDeleted` (which updates the browser). */
  deleteMultipleItems: (
    folderPath: string,
    dirs: readonly string[],
    files: readonly string[],
    onDeleted: () => Promise<void>,
  ) => Promise<void>;
}

const notYet = (what: string) => async () =>
  showSnackBar(`${what} is not available yet`, 'info', 2000);

export const defaultFileOperations: SolidFileOperations = {
  upload: notYet('Upload'),
  downloadFile: notYet('Download'),
  downloadMultipleItems: notYet('Download'),
  printFile: notYet('Print'),
  deleteMultipleItems: notYet('Delete'),
};
