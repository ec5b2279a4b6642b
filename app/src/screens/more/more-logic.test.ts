import { SwitcherApp, SwitcherList } from '@tarnwell/net';
import { describe, expect, it, vi } from 'vitest';
import { Strings } from '../../l10n/strings';
import { MoreScreenState, type MoreSwitcher } from './more-screen-state';
import { footerText, helpPageUrl, themeRowValue } from './more-texts';
import { passwordProblem, runPasswordChange, type PasswordEntry } from './password-change';
import { deferred } from '../../test-support/test-deferred';

const en = new Strings('en');

describe('password change', () => {
  it.each([
    ['5 characters, both fields alike', '12345', '12345', 'pwdTooShort'],
    ['exactly 6 characters', 'abcdef', 'abcdef', null],
    ['both fields empty', '', '', 'pwdTooShort'],
    ['a short one that also differs', 'abc', 'abd', 'pwdTooShort'],
    ['a confirmation that differs', 'abcdefg', 'abcdefh', 'passwordsMismatch'],
    ['a confirmation that differs only in case', 'Harbour1', 'harbour1', 'passwordsMismatch'],
    ['a trailing space', 'abcdefg', 'abcdefg ', 'passwordsMismatch'],
  ] as const)('%s: %s', (_case, newPassword, confirmation, problem) => {
    expect(passwordProblem({ newPassword, confirmation })).toBe(problem);
  });

  function run(entry: PasswordEntry | null, changePassword = vi.fn(async (_pw: string) => {})) {
    const showError = vi.fn<(m: string) => void>();
    const showSuccess = vi.fn<(m: string) => void>();
    const done = runPasswordChange({
      ask: async () => entry,
      changePassword,
      isShown: () => true,
      strings: () => en,
      showError,
      showSuccess,
    });
    return { done, changePassword, showError, showSuccess };
  }

  it.each([
    ['12345', '12345', 'Password must be at least 6 characters.'],
    ['', '', 'Password must be at least 6 characters.'],
    ['secret-1', 'secret-2', 'Passwords do not match.'],
  ])('refuses %j / %j with the error bar and sends nothing', async (newPassword, confirmation, message) => {
    const { done, changePassword, showError, showSuccess } = run({ newPassword, confirmation });
    await done;
    expect(showError).toHaveBeenCalledWith(message);
    expect(changePassword).not.toHaveBeenCalled();
    expect(showSuccess).not.toHaveBeenCalled();
  });

  it('changes nothing and shows nothing when cancelled', async () => {
    const { done, changePassword, showError, showSuccess } = run(null);
    await done;
    expect(changePassword).not.toHaveBeenCalled();
    expect(showError).not.toHaveBeenCalled();
    expect(showSuccess).not.toHaveBeenCalled();
  });

  it('sends a password of exactly 6 characters and shows the success bar', async () => {
    const { done, changePassword, showSuccess, showError } = run({
      newPassword: 'abc123',
      confirmation: 'abc123',
    });
    await done;
    expect(changePassword).toHaveBeenCalledWith('abc123');
    expect(showSuccess).toHaveBeenCalledWith('Password changed.');
    expect(showError).not.toHaveBeenCalled();
  });

  it('shows only its own failure text when the backend refuses, never the password', async () => {
    const { done, showError } = run(
      { newPassword: 'hunter22', confirmation: 'hunter22' },
      vi.fn(async (pw: string) => {
        throw new Error(`weak password ${pw}`);
      }),
    );
    await done;
    expect(showError).toHaveBeenCalledWith('Failed to change password.');
    expect(showError.mock.calls.flat().join(' ')).not.toContain('hunter22');
  });

  it('stays quiet when the screen has gone before the answer', async () => {
    let shown = true;
    const answer = deferred<void>();
    const showSuccess = vi.fn();
    const done = runPasswordChange({
      ask: async () => ({ newPassword: 'abcdef', confirmation: 'abcdef' }),
      changePassword: () => answer.promise,
      isShown: () => shown,
      strings: () => en,
      showError: vi.fn(),
      showSuccess,
    });
    await Promise.resolve();
    shown = false;
    answer.resolve();
    await done;
    expect(showSuccess).not.toHaveBeenCalled();
  });
});

describe('More texts', () => {
  it('builds the help page address from the base, the language and the manual path', () => {
    expect(helpPageUrl('https://help.example.test/', 'es')).toBe(
      'https://help.example.test/es/help/manual/vision-mobile',
    );
    expect(helpPageUrl('https://help.example.test', 'ja')).toBe(
      'https://help.example.test/ja/help/manual/vision-mobile',
    );
  });

  it.each([
    ['dark', false, 'Dark'],
    ['light', true, 'Light'],
    ['system', true, 'Follow device (Dark)'],
    ['system', false, 'Follow device (Light)'],
  ] as const)('shows theme mode %s with a dark phone %s as %s', (mode, dark, text) => {
    expect(themeRowValue(en, mode, dark)).toBe(text);
  });

  it('ends the footer in "Version " while the version is unknown', () => {
    expect(footerText(en, '1.4.0+140')).toBe('TW Rizozi · Version 1.4.0+140');
    expect(footerText(en, '')).toBe('TW Rizozi · Version ');
  });
});

describe('More screen state', () => {
  const apps = [
    new SwitcherApp({ key: 'wms', name: 'Warehouse', scheme: 'twwms' }),
    new SwitcherApp({ key: 'yard', name: 'Yard' }),
  ];

  function more(
    switcher: Partial<MoreSwitcher> | null,
    packageInfo = { versionName: async () => '1.4.0', buildNumber: async () => 140 },
  ) {
    const service: MoreSwitcher | null = switcher && {
      fetch: async () => new SwitcherList({ apps }),
      isInstalled: async (app) => app.key === 'wms',
      open: vi.fn(async () => true),
      ...switcher,
    };
    const state = new MoreScreenState({ switcherService: () => service, packageInfo: () => packageInfo });
    return { state, service };
  }

  it('loads the list, asks for each app in turn and sets the version', async () => {
    const order: string[] = [];
    const { state } = more({
      isInstalled: async (app) => {
        order.push(app.key);
        return app.key === 'wms';
      },
    });
    state.show();
    await state.load();
    expect(state.switcher?.apps.map((a) => a.key)).toEqual(['wms', 'yard']);
    expect(order).toEqual(['wms', 'yard']);
    expect(state.installed).toEqual({ wms: true, yard: false });
    expect(state.appVersion).toBe('1.4.0+140');
  });

  it('opens the sheet once, after the first fetch and the install checks', async () => {
    const list = deferred<SwitcherList | null>();
    const fetch = vi.fn(() => list.promise);
    const { state } = more({ fetch });
    state.show();
    const opening = state.ensureSwitcher();
    list.resolve(new SwitcherList({ apps }));
    await opening;
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(state.installed).toEqual({ wms: true, yard: false });
  });

  it('without a warehouse client has no list but still the version', async () => {
    const { state } = more(null);
    state.show();
    await state.ensureSwitcher();
    expect(state.switcher).toBeNull();
    expect(state.appVersion).toBe('1.4.0+140');
  });

  it('keeps the version empty when package info fails, and the list when a refresh finds none', async () => {
    const fetch = vi.fn<MoreSwitcher['fetch']>().mockResolvedValueOnce(new SwitcherList({ apps }));
    const { state } = more(
      { fetch },
      {
        versionName: async () => {
          throw new Error('no info');
        },
        buildNumber: async () => 1,
      },
    );
    state.show();
    await state.load();
    fetch.mockResolvedValueOnce(null);
    await state.load();
    expect(state.appVersion).toBe('');
    expect(state.switcher?.apps).toHaveLength(2);
  });
});
