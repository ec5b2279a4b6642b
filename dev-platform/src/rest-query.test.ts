import { describe, expect, it } from 'vitest';
import { isRestError, parseRestQuery, runRestQuery, type Row, type TableSpec } from './rest-query.js';

const table: TableSpec = { name: 'shifts', columns: { id: 'uuid', name: 'text', started_at: 'timestamptz' } };
const rows: Row[] = [
  { id: 'aaaaaaaa-0000-4000-8000-000000000001', name: 'early', started_at: '2025-01-01T06:00:00Z' },
  { id: 'aaaaaaaa-0000-4000-8000-000000000002', name: 'pending', started_at: null },
  { id: 'aaaaaaaa-0000-4000-8000-000000000003', name: 'late', started_at: '2025-01-01T07:00:00+01:00' },
  { id: 'aaaaaaaa-0000-4000-8000-000000000004', name: 'noon', started_at: '2025-01-01T12:00:00Z' },
];

function run(query: string): string[] {
  const parsed = parseRestQuery(table, new URLSearchParams(query));
  if (isRestError(parsed)) throw new Error(parsed.body.message);
  return runRestQuery(table, rows, parsed).map((row) => row.name ?? '');
}

describe('in-memory queries', () => {
  it.each([
    // 07:00+01:00 is 06:00Z, the same instant as "early": a stable sort keeps their order.
    ['order=started_at.asc.nullslast', ['early', 'late', 'noon', 'pending']],
    ['order=started_at.asc', ['early', 'late', 'noon', 'pending']],
    ['order=started_at.asc.nullsfirst', ['pending', 'early', 'late', 'noon']],
    ['order=started_at.desc', ['pending', 'noon', 'early', 'late']],
    ['order=started_at.desc.nullslast,name.asc', ['noon', 'early', 'late', 'pending']],
    ['started_at=eq.2025-01-01T06:00:00%2B00:00&order=name.desc', ['late', 'early']],
    ['started_at=is.null', ['pending']],
    ['name=neq.noon&started_at=is.not_null', ['early', 'late']],
    ['name=in.(noon,"late")&order=name', ['late', 'noon']],
    ['order=name.asc&limit=2&offset=1', ['late', 'noon']],
    ['limit=0', []],
  ])('%s', (query, expected) => {
    expect(run(query)).toEqual(expected);
  });

  it('projects the selected columns only', () => {
    const parsed = parseRestQuery(table, new URLSearchParams('select=name, id&name=eq.noon'));
    expect(isRestError(parsed)).toBe(false);
    if (isRestError(parsed)) return;
    expect(runRestQuery(table, rows, parsed)).toEqual([
      { name: 'noon', id: 'aaaaaaaa-0000-4000-8000-000000000004' },
    ]);
  });

  it.each([
    ['select=name,(id)', 'PGRST100'],
    ['order=name.sideways', 'PGRST100'],
    ['order=rank.asc', '42703'],
    ['started_at=eq.yesterday', '22007'],
    ['name=in.(open', 'PGRST100'],
  ])('refuses %s', (query, code) => {
    const parsed = parseRestQuery(table, new URLSearchParams(query));
    expect(isRestError(parsed) && parsed.body.code).toBe(code);
  });
});
