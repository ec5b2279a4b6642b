import { describe, expect, it } from 'vitest';
import { JSON_TEXT_MAX_DEPTH, jsonText, textForm } from './json-read';

function nested(depth: number): unknown {
  let value: unknown = 1;
  for (let i = 0; i < depth; i++) value = i % 2 ? { a: value } : [value];
  return value;
}

describe('textForm and jsonText', () => {
  it.each([
    [null, null],
    ['x', 'x'],
    [2, '2'],
    [0.5, '0.5'],
    [Infinity, null],
    [-Infinity, null],
    [true, 'true'],
    [{ a: [1, 'b', null], c: { d: false } }, '{"a":[1,"b",null],"c":{"d":false}}'],
    [[Infinity], '[null]'],
  ])('writes %j as %j', (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  it('writes what JSON.stringify writes for ordinary nesting', () => {
    const value = nested(JSON_TEXT_MAX_DEPTH);
    expect(jsonText(value)).toBe(JSON.stringify(value));
  });

  it('cuts nesting deeper than the limit instead of overflowing the stack', () => {
    const deep = nested(200_000);
    expect(() => JSON.stringify(deep)).toThrow(RangeError);
    const text = textForm(deep) ?? '';
    expect(text.startsWith('{"a":[{"a":[')).toBe(true);
    expect(text).toMatch(/(\{…\}|\[…\])[\]}]+$/);
    expect(text.length).toBeLessThan(400);
  });
});
