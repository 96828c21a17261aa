/**
 * Who may open one of the person's files, as its access document says, and taking someone's
 * access back (the revocation removes their key entry and logs it as well).
 */
import { ResourceNotExistException } from '../exceptions';
import { ResourceStatus, SolidFunctionCallStatus } from '../enums';
import { IndividualKeyManager, readDocumentWithEtag } from '../keys';
import {
  accessDocumentOf,
  readGrants,
  revokePermission,
  RecipientType,
  type Grant,
} from '../permissions';
import { checkResourceStatus } from '../restApi';
import { loggedInWebId } from '../sessionWebId';

export interface FileAccess {
  /** Everyone the document names but the person, in document order. */
  grants: Grant[];
  /** Whether the file is encrypted (the person holds its key). */
  encrypted: boolean;
}

/** The parties that hold access to `resourceUrl` besides the person. */
export async function readFileAccess(resourceUrl: string): Promise<FileAccess> {
  return {
    grants: await readOthersGrants(resourceUrl),
    encrypted: await isFileEncrypted(resourceUrl),
  };
}

/** Everyone but the person that the access document of `resourceUrl` names. */
export async function readOthersGrants(resourceUrl: string): Promise<Grant[]> {
  const webId = await loggedInWebId();
  const aclUrl = (await accessDocumentOf(resourceUrl)).url;
  const stored = await readDocumentWithEtag(aclUrl);
  if (stored === null) return [];
  return readGrants(aclUrl, stored.text).grants.filter(
    (g) => !(g.type === RecipientType.individual && g.recipient === webId),
  );
}

/** Whether the person holds an individual key for `resourceUrl`. */
export async function isFileEncrypted(resourceUrl: string): Promise<boolean> {
  return (await IndividualKeyManager.instance.storedEntryUrls()).has(resourceUrl);
}

/** The message for the person once `grant` was taken back; raises when the file is gone. */
const gone = (url: string) =>
  new ResourceNotExistException('The file no longer exists.', { method: 'GET', url, status: 404 });

export async function removeAccess(resourceUrl: string, grant: Grant): Promise<string> {
  const webId = await loggedInWebId();
  if ((await checkResourceStatus(resourceUrl)) !== ResourceStatus.exist) throw gone(resourceUrl);
  const report = await revokePermission(
    resourceUrl,
    webId,
    webId,
    grant.modes,
    grant.recipient,
    grant.type,
  );
  if (report.status !== SolidFunctionCallStatus.success) throw gone(resourceUrl);
  if (report.left.length === 0) return 'Access removed.';
  return `Access removed. Left behind, since those pods do not let you change them: ${report.left.join('; ')}. The recipient's app drops such keys once the file is no longer readable.`;
}
