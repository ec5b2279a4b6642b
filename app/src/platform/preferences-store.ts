import type { PreferencesPort } from '@tarnwell/net';

/** The string-only key-value plugin underneath (Capacitor Preferences: SharedPreferences, UserDefaults, localStorage). */
export interface StringPreferencesBackend {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

const INTEGER = /^-?\d+$/;

/**
 * Typed preferences over a store that only holds strings. Strings are kept as
 * they are (other code and earlier installations read and write them raw);
 * booleans are kept as "true"/"false" and integers in decimal, and each getter
 * accepts only the form its setter writes.
 */
export class StringBackedPreferences implements PreferencesPort {
  constructor(private readonly _backend: StringPreferencesBackend) {}

  async getString(key: string): Promise<string | null> {
    return (await this._backend.get({ key })).value;
  }

  async setString(key: string, value: string): Promise<void> {
    await this._backend.set({ key, value });
  }

  async getBool(key: string): Promise<boolean | null> {
    const raw = await this.getString(key);
    if (raw === 'true') return true;
    if (raw === 'false') return false;
    return null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.setString(key, value ? 'true' : 'false');
  }

  async getInt(key: string): Promise<number | null> {
    const raw = await this.getString(key);
    if (raw === null || !INTEGER.test(raw)) return null;
    const value = Number.parseInt(raw, 10);
    return Number.isSafeInteger(value) ? value : null;
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) throw new RangeError(`Not an integer: ${value}`);
    await this.setString(key, String(Math.trunc(value)));
  }

  async remove(key: string): Promise<void> {
    await this._backend.remove({ key });
  }
}
