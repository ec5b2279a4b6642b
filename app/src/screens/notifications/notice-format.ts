import { localParts, parseIsoTime, zeroPad } from '@tarnwell/net';
import { noticeTimeLayouts } from '../../l10n/date-layouts';
import { Strings, type Lang } from '../../l10n/strings';
import { textForm } from '../../services/json-read';
import type { HarborColorScheme } from '../../theme';
import type { Argb } from '../../theme/colors';

/** A notification as the server sent it: the decoded JSON object, read by member name. */
export type Notice = Record<string, unknown>;

/** The four categories of the inbox, in the order their chips are shown. */
export const noticeBuckets = ['approval', 'task', 'alert', 'system'] as const;
export type NoticeBucket = (typeof noticeBuckets)[number];

/** The filter keys: every notification, or one bucket. */
export type NoticeFilter = 'all' | NoticeBucket;

/** Fill of approval cards and icons, the same in both themes. */
export const approvalColor: Argb = 0xffef6c00;

/** The pending-approval pill, by the theme's brightness. */
export const pendingPillColors = {
  light: { fill: 0xffb45309, text: 0xffffffff },
  dark: { fill: 0xffffd60a, text: 0xff2a2100 },
} as const satisfies Record<'light' | 'dark', { fill: Argb; text: Argb }>;

/** The text form of a JSON value, as the inbox shows it: "" for absent and null. */
export function textOf(value: unknown): string {
  return textForm(value) ?? '';
}

/** The bucket of a notification: its category when it is one of the first three, else "system". */
export function bucketOf(notice: Notice): NoticeBucket {
  const category = textOf(notice['category']);
  return category === 'approval' || category === 'task' || category === 'alert' ? category : 'system';
}

/** The colour of a bucket's card icon and its tinted box. */
export function bucketColor(bucket: string, scheme: HarborColorScheme): Argb {
  switch (bucket) {
    case 'task':
      return scheme.primary;
    case 'approval':
      return approvalColor;
    case 'alert':
      return scheme.error;
    default:
      return scheme.onSurfaceVariant;
  }
}

/** Unread unless "is_read" is exactly true or a "read_at" is given. */
export function isNoticeUnread(notice: Notice): boolean {
  if (notice['is_read'] === true) return false;
  const readAt = notice['read_at'];
  return readAt === undefined || readAt === null;
}

/** Two digits, with a leading zero below 10. */
export function pad2(n: number): string {
  return zeroPad(n);
}

/**
 * The notification's "created_at" as a time ("2026-03-07T09:05:00Z", "2026-03-07 09:05:00+01:00",
 * "2026-03-07"; without an offset it is local time), or null when absent, unreadable or a date or
 * time that does not exist.
 */
export function noticeTime(notice: Notice): Date | null {
  return parseIsoTime(textOf(notice['created_at']));
}

/** The local calendar day of a time: year in full, month and day in two digits. */
export function dayKeyOfDate(date: Date): string {
  const { year, month, day } = localParts(date);
  return `${year}-${zeroPad(month)}-${zeroPad(day)}`;
}

/** The local day a notification was created on ("2026-03-07"), or "" when its time is unreadable. */
export function dayKeyOf(notice: Notice): string {
  const time = noticeTime(notice);
  return time ? dayKeyOfDate(time) : '';
}

/**
 * The heading of a day: "Today", "Yesterday", else the key itself. Yesterday is the
 * calendar day before today, so that the day after a clock change is still right.
 */
export function groupLabel(key: string, strings: Strings, now: Date = new Date()): string {
  if (key === dayKeyOfDate(now)) return strings.notifToday;
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12);
  if (key === dayKeyOfDate(yesterday)) return strings.notifYesterday;
  return key;
}

/** The time of a card in the local time zone, in the form of the language. */
export function fmtNoticeTime(time: Date, lang: string): string {
  return noticeTimeLayouts[new Strings(lang).format.noticeTime](localParts(time));
}

/** "Pending approval" in the given language. */
export function pendingLabel(lang: Lang | string): string {
  return new Strings(lang).notifPendingApproval;
}

/** The text of a chip's badge: none for 0 and below, "99+" from 100. */
export function badgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count >= 100 ? '99+' : String(count);
}

/**
 * The chips to show: "all", then each bucket while no counts have arrived, or
 * when it holds at least one notification, or when it is the selected one.
 */
export function visibleChips(
  filter: NoticeFilter,
  countsLoaded: boolean,
  totals: Readonly<Record<string, number>>,
): NoticeFilter[] {
  const buckets = noticeBuckets.filter(
    (bucket) => !countsLoaded || (totals[bucket] ?? 0) >= 1 || bucket === filter,
  );
  return ['all', ...buckets];
}

/** Whether the mark-all button is offered: counts decide once they arrived, else the loaded cards. */
export function hasUnread(countsLoaded: boolean, unread: number, items: readonly Notice[]): boolean {
  if (countsLoaded) return unread >= 1;
  return items.some(isNoticeUnread);
}

/** The left side of the summary row: nothing before counts, then "All caught up" or "{n} unread". */
export function summaryText(strings: Strings, countsLoaded: boolean, unread: number): string {
  if (!countsLoaded) return '';
  return unread < 1 ? strings.notifAllCaughtUp : strings.notifUnreadText(unread);
}

/** A day heading before a card, or none when the card shares the day of the one before it. */
export interface NoticeRow {
  notice: Notice;
  index: number;
  heading: string | null;
}

/** The cards in the order received, each with the day key of a heading when the day changes. */
export function groupByDay(items: readonly Notice[]): NoticeRow[] {
  let previous: string | null = null;
  return items.map((notice, index) => {
    const key = dayKeyOf(notice);
    const heading = previous === null || key !== previous ? key : null;
    previous = key;
    return { notice, index, heading };
  });
}
