/**
 * Names of files and folders as the person gives them and as the pod stores them. A name is
 * kept as given, percent-encoded into one path segment (the form the server lists), so spaces,
 * accents, brackets and other scripts survive; only what no segment can hold is refused.
 */
import { ENC_FILE_ENDING } from '../crypto';
import { displayName, fileExtension } from './fileContent';
import { RefusedOperationError } from '../exceptions';

const ENCRYPTED_SUFFIX = ENC_FILE_ENDING;

/** The longest name the server's file store keeps, in UTF-8 bytes. */
const MAX_NAME_BYTES = 255;

/** Characters the server stores under another name, which its listing then shows. */
const CHANGED_BY_SERVER = /["*:<>?|]/;

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001F\u007F]/;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Endings the server keeps for a resource's own documents (access, description). */
const AUXILIARY = /\.(acl|acr|meta)$/i;

/** Raised for a name that no path segment of the pod can hold; its message says why. */
export class InvalidNameError extends RefusedOperationError {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidNameError';
  }
}

/**
 * Why `name` (as the person gives it, trimmed) cannot be stored as a segment, with `ending`
 * added to it on the pod; null when it can.
 */
export function nameProblem(name: string, ending = ''): string | null {
  if (name.trim() === '') return 'Please enter a name.';
  if (name.includes('/')) return 'A name cannot contain "/".';
  if (name === '.' || name === '..') return 'A name cannot be "." or "..".';
  if (CONTROL.test(name)) return 'A name cannot contain control characters.';
  if (LONE_SURROGATE.test(name)) return 'This name holds a character that cannot be stored.';
  if (CHANGED_BY_SERVER.test(name)) return 'A name cannot contain " * : < > ? or |.';
  if (AUXILIARY.test(name + ending)) return 'A name cannot end in ".acl", ".acr" or ".meta".';
  if (new TextEncoder().encode(name + ending).length > MAX_NAME_BYTES) {
    return 'This name is too long: shorten it (accented and non-Latin letters count double or more).';
  }
  return null;
}

/**
 * The stored segment of `name` with `ending` (already in stored form) added: percent-encoded,
 * every "%" included, so that a typed "50%" or "a%2Fb" stays those very letters. Raises
 * `InvalidNameError` for a name `nameProblem` refuses.
 */
export function storedName(name: string, ending = ''): string {
  const problem = nameProblem(name, ending);
  if (problem !== null) throw new InvalidNameError(problem);
  return encodeURIComponent(name) + ending;
}

/**
 * The `n`th name kept beside `name` (a stored name, as listed): "notes.md.enc.ttl" gives the
 * stored form of "notes (1).md", "Photos" that of "Photos (1)".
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
  return storedName(`${stem} (${n})${extension}`, suffix);
}
