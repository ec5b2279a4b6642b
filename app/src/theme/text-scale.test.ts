// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { applyTextScale, followTextScale, rootFontSizeFor } from './text-scale';

const root = document.documentElement;

afterEach(() => root.style.removeProperty('font-size'));

describe('text scale', () => {
  it.each([
    [1, '16px'],
    [1.3, '20.8px'],
    [2, '32px'],
    // Beyond what the layout is made for, held to its ends.
    [3.1, '32px'],
    [0.5, '13.6px'],
  ])('turns the system factor %d into a root font size of %s', (scale, size) => {
    expect(rootFontSizeFor(scale)).toBe(size);
  });

  it('leaves the page its own size when there is no system factor', () => {
    applyTextScale(1.5, root);
    expect(root.style.fontSize).toBe('24px');
    applyTextScale(null, root);
    expect(root.style.fontSize).toBe('');
    applyTextScale(Number.NaN, root);
    expect(root.style.fontSize).toBe('');
  });

  it('applies the factor before returning and again on every resume, until unsubscribed', async () => {
    const device = createMemoryPlatform({ kind: 'android' });
    device.systemTextScale = 1.15;
    const stop = await followTextScale(device, root);
    expect(root.style.fontSize).toBe('18.4px');

    device.systemTextScale = 2;
    device.resume();
    await expect.poll(() => root.style.fontSize).toBe('32px');

    stop();
    device.systemTextScale = 1;
    device.resume();
    await Promise.resolve();
    expect(root.style.fontSize).toBe('32px');
  });

  it('keeps the newest reading when an older one answers late', async () => {
    const answers: ((v: number | null) => void)[] = [];
    const listeners: (() => void)[] = [];
    const p = {
      textScale: () => new Promise<number | null>((resolve) => answers.push(resolve)),
      activity: {
        isActive: () => true,
        onChange: (l: (active: boolean) => void) => {
          listeners.push(() => l(true));
          return () => {};
        },
      },
    };
    const started = followTextScale(p, root);
    answers[0]!(1);
    await started;
    listeners[0]!();
    listeners[0]!();
    answers[2]!(1.5);
    await Promise.resolve();
    answers[1]!(1.2);
    await new Promise((r) => setTimeout(r, 0));
    expect(root.style.fontSize).toBe('24px');
  });

  it('a failed reading leaves the page its own size', async () => {
    root.style.fontSize = '20px';
    await followTextScale(
      {
        textScale: () => Promise.reject(new Error('no plugin')),
        activity: { isActive: () => true, onChange: () => () => {} },
      },
      root,
    );
    expect(root.style.fontSize).toBe('');
  });
});
