import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppState } from './services/app-state';
import { AuthService } from './services/auth-service';
import { AuthGate, bootstrapApp, VisionApp } from './main';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('start-up', () => {
  it('draws nothing when the module is only imported', () => {
    expect(typeof VisionApp).toBe('function');
    expect(typeof AuthGate).toBe('function');
    expect(document.body.children).toHaveLength(0);
  });

  it('finishes the auth service before the settings are loaded, and hands both back', async () => {
    const steps: string[] = [];
    let finishInit!: () => void;
    vi.spyOn(AuthService.prototype, 'init').mockImplementation(function (this: AuthService) {
      steps.push('init started');
      return new Promise<void>((resolve) => {
        finishInit = () => {
          steps.push('init done');
          resolve();
        };
      });
    });
    vi.spyOn(AppState.prototype, 'load').mockImplementation(async () => {
      steps.push('load');
    });

    const started = bootstrapApp();
    expect(steps).toEqual(['init started']);
    finishInit();
    const { auth, appState } = await started;

    expect(steps).toEqual(['init started', 'init done', 'load']);
    expect(auth).toBeInstanceOf(AuthService);
    expect(appState).toBeInstanceOf(AppState);
    expect(appState.themeMode).toBe('system');
  });

  it('lets a failing auth start-up reach the caller without loading the settings', async () => {
    vi.spyOn(AuthService.prototype, 'init').mockRejectedValue(new Error('storage unavailable'));
    const load = vi.spyOn(AppState.prototype, 'load');
    await expect(bootstrapApp()).rejects.toThrow('storage unavailable');
    expect(load).not.toHaveBeenCalled();
  });
});
