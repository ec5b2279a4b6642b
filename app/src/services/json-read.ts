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

/** The text form of a value: numbers in decimal, booleans "true"/"false"; null when absent or null. */
export function textForm(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
