import type { Fault } from './context.js';

/** Injected faults of one running platform, each for the next `count` requests to its path. */
export class FaultStore {
  private _faults: Fault[] = [];

  add(fault: Fault): void {
    this._faults.push({ ...fault });
  }

  clear(): void {
    this._faults = [];
  }

  list(): Fault[] {
    return this._faults.map((fault) => ({ ...fault }));
  }

  /** Takes one use of the first fault for this path, or undefined when none is left. */
  take(path: string): Fault | undefined {
    const index = this._faults.findIndex((fault) => fault.path === path && fault.count > 0);
    if (index < 0) return undefined;
    const fault = this._faults[index]!;
    fault.count -= 1;
    const taken = { ...fault };
    if (fault.count <= 0) this._faults.splice(index, 1);
    return taken;
  }
}

const NUMBER_FIELDS = ['status', 'delayMs', 'cutAfterBytes', 'extraBytes', 'stallMs'] as const;
const FLAG_FIELDS = ['ignoreRange', 'wrongContentRange'] as const;
const MAX_WAIT_MS = 120_000;

/** Reads a fault from a request body; returns an error text when the body is not a valid fault. */
export function parseFault(body: unknown): Fault | string {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return 'Expected a JSON object';
  const raw = body as Record<string, unknown>;
  if (typeof raw.path !== 'string' || !raw.path.startsWith('/'))
    return 'path must be a string starting with "/"';
  const count = raw.count ?? 1;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1)
    return 'count must be a positive integer';
  const fault: Fault = { path: raw.path, count };
  for (const field of NUMBER_FIELDS) {
    const value = raw[field];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
      return `${field} must be a non-negative integer`;
    }
    fault[field] = value;
  }
  if (fault.status !== undefined && (fault.status < 200 || fault.status > 599)) {
    return 'status must be an HTTP status from 200 to 599';
  }
  if ((fault.delayMs ?? 0) > MAX_WAIT_MS || (fault.stallMs ?? 0) > MAX_WAIT_MS) {
    return `delays are limited to ${MAX_WAIT_MS} ms`;
  }
  for (const field of FLAG_FIELDS) {
    const value = raw[field];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'boolean') return `${field} must be true or false`;
    fault[field] = value;
  }
  return fault;
}
