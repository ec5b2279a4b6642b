import { describe, expect, it } from 'vitest';
import { StringBackedPreferences, type StringPreferencesBackend } from './preferences-store';

/** A string-only store, as the native plugin and localStorage are. */
function stringStore(): { backend: StringPreferencesBackend; raw: Map<string, string> } {
  const raw = new Map<string, string>();
  return {
    raw,
    backend: {
      get: async ({ key }) => ({ value: raw.get(key) ?? null }),
      set: async ({ key, value }) => {
        raw.set(key, value);
      },
      remove: async ({ key }) => {
        raw.delete(key);
      },
    },
  };
}

describe('StringBackedPreferences', () => {
  it.each([
    [
      'bool true',
      (p: StringBackedPreferences) => p.setBool('k', true),
      (p: StringBackedPreferences) => p.getBool('k'),
      true,
    ],
    [
      'bool false',
      (p: StringBackedPreferences) => p.setBool('k', false),
      (p: StringBackedPreferences) => p.getBool('k'),
      false,
    ],
    [
      'int 0',
      (p: StringBackedPreferences) => p.setInt('k', 0),
      (p: StringBackedPreferences) => p.getInt('k'),
      0,
    ],
    [
      'negative int',
      (p: StringBackedPreferences) => p.setInt('k', -42),
      (p: StringBackedPreferences) => p.getInt('k'),
      -42,
    ],
    [
      'large int',
      (p: StringBackedPreferences) => p.setInt('k', 20261219),
      (p: StringBackedPreferences) => p.getInt('k'),
      20261219,
    ],
    [
      'fraction truncated',
      (p: StringBackedPreferences) => p.setInt('k', 7.9),
      (p: StringBackedPreferences) => p.getInt('k'),
      7,
    ],
    [
      'string "true" stays a string',
      (p: StringBackedPreferences) => p.setString('k', 'true'),
      (p: StringBackedPreferences) => p.getString('k'),
      'true',
    ],
    [
      'empty string',
      (p: StringBackedPreferences) => p.setString('k', ''),
      (p: StringBackedPreferences) => p.getString('k'),
      '',
    ],
  ])('reads back what was written: %s', async (_name, write, read, expected) => {
    const prefs = new StringBackedPreferences(stringStore().backend);
    await write(prefs);
    expect(await read(prefs)).toBe(expected);
  });

  it('keeps strings raw so that values written by others read back unchanged', async () => {
    const { backend, raw } = stringStore();
    raw.set('sb-abc-auth-token', '{"access_token":"x"}');
    const prefs = new StringBackedPreferences(backend);
    expect(await prefs.getString('sb-abc-auth-token')).toBe('{"access_token":"x"}');
    await prefs.setString('ui_lang', 'zh');
    expect(raw.get('ui_lang')).toBe('zh');
  });

  it.each([['yes'], ['1'], ['TRUE'], ['12abc'], ['1.5'], [''], ['99999999999999999999']])(
    'gives null for a stored %j read as a bool or an int it does not encode',
    async (stored) => {
      const { backend, raw } = stringStore();
      raw.set('k', stored);
      const prefs = new StringBackedPreferences(backend);
      expect(await prefs.getBool('k')).toBeNull();
      if (stored !== '1') expect(await prefs.getInt('k')).toBeNull();
    },
  );

  it('gives null for absent keys and after removal', async () => {
    const prefs = new StringBackedPreferences(stringStore().backend);
    await prefs.setInt('n', 3);
    await prefs.remove('n');
    expect([await prefs.getInt('n'), await prefs.getBool('n'), await prefs.getString('n')]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it('refuses to store a number that is not finite', async () => {
    const prefs = new StringBackedPreferences(stringStore().backend);
    await expect(prefs.setInt('k', Number.NaN)).rejects.toThrow(RangeError);
  });
});
