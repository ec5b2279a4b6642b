import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HarborPrimaryButton } from './harbor-primary-button';
import { HarborOverlayLayer, TimedOverlay } from './harbor-overlay-layer';
import { harborOverlays, showHarborError, showHarborSuccess, showHarborToast } from './harbor-overlay-store';
import { HarborSpinner, spokeAlpha } from './harbor-spinner';
import { WholeDates } from './whole-dates';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  act(() => harborOverlays.clear());
  vi.useRealTimers();
});

const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });
const bars = () => screen.queryAllByRole('alert').map((el) => el.textContent);

describe('top bars', () => {
  it('stack newest last and each leaves after its own 4 seconds', () => {
    const { container } = render(<HarborOverlayLayer />);
    act(() => showHarborError('first'));
    advance(1000);
    act(() => showHarborError({}, 'second'));
    expect(bars()).toEqual(['first', 'second']);
    // Portalled to the body, outside the screen that asked for it.
    expect(container.querySelector('[role="alert"]')).toBeNull();

    advance(2999);
    expect(bars()).toEqual(['first', 'second']);
    advance(1);
    expect(bars()).toEqual(['second']);
    advance(1000);
    expect(bars()).toEqual([]);
  });

  it('leave at once on a tap, with their timer cancelled', () => {
    render(<HarborOverlayLayer />);
    act(() => showHarborError('tap me'));
    act(() => showHarborSuccess('saved'));
    expect(vi.getTimerCount()).toBe(2);

    fireEvent.click(screen.getByRole('button', { name: 'tap me' }));
    expect(bars()).toEqual([]);
    expect(screen.getByRole('status').textContent).toBe('saved');
    expect(vi.getTimerCount()).toBe(1);

    advance(3000);
    expect(screen.queryByRole('status')).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('room for the top bars', () => {
  const space = () => document.documentElement.style.getPropertyValue('--harbor-top-bar-space');

  it('moves the app below a bar while one shows, and back when the last is gone', () => {
    render(<HarborOverlayLayer />);
    expect(space()).toBe('');
    act(() => showHarborError('first'));
    expect(space()).toMatch(/^\d+px$/);
    advance(4000);
    expect(bars()).toEqual([]);
    expect(space()).toBe('');
  });

  it('drops the error bars of a failure that a success made stale, and keeps the rest', () => {
    render(<HarborOverlayLayer />);
    act(() => showHarborError('Sign-in failed'));
    act(() => showHarborSuccess('saved'));
    act(() => harborOverlays.clearErrors());
    expect(bars()).toEqual([]);
    expect(screen.getByRole('status').textContent).toBe('saved');
  });
});

describe('toast', () => {
  it('replaces the one on screen and then stays a full 2 seconds', () => {
    render(<HarborOverlayLayer />);
    act(() => showHarborToast('one'));
    advance(1500);
    act(() => showHarborToast('two'));
    expect(screen.getAllByRole('status').map((el) => el.textContent)).toEqual(['two']);
    expect(vi.getTimerCount()).toBe(1);

    advance(1999);
    expect(screen.getByRole('status').textContent).toBe('two');
    advance(1);
    expect(screen.queryByRole('status')).toBeNull();

    // After it expired, a new toast does not try to remove the old one again.
    act(() => showHarborToast('three'));
    expect(screen.getByRole('status').textContent).toBe('three');
  });

  it('shows alongside top bars without replacing them', () => {
    render(<HarborOverlayLayer />);
    act(() => showHarborError('bar'));
    act(() => showHarborToast('toast'));
    act(() => showHarborToast('toast 2'));
    expect(bars()).toEqual(['bar']);
    expect(screen.getByRole('status').textContent).toBe('toast 2');
  });
});

describe('TimedOverlay', () => {
  it('never calls onDone once it has left before its time', () => {
    const onDone = vi.fn();
    const view = render(
      <TimedOverlay durationMs={4000} onDone={onDone}>
        <p>x</p>
      </TimedOverlay>,
    );
    advance(3000);
    view.unmount();
    advance(5000);
    expect(onDone).not.toHaveBeenCalled();
  });
});

describe('HarborPrimaryButton', () => {
  it('runs its action on a click', () => {
    const onPressed = vi.fn();
    render(<HarborPrimaryButton onPressed={onPressed}>Go</HarborPrimaryButton>);
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('without an action keeps its name but takes no focus', () => {
    render(
      <HarborPrimaryButton label="Sign in">
        <HarborSpinner size={26} />
      </HarborPrimaryButton>,
    );
    const button = screen.getByRole('button', { name: 'Sign in' });
    expect(button.getAttribute('aria-disabled')).toBe('true');
    expect(button.tabIndex).toBe(-1);
    expect(button.parentElement?.className).toBe('harbor-primary-busy');
    // The wrapper is what takes the touches away (pointer-events in the stylesheet).
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('HarborSpinner', () => {
  const headIndex = () =>
    [...document.querySelectorAll('line')].findIndex((l) => l.hasAttribute('data-head'));

  it('advances its head one spoke per 100 ms, one turn per 1.2 s, and stops when gone', () => {
    const view = render(<HarborSpinner size={24} label="Loading" />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(headIndex()).toBe(0);
    advance(100);
    expect(headIndex()).toBe(1);
    advance(1050);
    expect(headIndex()).toBe(11);
    advance(50);
    expect(headIndex()).toBe(0);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('paints in the theme primary unless given a colour', () => {
    const view = render(<HarborSpinner size={36} />);
    expect(document.querySelector('svg')?.getAttribute('stroke')).toBe('var(--harbor-accent)');
    view.rerender(<HarborSpinner size={36} color="#ffffff" />);
    expect(document.querySelector('svg')?.getAttribute('stroke')).toBe('#ffffff');
  });

  it.each([
    [0, 0, 1],
    [0, 11, 1 - (1 / 12) * 0.85],
    [0, 1, 1 - (11 / 12) * 0.85],
    [5, 5, 1],
    [5, 0, 1 - (5 / 12) * 0.85],
  ])('head %i gives spoke %i the opacity %f', (head, i, alpha) => {
    expect(spokeAlpha(head, i)).toBeCloseTo(alpha, 10);
  });
});

describe('WholeDates', () => {
  it.each([
    ['Trigger · 2026-12-20 17:30:05', ['2026-12-20 17:30:05']],
    ['Packing station: PS-03 · Bay 4-07', ['PS-03', '4-07']],
    ['Poste d’emballage : PS-03', ['PS-03']],
    ['梱包ステーション：PS-03', ['PS-03']],
    // Words with hyphens and bare numbers stay as they are.
    ['Follow-up in x-ray room 12', []],
  ])('keeps the dates and codes of "%s" on one line each', (text, kept) => {
    const { container } = render(
      <p>
        <WholeDates text={text} />
      </p>,
    );
    expect(container.textContent).toBe(text);
    expect([...container.querySelectorAll('.harbor-nowrap')].map((e) => e.textContent)).toEqual(kept);
  });

  it('lets a Japanese line break between a kanji word and the katakana word after it', () => {
    const { container } = render(
      <p>
        <WholeDates text="梱包ステーション" />
      </p>,
    );
    expect(container.querySelector('p')!.innerHTML).toBe('梱包<wbr>ステーション');
  });
});
