import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Strings } from '../../l10n/strings';
import { LanguageScreen } from './language-screen';
import { TabNavProvider, type TabNav } from '../../navigation/tab-nav';
import { FakeAuth, makeAppState, withServices } from '../../test-support/test-services';

const en = new Strings('en');

/** A toolkit button, found by its tooltip (its role and name move into its shadow root). */
const toolkitButton = (name: string) => document.querySelector<HTMLElement>(`ion-button[title="${name}"]`);

describe('LanguageScreen', () => {
  it('checks follow-device until a language is chosen, then only that language', async () => {
    const auth = new FakeAuth();
    const appState = makeAppState(undefined, ['de-DE']);
    const nav: TabNav = { push: vi.fn(), pop: vi.fn(), popToRoot: vi.fn() };
    render(
      withServices(
        auth,
        appState,
        <TabNavProvider nav={nav}>
          <LanguageScreen auth={auth.asService} />
        </TabNavProvider>,
      ),
    );
    const checked = () => screen.getAllByRole('radio', { checked: true }).map((r) => r.textContent);
    // A German phone follows as English.
    expect(checked()).toEqual(['Follow deviceEnglish']);

    await act(async () => fireEvent.click(screen.getByRole('radio', { name: 'Español' })));
    expect(checked()).toEqual(['Español']);
    expect(screen.getByRole('radio', { name: /Seguir el dispositivo/ })).toBeTruthy();

    await act(async () => fireEvent.click(screen.getByRole('radio', { name: /Seguir el dispositivo/ })));
    expect(checked()).toEqual(['Follow deviceEnglish']);
    expect(appState.langManual).toBe(false);

    fireEvent.click(toolkitButton(en.tabMore)!);
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });
});
