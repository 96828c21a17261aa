/**
 * Taking someone's access to one of the person's files back. An encrypted file gets a new key
 * first, given to everyone else who has access (see rotateFileKey.ts), so that the copy of the
 * old key left with the party removed opens nothing current; only then are their grant and key
 * entry removed and the change logged. A key change that is cancelled or fails leaves
 * everything as it was, their access included.
 */
import { ResourceStatus, SolidFunctionCallStatus } from '../enums';
import { ResourceNotExistException } from '../exceptions';
import { revokePermission, type Grant } from '../permissions';
import { checkResourceStatus } from '../restApi';
import { loggedInWebId } from '../sessionWebId';
import { isFileEncrypted } from './fileAccess';
import { rotateFileKey, type RotationStep } from './rotateFileKey';

export interface RemoveAccessOptions {
  /** Cancels the key change, up to the moment the new version is written. */
  signal?: AbortSignal;
  onProgress?: (step: RotationStep) => void;
}

const gone = (url: string) =>
  new ResourceNotExistException('The file no longer exists.', { method: 'GET', url, status: 404 });

/** The message for the person once `grant` was taken back; raises when the file is gone. */
export async function removeAccess(
  resourceUrl: string,
  grant: Grant,
  { signal, onProgress }: RemoveAccessOptions = {},
): Promise<string> {
  const webId = await loggedInWebId();
  if ((await checkResourceStatus(resourceUrl)) !== ResourceStatus.exist) throw gone(resourceUrl);
  const encrypted = await isFileEncrypted(resourceUrl);
  const rotation = encrypted
    ? await rotateFileKey(resourceUrl, { leaveOut: grant, signal, onProgress })
    : undefined;
  const report = await revokePermission(
    resourceUrl,
    webId,
    webId,
    grant.modes,
    grant.recipient,
    grant.type,
    { encrypted },
  );
  if (report.status !== SolidFunctionCallStatus.success) throw gone(resourceUrl);
  const done = rotation?.rotated
    ? 'Access removed. The file has a new key, which only those who still have access hold.'
    : 'Access removed.';
  if (report.left.length === 0) return done;
  return `${done} Left behind, since those pods do not let you change them: ${report.left.join('; ')}.`;
}
