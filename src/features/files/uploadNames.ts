/** How local files are named and classified when they are uploaded. */
import { storedName } from '../../pod/files/itemNames';

export const ENC_SUFFIX = '.enc.ttl';

export { fileExtension, isTextFile } from '../../pod/files/fileContent';

/** Extensions trimmed, lower-cased and without one leading dot; empty ones dropped. */
export function normaliseExtensions(extensions: readonly string[]): string[] {
  return extensions.map((e) => e.trim().toLowerCase().replace(/^\./, '')).filter((e) => e !== '');
}

/** The stored name of a local folder: its name as given (see `storedName`). */
export function podFolderName(localName: string): string {
  return storedName(localName);
}

/**
 * The stored name of a local file: its name as given, ending in one ".enc.ttl". Raises
 * `InvalidNameError` for a name no pod file can have.
 */
export function podFileName(localName: string): string {
  const name = localName.endsWith(ENC_SUFFIX) ? localName.slice(0, -ENC_SUFFIX.length) : localName;
  return storedName(name, ENC_SUFFIX);
}
