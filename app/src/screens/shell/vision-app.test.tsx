import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Strings } from '../../l10n/strings';
import { createMemoryPlatform } from '../../platform/memory';
import { setPlatform } from '../../platform';
import { AuthGate } from './auth-gate';
import { harborOverlays, showHarborError } from '../../harbor';
import { FakeAuth, makeAppState, withServices } from '../../test-support/test-services';
import { VisionApp } from './vision-app';

const en = new Strings('en');

afterEach(() => {
  act(() => harborOverlays.clear());
  document.documentElement.removeAttribute('style');
  document.documentElement.removeAttribute('class');
});

describe('AuthGate', () => {
  it('shows only a spinner until the auth service is initialised', () => {
    const auth = new FakeAuth();
    auth.initialized = false;
    const { container } = render(withServices(auth, makeAppState(), <AuthGate />));
    expect(container.querySelector('.harbor-spinner')).not.toBeNull();
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('switches between login and the signed-in page on every announcement', () => {
    const auth = new FakeAuth();
    render(withServices(auth, makeAppState(), <AuthGate />));
    expect(screen.getByRole('heading', { name: en.loginWelcome })).toBeTruthy();

    act(() => auth.signedInAs('Mara Lind'));
    expect(screen.queryByRole('heading', { name: en.loginWelcome })).toBeNull();

    act(() => {
      auth.user = null;
      auth.api = null;
      auth.announce();
    });
    expect(screen.getByRole('heading', { name: en.loginWelcome })).toBeTruthy();
  });

  it('keeps the login screen while a user has no warehouse API client', () => {
    const auth = new FakeAuth();
    auth.user = { id: 'u1', email: 'a@example.test' };
    render(withServices(auth, makeAppState(), <AuthGate />));
    expect(screen.getByRole('heading', { name: en.loginWelcome })).toBeTruthy();
  });
});

describe('VisionApp', () => {
  it('redraws in the new theme and language at once, and drops the launch splash', async () => {
    setPlatform(createMemoryPlatform());
    const splash = document.createElement('div');
    splash.id = 'launch-splash';
    document.body.append(splash);
    const appState = makeAppState();
    render(withServices(new FakeAuth(), appState, <VisionApp />));

    expect(document.getElementById('launch-splash')).toBeNull();
    expect(document.title).toBe('Tarnwell Rizozi');
    expect(document.documentElement.classList.contains('harbor-light')).toBe(true);

    await act(() => appState.setThemeMode('dark'));
    expect(document.documentElement.classList.contains('harbor-dark')).toBe(true);

    await act(() => appState.setLang('fr'));
    expect(document.documentElement.lang).toBe('fr');
    expect(screen.getByRole('heading', { name: new Strings('fr').loginWelcome })).toBeTruthy();
  });

  it('draws the Harbor bars outside the screens, at the document body', () => {
    setPlatform(createMemoryPlatform());
    const { container } = render(withServices(new FakeAuth(), makeAppState(), <VisionApp />));
    act(() => showHarborError('offline'));
    const bar = screen.getByRole('alert');
    expect(container.contains(bar)).toBe(false);
    expect(bar.closest('.harbor-overlay-layer')?.parentElement).toBe(document.body);
  });
});
