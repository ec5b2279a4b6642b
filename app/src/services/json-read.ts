/**
 * Small readers of decoded JSON shared by the record readers. None of them throws.
 */

export type JsonMap = Record<string, unknown>;

/** Own properties only, so that keys such as "constructor" never read the prototype. */
export function own(map: Readonly<JsonMap>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** Neither absent nor null. */
export function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A plain JSON object; null for arrays, null and everything else. */
export function asRecord(value: unknown): JsonMap | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonMap) : null;
}

/** The first of the keys that is present and not null. */
export function first(map: Readonly<JsonMap>, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = own(map, key);
    if (present(value)) return value;
  }
  return undefined;
}

/**
 * The text form of a value: numbers in decimal, booleans "true"/"false", objects and lists as
 * JSON; null when absent or null, and for a number too large to be finite (1e999).
 */
export function textForm(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return jsonText(value);
}

/** How deep `jsonText` writes nested objects and lists out; deeper ones are shown as {…} or […]. */
export const JSON_TEXT_MAX_DEPTH = 32;

/**
 * The JSON text of a decoded value, as JSON.stringify writes it, except that nesting deeper than
 * `JSON_TEXT_MAX_DEPTH` is cut to {…} or […] and non-finite numbers are null. A server value
 * nested a hundred thousand levels deep is thus shown in bounded stack and never throws.
 */
export function jsonText(value: unknown, depth = 0): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'boolean':
      return String(value);
    case 'bigint':
      return value.toString();
    case 'object':
      break;
    default:
      return 'null';
  }
  if (Array.isArray(value)) {
    if (depth >= JSON_TEXT_MAX_DEPTH) return '[…]';
    return `[${value.map((element: unknown) => jsonText(element, depth + 1)).join(',')}]`;
  }
  if (depth >= JSON_TEXT_MAX_DEPTH) return '{…}';
  const members = Object.entries(value as JsonMap).map(
    ([key, member]) => `${JSON.stringify(key)}:${jsonText(member, depth + 1)}`,
  );
  return `{${members.join(',')}}`;
}
