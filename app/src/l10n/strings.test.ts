import { describe, expect, it } from 'vitest';
import {
  type Lang,
  type LangTable,
  type PlainStringKey,
  Strings,
  isLang,
  languageName,
  languageNames,
  liveErrorCodes,
  supportedLanguages,
} from './strings';
import { liveErrorTexts, pluralCatalogue, pluralKeys, stringCatalogue } from './catalogue';

const keys = Object.keys(stringCatalogue) as (keyof typeof stringCatalogue)[];
const placeholderKeys: ReadonlySet<string> = new Set([
  'packStationLine',
  'storedAsOf',
  'storedAsOfYesterday',
  'storedAsOfDay',
  'shortDateLayout',
]);
const plainKeys = keys.filter((k) => !placeholderKeys.has(k)) as PlainStringKey[];

describe('catalogue', () => {
  it('lists the six languages in their fixed order, each named in itself', () => {
    expect(supportedLanguages).toEqual(['en', 'zh', 'es', 'pt', 'fr', 'ja']);
    expect(languageNames).toEqual({
      en: 'English',
      zh: '简体中文',
      es: 'Español',
      pt: 'Português',
      fr: 'Français',
      ja: '日本語',
    });
    expect(languageName('ja')).toBe('日本語');
    expect(languageName('de')).toBe('de');
    expect(isLang('pt-BR')).toBe(false);
    expect(isLang('toString')).toBe(false);
  });

  it('holds a non-empty text in all six languages for every key, with no stray white space', () => {
    const problems: string[] = [];
    for (const [key, table] of [...Object.entries(stringCatalogue), ...Object.entries(liveErrorTexts)]) {
      expect(Object.keys(table).sort()).toEqual([...supportedLanguages].sort());
      for (const lang of supportedLanguages) {
        const text = table[lang];
        if (typeof text !== 'string' || text.trim() === '' || text !== text.trim()) {
          problems.push(`${key}.${lang}`);
        }
      }
    }
    // A counted text has its "other" form in every language, and every form holds the count.
    for (const [key, table] of Object.entries(pluralCatalogue)) {
      for (const lang of supportedLanguages) {
        const text = table[lang];
        if (text === '' && !key.endsWith('.other')) continue;
        if (!text.includes('{n}') || text !== text.trim()) problems.push(`${key}.${lang}`);
      }
    }
    expect(problems).toEqual([]);
    expect(keys.length + pluralKeys.length).toBeGreaterThanOrEqual(142);
  });

  it('does not compile a text that lacks a language', () => {
    // @ts-expect-error the Japanese text is missing
    const partial: LangTable = { en: 'a', zh: 'a', es: 'a', pt: 'a', fr: 'a' };
    expect(Object.keys(partial)).toHaveLength(5);
  });

  it('reads every key for every language through Strings', () => {
    for (const lang of supportedLanguages) {
      const s = new Strings(lang);
      for (const key of plainKeys) expect(s[key]).toBe(stringCatalogue[key][lang]);
    }
  });

  it('keeps the texts that are fixed across languages', () => {
    const rows: Partial<Record<PlainStringKey, Record<Lang, string>>> = {
      tabNotifications: {
        en: 'Inbox',
        zh: '收件箱',
        es: 'Bandeja de entrada',
        pt: 'Caixa de entrada',
        fr: 'Boîte de réception',
        ja: '受信トレイ',
      },
      liveConnecting: {
        en: 'Connecting…',
        zh: '连接中…',
        es: 'Conectando…',
        pt: 'Conectando…',
        fr: 'Connexion…',
        ja: '接続中…',
      },
      timesSuffix: { en: '×', zh: '次', es: '×', pt: '×', fr: '×', ja: '回' },
      greetingMorning: {
        en: 'Good morning',
        zh: '早上好',
        es: 'Buenos días',
        pt: 'Bom dia',
        fr: 'Bonjour',
        ja: 'おはようございます',
      },
      loadFailed: {
        en: 'Failed to load. Pull to retry.',
        zh: '加载失败，下拉重试',
        es: 'Error al cargar. Desliza para reintentar',
        pt: 'Falha ao carregar. Puxe para tentar de novo',
        fr: 'Échec du chargement. Tirez pour réessayer',
        ja: '読み込みに失敗しました。引いて再試行してください',
      },
    };
    for (const [key, texts] of Object.entries(rows) as [PlainStringKey, Record<Lang, string>][]) {
      for (const lang of supportedLanguages) expect(new Strings(lang)[key]).toBe(texts[lang]);
    }
    for (const lang of supportedLanguages) expect(new Strings(lang).appName).toBe('TW Rizozi');
  });

  it('follows the typography of the texts', () => {
    const en = new Strings('en');
    expect(en.acknowledge).toBe('Confirm it’s real');
    expect(en.todayEvents).toBe("Today's events");
    expect(new Strings('fr').followDevice).toBe("Suivre l'appareil");
    expect(new Strings('fr').notifToday).toBe("Aujourd'hui");
    for (const lang of supportedLanguages) {
      const s = new Strings(lang);
      expect(s.updateDownloading.endsWith('…')).toBe(true);
      expect(s.liveConnecting).not.toContain('...');
    }
    // Chinese and Japanese use full-width punctuation only.
    for (const lang of ['zh', 'ja'] as const) {
      const bad = keys.filter((k) => /[,:;()?]/.test(stringCatalogue[k][lang]));
      expect(bad).toEqual([]);
    }
  });
});

describe('Strings fallback', () => {
  it.each(['de', '', 'EN', 'pt-BR', 'zh-CN', ' en', 'toString', '__proto__'])(
    'serves English for the code %j',
    (code) => {
      const s = new Strings(code);
      expect(s.lang).toBe(code);
      for (const key of plainKeys) expect(s[key]).toBe(stringCatalogue[key].en);
      expect(s.notifUnreadText(2)).toBe('2 unread');
      expect(s.newEventsPill(3)).toBe('3 new events');
      expect(s.newEventsPill(1)).toBe('1 new event');
      expect(s.packStationLine('A1')).toBe('Packing station: A1');
      expect(s.liveErrorText('LIVE_NOT_FOUND')).toBe('This camera no longer exists or was removed.');
    },
  );
});

describe('texts with a placeholder', () => {
  it.each([
    ['en', 'Packing station: Dock 4'],
    ['zh', '打包台：Dock 4'],
    ['es', 'Estación de empaque: Dock 4'],
    ['pt', 'Estação de embalagem: Dock 4'],
    ['fr', 'Poste d’emballage\u00a0: Dock 4'],
    ['ja', '梱包ステーション：Dock 4'],
  ])('packStationLine in %s', (lang, expected) => {
    expect(new Strings(lang).packStationLine('Dock 4')).toBe(expected);
  });

  it('puts a station name in place literally, even one that looks like a placeholder or pattern', () => {
    const s = new Strings('en');
    expect(s.packStationLine('$& {name} $1')).toBe('Packing station: $& {name} $1');
    expect(s.packStationLine('')).toBe('Packing station: ');
  });

  it.each([
    ['en', 0, '0 unread'],
    ['zh', 0, '0 条未读'],
    ['es', 7, '7 sin leer'],
    ['pt', 12, '12 não lidas'],
    ['fr', -3, '-3 non lues'],
    ['fr', 1, '1 non lue'],
    ['fr', 0, '0 non lue'],
    ['pt', 1, '1 não lida'],
    ['ja', 1234567, '1234567 件の未読'],
    ['en', 2 ** 64, '18446744073709551616 unread'],
  ])('notifUnreadText in %s with %d', (lang, n, expected) => {
    expect(new Strings(lang).notifUnreadText(n)).toBe(expected);
  });

  it.each([
    ['en', 1, '1 action is still waiting to be sent. Signing out drops it.'],
    ['en', 3, '3 actions are still waiting to be sent. Signing out drops them.'],
    ['fr', 2, '2 actions attendent encore d’être envoyées. La déconnexion les supprime.'],
    ['ja', 12, '送信待ちの操作が 12 件あります。サインアウトすると破棄されます。'],
  ])('outboxSignOutText in %s with %d', (lang, n, expected) => {
    expect(new Strings(lang).outboxSignOutText(n)).toBe(expected);
  });

  // The form follows the language's plural rules, and a category the language does not write
  // (French "many" for a million) falls back to "other".
  it.each([
    ['en', 1, '1 new event'],
    ['en', 0, '0 new events'],
    ['fr', 0, '0 nouvel événement'],
    ['fr', 1, '1 nouvel événement'],
    ['fr', 2, '2 nouveaux événements'],
    ['fr', 1_000_000, '1000000 nouveaux événements'],
    ['es', 1, '1 evento nuevo'],
    ['pt', 5, '5 novos eventos'],
    ['zh', 1, '1 条新事件'],
    ['ja', 1, '新しいイベント 1 件'],
  ])('newEventsPill in %s with %d', (lang, n, expected) => {
    expect(new Strings(lang).newEventsPill(n)).toBe(expected);
  });

  it.each([
    ['en', 'Language: '],
    ['fr', 'Langue\u00a0: '],
    ['ja', '言語: '],
  ])('a label and its colon in %s', (lang, expected) => {
    const s = new Strings(lang);
    expect(s.labelled(s.language)).toBe(expected);
  });
});

describe('storedAsOfLine', () => {
  const now = new Date(2027, 0, 2, 9, 30);
  it.each([
    ['en', new Date(2027, 0, 2, 9, 5), 'Offline · as of 09:05'],
    ['en', new Date(2027, 0, 1, 17, 5), 'Offline · as of yesterday 17:05'],
    ['en', new Date(2026, 11, 31, 23, 59), 'Offline · as of 12/31 23:59'],
    ['fr', new Date(2027, 0, 1, 17, 5), 'Hors ligne · données d’hier, 17:05'],
    ['fr', new Date(2026, 11, 28, 8, 0), 'Hors ligne · données du 28/12, 08:00'],
    ['es', new Date(2026, 11, 28, 8, 0), 'Sin conexión · datos del 28/12 a las 08:00'],
    ['pt', new Date(2027, 0, 2, 0, 0), 'Sem conexão · dados das 00:00'],
    ['zh', new Date(2026, 11, 28, 8, 0), '离线 · 截至 12月28日 08:00'],
    ['ja', new Date(2027, 0, 1, 23, 0), 'オフライン・昨日 23:00 時点'],
  ])('%s, loaded %s', (lang, savedAt, expected) => {
    expect(new Strings(lang).storedAsOfLine(savedAt, now)).toBe(expected);
  });

  it('counts yesterday by the calendar, across the first of a month', () => {
    const morning = new Date(2027, 2, 1, 0, 10);
    expect(new Strings('en').storedAsOfLine(new Date(2027, 1, 28, 23, 50), morning)).toBe(
      'Offline · as of yesterday 23:50',
    );
    expect(new Strings('en').storedAsOfLine(new Date(2027, 1, 27, 23, 50), morning)).toBe(
      'Offline · as of 2/27 23:50',
    );
  });
});

describe('liveErrorText', () => {
  it('knows exactly the eleven codes, in every language', () => {
    expect(liveErrorCodes).toEqual([
      'LIVE_HUB_OFFLINE',
      'LIVE_START_TIMEOUT',
      'LIVE_MEDIAMTX_UNAVAILABLE',
      'LIVE_CONCURRENCY_LIMIT',
      'LIVE_BOX_BUSY',
      'LIVE_DISABLED',
      'LIVE_HUB_VERSION',
      'LIVE_NETWORK_RESTRICTED',
      'LIVE_SOURCE_NO_FORK',
      'LIVE_NO_PERMISSION',
      'LIVE_NOT_FOUND',
    ]);
    for (const lang of supportedLanguages) {
      const s = new Strings(lang);
      const texts = liveErrorCodes.map((c) => s.liveErrorText(c));
      expect(texts).toEqual(liveErrorCodes.map((c) => liveErrorTexts[c][lang]));
      expect(new Set(texts).size).toBe(11);
    }
  });

  it('gives the English texts as written', () => {
    const s = new Strings('en');
    expect(s.liveErrorText('LIVE_HUB_OFFLINE')).toBe(
      'The edge box is offline, so live video is not available right now. You can watch this camera’s recordings instead.',
    );
    expect(s.liveErrorText('LIVE_NETWORK_RESTRICTED')).toBe(
      'Live video cannot play on this network. Switch networks, or watch the recordings instead.',
    );
  });

  it('gives the text of the current language', () => {
    expect(new Strings('es').liveErrorText('LIVE_BOX_BUSY')).toBe(liveErrorTexts.LIVE_BOX_BUSY.es);
    expect(new Strings('es').liveErrorText('LIVE_BOX_BUSY')).not.toBe(liveErrorTexts.LIVE_BOX_BUSY.en);
  });

  it.each([
    'live_box_busy',
    'Live_Box_Busy',
    'LIVE_BOX_BUSY ',
    'LIVE_UNKNOWN',
    '',
    'toString',
    '__proto__',
    null,
  ])('gives nothing for %j in every language', (code) => {
    for (const lang of supportedLanguages) expect(new Strings(lang).liveErrorText(code)).toBeUndefined();
  });
});
