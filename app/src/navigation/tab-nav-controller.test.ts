import { describe, expect, it } from 'vitest';
import { TabNavController } from './tab-nav';

function fakeNav() {
  const pushes: Array<() => void> = [];
  const nav = {
    pushed: 0,
    push: () =>
      new Promise<boolean>((resolve) => {
        nav.pushed++;
        pushes.push(() => resolve(true));
      }),
    pop: async () => true,
    popToRoot: async () => true,
    canGoBack: async () => false,
    getLength: async () => 1,
    getByIndex: async () => undefined,
  };
  return { nav, finishPush: () => pushes.shift()?.() };
}

describe('TabNavController.push', () => {
  it('ignores a second push while the first is still being pushed, and takes the next one after', async () => {
    const { nav, finishPush } = fakeNav();
    const controller = new TabNavController();
    controller.attach(nav);
    const page = () => null as never;

    controller.push(page);
    controller.push(page);
    expect(nav.pushed).toBe(1);

    finishPush();
    await new Promise((resolve) => setTimeout(resolve, 0));
    controller.push(page);
    expect(nav.pushed).toBe(2);
  });
});
