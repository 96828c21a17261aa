/** The link document of one of the person's files, and the stored key of its link. */
import { linkDocumentText, linkDocumentUrl, wrapFileKey } from '../crypto';
import { linkKeyUrl, podDocumentUpdater, signedInKeys } from '../keys';
import { ResourceStatus } from '../enums';
import { extractResourcePathFromUrl } from '../paths';
import { checkResourceStatus } from '../restApi';

/** The pod-relative path under which the key of the file's link is stored. */
export const linkKeyPath = (fileUrl: string) => linkKeyUrl(extractResourcePathFromUrl(fileUrl));

/** Whether the file at `fileUrl` has a live link (its link document is there). */
export async function hasFileLink(fileUrl: string): Promise<boolean> {
  return (await checkResourceStatus(linkDocumentUrl(fileUrl))) === ResourceStatus.exist;
}

/** The key of the file's link; undefined when it has none. */
export function linkKeyOf(fileUrl: string): Promise<Uint8Array | undefined> {
  return signedInKeys().getIndividualKey(linkKeyUrl(fileUrl), { reloadOnMiss: false });
}

/**
 * Writes the link document of `fileUrl` with the file keys `fileKeys` wrapped under `linkKey`;
 * with `existing`, only where the document is there (a link taken back stays so).
 */
export async function writeLinkDocument(
  fileUrl: string,
  linkKey: Uint8Array,
  fileKeys: readonly Uint8Array[],
  { existing = false } = {},
): Promise<void> {
  const wrapped = await Promise.all(fileKeys.map((k) => wrapFileKey(k, linkKey, fileUrl)));
  await podDocumentUpdater.update(linkDocumentUrl(fileUrl), async (current) => {
    if (existing && current === null) return {};
    return { text: linkDocumentText(fileUrl, wrapped) };
  });
}

/**
 * Lets the file's live link open each of `keys` (both while the file's key changes, then the
 * new one alone); false when the file has no link of the person's.
 */
export async function wrapForLink(fileUrl: string, keys: readonly Uint8Array[]): Promise<boolean> {
  const linkKey = await linkKeyOf(fileUrl);
  if (linkKey === undefined) return false;
  await writeLinkDocument(fileUrl, linkKey, keys, { existing: true });
  return true;
}
