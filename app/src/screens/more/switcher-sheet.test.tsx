import { render } from '@testing-library/react';
import { SwitcherApp, SwitcherList } from '@tarnwell/net';
import { describe, expect, it } from 'vitest';
import { Strings } from '../../l10n/strings';
import { SwitcherListView } from './switcher-sheet';

describe('SwitcherListView icons', () => {
  it('loads only icons that may be fetched; the others get the generic icon', () => {
    const icons = [
      'https://icons.test/a.png',
      'javascript:alert(1)',
      'data:image/svg+xml,<svg onload="alert(1)"/>',
      'http://icons.test/d.png',
      'intent://icon#Intent;end',
    ];
    const list = new SwitcherList({
      apps: icons.map((iconUrl, i) => new SwitcherApp({ key: `app${i}`, name: `App ${i}`, iconUrl })),
    });
    const view = render(
      <SwitcherListView snapshot={{ list, installed: {} }} s={new Strings('en')} onOpen={() => {}} />,
    );
    const sources = [...view.container.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(sources).toEqual(['https://icons.test/a.png']);
    expect(view.container.querySelectorAll('[data-generic-icon]')).toHaveLength(4);
  });
});
