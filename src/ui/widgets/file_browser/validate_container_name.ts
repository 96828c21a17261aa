/**
 * Folder name rules and folder creation for the browser's "New Folder".
 */
import { ResourceContentType, ResourceStatus } from '../../../pod/enums';
import { getDirUrl } from '../../../pod/paths';
import { genAclTurtle } from '../../../pod/permissions';
import { checkResourceStatus, createResource, updateAclFileContent } from '../../../pod/rest_api';

const FORBIDDEN = new Set([
  ' ',
  '/',
  '#',
  '?',
  '%',
  '&',
  '+',
  '@',
  '=',
  '<',
  '>',
  '"',
  '|',
  '*',
  ':',
  '!',
  '\\',
]);

/** The reason a folder name is refused, or null when it is acceptable. */
export function containerNameError(name: string): string | null {
  if (name.trim() === '') return 'Folder name cannot be empty.';
  if (name.startsWith('.')) return 'Folder name cannot start with a dot.';
  const bad = [...name].find((c) => FORBIDDEN.has(c));
  if (bad !== undefined) {
    const what = bad === ' ' ? 'spaces' : `"${bad}"`;
    return `Folder name cannot contain ${what}. Avoid spaces and special characters: / \\ # ? % & + @ = < > " | * : !`;
  }
  return null;
}

/** Raises an invalid-argument error when the name is refused. */
export function validateContainerName(name: string): void {
  const error = containerNameError(name);
  if (error !== null) throw new RangeError(error);
}

/**
 * Creates folder `name` inside the pod-relative folder `parentPath`, and its access-control
 * document when it has none.
 */
export async function createFolderIn(parentPath: string, name: string): Promise<void> {
  const path =
    parentPath === '' ? encodeURIComponent(name) : `${parentPath}/${encodeURIComponent(name)}`;
  const url = await getDirUrl(path);
  await createResource(url, '', ResourceContentType.directory, false, false);
  const aclUrl = `${url}.acl`;
  if ((await checkResourceStatus(aclUrl, true)) === ResourceStatus.notExist) {
    await updateAclFileContent(aclUrl, await genAclTurtle(url, { isFile: false }));
  }
}
