/** Who may open one of the person's files, as its access document says. */
import { readDocumentWithEtag, signedInKeys } from '../keys';
import { accessDocumentOf, readGrants, RecipientType, type Grant } from '../permissions';
import { loggedInWebId } from '../sessionWebId';
import { hasFileLink } from './linkDocument';

export interface FileAccess {
  /** Everyone the document names but the person, in document order. */
  grants: Grant[];
  /** Whether the file is encrypted (the person holds its key). */
  encrypted: boolean;
  /** Whether everyone's Read is that of the file's link (see fileLink.ts). */
  linked: boolean;
}

/** The parties that hold access to `resourceUrl` besides the person. */
export async function readFileAccess(resourceUrl: string): Promise<FileAccess> {
  const grants = await readOthersGrants(resourceUrl);
  const everyone = grants.some((g) => g.type === RecipientType.public);
  return {
    grants,
    encrypted: await isFileEncrypted(resourceUrl),
    linked: everyone && (await hasFileLink(resourceUrl)),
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
  return (await signedInKeys().individualKeys.storedEntryUrls()).has(resourceUrl);
}
