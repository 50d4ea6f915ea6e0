/**
 * Rows read where they lie in a read's packed values (the column names once,
 * then every row's values in column order, as the browser's SQLite worker
 * answers them). Making a keyed row of each row of a 20-row history window
 * cost about a tenth of reading the window in the worker; a view is an object
 * of two fields, and its columns are read through its class's getters.
 *
 * A view reads like a keyed row (`row['from_uid']`), but its columns are not
 * its own properties: it neither spreads nor lists them. {@link ownRowOf}
 * gives the keyed row of a view where one is needed.
 */
import type { SqlPackedRows, SqlRow, SqlStatementResult, SqlValue } from './sql_database.ts';

/** The key under which a read's result holds the packed rows it was made from. */
const SQL_PACKED_ROWS: unique symbol = Symbol('packed rows');

/** A read's result that also holds its rows as they crossed. */
type SqlPackedResult = SqlStatementResult & { readonly [SQL_PACKED_ROWS]?: SqlPackedRows };

/**
 * Keeps the packed rows a read's result is made from on the result, unlisted:
 * the result still compares and spreads as a plain `{ rows }`.
 */
export function keepPackedRows<R extends SqlStatementResult>(result: R, packed: SqlPackedRows): R {
  Object.defineProperty(result, SQL_PACKED_ROWS, { value: packed });
  return result;
}

// A view's own fields are keyed by symbols, so that no column name can hide them.
const VALUES: unique symbol = Symbol('values');
const AT: unique symbol = Symbol('at');

interface RowView {
  readonly [VALUES]: readonly SqlValue[];
  /** Where the row's values start. */
  readonly [AT]: number;
}

type RowViewClass = new (values: readonly SqlValue[], at: number) => RowView;

interface ViewShape {
  columns: readonly string[];
  View: RowViewClass;
}

/** The method of a view's class that makes its keyed row. */
const OWN_ROW: unique symbol = Symbol('own row');

/** The view classes of the column lists read lately; a store reads a handful of shapes. */
const shapes: ViewShape[] = [];
const MAX_SHAPES = 16;

function sameColumns(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function shapeOf(columns: readonly string[]): ViewShape {
  for (const shape of shapes) if (sameColumns(shape.columns, columns)) return shape;
  const View = class implements RowView {
    readonly [VALUES]: readonly SqlValue[];
    readonly [AT]: number;
    constructor(values: readonly SqlValue[], at: number) {
      this[VALUES] = values;
      this[AT] = at;
    }
  };
  // Each column's position, the later of two of one name winning (as in keyed rows).
  const positions = new Map<string, number>();
  columns.forEach((name, i) => positions.set(name, i));
  Object.defineProperty(View.prototype, OWN_ROW, {
    value(this: RowView): SqlRow {
      const own: Record<string, unknown> = {};
      for (const [name, i] of positions) own[name] = this[VALUES][this[AT] + i];
      return own;
    },
  });
  for (const [name, i] of positions) {
    Object.defineProperty(View.prototype, name, {
      get(this: RowView): SqlValue | undefined {
        return this[VALUES][this[AT] + i];
      },
      enumerable: true,
      configurable: true,
    });
  }
  const shape: ViewShape = { columns: [...columns], View };
  if (shapes.length >= MAX_SHAPES) shapes.pop();
  shapes.unshift(shape);
  return shape;
}

/**
 * The rows of a read: views over its packed rows when it holds them (the
 * browser's worker), else its keyed rows. Views are for reading only.
 */
export function rowViewsOf(result: SqlStatementResult | undefined): SqlRow[] {
  if (!result || !('rows' in result)) return [];
  const packed = (result as SqlPackedResult)[SQL_PACKED_ROWS];
  if (!packed) return result.rows;
  const { columns, values } = packed;
  const width = columns.length;
  // A column named like the prototype slot cannot be a getter of the class.
  if (width === 0 || columns.includes('__proto__')) return result.rows;
  const { View } = shapeOf(columns);
  const count = Math.floor(values.length / width);
  const rows = new Array<SqlRow>(count);
  for (let r = 0; r < count; r++) rows[r] = new View(values, r * width) as unknown as SqlRow;
  return rows;
}

/** The keyed row of a row of {@link rowViewsOf}: a view's columns made its own, a keyed row itself. */
export function ownRowOf(row: SqlRow): SqlRow {
  const own = (row as { [OWN_ROW]?: () => SqlRow })[OWN_ROW];
  return typeof own === 'function' ? own.call(row) : row;
}
