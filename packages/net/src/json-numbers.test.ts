import { describe, expect, it } from 'vitest';
import { decodeJson, writtenAsFraction } from './json-numbers';

describe('decodeJson', () => {
  it('decodes like JSON.parse and tells which whole numbers were written with a fraction or an exponent', () => {
    const text = '{"a":2.0,"b":2,"c":0.5,"d":1e3,"e":"3.0","list":[1.0,1,{"x":-0.00}],"n":null,"t":true}';
    const value = decodeJson(text) as Record<string, unknown>;
    expect(value).toEqual(JSON.parse(text));
    const list = value['list'] as unknown[];
    expect(['a', 'b', 'c', 'd', 'e'].map((key) => writtenAsFraction(value, key))).toEqual([
      true,
      false,
      false,
      true,
      false,
    ]);
    expect([0, 1].map((index) => writtenAsFraction(list, index))).toEqual([true, false]);
    expect(writtenAsFraction(list[2] as object, 'x')).toBe(true);
  });

  it('follows escaped keys, strings with brackets and repeated keys', () => {
    const value = decodeJson(
      '{"k\\u0065y":4.0,"s":"[{\\"z\\":1.0}]","r":1.0,"r":1,"q":7,"q":7.0,"__proto__":5.0}',
    ) as Record<string, unknown>;
    expect(writtenAsFraction(value, 'key')).toBe(true);
    expect(writtenAsFraction(value, 'z')).toBe(false);
    expect(writtenAsFraction(value, 'r')).toBe(false);
    expect(writtenAsFraction(value, 'q')).toBe(true);
    expect(writtenAsFraction(value, '__proto__')).toBe(true);
    expect(writtenAsFraction({ a: 2 }, 'a')).toBe(false);
  });

  it('scans a deeply nested reply without running out of stack', () => {
    const depth = 200_000;
    const text = `${'{"a":['.repeat(depth)}2.0${']}'.repeat(depth)}`;
    let node = decodeJson(text) as Record<string, unknown[]>;
    for (let i = 1; i < depth; i++) node = node['a']![0] as Record<string, unknown[]>;
    expect(writtenAsFraction(node['a']!, 0)).toBe(true);
  });

  it('raises what JSON.parse raises', () => {
    expect(() => decodeJson('')).toThrow(SyntaxError);
    expect(() => decodeJson('{"a":')).toThrow(SyntaxError);
  });
});
