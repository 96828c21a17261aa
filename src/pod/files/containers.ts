/** Creating folders with valid names, each with its owner's access-control document. */
import { ResourceContentType, ResourceStatus } from '../enums';
import { getDirUrl, normalizeFilePath } from '../paths';
import { PreconditionFailedError } from '../exceptions';
import { checkResourceStatus, createResource } from '../restApi';
import { nameProblem } from './itemNames';
import { ensureAclDocument } from './writePod';

/** A value handed to an operation is not acceptable. */
export class InvalidArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/** Raises `InvalidArgumentError` with the reason when `name` cannot be a folder name. */
export function validateContainerName(name: string): void {
  if (name.trim() === '') throw new InvalidArgumentError('Folder name cannot be empty.');
  if (name.startsWith('.')) throw new InvalidArgumentError('Folder name cannot start with a dot.');
  const problem = nameProblem(name);
  if (problem !== null) throw new InvalidArgumentError(problem);
}

/** Creates the folder at `url` in its parent folder. */
export async function createDir(url: string): Promise<void> {
  await createResource(url, '', {
    contentType: ResourceContentType.directory,
    addToParentAs: 'folder',
  });
}

/** Creates folder `name` in `parentPath` (under the data folder unless already there). */
export async function createContainer(parentPath: string, name: string): Promise<void> {
  validateContainerName(name);
  const segment = encodeURIComponent(name);
  const path = parentPath === '' ? segment : `${parentPath}/${segment}`;
  const folderUrl = await getDirUrl(normalizeFilePath(path));
  await createDir(folderUrl);
  await ensureAclDocument(folderUrl, false);
}

/**
 * Makes sure the folder at `url` is there: created only where there is none
 * (`If-None-Match: *`), and given its owner's access document when it has none.
 */
export async function ensureFolder(url: string): Promise<void> {
  // The server refuses a PUT on a folder that exists with 409, whatever its condition.
  if ((await checkResourceStatus(url, false)) !== ResourceStatus.exist) {
    try {
      await createResource(url, '', {
        contentType: ResourceContentType.directory,
        ifNoneMatch: '*',
      });
    } catch (e) {
      if (!(e instanceof PreconditionFailedError)) throw e;
    }
  }
  await ensureAclDocument(url, false);
}
