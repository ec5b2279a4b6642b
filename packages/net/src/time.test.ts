import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  formatLocalDate,
  formatLocalDateTime,
  isoInstant,
  localParts,
  localPartsOf,
  parseIsoTime,
  readIsoDateTime,
  zeroPad,
} from './time.js';

describe('readIsoDateTime', () => {
  it.each([
    ['2026-03-07', [2026, 3, 7, 0, 0, 0, 0, null]],
    ['2026-03-07T09:05', [2026, 3, 7, 9, 5, 0, 0, null]],
    ['2026-03-07 09:05:59', [2026, 3, 7, 9, 5, 59, 0, null]],
    ['2026-03-07T09:05:00Z', [2026, 3, 7, 9, 5, 0, 0, 0]],
    ['2026-03-07 21:05:00.250+01:00', [2026, 3, 7, 21, 5, 0, 250, 60]],
    ['2024-06-01 08:15:30.123456-0530', [2024, 6, 1, 8, 15, 30, 123, -330]],
    ['2024-01-10T05:00-03', [2024, 1, 10, 5, 0, 0, 0, -180]],
    ['2024-07-04T09:05:59,9', [2024, 7, 4, 9, 5, 59, 900, null]],
    ['2024-02-29T23:59:59+23:59', [2024, 2, 29, 23, 59, 59, 0, 1439]],
    ['12024-01-01T00:00:00Z', [12024, 1, 1, 0, 0, 0, 0, 0]],
    ['-0001-12-31', [-1, 12, 31, 0, 0, 0, 0, null]],
  ] as const)('reads %j', (text, [year, month, day, hour, minute, second, millisecond, offsetMinutes]) => {
    expect(readIsoDateTime(text)).toEqual({
      year,
      month,
      day,
      hour,
      minute,
      second,
      millisecond,
      offsetMinutes,
    });
  });

  // Dates and times that cannot exist are refused, not rolled into the next day or month.
  it.each([
    '2026-02-30T10:00:00Z',
    '2023-02-29',
    '2026-04-31',
    '2026-00-10',
    '2026-13-01',
    '2026-03-00',
    '2026-03-07T24:00',
    '2026-03-07T24:00:00Z',
    '2026-03-07T10:60',
    '2026-03-07T10:00:60',
    '2026-03-07T10:00+24:00',
    '2026-03-07T10:00-05:60',
    '2026-03-07T10:00+2',
    '2026-03-07T10',
    '2026-3-7',
    '2026/03/07 10:00',
    ' 2026-03-07T10:00:00Z',
    '2026-03-07T10:00:00Z ',
    '2026-03-07T10:00:00.Z',
    '2026-03-07T10:00:00 Z',
    'yesterday',
    '',
  ])('refuses %j', (text) => {
    expect(readIsoDateTime(text)).toBeNull();
    expect(parseIsoTime(text)).toBeNull();
  });
});

describe('the moment a text names', () => {
  it.each([
    ['2024-03-05T01:07:09Z', '2024-03-05T01:07:09.000Z'],
    ['2024-06-01T12:00:00+02:00', '2024-06-01T10:00:00.000Z'],
    ['2024-06-01 08:15:30.123-0530', '2024-06-01T13:45:30.123Z'],
    ['2024-01-01T00:30:00+14:00', '2023-12-31T10:30:00.000Z'],
    ['2025-02-28T20:00:00-05:00', '2025-03-01T01:00:00.000Z'],
    ['0099-01-01T00:00:00Z', '0099-01-01T00:00:00.000Z'],
  ])('%j is %s', (text, iso) => {
    expect(parseIsoTime(text)?.toISOString()).toBe(iso);
  });

  it('reads a text without offset on the device clock', () => {
    expect(parseIsoTime('2026-03-07T09:05:00.250')?.getTime()).toBe(
      new Date(2026, 2, 7, 9, 5, 0, 250).getTime(),
    );
    expect(parseIsoTime('2026-03-07')?.getTime()).toBe(new Date(2026, 2, 7).getTime());
  });

  it('gives null outside the range a Date holds, and keeps such a local text as written', () => {
    const far = readIsoDateTime('275761-01-01T00:00:00Z');
    expect(far).not.toBeNull();
    expect(isoInstant(far!)).toBeNull();
    expect(localPartsOf(far!)).toBeNull();
    expect(localPartsOf(readIsoDateTime('275761-01-01T08:30')!)).toMatchObject({
      year: 275761,
      hour: 8,
      minute: 30,
    });
  });

  it('reads back every moment it writes, in UTC and on the device clock', () => {
    const moments = fc.date({
      min: new Date('0001-01-01T00:00:00Z'),
      max: new Date('9999-12-31T23:59:59Z'),
      noInvalidDate: true,
    });
    fc.assert(
      fc.property(moments, (time) => {
        expect(parseIsoTime(time.toISOString())?.getTime()).toBe(time.getTime());
        const local = readIsoDateTime(formatLocalDateTime(time));
        expect(local && localPartsOf(local)).toEqual({ ...localParts(time), offsetMinutes: null });
      }),
    );
  });
});

describe('local texts', () => {
  it.each([
    [0, 2, '00'],
    [7, 2, '07'],
    [59, 2, '59'],
    [123, 2, '123'],
    [5, 3, '005'],
    [987, 4, '0987'],
    [-1, 4, '-0001'],
    [-7, 2, '-07'],
  ])('pads %d to %d digits: %s', (value, width, text) => {
    expect(zeroPad(value, width)).toBe(text);
  });

  it('write the local day and time with a four-digit year and milliseconds', () => {
    expect(formatLocalDateTime(new Date(2026, 11, 19, 21, 4, 35, 123))).toBe('2026-12-19T21:04:35.123');
    expect(formatLocalDateTime(new Date(2026, 0, 2, 3, 4, 5, 6))).toBe('2026-01-02T03:04:05.006');
    expect(formatLocalDate(new Date(987, 0, 5, 12))).toBe('0987-01-05');
    const beforeYearOne = new Date(2000, 5, 1);
    beforeYearOne.setFullYear(-1);
    expect(formatLocalDate(beforeYearOne)).toBe('-0001-06-01');
    expect(formatLocalDateTime(new Date(12024, 0, 1))).toBe('12024-01-01T00:00:00.000');
  });
});
