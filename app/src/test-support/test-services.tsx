import { vi } from 'vitest';
import type { ReactNode } from 'react';
import { MemoryPreferences } from '../platform/memory';
import { AppState } from '../services/app-state';
import type { AuthService } from '../services/auth-service';
import { ChangeNotifier } from '../services/change-notifier';
import { AppProviders } from '../state/app-providers';

/** An auth service whose state a test sets by hand and then announces. */
export class FakeAuth extends ChangeNotifier {
  initialized = true;
  user: { id: string; email: string } | null = null;
  api: object | null = null;
  coreApi: object | null = null;
  displayName = '';
  signIn = vi.fn<(email: string, password: string, remember: boolean) => Promise<void>>(async () => {});
  signOut = vi.fn(async () => {});

  announce(): void {
    this.notifyListeners();
  }

  signedInAs(name: string): void {
    this.user = { id: 'u1', email: `${name}@example.test` };
    this.api = {};
    this.displayName = name;
    this.announce();
  }

  get asService(): AuthService {
    return this as unknown as AuthService;
  }
}

export function makeAppState(preferences = new MemoryPreferences(), deviceLanguages = ['en-US']): AppState {
  return new AppState({ preferences, deviceLanguages: () => deviceLanguages });
}

export function withServices(auth: FakeAuth, appState: AppState, children: ReactNode) {
  return (
    <AppProviders auth={auth.asService} appState={appState}>
      {children}
    </AppProviders>
  );
}
