import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Strings } from '../../l10n/strings';
import { MemoryPreferences } from '../../platform/memory';
import { HarborOverlayLayer, harborOverlays } from '../../harbor';
import { LoginScreen } from './login-screen';
import { deferred } from '../../test-support/test-deferred';
import { FakeAuth, makeAppState, withServices } from '../../test-support/test-services';

const en = new Strings('en');

function setup(preferences = new MemoryPreferences()) {
  const auth = new FakeAuth();
  const appState = makeAppState(preferences);
  const view = render(
    withServices(
      auth,
      appState,
      <>
        <LoginScreen />
        <HarborOverlayLayer />
      </>,
    ),
  );
  const type = (label: string, value: string) =>
    fireEvent.change(screen.getByLabelText(label), { target: { value } });
  const signInButton = () => screen.getByRole('button', { name: en.signIn });
  return { auth, appState, view, type, signInButton };
}

afterEach(() => {
  act(() => harborOverlays.clear());
});

describe('LoginScreen', () => {
  it.each([
    ['both empty', '', ''],
    ['an e-mail of spaces', '   ', 'secret'],
    ['an empty password', 'mara@example.test', ''],
  ])('%s shows the failure bar and sends nothing', (_case, email, password) => {
    const { auth, type, signInButton } = setup();
    type(en.email, email);
    type(en.password, password);
    fireEvent.click(signInButton());
    expect(screen.getByRole('alert').textContent).toBe(en.loginFailed);
    expect(auth.signIn).not.toHaveBeenCalled();
    expect(signInButton().getAttribute('aria-disabled')).toBeNull();
  });

  it('signs in with the trimmed e-mail, the password as typed and remember-me on', async () => {
    const { auth, type, signInButton } = setup();
    type(en.email, '  mara@example.test ');
    type(en.password, ' pass word ');
    await act(async () => fireEvent.click(signInButton()));
    expect(auth.signIn).toHaveBeenCalledWith('mara@example.test', ' pass word ', true);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('is busy while signing in, ignores more presses, and after a failure keeps the fields', async () => {
    const { auth, type, signInButton } = setup();
    const pending = deferred<void>();
    auth.signIn.mockReturnValue(pending.promise);
    type(en.email, 'mara@example.test');
    type(en.password, 'wrong');
    fireEvent.click(signInButton());

    expect(signInButton().getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(signInButton());
    fireEvent.keyDown(screen.getByLabelText(en.password), { key: 'Enter' });
    expect(auth.signIn).toHaveBeenCalledTimes(1);

    await act(async () => pending.reject(new Error('Invalid login credentials')));
    // The backend's own words never reach the screen.
    expect(screen.getByRole('alert').textContent).toBe(en.loginFailed);
    expect(signInButton().getAttribute('aria-disabled')).toBeNull();
    expect(signInButton().textContent).toBe(en.signIn);
    expect((screen.getByLabelText(en.email) as HTMLInputElement).value).toBe('mara@example.test');
    expect((screen.getByLabelText(en.password) as HTMLInputElement).value).toBe('wrong');
  });

  it('hands the remember-me choice to the sign-in', async () => {
    const { auth, type, signInButton } = setup();
    const remember = screen.getByRole('checkbox', { name: en.rememberMe });
    expect(remember.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(remember);
    expect(remember.getAttribute('aria-checked')).toBe('false');
    type(en.email, 'mara@example.test');
    type(en.password, 'pw');
    await act(async () => fireEvent.click(signInButton()));
    expect(auth.signIn).toHaveBeenCalledWith('mara@example.test', 'pw', false);
  });

  it('moves from the e-mail to the password on Enter and signs in from the password', async () => {
    const { auth, type } = setup();
    type(en.email, 'mara@example.test');
    type(en.password, 'pw');
    fireEvent.keyDown(screen.getByLabelText(en.email), { key: 'Enter' });
    expect(document.activeElement).toBe(screen.getByLabelText(en.password));
    expect(auth.signIn).not.toHaveBeenCalled();
    await act(async () => fireEvent.keyDown(screen.getByLabelText(en.password), { key: 'Enter' }));
    expect(auth.signIn).toHaveBeenCalledTimes(1);
  });

  it('does not touch the screen when a sign-in ends after it was closed', async () => {
    const { auth, view, type, signInButton } = setup();
    const pending = deferred<void>();
    auth.signIn.mockReturnValue(pending.promise);
    type(en.email, 'mara@example.test');
    type(en.password, 'pw');
    fireEvent.click(signInButton());
    view.unmount();
    await act(async () => pending.reject(new Error('offline')));
    expect(harborOverlays.entries()).toEqual([]);
  });

  it('switches every text and the logo with the language, as a remembered manual choice', async () => {
    const preferences = new MemoryPreferences();
    const { appState } = setup(preferences);
    const logo = () => screen.getByRole('img').getAttribute('src');
    expect(logo()).toBe('assets/logo-tarnwell-en.png');

    await act(async () => fireEvent.click(screen.getByRole('button', { name: '简体中文' })));
    const zh = new Strings('zh');
    expect(appState.lang).toBe('zh');
    expect(preferences.values.get('ui_lang')).toBe('zh');
    expect(preferences.values.get('ui_lang_manual')).toBe(true);
    expect(logo()).toBe('assets/logo-tarnwell-zh.png');
    for (const text of [zh.loginWelcome, zh.email, zh.password, zh.rememberMe, zh.signIn]) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(screen.getAllByText(zh.loginSubtitle)).toHaveLength(2);
    expect(screen.getByRole('button', { name: '简体中文' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByText(en.loginWelcome)).toBeNull();

    await act(async () => fireEvent.click(screen.getByRole('button', { name: '日本語' })));
    expect(logo()).toBe('assets/logo-tarnwell-en.png');
  });

  it('lists the six languages in their fixed order', () => {
    setup();
    const row = screen.getByText(`${en.language}:`, { exact: false }).parentElement!;
    // The separators hold on to the name before them (a no-break space), so none starts a line.
    expect(row.textContent).toBe(
      `${en.language}: English\u00a0· 简体中文\u00a0· Español\u00a0· Português\u00a0· Français\u00a0· 日本語`,
    );
  });
});
