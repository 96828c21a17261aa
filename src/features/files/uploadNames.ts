/** How local files are named and classified when they are uploaded. */

export const ENC_SUFFIX = '.enc.ttl';

export { fileExtension, isTextFile } from '../../pod/files/fileContent';

/** Extensions trimmed, lower-cased and without one leading dot; empty ones dropped. */
export function normaliseExtensions(extensions: readonly string[]): string[] {
  return extensions.map((e) => e.trim().toLowerCase().replace(/^\./, '')).filter((e) => e !== '');
}

/** Characters a name written to the pod may hold; any other becomes "_". */
const UNSAFE = /[^A-Za-z0-9._-]/g;

/** The pod name of a local folder: unsafe characters become "_". */
export function podFolderName(localName: string): string {
  return localName.replace(UNSAFE, '_');
}

/** The pod name of a local file: unsafe characters become "_", and it ends in one ".enc.ttl". */
export function podFileName(localName: string): string {
  let name = localName.replace(UNSAFE, '_');
  if (name.endsWith(ENC_SUFFIX)) name = name.slice(0, -ENC_SUFFIX.length);
  return name + ENC_SUFFIX;
}
