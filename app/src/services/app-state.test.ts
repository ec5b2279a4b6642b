import { afterEach, describe, expect, it } from 'vitest';
import { Strings } from '../l10n/strings';
import { setPlatform } from '../platform';
import { createMemoryPlatform, MemoryPreferences } from '../platform/memory';
import { AppState } from './app-state';

const english = new Strings('en');

function makeState(languages: string[], preferences = new MemoryPreferences()) {
  const device = { languages };
  const state = new AppState({ preferences, deviceLanguages: () => device.languages });
  let announcements = 0;
  state.addListener(() => announcements++);
  return { state, preferences, device, announced: () => announcements };
}

afterEach(() => setPlatform(createMemoryPlatform()));

describe('AppState language', () => {
  it.each([
    { device: ['de-DE'], manual: null, tenant: null, lang: 'en', row: 'Follow device (English)' },
    { device: [], manual: null, tenant: null, lang: 'en', row: 'Follow device (English)' },
    { device: ['ja-JP', 'en-US'], manual: null, tenant: null, lang: 'ja', row: 'Follow device (日本語)' },
    { device: ['ja-JP'], manual: null, tenant: 'fr-FR', lang: 'fr', row: 'Follow device (日本語)' },
    { device: ['zh-Hans-CN'], manual: null, tenant: 'de_DE', lang: 'zh', row: 'Follow device (简体中文)' },
    { device: ['ES'], manual: null, tenant: '', lang: 'es', row: 'Follow device (Español)' },
    { device: ['de'], manual: null, tenant: 'PT', lang: 'pt', row: 'Follow device (English)' },
    { device: ['ja'], manual: 'zh', tenant: 'es', lang: 'zh', row: '简体中文' },
    { device: ['fr'], manual: 'en', tenant: 'ja_JP', lang: 'en', row: 'English' },
  ])('device $device, manual $manual, organisation $tenant gives $lang', async (c) => {
    const { state } = makeState(c.device);
    await state.load();
    if (c.manual) await state.setLang(c.manual);
    await state.applyTenantLocale(c.tenant);
    expect(state.lang).toBe(c.lang);
    expect(state.s.lang).toBe(c.lang);
    expect(state.languageRowValue(english)).toBe(c.row);
  });

  it('hands out the same texts object until the language changes', async () => {
    const { state } = makeState(['en']);
    await state.load();
    const first = state.s;
    expect(state.s).toBe(first);
    await state.setLang('fr');
    const french = state.s;
    expect(french).not.toBe(first);
    expect([french.lang, state.s]).toEqual(['fr', french]);
    await state.setLang('en');
    expect(state.s).toBe(first);
  });

  it('reads the device language afresh on every read', () => {
    const { state, device } = makeState(['en-GB']);
    expect(state.lang).toBe('en');
    device.languages = ['fr-CA'];
    expect(state.lang).toBe('fr');
  });

  it('reads the device languages from the platform by default', () => {
    setPlatform(createMemoryPlatform({ languages: ['pt-PT'] }));
    expect(new AppState().deviceLang).toBe('pt');
  });

  it('keeps an organisation language silently under a manual choice until the device is followed', async () => {
    const { state, announced } = makeState(['ja']);
    await state.setLang('zh');
    const before = announced();
    await state.applyTenantLocale('es');
    expect([state.lang, state.tenantLang, announced()]).toEqual(['zh', 'es', before]);
    await state.setFollowDevice();
    expect([state.lang, announced()]).toEqual(['es', before + 1]);
  });

  it('ignores unsupported, empty and repeated organisation locales', async () => {
    const { state, announced } = makeState(['ja']);
    await state.applyTenantLocale('fr-FR');
    expect(announced()).toBe(1);
    for (const locale of ['de_DE', '', null, undefined, 'fr_CA']) await state.applyTenantLocale(locale);
    expect([state.tenantLang, announced()]).toEqual(['fr', 1]);
  });

  it.each([['de'], ['EN'], ['pt-BR'], ['']])('setLang(%j) writes and announces nothing', async (code) => {
    const { state, preferences, announced } = makeState(['ja']);
    await state.setLang(code);
    expect(preferences.values.size).toBe(0);
    expect([state.lang, state.langManual, announced()]).toEqual(['ja', false, 0]);
  });

  it('announces a choice only after it has been written', async () => {
    const { state, preferences } = makeState(['en']);
    const seen: unknown[] = [];
    state.addListener(() =>
      seen.push([preferences.values.get('ui_lang'), preferences.values.get('ui_lang_manual')]),
    );
    await state.setLang('fr');
    await state.setFollowDevice();
    expect(seen).toEqual([
      ['fr', true],
      ['fr', false],
    ]);
  });
});

describe('AppState theme', () => {
  it('writes and announces a new mode, and does nothing for the mode in force', async () => {
    const { state, preferences, announced } = makeState(['en']);
    await state.setThemeMode('system');
    expect([preferences.values.size, announced()]).toEqual([0, 0]);
    await state.setThemeMode('dark');
    await state.setThemeMode('dark');
    expect([preferences.values.get('theme_mode'), state.themeMode, announced()]).toEqual(['dark', 'dark', 1]);
  });
});

describe('AppState load and restart', () => {
  it.each([
    { stored: { ui_lang: 'de', ui_lang_manual: true, theme_mode: 'sepia' }, lang: 'en', theme: 'system' },
    { stored: { ui_lang_manual: true }, lang: 'en', theme: 'system' },
    { stored: { ui_lang: 'ja' }, lang: 'fr', theme: 'system' },
    { stored: { ui_lang: 'ja', ui_lang_manual: 'yes', theme_mode: 'light' }, lang: 'fr', theme: 'light' },
    { stored: { ui_lang: 'ja', ui_lang_manual: true, theme_mode: 'dark' }, lang: 'ja', theme: 'dark' },
  ])('loads $stored on a French device as $lang, $theme', async ({ stored, lang, theme }) => {
    const preferences = new MemoryPreferences();
    for (const [key, value] of Object.entries(stored)) preferences.values.set(key, value);
    const { state, announced } = makeState(['fr-FR'], preferences);
    await state.load();
    expect([state.lang, state.themeMode, announced()]).toEqual([lang, theme, 1]);
  });

  it('comes back in a hand-picked language whatever the device and organisation say', async () => {
    const first = makeState(['en']);
    await first.state.setLang('pt');
    await first.state.setThemeMode('light');
    const second = makeState(['ja'], first.preferences);
    await second.state.load();
    await second.state.applyTenantLocale('fr-FR');
    expect([second.state.lang, second.state.themeMode]).toEqual(['pt', 'light']);
  });

  it('comes back following the device, and takes the organisation language once applied', async () => {
    const first = makeState(['en']);
    await first.state.setLang('pt');
    await first.state.applyTenantLocale('es');
    await first.state.setFollowDevice();
    const second = makeState(['ja'], first.preferences);
    await second.state.load();
    expect([second.state.lang, second.state.tenantLang, second.state.manualLang]).toEqual(['ja', null, 'pt']);
    await second.state.applyTenantLocale('fr-FR');
    expect(second.state.lang).toBe('fr');
  });

  it('lets a preferences failure reach the caller', async () => {
    const preferences = new MemoryPreferences();
    preferences.setString = async () => {
      throw new Error('disk full');
    };
    const { state } = makeState(['en'], preferences);
    await expect(state.setLang('fr')).rejects.toThrow('disk full');
  });
});
