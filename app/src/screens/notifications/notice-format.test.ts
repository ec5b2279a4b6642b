import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { Strings } from '../../l10n/strings';
import { AppTheme } from '../../theme';
import {
  bucketColor,
  bucketOf,
  pad2,
  pendingLabel,
  badgeText,
  groupByDay,
  hasUnread,
  isNoticeUnread,
  noticeTime,
  summaryText,
  visibleChips,
} from './notice-format';

const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, '..', '..', '..', '..');

describe('bucket and colour of a notification', () => {
  const light = AppTheme.harborLight.colorScheme;
  it.each([
    [{ category: 'approval' }, 'approval', 0xffef6c00],
    [{ category: 'task' }, 'task', light.primary],
    [{ category: 'alert' }, 'alert', light.error],
    [{ category: 'system' }, 'system', light.onSurfaceVariant],
    [{ category: 'maintenance' }, 'system', light.onSurfaceVariant],
    [{ category: 'Alert' }, 'system', light.onSurfaceVariant],
    [{ category: null }, 'system', light.onSurfaceVariant],
    [{}, 'system', light.onSurfaceVariant],
    [{ category: 7 }, 'system', light.onSurfaceVariant],
  ])('%j is in bucket %s', (notice, bucket, color) => {
    expect(bucketOf(notice)).toBe(bucket);
    expect(bucketColor(bucketOf(notice), light)).toBe(color);
  });

  it('takes the dark scheme colours in the dark theme', () => {
    const dark = AppTheme.harborDark.colorScheme;
    expect(bucketColor('task', dark)).toBe(dark.primary);
    expect(bucketColor('alert', dark)).toBe(dark.error);
    expect(bucketColor('approval', dark)).toBe(0xffef6c00);
  });
});

describe('unread rule', () => {
  it.each([
    [{}, true],
    [{ is_read: false }, true],
    [{ is_read: false, read_at: null }, true],
    [{ is_read: 'true' }, true],
    [{ is_read: 1 }, true],
    [{ is_read: true }, false],
    [{ is_read: false, read_at: '2026-03-07T09:00:00Z' }, false],
    [{ read_at: '' }, false],
    [{ is_read: true, read_at: null }, false],
  ])('%j unread: %s', (notice, unread) => {
    expect(isNoticeUnread(notice)).toBe(unread);
  });

  it('offers mark-all from the counts once they arrived, else from the loaded cards', () => {
    const unreadCard = [{ is_read: false }];
    const readCards = [{ is_read: true }, { read_at: 'x' }];
    expect(hasUnread(false, 0, unreadCard)).toBe(true);
    expect(hasUnread(false, 0, readCards)).toBe(false);
    expect(hasUnread(true, 0, unreadCard)).toBe(false);
    expect(hasUnread(true, 1, readCards)).toBe(true);
  });

  it('summarises nothing before counts, then caught up or the number', () => {
    const en = new Strings('en');
    expect(summaryText(en, false, 5)).toBe('');
    expect(summaryText(en, true, 0)).toBe('All caught up');
    expect(summaryText(en, true, -2)).toBe('All caught up');
    expect(summaryText(en, true, 12)).toBe('12 unread');
    expect(summaryText(new Strings('es'), true, 3)).toBe('3 sin leer');
  });
});

describe('chips', () => {
  it.each([
    [0, null],
    [-1, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('badge of %d is %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  it('show every bucket until counts arrive, then only those with notifications or selected', () => {
    const totals = { approval: 2, task: 0, alert: 5, system: 0 };
    expect(visibleChips('all', false, {})).toEqual(['all', 'approval', 'task', 'alert', 'system']);
    expect(visibleChips('all', true, totals)).toEqual(['all', 'approval', 'alert']);
    expect(visibleChips('task', true, totals)).toEqual(['all', 'approval', 'task', 'alert']);
    expect(visibleChips('all', true, {})).toEqual(['all']);
  });
});

describe('day headings', () => {
  it('come before the first card and wherever the day changes, in the order received', () => {
    const items = [
      { created_at: '2026-03-07T10:00:00' },
      { created_at: '2026-03-07T08:00:00' },
      { created_at: '2026-03-06T22:00:00' },
      { created_at: '2026-03-07T07:00:00' },
      { created_at: 'bad' },
      {},
    ];
    expect(groupByDay(items).map((row) => row.heading)).toEqual([
      '2026-03-07',
      null,
      '2026-03-06',
      '2026-03-07',
      '',
      null,
    ]);
  });

  it('treat a date or time that cannot exist as unreadable, not as another day', () => {
    const items = [
      { created_at: '2026-02-30T10:00:00Z' },
      { created_at: '2026-03-07T24:00:00' },
      { created_at: '2026-03-07T10:00:00+25:00' },
    ];
    expect(groupByDay(items).map((row) => row.heading)).toEqual(['', null, null]);
    expect(items.map(noticeTime)).toEqual([null, null, null]);
  });

  it('give an unreadable first time an empty heading', () => {
    expect(groupByDay([{}, { created_at: '2026-03-07T10:00:00' }]).map((r) => r.heading)).toEqual([
      '',
      '2026-03-07',
    ]);
  });
});

describe('small texts', () => {
  it.each([
    [0, '00'],
    [7, '07'],
    [10, '10'],
    [59, '59'],
  ])('pads %d to %s', (n, text) => {
    expect(pad2(n)).toBe(text);
  });

  it('names the pending pill in each language', () => {
    expect(pendingLabel('en')).toBe('Pending approval');
    expect(pendingLabel('es')).toBe('Pendiente de aprobación');
    expect(pendingLabel('xx')).toBe('Pending approval');
  });
});

// ---- local time: checked in child processes, each with its own time zone ----

const times = [
  '2026-03-07T05:30:00Z',
  '2026-03-07T17:30:00Z',
  '2026-03-07T18:45:00Z',
  '2026-03-07T09:05:00',
  '2026-03-07 21:05:00.250+01:00',
  '2026-07-01T03:59:00Z',
  '2026-03-07',
  'yesterday',
  '',
];

const groups = [
  { createdAt: '2026-03-07T02:00:00Z', now: '2026-03-07T12:00:00' },
  { createdAt: '2026-03-06T23:59:00', now: '2026-03-07T00:01:00' },
  { createdAt: '2026-03-05T12:00:00', now: '2026-03-07T10:00:00' },
  { createdAt: 'garbage', now: '2026-03-07T10:00:00' },
  // the first hour after the spring clock change in New York
  { createdAt: '2026-03-08T10:00:00', now: '2026-03-09T00:30:00' },
  { createdAt: '2026-03-06T20:00:00Z', now: '2026-03-07T10:00:00Z' },
  { createdAt: '2025-12-31T18:00:00', now: '2026-01-01T08:00:00' },
];

type TimeRow = { key: string; en: string | null; zh: string | null; es: string | null };

const t = (key: string, en: string | null, zh: string | null, es: string | null): TimeRow => ({
  key,
  en,
  zh,
  es,
});

const expected: Record<string, { times: TimeRow[]; groups: string[] }> = {
  'America/New_York': {
    times: [
      t('2026-03-07', '03/07/2026, 12:30 AM', '2026/03/07 00:30', '07/03/2026, 00:30'),
      t('2026-03-07', '03/07/2026, 12:30 PM', '2026/03/07 12:30', '07/03/2026, 12:30'),
      t('2026-03-07', '03/07/2026, 01:45 PM', '2026/03/07 13:45', '07/03/2026, 13:45'),
      t('2026-03-07', '03/07/2026, 09:05 AM', '2026/03/07 09:05', '07/03/2026, 09:05'),
      t('2026-03-07', '03/07/2026, 03:05 PM', '2026/03/07 15:05', '07/03/2026, 15:05'),
      t('2026-06-30', '06/30/2026, 11:59 PM', '2026/06/30 23:59', '30/06/2026, 23:59'),
      t('2026-03-07', '03/07/2026, 12:00 AM', '2026/03/07 00:00', '07/03/2026, 00:00'),
      t('', null, null, null),
      t('', null, null, null),
    ],
    groups: ['Yesterday', 'Yesterday', '2026-03-05', '', 'Yesterday', 'Yesterday', 'Yesterday'],
  },
  'Asia/Kolkata': {
    times: [
      t('2026-03-07', '03/07/2026, 11:00 AM', '2026/03/07 11:00', '07/03/2026, 11:00'),
      t('2026-03-07', '03/07/2026, 11:00 PM', '2026/03/07 23:00', '07/03/2026, 23:00'),
      t('2026-03-08', '03/08/2026, 12:15 AM', '2026/03/08 00:15', '08/03/2026, 00:15'),
      t('2026-03-07', '03/07/2026, 09:05 AM', '2026/03/07 09:05', '07/03/2026, 09:05'),
      t('2026-03-08', '03/08/2026, 01:35 AM', '2026/03/08 01:35', '08/03/2026, 01:35'),
      t('2026-07-01', '07/01/2026, 09:29 AM', '2026/07/01 09:29', '01/07/2026, 09:29'),
      t('2026-03-07', '03/07/2026, 12:00 AM', '2026/03/07 00:00', '07/03/2026, 00:00'),
      t('', null, null, null),
      t('', null, null, null),
    ],
    groups: ['Today', 'Yesterday', '2026-03-05', '', 'Yesterday', 'Today', 'Yesterday'],
  },
};

describe.each(Object.keys(expected))('local day and time in %s', (zone) => {
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(here, 'notice-format.tz-probe.ts'), JSON.stringify({ times, groups })],
    { cwd: repoRoot, env: { ...process.env, TZ: zone }, encoding: 'utf8' },
  );
  const out = (run.status === 0 ? JSON.parse(run.stdout) : { times: [], groups: [] }) as {
    times: TimeRow[];
    groups: string[];
  };

  it('the probe ran', () => {
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
  });

  it.each(times.map((time, i) => [time, i] as const))('reads %j', (_time, i) => {
    expect(out.times[i]).toEqual(expected[zone]!.times[i]);
  });

  it.each(groups.map((g, i) => [g.createdAt, g.now, i] as const))(
    'heads %s seen at %s',
    (_createdAt, _now, i) => {
      expect(out.groups[i]).toBe(expected[zone]!.groups[i]);
    },
  );
});
