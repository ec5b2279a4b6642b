/*
 * Checks what a screen made by lazyScreen shows while its code is pending, already fetched or
 * failed. Each test supplies its own loader, and so controls when the code arrives or counts how
 * often it is requested.
 */
import { act, render, screen } from '@testing-library/react';
import { Component, useEffect, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../test-support/test-deferred';
import { lazyScreen } from './lazy-screen';

function makeScreen() {
  const mounts: string[] = [];
  function Greeting({ name }: { name: string }) {
    // Runs again only on a new name or a fresh mount, so a second entry for the same name betrays
    // a remount. The void drops push's number, as an effect may return only a cleanup function.
    useEffect(() => void mounts.push(name), [name]);
    return <p>Hello {name}</p>;
  }
  return { Greeting, mounts };
}

describe('lazyScreen', () => {
  it('shows a spinner until the code is in, then the screen, mounted once', async () => {
    const { Greeting, mounts } = makeScreen();
    const code = deferred<typeof Greeting>();
    const Lazy = lazyScreen(() => code.promise);
    const view = render(<Lazy.Screen name="Mara" />);
    expect(screen.queryByText('Hello Mara')).toBeNull();
    expect(view.container.querySelector('.harbor-list-spinner')).not.toBeNull();
    // The async act lets the promise's followers and the redraw they cause finish before the next
    // check.
    await act(async () => code.resolve(Greeting));
    expect(screen.getByText('Hello Mara')).toBeTruthy();
    view.rerender(<Lazy.Screen name="Mara" />);
    expect(mounts).toEqual(['Mara']);
  });

  it('draws a screen whose code came ahead in its first frame, and asks for the code once', async () => {
    const { Greeting } = makeScreen();
    let loads = 0;
    const Lazy = lazyScreen(async () => (loads++, Greeting));
    await Lazy.prefetch();
    await Lazy.prefetch();
    render(<Lazy.Screen name="Leo" />);
    // Queried without waiting, so a spinner in the first frame would fail here.
    expect(screen.getByText('Hello Leo')).toBeTruthy();
    expect(loads).toBe(1);
  });

  it('asks again after a failed fetch, also for a screen that failed to show (a retry)', async () => {
    const { Greeting } = makeScreen();
    let calls = 0;
    const Lazy = lazyScreen(async () => {
      if (++calls === 1) throw new Error('offline');
      return Greeting;
    });
    // Once failed, this boundary stays failed, which is why the retry below unmounts it and
    // renders a new one.
    class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
      override state = { failed: false };
      static getDerivedStateFromError() {
        return { failed: true };
      }
      override render() {
        return this.state.failed ? <p>Could not be shown</p> : this.props.children;
      }
    }
    // React reports errors caught by a boundary through console.error; the expected one is
    // silenced here.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const first = render(
      <Boundary>
        <Lazy.Screen name="Sol" />
      </Boundary>,
    );
    expect(await screen.findByText('Could not be shown')).toBeTruthy();
    first.unmount();
    quiet.mockRestore();
    render(
      <Boundary>
        <Lazy.Screen name="Sol" />
      </Boundary>,
    );
    expect(await screen.findByText('Hello Sol')).toBeTruthy();
    // One failed call and one successful one, both through the same Lazy: the failure was not
    // kept.
    expect(calls).toBe(2);
  });
});
