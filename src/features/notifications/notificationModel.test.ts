/*
 * Checks the pure functions of the notification model against tables of inputs and expected
 * results, with no pod, store or rendering involved. `item` builds the partner and notification
 * pairs that the name, order and mark tests work on, while the body tests pass raw strings as a
 * notification would carry them. Dates are built from local parts and locales are given outright,
 * so the results do not hang on the machine's time zone, language or clock.
 */
import { describe, expect, it } from 'vitest';
import { PodNotification, type PartnerNotification } from '../../pod/notifications';
import {
  extractName,
  formatDateTime,
  formatRelativeTime,
  grantOf,
  markKey,
  namesAnotherSender,
  pageItems,
  rangeLabel,
  shareHeadline,
  shareOf,
  SortMode,
  sortNotifications,
  totalPages,
  visibleNotifications,
} from './notificationModel';

/**
 * The two differ in scheme and in the case of the name on purpose: "Carol" with a capital would
 * sort before "bob" if names were not lowercased first.
 */
const BOB = 'https://pod.example/bob/profile/card#me';
const CAROL = 'http://pod.example/Carol/profile/card#me';

/**
 * Builds an unread notification whose sender is its partner and whose title is its id. `extra` is
 * spread last, so a test can override any of these, such as the sender of a forged one.
 */
function item(
  partnerWebId: string,
  id: string,
  timestamp: number,
  extra: Partial<ConstructorParameters<typeof PodNotification>[0]> = {},
): PartnerNotification {
  return {
    partnerWebId,
    notification: new PodNotification({
      id,
      senderWebId: partnerWebId,
      recipientWebId: '',
      title: id,
      priority: 1,
      timestamp,
      readStatus: false,
      ...extra,
    }),
  };
}

describe('the name shown for a WebID', () => {
  // An address whose path is only `profile/card` holds no name, so it is shown whole, as is text
  // that is no URL; an empty path segment is passed over.
  it.each([
    [BOB, 'bob'],
    ['https://bob.pod.example/profile/card#me', 'https://bob.pod.example/profile/card#me'],
    ['https://pod.example//x/profile/card', 'x'],
    ['https://pod.example/profile/card/alice', 'alice'],
    ['not a url', 'not a url'],
    ['', ''],
  ])('%j shows %j', (webId, name) => {
    expect(extractName(webId)).toBe(name);
  });

  // The honest one differs from its partner only in scheme and the missing fragment, which must
  // still count as the same person. An empty sender claims nobody, so it is not marked.
  it('is the partner, and a notification naming someone else is marked', () => {
    const honest = item(BOB, 'a', 0, { senderWebId: 'http://pod.example/bob/profile/card' });
    const forged = item(BOB, 'b', 0, { senderWebId: CAROL });
    const silent = item(BOB, 'c', 0, { senderWebId: '' });
    expect([honest, forged, silent].map(namesAnotherSender)).toEqual([false, true, false]);
  });
});

describe('times', () => {
  // Months count from 0, so this is noon on 20 May 2026.
  const now = new Date(2026, 4, 20, 12, 0, 0).getTime();
  const MIN = 60_000;
  // The rows sit on either side of each limit: 59,999 ms is still "Just now" and 60,000 is "1m
  // ago"; seven days less 1 ms is "6d ago", and seven full days turn into a date. A future time is
  // "Just now". For -1e300 the difference is finite and huge, so it is the invalid `Date` that
  // gives "Unknown date", while NaN is caught by the first comparison.
  it.each([
    [now, 'Just now'],
    [now + 5 * MIN, 'Just now'],
    [now - 59_999, 'Just now'],
    [now - MIN, '1m ago'],
    [now - 59 * MIN - 59_999, '59m ago'],
    [now - 60 * MIN, '1h ago'],
    [now - 23 * 60 * MIN - 59 * MIN, '23h ago'],
    [now - 24 * 60 * MIN, '1d ago'],
    [now - 7 * 24 * 60 * MIN + 1, '6d ago'],
    [now - 7 * 24 * 60 * MIN, '13 May 2026'],
    [new Date(2024, 0, 2, 3, 4).getTime(), '2 Jan 2024'],
    [-1e300, 'Unknown date'],
    [Number.NaN, 'Unknown date'],
  ])('%d shows %j', (time, text) => {
    expect(formatRelativeTime(time, now, 'en-GB')).toBe(text);
  });

  it.each([
    ['en-GB', new Date(2024, 0, 2, 3, 4, 5).getTime(), '2 Jan 2024, 03:04:05'],
    ['en-US', new Date(2024, 0, 2, 15, 4, 5).getTime(), 'Jan 2, 2024, 3:04:05 PM'],
    ['de-DE', new Date(2024, 0, 2, 3, 4, 5).getTime(), '02.01.2024, 03:04:05'],
    ['en-GB', 1e300, 'Unknown date'],
  ])('the full time in %s of %d is %j', (locale, time, text) => {
    expect(formatDateTime(time, locale)).toBe(text);
  });
});

describe('order and pages', () => {
  // Starts in none of the orders by time, so leaving the list unsorted would fail both time modes.
  const list = [item(BOB, 'b1', 20), item(CAROL, 'c1', 30), item(BOB, 'b2', 10)];
  it.each([
    [SortMode.timeDesc, ['c1', 'b1', 'b2']],
    [SortMode.timeAsc, ['b2', 'b1', 'c1']],
    // Lowercased names: "bob" before "carol"; equal names keep their order.
    [SortMode.senderAsc, ['b1', 'b2', 'c1']],
    [SortMode.senderDesc, ['c1', 'b1', 'b2']],
  ])('%s', (mode, ids) => {
    expect(sortNotifications(list, mode).map((n) => n.notification.id)).toEqual(ids);
    // The rows share one `list`; sorting it in place would hand the next row a different starting
    // order.
    expect(list.map((n) => n.notification.id)).toEqual(['b1', 'c1', 'b2']);
  });

  // Pages count from 0. No items still make one page, labelled "1–0 of 0" because the first number
  // is 0 × 10 + 1 and the last is capped at the count. Page 2 of 20 items by 10 starts at 20, past
  // the end, and so is empty.
  it.each([
    [0, 10, 0, 1, '1–0 of 0', []],
    [25, 10, 0, 3, '1–10 of 25', [0, 9]],
    [25, 10, 2, 3, '21–25 of 25', [20, 24]],
    [25, 20, 1, 2, '21–25 of 25', [20, 24]],
    [20, 10, 1, 2, '11–20 of 20', [10, 19]],
    [20, 10, 2, 2, '21–20 of 20', []],
  ])('%d items by %d, page %d', (count, size, page, pages, label, span) => {
    // Each item equals its index, so the first and last shown give the slice's bounds directly.
    const all = Array.from({ length: count }, (_, i) => i);
    expect(totalPages(count, size)).toBe(pages);
    expect(rangeLabel(page, size, count)).toBe(label);
    const shown = pageItems(all, page, size);
    expect(shown.length === 0 ? [] : [shown[0], shown.at(-1)]).toEqual(span);
  });
});

describe('marks kept on the device', () => {
  const ME = 'https://pod.example/alice/profile/card#me';
  // `later` has the key of `first` and takes its place ahead of `other`, which has the same id but
  // another partner and so stays separate.
  it('keeps one per partner and id, the later in the place of the first, without dismissed ones', () => {
    const first = item(BOB, 'same', 1, { title: 'first' });
    const other = item(CAROL, 'same', 2);
    const later = item(BOB, 'same', 3, { title: 'later' });
    const gone = item(CAROL, 'gone', 4);
    const dismissed = new Set([markKey(ME, gone)]);
    const shown = visibleNotifications([first, other, later, gone], ME, dismissed);
    expect(
      shown.map((n) => `${n.partnerWebId === BOB ? 'bob' : 'carol'}:${n.notification.title}`),
    ).toEqual(['bob:later', 'carol:same']);
    // Another account on this browser, or another partner with the same id, is not hidden.
    expect(visibleNotifications([gone], 'https://other/profile/card#me', dismissed)).toHaveLength(
      1,
    );
    expect(visibleNotifications([item(BOB, 'gone', 4)], ME, dismissed)).toHaveLength(1);
  });
});

describe('the body of a notification', () => {
  // Only a JSON object with a non-empty text under "permissions" grants anything: an empty string,
  // a list or a top-level array gives null, and so does text that does not parse. A missing file
  // title falls back to the notification's own.
  it.each([
    [
      '{"fileTitle":"report.md","permissions":"read, write"}',
      { permissions: 'read, write', fileTitle: 'report.md' },
    ],
    ['{"permissions":"read"}', { permissions: 'read', fileTitle: 'Title' }],
    ['{"permissions":""}', null],
    ['{"permissions":["read"]}', null],
    ['["permissions"]', null],
    ['Plain **text** <b>x</b>', null],
    [undefined, null],
  ])('%j grants %j', (content, grant) => {
    expect(grantOf(content, 'Title')).toEqual(grant);
  });

  // Grants access in every row, so the outcome turns on `resourceUrl` alone.
  const share = (extra: object) =>
    JSON.stringify({ fileTitle: 'holiday.jpg', permissions: 'read,write', ...extra });
  // A share needs an http or https address in text form; a missing one, another scheme or a number
  // gives null. The headline puts a space after the comma of "read,write".
  it.each([
    [
      share({ resourceUrl: 'https://pod.example/ada/holiday.jpg' }),
      'Ada shared holiday.jpg with you (read, write)',
    ],
    [share({}), null],
    [share({ resourceUrl: 'javascript:alert(1)' }), null],
    [share({ resourceUrl: 7 }), null],
  ])('%j tells of a share: %j', (content, headline) => {
    const found = shareOf(content, 'Title');
    // A null `found` passes straight through, so rows without a share compare null with null.
    expect(found && shareHeadline('Ada', found)).toBe(headline);
  });
});
