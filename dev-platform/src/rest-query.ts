/**
 * The part of the database REST interface that the app uses, evaluated in
 * memory: column selection, filters, ordering, limit and offset. Input is only
 * ever compared with row values; nothing is turned into code.
 */

export type ColumnType = 'uuid' | 'text' | 'timestamptz';
export type Row = Readonly<Record<string, string | null>>;

export interface TableSpec {
  name: string;
  columns: Readonly<Record<string, ColumnType>>;
}

export interface RestError {
  status: 400 | 404 | 406;
  body: { code: string; details: string | null; hint: string | null; message: string };
}

type Operator = 'eq' | 'neq' | 'in' | 'is';

interface Filter {
  column: string;
  operator: Operator;
  /** Operands after type checking; for "is" one of "null", "not_null". */
  operands: string[];
}

interface OrderTerm {
  column: string;
  descending: boolean;
  nullsFirst: boolean;
}

export interface RestQuery {
  columns: string[];
  filters: Filter[];
  order: OrderTerm[];
  limit: number | null;
  offset: number;
}

const RESERVED_PARAMS = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

class RestQueryError extends Error {
  constructor(readonly error: RestError) {
    super(error.body.message);
  }
}

function fail(
  status: RestError['status'],
  code: string,
  message: string,
  details: string | null = null,
): never {
  throw new RestQueryError({ status, body: { code, details, hint: null, message } });
}

function requireColumn(table: TableSpec, column: string): ColumnType {
  const type = table.columns[column];
  if (!type) fail(400, '42703', `column ${table.name}.${column} does not exist`);
  return type;
}

function checkOperand(type: ColumnType, value: string): string {
  if (type === 'uuid' && !UUID.test(value))
    fail(400, '22P02', `invalid input syntax for type uuid: "${value}"`);
  if (type === 'timestamptz' && Number.isNaN(Date.parse(value))) {
    fail(400, '22007', `invalid input syntax for type timestamp with time zone: "${value}"`);
  }
  return value;
}

/** Splits "(a,b,"c,d")" into its items, honouring double quotes. */
function listItems(raw: string): string[] | null {
  if (!raw.startsWith('(') || !raw.endsWith(')')) return null;
  const items: string[] = [];
  let current = '';
  let quoted = false;
  for (const ch of raw.slice(1, -1)) {
    if (ch === '"') quoted = !quoted;
    else if (ch === ',' && !quoted) {
      items.push(current);
      current = '';
    } else current += ch;
  }
  if (quoted) return null;
  items.push(current);
  return items.filter((item) => item.length > 0);
}

function parseFilter(table: TableSpec, column: string, raw: string): Filter {
  const type = requireColumn(table, column);
  const dot = raw.indexOf('.');
  const operator = dot < 0 ? '' : raw.slice(0, dot);
  const operand = dot < 0 ? '' : raw.slice(dot + 1);
  switch (operator) {
    case 'eq':
    case 'neq':
      return { column, operator, operands: [checkOperand(type, operand)] };
    case 'in': {
      const items = listItems(operand);
      if (!items) break;
      return { column, operator, operands: items.map((item) => checkOperand(type, item)) };
    }
    case 'is':
      if (operand === 'null') return { column, operator, operands: ['null'] };
      if (operand === 'not_null') return { column, operator, operands: ['not_null'] };
      break;
  }
  return fail(400, 'PGRST100', `"failed to parse filter (${raw})" (line 1, column 1)`);
}

function parseSelect(table: TableSpec, raw: string | undefined): string[] {
  const all = Object.keys(table.columns);
  if (raw === undefined || raw.trim() === '') return all;
  const columns: string[] = [];
  for (const part of raw.split(',')) {
    const name = part.trim();
    if (name === '*') columns.push(...all);
    else if (/^[a-z_][a-z0-9_]*$/i.test(name)) {
      requireColumn(table, name);
      columns.push(name);
    } else fail(400, 'PGRST100', `"failed to parse select parameter (${raw})" (line 1, column 1)`);
  }
  return [...new Set(columns)];
}

function parseOrder(table: TableSpec, raw: string | undefined): OrderTerm[] {
  if (raw === undefined || raw === '') return [];
  return raw.split(',').map((term) => {
    const [column = '', ...modifiers] = term.trim().split('.');
    requireColumn(table, column);
    let descending = false;
    let nullsFirst: boolean | null = null;
    for (const modifier of modifiers) {
      if (modifier === 'asc') descending = false;
      else if (modifier === 'desc') descending = true;
      else if (modifier === 'nullsfirst') nullsFirst = true;
      else if (modifier === 'nullslast') nullsFirst = false;
      else fail(400, 'PGRST100', `"failed to parse order (${raw})" (line 1, column 1)`);
    }
    // As in the database: ascending puts empty values last, descending first.
    return { column, descending, nullsFirst: nullsFirst ?? descending };
  });
}

function parseCount(raw: string | undefined, what: string): number | null {
  if (raw === undefined) return null;
  if (!/^\d+$/.test(raw))
    fail(400, 'PGRST100', `"failed to parse ${what} parameter (${raw})" (line 1, column 1)`);
  return Number(raw);
}

/** Reads the query string; unknown parameters are column filters, as the real interface treats them. */
export function parseRestQuery(table: TableSpec, params: URLSearchParams): RestQuery | RestError {
  try {
    const filters: Filter[] = [];
    for (const [key, value] of params) {
      if (!RESERVED_PARAMS.has(key)) filters.push(parseFilter(table, key, value));
    }
    return {
      columns: parseSelect(table, params.get('select') ?? undefined),
      filters,
      order: parseOrder(table, params.get('order') ?? undefined),
      limit: parseCount(params.get('limit') ?? undefined, 'limit'),
      offset: parseCount(params.get('offset') ?? undefined, 'offset') ?? 0,
    };
  } catch (error) {
    if (error instanceof RestQueryError) return error.error;
    throw error;
  }
}

export function isRestError(value: RestQuery | RestError): value is RestError {
  return 'status' in value && 'body' in value;
}

function sameValue(type: ColumnType, cell: string, operand: string): boolean {
  if (type === 'timestamptz') return Date.parse(cell) === Date.parse(operand);
  if (type === 'uuid') return cell.toLowerCase() === operand.toLowerCase();
  return cell === operand;
}

function matches(table: TableSpec, row: Row, filter: Filter): boolean {
  const type = table.columns[filter.column] ?? 'text';
  const cell = row[filter.column] ?? null;
  switch (filter.operator) {
    case 'is':
      return filter.operands[0] === 'null' ? cell === null : cell !== null;
    case 'eq':
      return cell !== null && sameValue(type, cell, filter.operands[0] ?? '');
    case 'neq':
      return cell !== null && !sameValue(type, cell, filter.operands[0] ?? '');
    case 'in':
      return cell !== null && filter.operands.some((operand) => sameValue(type, cell, operand));
  }
}

function compareCells(type: ColumnType, a: string, b: string): number {
  if (type === 'timestamptz') return Date.parse(a) - Date.parse(b);
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareRows(table: TableSpec, order: OrderTerm[], a: Row, b: Row): number {
  for (const term of order) {
    const left = a[term.column] ?? null;
    const right = b[term.column] ?? null;
    if (left === null || right === null) {
      if (left === right) continue;
      return (left === null) === term.nullsFirst ? -1 : 1;
    }
    const result = compareCells(table.columns[term.column] ?? 'text', left, right);
    if (result !== 0) return term.descending ? -result : result;
  }
  return 0;
}

/** Filters, orders, pages and projects the rows. */
export function runRestQuery(
  table: TableSpec,
  rows: readonly Row[],
  query: RestQuery,
): Record<string, string | null>[] {
  const kept = rows.filter((row) => query.filters.every((filter) => matches(table, row, filter)));
  const ordered = query.order.length ? [...kept].sort((a, b) => compareRows(table, query.order, a, b)) : kept;
  const end = query.limit === null ? undefined : query.offset + query.limit;
  return ordered
    .slice(query.offset, end)
    .map((row) => Object.fromEntries(query.columns.map((column) => [column, row[column] ?? null])));
}
