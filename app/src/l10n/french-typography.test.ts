import { describe, expect, it } from 'vitest';
import { liveErrorTexts, pluralCatalogue, stringCatalogue } from './catalogue';

// French sets a no-break space before the high punctuation marks, so that a "?" or ":" never starts
// a line of its own: a narrow one before ? ! ; and a full one before :.
const expectedSpace: Record<string, string> = { '?': '\u202f', '!': '\u202f', ';': '\u202f', ':': '\u00a0' };

describe('French typography', () => {
  it('keeps every ? ! : ; of the French texts on the line of the word before it', () => {
    const problems: string[] = [];
    for (const [key, table] of [
      ...Object.entries(stringCatalogue),
      ...Object.entries(pluralCatalogue),
      ...Object.entries(liveErrorTexts),
    ]) {
      const text = table.fr;
      for (let i = 0; i < text.length; i += 1) {
        const mark = text.charAt(i);
        const space = expectedSpace[mark];
        if (space === undefined) continue;
        if (text.charAt(i - 1) !== space) problems.push(`${key}: …${text.slice(Math.max(0, i - 12), i + 1)}`);
      }
    }
    expect(problems).toEqual([]);
  });
});
