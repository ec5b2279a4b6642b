import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { Strings, supportedLanguages } from '../l10n/strings';
import {
  type LabelTable,
  automationStatusLabels,
  categoryLabels,
  closeReasons,
  dispositionLabels,
  eventLabel,
  evidenceTierLabels,
  falsePositiveReasons,
  fmtEventTime,
  humanizeEventCode,
  lifecycleLabels,
  severityLabels,
  triText,
  triggerCountText,
} from './event-labels';

const tables: Record<string, LabelTable> = {
  severityLabels,
  categoryLabels,
  lifecycleLabels,
  dispositionLabels,
  falsePositiveReasons,
  closeReasons,
  automationStatusLabels,
  evidenceTierLabels,
};

describe('label tables', () => {
  it('carry every row in all six languages', () => {
    for (const [name, table] of Object.entries(tables)) {
      for (const [code, entry] of Object.entries(table)) {
        for (const lang of supportedLanguages) {
          expect(entry[lang], `${name}.${code}.${lang}`).toMatch(/\S/);
        }
      }
    }
  });

  it('keep their rows in the order the choices are offered', () => {
    expect(Object.keys(severityLabels)).toEqual(['P1', 'P2', 'P3']);
    expect(Object.keys(categoryLabels)).toEqual(['safety', 'security', 'ops', 'device']);
    expect(Object.keys(lifecycleLabels)).toEqual(['triggered', 'ongoing', 'recovered']);
    expect(Object.keys(dispositionLabels)).toEqual(['new', 'acknowledged', 'assigned', 'closed']);
    expect(Object.keys(falsePositiveReasons)).toEqual([
      'lighting',
      'irrelevant_person',
      'oversensitive',
      'other',
    ]);
    expect(Object.keys(closeReasons)).toEqual(['handled', 'false_positive', 'planned', 'relabeled']);
    expect(Object.keys(automationStatusLabels)).toEqual([
      'running',
      'pending',
      'succeeded',
      'completed',
      'failed',
      'shadow',
      'log_only',
      'blocked',
      'skipped',
    ]);
    expect(Object.keys(evidenceTierLabels)).toEqual(['nvr_full', 'edge_clip', 'keyframe_only', 'none']);
  });

  it('are constant', () => {
    expect(Object.isFrozen(closeReasons)).toBe(true);
    expect(Object.isFrozen(closeReasons.handled)).toBe(true);
  });

  it('give P2 no suffix and the same text to succeeded and completed runs', () => {
    for (const lang of supportedLanguages) {
      expect(eventLabel(severityLabels, 'P2', lang, 'P2')).toBe('P2');
      expect(triText(automationStatusLabels.succeeded, lang)).toBe(
        triText(automationStatusLabels.completed, lang),
      );
    }
  });
});

describe('eventLabel', () => {
  it.each([
    [severityLabels, 'P1', 'zh', 'P1 · 紧急'],
    [severityLabels, 'P3', 'pt', 'P3 · Só registro'],
    [categoryLabels, 'security', 'fr', 'Sûreté'],
    [lifecycleLabels, 'recovered', 'ja', '復旧'],
    [dispositionLabels, 'new', 'es', 'En espera de decisión'],
    [falsePositiveReasons, 'irrelevant_person', 'zh', '无关人员（本就在场）'],
    [closeReasons, 'planned', 'en', 'Planned / expected'],
    [automationStatusLabels, 'blocked', 'fr', 'Bloqué par l’arrêt d’urgence'],
    [evidenceTierLabels, 'edge_clip', 'ja', 'ボックス保存クリップ'],
  ] as const)('reads %#: %s in %s', (table, code, lang, expected) => {
    expect(eventLabel(table, code, lang, code)).toBe(expected);
  });

  it.each([
    ['a code not in the table', 'P4', 'fr', 'P4'],
    ['a code in other letter case', 'p1', 'en', 'p1'],
    ['an inherited property name', 'constructor', 'en', 'constructor'],
    ['an inherited property name', '__proto__', 'en', '__proto__'],
    ['no code', null, 'en', '—'],
    ['an undefined code', undefined, 'ja', '—'],
    ['the empty code', '', 'zh', ''],
  ])('gives the fallback for %s (%j)', (_what, code, lang, fallback) => {
    expect(eventLabel(severityLabels, code, lang, fallback)).toBe(fallback);
  });

  it('falls back to English for a language the tables do not carry', () => {
    expect(eventLabel(severityLabels, 'P1', 'de', 'P1')).toBe('P1 · Urgent');
    expect(eventLabel(categoryLabels, 'ops', 'ZH', 'ops')).toBe('Operations');
  });
});

describe('triText', () => {
  it.each([
    ['its own language', { en: 'Yes', fr: 'Oui' }, 'fr', 'Oui'],
    ['English for a language it lacks', { en: 'Yes', fr: 'Oui' }, 'de', 'Yes'],
    ['English for a region code', { en: 'Yes', pt: 'Sim' }, 'pt-BR', 'Yes'],
    ['English for an inherited name', { en: 'Yes' }, 'toString', 'Yes'],
    ['the empty text with neither', { fr: 'Oui' }, 'ja', ''],
  ])('gives %s', (_what, entry, lang, expected) => {
    expect(triText(entry, lang)).toBe(expected);
  });
});

describe('triggerCountText', () => {
  it.each([
    ['en', 4, '4 ×'],
    ['zh', 2, '2 次'],
    ['ja', 3, '3 回'],
    ['fr', 5, '5 ×'],
  ])('writes the count with the suffix of %s', (lang, count, expected) => {
    expect(triggerCountText(count, new Strings(lang))).toBe(expected);
  });
});

describe('humanizeEventCode', () => {
  it.each([
    [null, '—'],
    [undefined, '—'],
    ['', '—'],
    ['___', '—'],
    ['-_- -', '—'],
    ['no_helmet', 'No helmet'],
    ['PPE_missing', 'PPE missing'],
    ['forklift_over__speed', 'Forklift over speed'],
    ['-zone-A-', 'Zone A'],
    ['zone_B_intrusion', 'Zone B intrusion'],
    ['  spill  ', 'Spill'],
    ['éclairage_faible', 'Éclairage faible'],
    ['安全帽_缺失', '安全帽 缺失'],
    ['42_boxes', '42 boxes'],
  ])('%j → %j', (code, expected) => {
    expect(humanizeEventCode(code)).toBe(expected);
  });
});

describe('fmtEventTime in the process time zone', () => {
  it.each([null, undefined, ''])('shows %j as a dash', (text) => {
    expect(fmtEventTime(text)).toBe('—');
  });

  it.each([
    'yesterday',
    '2024-13-01T00:00:00Z',
    '2024-02-30T10:00:00Z',
    '2023-02-29',
    '2024-03-05T24:00:00Z',
    '2024-03-05T10:60Z',
    '2024-03-05T10:00:61',
    '2024-03-05T10:00+2',
    '2024-03-05T10:00+25:00',
    '2024-03-05T10',
    '2024/03/05 10:00',
    '2024-3-5 10:00',
    ' 2024-03-05T10:00:00Z',
    '2024-03-05T10:00:00Z trailing',
    '2024-03-05T10:00:00.Z',
  ])('returns %j unchanged', (text) => {
    expect(fmtEventTime(text)).toBe(text);
  });

  it.each([
    ['2024-12-31 23:59', '2024-12-31 23:59'],
    ['2024-12-31T23:59', '2024-12-31 23:59'],
    ['2024-07-04T09:05:59.999999', '2024-07-04 09:05'],
    ['2024-02-29', '2024-02-29 00:00'],
    ['2000-01-01T00:00:00', '2000-01-01 00:00'],
  ])('shows the local time %j as written', (text, expected) => {
    expect(fmtEventTime(text)).toBe(expected);
  });
});

// The device's time zone is fixed when a process starts, so each zone runs in its own process.
const modulePath = fileURLToPath(new URL('./event-labels.ts', import.meta.url));
const run = promisify(execFile);

async function formatIn(timeZone: string, inputs: readonly string[]): Promise<string[]> {
  const script = `import(${JSON.stringify(modulePath)}).then((m) => {
    process.stdout.write(JSON.stringify(JSON.parse(process.argv[1]).map(m.fmtEventTime)));
  });`;
  const { stdout } = await run(process.execPath, ['--import', 'tsx', '-e', script, JSON.stringify(inputs)], {
    cwd: fileURLToPath(new URL('.', import.meta.url)),
    env: { ...process.env, TZ: timeZone },
    timeout: 20_000,
  });
  return JSON.parse(stdout) as string[];
}

// Input, then the expected text in UTC, America/Bogota (UTC−5), Asia/Shanghai (UTC+8) and
// Europe/Berlin (UTC+1, UTC+2 in summer: 2024-03-31 01:00Z to 2024-10-27 01:00Z).
const zoneCases: readonly (readonly [string, string, string, string, string])[] = [
  ['2024-03-05T01:07:09Z', '2024-03-05 01:07', '2024-03-04 20:07', '2024-03-05 09:07', '2024-03-05 02:07'],
  ['2024-12-31T23:59:59Z', '2024-12-31 23:59', '2024-12-31 18:59', '2025-01-01 07:59', '2025-01-01 00:59'],
  ['2024-12-31 23:59', '2024-12-31 23:59', '2024-12-31 23:59', '2024-12-31 23:59', '2024-12-31 23:59'],
  ['2024-03-31T00:59:59Z', '2024-03-31 00:59', '2024-03-30 19:59', '2024-03-31 08:59', '2024-03-31 01:59'],
  ['2024-03-31T01:00:00Z', '2024-03-31 01:00', '2024-03-30 20:00', '2024-03-31 09:00', '2024-03-31 03:00'],
  ['2024-10-27T00:30:00Z', '2024-10-27 00:30', '2024-10-26 19:30', '2024-10-27 08:30', '2024-10-27 02:30'],
  ['2024-10-27T01:30:00Z', '2024-10-27 01:30', '2024-10-26 20:30', '2024-10-27 09:30', '2024-10-27 02:30'],
  ['2024-03-31T02:30:00', '2024-03-31 02:30', '2024-03-31 02:30', '2024-03-31 02:30', '2024-03-31 02:30'],
  [
    '2024-06-01T12:00:00+02:00',
    '2024-06-01 10:00',
    '2024-06-01 05:00',
    '2024-06-01 18:00',
    '2024-06-01 12:00',
  ],
  [
    '2024-06-01 08:15:30.123-0530',
    '2024-06-01 13:45',
    '2024-06-01 08:45',
    '2024-06-01 21:45',
    '2024-06-01 15:45',
  ],
  ['2024-01-10T05:00-03', '2024-01-10 08:00', '2024-01-10 03:00', '2024-01-10 16:00', '2024-01-10 09:00'],
  [
    '2024-01-01T00:30:00+14:00',
    '2023-12-31 10:30',
    '2023-12-31 05:30',
    '2023-12-31 18:30',
    '2023-12-31 11:30',
  ],
  [
    '2025-02-28T20:00:00-05:00',
    '2025-03-01 01:00',
    '2025-02-28 20:00',
    '2025-03-01 09:00',
    '2025-03-01 02:00',
  ],
  [
    '12024-01-01T00:00:00Z',
    '12024-01-01 00:00',
    '12023-12-31 19:00',
    '12024-01-01 08:00',
    '12024-01-01 01:00',
  ],
];

describe('fmtEventTime in other time zones', () => {
  it.each([
    ['UTC', 1],
    ['America/Bogota', 2],
    ['Asia/Shanghai', 3],
    ['Europe/Berlin', 4],
  ] as const)('converts to %s', async (timeZone, column) => {
    const got = await formatIn(
      timeZone,
      zoneCases.map((c) => c[0]),
    );
    expect(got).toEqual(zoneCases.map((c) => c[column]));
  });
});
