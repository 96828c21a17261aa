/** Whether a pod file is an encrypted file document. */
import { EncryptionStatus, ResourceStatus } from '../enums';
import { NotLoggedInException } from '../exceptions';
import { getLogger } from '../../platform/logger';
import { getPredicateUrl, subjectCarrying, turtleToTripleMap, VerqPredicate } from '../../rdf';
import { checkResourceStatus, getResource } from '../restApi';
import { isUserLoggedIn } from '../session/session';

const log = getLogger('encryptionStatus');

const isTurtleUrl = (url: string) => url.toLowerCase().endsWith('.ttl');

/**
 * Whether `text`, the content of the file at `url`, is an encrypted file document: its own
 * subject carries an IV and ciphertext (or the IV and key of the older format).
 */
export function isContentEncrypted(text: string, url: string): boolean {
  if (!isTurtleUrl(url)) return false;
  let fields;
  try {
    const map = turtleToTripleMap(text);
    // Under the file's URL, or the one subject a server that rewrites documents left them on.
    fields =
      subjectCarrying(map, url, getPredicateUrl('encData')) ??
      subjectCarrying(map, url, VerqPredicate.ivB64.iri);
  } catch (e) {
    log.fine(`isContentEncrypted() failed to parse Turtle: ${e}`);
    return false;
  }
  if (fields === undefined) return false;
  const has = (predicate: string) => fields.has(predicate);
  return (
    (has(getPredicateUrl('iv')) && has(getPredicateUrl('encData'))) ||
    (has(VerqPredicate.ivB64.iri) && has(VerqPredicate.encryptionKey.iri))
  );
}

export async function getFileEncryptionStatus(url: string): Promise<EncryptionStatus> {
  if (!(await isUserLoggedIn())) {
    throw new NotLoggedInException(
      'User must be logged in to check encryption status of a POD resource',
    );
  }
  switch (await checkResourceStatus(url)) {
    case ResourceStatus.forbidden:
      return EncryptionStatus.forbidden;
    case ResourceStatus.unknown:
      return EncryptionStatus.unknown;
    case ResourceStatus.notExist:
      return EncryptionStatus.notExist;
    case ResourceStatus.exist:
      break;
  }
  if (!isTurtleUrl(url)) return EncryptionStatus.notEncrypted;
  try {
    const text = new TextDecoder().decode(await getResource(url));
    return isContentEncrypted(text, url)
      ? EncryptionStatus.encrypted
      : EncryptionStatus.notEncrypted;
  } catch (e) {
    log.fine(`getFileEncryptionStatus() failed for "${url}": ${e}`);
    if (e instanceof Error && e.stack) log.fine(e.stack);
    return EncryptionStatus.unknown;
  }
}

export async function isFileEncrypted(url: string): Promise<boolean> {
  return (await getFileEncryptionStatus(url)) === EncryptionStatus.encrypted;
}
