/**
 * Time texts: the one reader of ISO 8601 date-times and the writers of local time, shared by
 * this package and the apps that use it. "Local" is the device's time zone, as `Date` reads it.
 *
 * The reader is strict: a date or time that cannot exist ("2026-02-30", "24:00", minute 60, an
 * offset beyond 23:59) is not read at all, rather than rolled over into another day.
 *
 * The parts come from `Date`'s own local getters, not from `Intl.DateTimeFormat`: its parts are
 * the same numbers for years 1 and later, but it counts earlier years by era, and the whole texts
 * it writes change with the engine's locale data (the comma in French, the space before "PM").
 */

/** The fields of an ISO 8601 date-time as written. */
export interface IsoDateTime {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  /** 1 to the last day of the month. */
  readonly day: number;
  /** 0 to 23; 0 for a bare date. */
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  /** The fraction of the second in whole milliseconds, further digits dropped. */
  readonly millisecond: number;
  /** Minutes east of UTC ("Z" is 0), or null when the text gives no offset: then it is local time. */
  readonly offsetMinutes: number | null;
}

/** A moment on the device's clock, in calendar fields (month 1 to 12). */
export interface LocalParts {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
}

// Date, then optionally a time ("T" or a space before it) with optional seconds and fraction,
// then optionally "Z" or a numeric offset (+hh, +hhmm, +hh:mm).
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

function numberOr(digits: string | undefined, fallback: number): number {
  return digits === undefined ? fallback : Number(digits);
}

/**
 * Reads an ISO 8601 date-time: "2026-03-07", "2026-03-07T09:05", "2026-03-07 09:05:00.250+01:00",
 * "2026-03-07T09:05:00Z". Null for anything else, including surrounding white space and dates or
 * times that do not exist.
 */
export function readIsoDateTime(text: string): IsoDateTime | null {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = numberOr(m[4], 0);
  const minute = numberOr(m[5], 0);
  const second = numberOr(m[6], 0);
  const millisecond = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const zone = m[8];
  let offsetMinutes: number | null = null;
  if (zone === 'Z') offsetMinutes = 0;
  else if (zone !== undefined) {
    const offsetHours = Number(m[10]);
    const offsetRest = numberOr(m[11], 0);
    if (offsetHours > 23 || offsetRest > 59) return null;
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetRest);
  }
  return { year, month, day, hour, minute, second, millisecond, offsetMinutes };
}

/**
 * The moment a date-time names: converted from its offset, or read on the device's clock when it
 * has none. Null when it lies outside the range `Date` can hold.
 */
export function isoInstant(time: IsoDateTime): Date | null {
  const date = new Date(0);
  if (time.offsetMinutes === null) {
    date.setFullYear(time.year, time.month - 1, time.day);
    date.setHours(time.hour, time.minute, time.second, time.millisecond);
  } else {
    date.setUTCFullYear(time.year, time.month - 1, time.day);
    date.setUTCHours(time.hour, time.minute - time.offsetMinutes, time.second, time.millisecond);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** An ISO 8601 text as a moment (see `readIsoDateTime`, `isoInstant`), or null when it cannot be read. */
export function parseIsoTime(text: string): Date | null {
  const time = readIsoDateTime(text);
  return time === null ? null : isoInstant(time);
}

/** The calendar fields of `time` on the device's clock. */
export function localParts(time: Date): LocalParts {
  return {
    year: time.getFullYear(),
    month: time.getMonth() + 1,
    day: time.getDate(),
    hour: time.getHours(),
    minute: time.getMinutes(),
    second: time.getSeconds(),
    millisecond: time.getMilliseconds(),
  };
}

/**
 * What a date-time reads on the device's clock: a text without offset as it is written (even a
 * time that the clock skips when it goes forward), one with an offset converted. Null when it
 * lies outside the range `Date` can hold.
 */
export function localPartsOf(time: IsoDateTime): LocalParts | null {
  if (time.offsetMinutes === null) return time;
  const instant = isoInstant(time);
  return instant === null ? null : localParts(instant);
}

/** `value` in at least `width` digits (two unless told), zero-filled; a minus sign stays in front. */
export function zeroPad(value: number, width = 2): string {
  const digits = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${digits}` : digits;
}

/** The local calendar day of `time` as YYYY-MM-DD. */
export function formatLocalDate(time: Date): string {
  return `${zeroPad(time.getFullYear(), 4)}-${zeroPad(time.getMonth() + 1)}-${zeroPad(time.getDate())}`;
}

/** Local date-time in ISO 8601 extended form, no zone designator, with milliseconds. */
export function formatLocalDateTime(time: Date): string {
  const clock = `${zeroPad(time.getHours())}:${zeroPad(time.getMinutes())}:${zeroPad(time.getSeconds())}`;
  return `${formatLocalDate(time)}T${clock}.${zeroPad(time.getMilliseconds(), 3)}`;
}
