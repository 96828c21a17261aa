/**
 * Opening a file by its link, with no session and no pod of one's own: the file's stored document
 * and its link document are read anonymously, the file key is unwrapped with the link's key from
 * the fragment, and the document is decrypted after its integrity tag is checked. Nothing here
 * sends the fragment anywhere: requests name the file's and the link document's URLs only, carry
 * no credentials and no referrer.
 */
import {
  decryptEncFileWithKeys,
  FILE_CHANGED_MESSAGE,
  FileIntegrityError,
  linkDocumentUrl,
  parseLinkKeyText,
  readLinkDocument,
  readWrittenEncFile,
  unwrapFileKey,
} from '../crypto';
import { getLogger } from '../../platform/logger';
import { errorMessage } from '../../platform/errorMessage';
import { LINK_FILE_PARAM, LINK_KEY_PARAM } from './linkParams';

const log = getLogger('linkedFile');

/** Why a link does not open its file. */
export type LinkFailure = 'damaged' | 'gone' | 'closed' | 'changed' | 'unreachable';

export const LINK_FAILURE_MESSAGES: Record<LinkFailure, string> = {
  damaged: 'This link is damaged: part of it is missing or changed. Ask for the link again.',
  gone: 'The file of this link is no longer there: it was moved or deleted.',
  closed:
    'This file is no longer shared by this link: its owner took the link back or removed the file. Ask them for a new link.',
  changed: `${FILE_CHANGED_MESSAGE}, so nothing of it is shown.`,
  unreachable:
    'The pod that holds this file could not be reached. Check your connection and try again.',
};

export class LinkOpenError extends Error {
  constructor(readonly failure: LinkFailure) {
    super(LINK_FAILURE_MESSAGES[failure]);
    this.name = 'LinkOpenError';
  }
}

export interface FileLink {
  fileUrl: string;
  linkKey: Uint8Array;
}

/**
 * The file and key a link's fragment (`#file=…&key=v1.…`, with or without the "#") names; null
 * when it names no link at all, `LinkOpenError('damaged')` when it names a broken one.
 */
export function parseFileLink(fragment: string): FileLink | null {
  const params = new URLSearchParams(fragment.replace(/^#/, ''));
  const fileUrl = params.get(LINK_FILE_PARAM);
  const keyText = params.get(LINK_KEY_PARAM);
  if (fileUrl === null && keyText === null) return null;
  const linkKey = keyText === null ? null : parseLinkKeyText(keyText);
  let url: URL | undefined;
  try {
    url = fileUrl === null ? undefined : new URL(fileUrl);
  } catch {
    url = undefined;
  }
  const web = url !== undefined && (url.protocol === 'https:' || url.protocol === 'http:');
  if (linkKey === null || !web || url!.hash !== '' || url!.search !== '') {
    throw new LinkOpenError('damaged');
  }
  return { fileUrl: url!.href, linkKey };
}

/** An anonymous GET of `url`: the status and, for 200, the text. */
async function anonymousGet(url: string): Promise<{ status: number; text?: string }> {
  let response: Response;
  try {
    response = await fetch(url, {
      headers: { Accept: 'text/turtle' },
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
      cache: 'no-store',
    });
  } catch (e) {
    log.info(`GET ${url} had no answer: ${errorMessage(e)}`);
    throw new LinkOpenError('unreachable');
  }
  if (response.status !== 200) {
    await response.body?.cancel();
    return { status: response.status };
  }
  return { status: 200, text: await response.text() };
}

function failureOf(status: number): LinkFailure {
  if (status === 404 || status === 410) return 'gone';
  if (status === 401 || status === 403) return 'closed';
  return 'unreachable';
}

/** The plaintext of the file a link names (see the top); raises `LinkOpenError`. */
export async function openLinkedFile({ fileUrl, linkKey }: FileLink): Promise<string> {
  const file = await anonymousGet(fileUrl);
  const link = await anonymousGet(linkDocumentUrl(fileUrl));
  if (file.text === undefined) {
    // A server does not say whether a document it keeps closed is there; a live link document
    // beside a closed file says that the file itself went (or was moved) outside the app.
    const failure = failureOf(file.status);
    throw new LinkOpenError(failure === 'closed' && link.text !== undefined ? 'gone' : failure);
  }
  if (link.text === undefined) {
    throw new LinkOpenError(link.status === 404 ? 'closed' : failureOf(link.status));
  }
  const keys: Uint8Array[] = [];
  for (const wrapped of readLinkDocument(link.text, fileUrl)) {
    const key = await unwrapFileKey(wrapped, linkKey, fileUrl);
    if (key !== null) keys.push(key);
  }
  // A key the link document does not hold is the key of a link taken back (or replaced).
  if (keys.length === 0) throw new LinkOpenError('closed');
  const fields = readWrittenEncFile(file.text);
  if (fields === null || fields.subject !== fileUrl) throw new LinkOpenError('changed');
  try {
    return (await decryptEncFileWithKeys(fields.iv, fields.encData, keys, fields.tag)).plaintext;
  } catch (e) {
    if (!(e instanceof FileIntegrityError)) log.info(`${fileUrl} did not decrypt: ${e}`);
    throw new LinkOpenError('changed');
  }
}
