import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from '../../services/app-state';
import type { AuthService } from '../../services/auth-service';
import {
  registerHomeFirstFrameHook,
  runHomeFirstFrameHooks,
  type HomeFirstFrameContext,
} from './startup-hooks';

const context: HomeFirstFrameContext = {
  auth: {} as AuthService,
  appState: {} as AppState,
  isShown: () => true,
};

const removers: (() => void)[] = [];
afterEach(() => removers.splice(0).forEach((remove) => remove()));

describe('home first-frame hooks', () => {
  it('start in order of registration, each once, and a failing one stops none of the others', async () => {
    const order: string[] = [];
    const throwing = vi.fn(() => {
      order.push('throws');
      throw new Error('sync');
    });
    const rejecting = vi.fn(async () => {
      order.push('rejects');
      throw new Error('async');
    });
    const last = vi.fn(() => void order.push('last'));
    removers.push(registerHomeFirstFrameHook(throwing), registerHomeFirstFrameHook(rejecting));
    removers.push(registerHomeFirstFrameHook(last), registerHomeFirstFrameHook(last));

    expect(() => runHomeFirstFrameHooks(context)).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(order).toEqual(['throws', 'rejects', 'last']);
    expect(last).toHaveBeenCalledWith(context);
  });

  it('are not started once removed', () => {
    const hook = vi.fn();
    registerHomeFirstFrameHook(hook)();
    runHomeFirstFrameHooks(context);
    expect(hook).not.toHaveBeenCalled();
  });
});
