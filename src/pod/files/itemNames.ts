/** Names for files and folders written next to one of the same name. */
import { ENC_FILE_ENDING } from '../crypto';
import { displayName, fileExtension } from './fileContent';

const ENCRYPTED_SUFFIX = ENC_FILE_ENDING;

/** What a new name on the pod may hold; anything else becomes "_". */
const UNSAFE = /[^A-Za-z0-9._-]/g;

/**
 * The `n`th name kept beside `name` (a stored name, as listed): "notes.md.enc.ttl" gives the
 * stored form of "notes (1).md", "Photos" that of "Photos (1)". The new name is sanitised as
 * every name this app writes.
 */
export function numberedName(name: string, n: number, isFolder = false): string {
  let base = displayName(name);
  let suffix = '';
  if (!isFolder && base.endsWith(ENCRYPTED_SUFFIX)) {
    base = base.slice(0, -ENCRYPTED_SUFFIX.length);
    suffix = ENCRYPTED_SUFFIX;
  }
  const extension = isFolder ? '' : fileExtension(base);
  const stem = base.slice(0, base.length - extension.length);
  return `${stem} (${n})${extension}`.replace(UNSAFE, '_') + suffix;
}
