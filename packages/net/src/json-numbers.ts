/**
 * Decoding JSON keeps no trace of how a number was written: 2.0 and 2 both arrive as 2. Where a
 * screen shows a number as the server wrote it (a credit usage of 2.0 stays "2.0"), the reader
 * asks `writtenAsFraction`, which `decodeJson` answers from the text it decoded.
 */

type Container = Record<string, unknown> | unknown[];

/** Per decoded object or array: the keys (or indexes) of whole numbers written as 2.0 or 1e3. */
const fractionWritten = new WeakMap<object, Set<string>>();

/** Only a text with a whole number written with a fraction of zeros or an exponent needs a scan. */
const MAY_WRITE_WHOLE_AS_FRACTION = /\d\.0+(?![0-9])|\d[eE]/;
const NUMBER_AT = /-?\d+(\.\d+)?([eE][-+]?\d+)?/y;

/**
 * JSON.parse, remembering for every whole number written with a fraction or an exponent
 * (2.0, 1e3, 1.5e3) that it was written so. Raises what JSON.parse raises.
 */
export function decodeJson(text: string): unknown {
  const value: unknown = JSON.parse(text);
  if (typeof value === 'object' && value !== null && MAY_WRITE_WHOLE_AS_FRACTION.test(text)) {
    markFractions(text, value as Container);
  }
  return value;
}

/**
 * Whether the number under `key` of a value decoded by `decodeJson` was written with a fraction
 * or an exponent although it is whole (2.0, 1e3). False for everything else, and for values that
 * did not come from `decodeJson`.
 */
export function writtenAsFraction(container: object, key: string | number): boolean {
  return fractionWritten.get(container)?.has(String(key)) ?? false;
}

function childOf(container: Container | null, key: string | number): unknown {
  if (container === null) return undefined;
  if (Array.isArray(container)) return typeof key === 'number' ? container[key] : undefined;
  return Object.prototype.hasOwnProperty.call(container, key) ? container[String(key)] : undefined;
}

interface Frame {
  container: Container | null;
  isArray: boolean;
  index: number;
  key: string | null;
}

/**
 * One pass over a text JSON.parse has accepted, beside the decoded value; iterative, so depth
 * costs no stack. A key that occurs twice in an object keeps what its last occurrence says,
 * as in the decoded value.
 */
function markFractions(text: string, root: Container): void {
  const stack: Frame[] = [];
  let expectKey = false;
  let i = 0;
  const slot = (): { container: Container | null; key: string | number } | null => {
    const top = stack[stack.length - 1];
    if (!top) return null;
    return { container: top.container, key: top.isArray ? top.index : (top.key ?? '') };
  };
  while (i < text.length) {
    const ch = text[i]!;
    if (ch === '"') {
      let end = i + 1;
      let escaped = false;
      while (end < text.length && text[end] !== '"') {
        if (text[end] === '\\') {
          escaped = true;
          end++;
        }
        end++;
      }
      const raw = text.slice(i, end + 1);
      if (expectKey) {
        const top = stack[stack.length - 1];
        if (top) top.key = escaped ? (JSON.parse(raw) as string) : raw.slice(1, -1);
        expectKey = false;
      }
      i = end + 1;
      continue;
    }
    if (ch === '{' || ch === '[') {
      const at = slot();
      const value = at ? childOf(at.container, at.key) : root;
      const container = typeof value === 'object' && value !== null ? (value as Container) : null;
      stack.push({ container, isArray: ch === '[', index: 0, key: null });
      expectKey = ch === '{';
      i++;
      continue;
    }
    if (ch === '}' || ch === ']') {
      stack.pop();
      i++;
      continue;
    }
    if (ch === ',') {
      const top = stack[stack.length - 1];
      if (top?.isArray) top.index++;
      else expectKey = true;
      i++;
      continue;
    }
    if (ch === '-' || (ch >= '0' && ch <= '9')) {
      NUMBER_AT.lastIndex = i;
      const match = NUMBER_AT.exec(text);
      const lexeme = match?.[0] ?? ch;
      const at = slot();
      if (at?.container) {
        const value = childOf(at.container, at.key);
        const fraction = match?.[1] !== undefined || match?.[2] !== undefined;
        const marks = fractionWritten.get(at.container);
        if (fraction && typeof value === 'number' && Number.isInteger(value) && Number(lexeme) === value) {
          if (marks) marks.add(String(at.key));
          else fractionWritten.set(at.container, new Set([String(at.key)]));
        } else {
          // A later occurrence of the same key decides.
          marks?.delete(String(at.key));
        }
      }
      i += lexeme.length;
      continue;
    }
    i++;
  }
}
