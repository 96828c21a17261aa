/**
 * What others leave in the person's "notifications" folder that is neither an invitation nor one
 * of the person's own outboxes: anyone signed in may add a file there, of any size and kind, and
 * nothing else in the app reads it. It is listed from the folder listing alone (names, sizes and
 * times as the server gives them, a HEAD where the listing has no size), never downloaded, so
 * that a large file costs nothing to show; at most `MAX_STRAY_FILES` are listed at a time. The
 * server does not record who wrote a file, so none has a sender.
 */
import { ResourceContentType } from '../enums';
import { httpStatusOf } from '../exceptions';
import { getLogger } from '../../platform/logger';
import { decoded, deleteContainer } from '../files/deleteItems';
import { getDirUrl, getEncDirPath, getNotificationsDirPath } from '../paths';
import { podFetch } from '../podFetch';
import { deleteResource } from '../restApi';
import { folderListing, isInviteName, listFolder } from './fetchNotifications';
import { isPairKeyDocumentName } from './pairKeyDocument';

const log = getLogger('strayFiles');

/** How many stray items one listing gives; the rest follow once these are removed. */
export const MAX_STRAY_FILES = 200;

/** A file or folder someone left in the notifications folder. */
export interface StrayFile {
  url: string;
  /** Its name as the person reads it (decoded). */
  name: string;
  isFolder: boolean;
  /** In bytes; null where the server does not say (and for a folder). */
  size: number | null;
  modified: Date | null;
}

export interface StrayFiles {
  files: StrayFile[];
  /** How many more there are beyond those listed. */
  more: number;
}

const OUTBOX_NAME = /^([0-9a-f]{16})\.json$/;
const PAIR_KEY_NAME = /^notification-([0-9a-f]{16})\.json$/;

/**
 * Whether `name` is the person's own outbox for a partner: named for a pair id the person holds
 * a pair key for. Without the pair keys' names (`null`), every outbox-like name counts as one.
 */
function isOwnOutbox(name: string, pairIds: ReadonlySet<string> | null): boolean {
  const id = OUTBOX_NAME.exec(name)?.[1];
  return id !== undefined && (pairIds === null || pairIds.has(id));
}

/** The pair ids of the person's partners, from the names of the pair-key documents. */
async function partnerPairIds(): Promise<Set<string> | null> {
  const names = await listFolder(await getDirUrl(getEncDirPath()), isPairKeyDocumentName);
  if (names === null) return null;
  return new Set(names.flatMap((name) => PAIR_KEY_NAME.exec(name)?.[1] ?? []));
}

/** The size a HEAD gives, or null. */
async function sizeByHead(url: string): Promise<number | null> {
  try {
    const response = await podFetch(url, 'HEAD', { Accept: '*/*' });
    await response.body?.cancel();
    const length = Number(response.headers.get('content-length') ?? NaN);
    return response.ok && Number.isFinite(length) ? length : null;
  } catch (e) {
    log.fine(`strayFiles: HEAD of ${url} failed: ${e}`);
    return null;
  }
}

/**
 * The stray files and folders of the person's notifications folder, in listing order; none when
 * the folder is missing or closed to the person. Raises when the folder cannot be listed.
 */
export async function listStrayFiles(): Promise<StrayFiles> {
  const folder = await getDirUrl(getNotificationsDirPath());
  const listing = await folderListing(folder);
  if (listing === null) return { files: [], more: 0 };
  const pairIds = await partnerPairIds();
  const stray = listing.items.filter(
    (item) => item.isFolder || !(isInviteName(item.name) || isOwnOutbox(item.name, pairIds)),
  );
  const files: StrayFile[] = [];
  for (const item of stray.slice(0, MAX_STRAY_FILES)) {
    const url = `${folder}${item.name}${item.isFolder ? '/' : ''}`;
    files.push({
      url,
      name: decoded(item.name),
      isFolder: item.isFolder,
      size: item.isFolder ? null : (item.size ?? (await sizeByHead(url))),
      modified: item.modified ?? null,
    });
  }
  return { files, more: Math.max(0, stray.length - MAX_STRAY_FILES) };
}

/** Removes one stray item (a folder with everything in it); one already gone counts as removed. */
export async function removeStrayFile(file: StrayFile): Promise<void> {
  const folder = await getDirUrl(getNotificationsDirPath());
  const name = file.url.slice(folder.length).replace(/\/$/, '');
  // Only what the listing gave: a direct child of the folder, never an invitation or outbox.
  if (!file.url.startsWith(folder) || name === '' || name.includes('/')) {
    throw new Error(`"${file.url}" is not in the notifications folder`);
  }
  if (file.isFolder) {
    await deleteContainer(getNotificationsDirPath(), name);
    return;
  }
  try {
    await deleteResource(file.url, ResourceContentType.any);
  } catch (e) {
    if (httpStatusOf(e) !== 404) throw e;
  }
}
