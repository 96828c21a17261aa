/** Folder names and folder creation for the browser's "New Folder". */
import { getDirUrl } from '../../pod/paths';
import { createDir, ensureAclDocument, validateContainerName } from '../../pod/files';

/** The reason a folder name is refused, or null when it is acceptable. */
export function containerNameError(name: string): string | null {
  try {
    validateContainerName(name);
    return null;
  } catch (e) {
    return (e as Error).message;
  }
}

/**
 * Creates folder `name` inside the pod-relative folder `parentPath` (taken as the listing takes
 * it, not placed under the data folder), and its access-control document when it has none.
 */
export async function createFolderIn(parentPath: string, name: string): Promise<void> {
  const encoded = encodeURIComponent(name);
  const url = await getDirUrl(parentPath === '' ? encoded : `${parentPath}/${encoded}`);
  await createDir(url);
  await ensureAclDocument(url, false);
}
