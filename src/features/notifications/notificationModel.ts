/**
 * What the notification centre shows, as pure functions: names, times, order, pages, the marks
 * kept on the device and the structured body of a notification.
 */
import { pairIdText, type PartnerNotification } from '../../pod/notifications';
import { extractName } from '../../pod/sharing';
import { formatDay, formatDayTime } from '../../platform/dates';

export { extractName };

const UNKNOWN_DATE = 'Unknown date';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

function formatted(time: number, form: (date: Date, locale?: string) => string, locale?: string) {
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return UNKNOWN_DATE;
  return form(date, locale);
}

/** "Just now", "5m ago", "3h ago", "2d ago", or from 7 days on the date as the app shows dates. */
export function formatRelativeTime(
  time: number,
  now: number = Date.now(),
  locale?: string,
): string {
  const difference = now - time;
  if (!(difference >= MINUTE)) return Number.isFinite(difference) ? 'Just now' : UNKNOWN_DATE;
  if (difference < HOUR) return `${Math.trunc(difference / MINUTE)}m ago`;
  if (difference < DAY) return `${Math.trunc(difference / HOUR)}h ago`;
  if (difference < 7 * DAY) return `${Math.trunc(difference / DAY)}d ago`;
  return formatted(time, formatDay, locale);
}

/** The date and time in local time, as the app shows them. */
export function formatDateTime(time: number, locale?: string): string {
  return formatted(time, formatDayTime, locale);
}

export enum SortMode {
  timeDesc = 'timeDesc',
  timeAsc = 'timeAsc',
  senderAsc = 'senderAsc',
  senderDesc = 'senderDesc',
}

export const SORT_LABELS: Record<SortMode, string> = {
  [SortMode.timeDesc]: 'Newest first',
  [SortMode.timeAsc]: 'Oldest first',
  [SortMode.senderAsc]: 'Sender A–Z',
  [SortMode.senderDesc]: 'Sender Z–A',
};

export const PAGE_SIZES = [10, 20, 50, 100] as const;

/** Who a notification is shown as from: the partner whose outbox held it. */
const senderName = (item: PartnerNotification) => extractName(item.partnerWebId);

/** Whether the notification names someone other than the partner as its sender. */
export function namesAnotherSender(item: PartnerNotification): boolean {
  const claimed = item.notification.senderWebId;
  return claimed.trim() !== '' && pairIdText(claimed) !== pairIdText(item.partnerWebId);
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** A sorted copy; equal keys keep their order. */
export function sortNotifications(
  items: readonly PartnerNotification[],
  mode: SortMode,
): PartnerNotification[] {
  const name = (item: PartnerNotification) => senderName(item).toLowerCase();
  const compare: Record<SortMode, (a: PartnerNotification, b: PartnerNotification) => number> = {
    [SortMode.timeDesc]: (a, b) => b.notification.timestamp - a.notification.timestamp,
    [SortMode.timeAsc]: (a, b) => a.notification.timestamp - b.notification.timestamp,
    [SortMode.senderAsc]: (a, b) => byCodeUnits(name(a), name(b)),
    [SortMode.senderDesc]: (a, b) => byCodeUnits(name(b), name(a)),
  };
  return [...items].sort(compare[mode]);
}

export function totalPages(count: number, pageSize: number): number {
  return Math.max(1, Math.ceil(count / pageSize));
}

export function pageItems<T>(sorted: readonly T[], page: number, pageSize: number): T[] {
  const start = page * pageSize;
  return start >= sorted.length ? [] : sorted.slice(start, start + pageSize);
}

/** "11–20 of 25". */
export function rangeLabel(page: number, pageSize: number, count: number): string {
  const first = page * pageSize + 1;
  const last = Math.min(first - 1 + pageSize, count);
  return `${first}–${last} of ${count}`;
}

/**
 * The device's key of a notification: the signed-in person, the partner and the notification's
 * id, so one partner cannot mark or hide another's notifications and two accounts on one
 * browser keep their own marks.
 */
export function markKey(ownWebId: string, item: PartnerNotification): string {
  return JSON.stringify([ownWebId, item.partnerWebId, item.notification.id]);
}

/**
 * One notification per key (a later one replaces an earlier one, in the place of the first),
 * without those whose key is dismissed.
 */
export function visibleNotifications(
  items: readonly PartnerNotification[],
  ownWebId: string,
  dismissed: ReadonlySet<string>,
): PartnerNotification[] {
  const byKey = new Map<string, PartnerNotification>();
  for (const item of items) byKey.set(markKey(ownWebId, item), item);
  return [...byKey].filter(([key]) => !dismissed.has(key)).map(([, item]) => item);
}

interface StructuredContent {
  fileTitle?: string;
  permissions?: string;
  resourceUrl?: string;
}

/** "fileTitle" and "permissions" of a JSON-object body; null for any other body. */
function structuredContent(content: string | undefined): StructuredContent | null {
  if (content === undefined) return null;
  let json: unknown;
  try {
    json = JSON.parse(content);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const { fileTitle, permissions, resourceUrl } = json as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  return {
    fileTitle: text(fileTitle),
    permissions: text(permissions),
    resourceUrl: text(resourceUrl),
  };
}

/** The granted access of a body, with the file's title; null when it grants nothing. */
export function grantOf(
  content: string | undefined,
  title: string,
): { permissions: string; fileTitle: string } | null {
  const structured = structuredContent(content);
  if (!structured?.permissions) return null;
  return { permissions: structured.permissions, fileTitle: structured.fileTitle ?? title };
}

/** A file shared with the person, as the notification of the share names it. */
export interface NotifiedShare {
  fileTitle: string;
  permissions: string;
  resourceUrl: string;
}

/** The share a notification tells of: a grant that names the file's web address. */
export function shareOf(content: string | undefined, title: string): NotifiedShare | null {
  const grant = grantOf(content, title);
  const { resourceUrl } = structuredContent(content) ?? {};
  if (grant === null || resourceUrl === undefined || !/^https?:\/\//i.test(resourceUrl))
    return null;
  return { ...grant, resourceUrl };
}

/** "Ada shared holiday.jpg with you (read, write)". */
export const shareHeadline = (sender: string, share: NotifiedShare) =>
  `${sender} shared ${share.fileTitle} with you (${share.permissions.split(/\s*,\s*/).join(', ')})`;
