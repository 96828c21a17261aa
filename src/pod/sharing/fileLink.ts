/**
 * Sharing one of the person's encrypted files by link: anyone holding the link reads the stored
 * encrypted document and opens it in the page, without signing in. The key travels in the link's
 * fragment only, and it is the link's own key (see `linkKey.ts`), never the file's.
 *
 * Making a link, in order (each step undone when a later one fails):
 *
 * 1. a fresh link key is stored as an entry of the person's individual-key document;
 * 2. the link document beside the file is written with the file's key wrapped under it;
 * 3. everyone gets Read on the link document, then on the file: on these two documents alone,
 *    written in the server's own access language; the folder and the other files stay as they are.
 *
 * Taking it back gives the file a new key (as when someone's access is removed), which the people
 * it is shared with get and the link does not, then deletes the link document and removes
 * everyone's Read on the file: a copy of the document saved earlier, with the old link, opens
 * nothing current.
 */
import { publicAgent } from '../../rdf';
import { genRandLinkKey, linkDocumentUrl, linkKeyText } from '../crypto';
import { ResourceContentType } from '../enums';
import { AccessForbiddenException, httpStatusOf, RefusedOperationError } from '../exceptions';
import { linkKeyUrl, signedInKeys } from '../keys';
import { RecipientType } from '../permissions';
import { deleteResource } from '../restApi';
import { getLogger } from '../../platform/logger';
import { errorMessage } from '../../platform/errorMessage';
import { readOthersGrants } from './fileAccess';
import { setAclModes } from './grantPermission';
import { hasFileLink, linkKeyOf, linkKeyPath, writeLinkDocument } from './linkDocument';
import { LINK_FILE_PARAM, LINK_KEY_PARAM } from './linkParams';
import { rotateFileKey, type RotationOptions } from './rotateFileKey';

const log = getLogger('fileLink');

/** The link that opens the file at `fileUrl` with `linkKey`, on the app at `appUrl`. */
export function fileLinkUrl(appUrl: string, fileUrl: string, linkKey: Uint8Array): string {
  const fragment = new URLSearchParams({
    [LINK_FILE_PARAM]: fileUrl,
    [LINK_KEY_PARAM]: linkKeyText(linkKey),
  });
  return `${appUrl.split('#')[0]}#${fragment.toString()}`;
}

/** The link of the file at `fileUrl` on the app at `appUrl`; undefined when it has none. */
export async function fileLinkOf(fileUrl: string, appUrl: string): Promise<string | undefined> {
  if (!(await hasFileLink(fileUrl))) return undefined;
  const linkKey = await linkKeyOf(fileUrl);
  return linkKey && fileLinkUrl(appUrl, fileUrl, linkKey);
}

/**
 * Makes a link for the person's encrypted file at `fileUrl` (see the top), or gives the live
 * one; `appUrl` is the app's own address.
 */
export async function createFileLink(fileUrl: string, appUrl: string): Promise<string> {
  const live = await fileLinkOf(fileUrl, appUrl);
  if (live !== undefined) return live;
  const keys = signedInKeys();
  const fileKey = await keys.getIndividualKey(fileUrl);
  if (fileKey === undefined) {
    throw new RefusedOperationError('Only an encrypted file of your own can be shared by link.');
  }
  const grants = await readOthersGrants(fileUrl);
  if (grants.some((g) => g.type === RecipientType.public)) {
    throw new RefusedOperationError(
      'This file is shared with everyone already. Remove that access first, then make a link.',
    );
  }
  const linkKey = genRandLinkKey();
  const undo: (() => Promise<unknown>)[] = [];
  const everyone = [RecipientType.public, publicAgent.value] as const;
  let publishing = false;
  try {
    await keys.addIndividualKey(linkKey, linkKeyPath(fileUrl));
    undo.push(() => keys.removeIndividualKey(linkKeyPath(fileUrl)));
    await writeLinkDocument(fileUrl, linkKey, [fileKey]);
    undo.push(() => deleteResource(linkDocumentUrl(fileUrl), ResourceContentType.turtleText));
    publishing = true;
    await setAclModes(linkDocumentUrl(fileUrl), ...everyone, ['read']);
    await setAclModes(fileUrl, ...everyone, ['read']);
  } catch (e) {
    log.warning(`no link for ${fileUrl}: ${errorMessage(e)}`);
    for (const action of undo.reverse()) {
      await action().catch((u: unknown) => log.warning(`left behind: ${errorMessage(u)}`));
    }
    if (e instanceof AccessForbiddenException) throw e;
    throw new RefusedOperationError(
      publishing
        ? "The link could not be made: your pod's server did not let this one file be made readable by everyone. Nothing was changed."
        : 'The link could not be made: your pod did not accept the change. Nothing was changed.',
    );
  }
  return fileLinkUrl(appUrl, fileUrl, linkKey);
}

/**
 * Takes the link of the person's file at `fileUrl` back (see the top). The file's key changes
 * first, for everyone but the link, so that a key change cancelled or refused leaves the link
 * and everything else as it was; then the link document goes, and everyone's Read on the file.
 */
export async function takeBackFileLink(
  fileUrl: string,
  options: Pick<RotationOptions, 'signal' | 'onProgress'> = {},
): Promise<void> {
  const everyone = { type: RecipientType.public, recipient: publicAgent.value };
  await rotateFileKey(fileUrl, { ...options, leaveOut: everyone });
  await deleteResource(linkDocumentUrl(fileUrl), ResourceContentType.turtleText).catch((e) => {
    if (httpStatusOf(e) !== 404) throw e;
  });
  await setAclModes(fileUrl, everyone.type, everyone.recipient, []);
  await forgetLinkKey(fileUrl);
}

/** Drops the stored key of the file's link, when there is one. */
async function forgetLinkKey(fileUrl: string): Promise<void> {
  const keys = signedInKeys();
  if ((await keys.individualKeys.storedEntryUrls()).has(linkKeyUrl(fileUrl))) {
    await keys.removeIndividualKey(linkKeyPath(fileUrl));
  }
}
