import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { setPlatform, type SystemAppearance } from '../platform';
import { HarborThemeProvider, launchThemeKey, useHarborTheme } from './harbor-theme-provider';
import type { ThemeMode } from './theme-mode';

function deviceWithAppearance(dark: boolean) {
  const listeners = new Set<(dark: boolean) => void>();
  const state = { dark };
  setPlatform(
    createMemoryPlatform({
      prefersDark: () => state.dark,
      onPrefersDarkChange: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    }),
  );
  return {
    listeners,
    flip(next: boolean) {
      state.dark = next;
      act(() => listeners.forEach((l) => l(next)));
    },
  };
}

function ShowBrightness() {
  return <span data-testid="b">{useHarborTheme().brightness}</span>;
}

const root = document.documentElement;

afterEach(() => {
  root.removeAttribute('style');
  root.removeAttribute('class');
  delete root.dataset.harborTheme;
});

describe('HarborThemeProvider', () => {
  it('keeps the chosen mode for the next launch screen, whatever the device shows', () => {
    deviceWithAppearance(false);
    const view = render(
      <HarborThemeProvider mode="dark">
        <ShowBrightness />
      </HarborThemeProvider>,
    );
    expect(localStorage.getItem(launchThemeKey)).toBe('dark');
    view.rerender(
      <HarborThemeProvider mode="system">
        <ShowBrightness />
      </HarborThemeProvider>,
    );
    expect(localStorage.getItem(launchThemeKey)).toBe('system');
    localStorage.removeItem(launchThemeKey);
  });

  it('follows the device appearance live while the mode is "system"', () => {
    const device = deviceWithAppearance(false);
    const view = render(
      <HarborThemeProvider mode="system">
        <ShowBrightness />
      </HarborThemeProvider>,
    );
    expect(view.getByTestId('b').textContent).toBe('light');
    expect(root.classList.contains('harbor-light')).toBe(true);
    expect(root.style.getPropertyValue('--harbor-surface')).toBe('#ffffff');
    expect(root.classList.contains('harbor-theme-animated')).toBe(false);

    device.flip(true);
    expect(view.getByTestId('b').textContent).toBe('dark');
    expect(root.classList.contains('harbor-dark')).toBe(true);
    expect(root.classList.contains('harbor-light')).toBe(false);
    expect(root.style.getPropertyValue('--harbor-surface')).toBe('#1c1c1e');
    expect(root.style.getPropertyValue('--ion-background-color')).toBe('#000000');
    // The change after the first paint is the animated one.
    expect(root.classList.contains('harbor-theme-animated')).toBe(true);

    view.unmount();
    expect(device.listeners.size).toBe(0);
  });

  it.each([
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ] as [ThemeMode, boolean, string][])(
    'mode %s ignores the device (dark device: %s)',
    (mode, dark, expected) => {
      const device = deviceWithAppearance(dark);
      const view = render(
        <HarborThemeProvider mode={mode}>
          <ShowBrightness />
        </HarborThemeProvider>,
      );
      device.flip(!dark);
      expect(view.getByTestId('b').textContent).toBe(expected);
      expect(root.dataset.harborTheme).toBe(expected);
    },
  );

  it('switches when the mode changes', () => {
    deviceWithAppearance(false);
    const view = render(
      <HarborThemeProvider mode="system">
        <ShowBrightness />
      </HarborThemeProvider>,
    );
    view.rerender(
      <HarborThemeProvider mode="dark">
        <ShowBrightness />
      </HarborThemeProvider>,
    );
    expect(view.getByTestId('b').textContent).toBe('dark');
    expect(root.style.colorScheme).toBe('dark');
  });

  it('tells the native shell the choice and the colours of each theme it shows, once per change', () => {
    const told: SystemAppearance[] = [];
    const device = deviceWithAppearance(false);
    setPlatform(
      createMemoryPlatform({
        prefersDark: () => false,
        onPrefersDarkChange: (l) => {
          device.listeners.add(l);
          return () => device.listeners.delete(l);
        },
        applyAppearance: (a) => told.push(a),
      }),
    );
    const view = render(
      <HarborThemeProvider mode="system">
        <ShowBrightness />
      </HarborThemeProvider>,
    );
    device.flip(true);
    view.rerender(
      <HarborThemeProvider mode="light">
        <ShowBrightness />
      </HarborThemeProvider>,
    );
    view.rerender(
      <HarborThemeProvider mode="light">
        <ShowBrightness />
      </HarborThemeProvider>,
    );
    expect(told).toEqual([
      {
        mode: 'system',
        dark: false,
        backgroundColor: '#f2f2f7',
        topColor: '#ffffff',
        bottomColor: '#f2f2f7',
      },
      { mode: 'system', dark: true, backgroundColor: '#000000', topColor: '#1c1c1e', bottomColor: '#000000' },
      { mode: 'light', dark: false, backgroundColor: '#f2f2f7', topColor: '#ffffff', bottomColor: '#f2f2f7' },
    ]);
  });
});
