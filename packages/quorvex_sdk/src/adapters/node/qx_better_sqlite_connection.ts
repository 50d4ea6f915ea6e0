// The IM store's primitive connection over better-sqlite3 (synchronous calls
// answered as settled promises), with a small cache of prepared statements.
import Database from 'better-sqlite3';
import { runStatementsInOrder } from '../../db/qx_sql_batch_error.ts';
import type {
  SqlArgs,
  SqlConnection,
  SqlRow,
  SqlRunResult,
  SqlStatement,
  SqlStatementResult,
} from '../../db/sql_database.ts';

type Statement = Database.Statement<unknown[], unknown>;

const STATEMENT_CACHE_SIZE = 128;

/** The arguments as the driver binds them: byte arrays as Buffers, the rest as they are. */
function bindable(args: SqlArgs): readonly unknown[] {
  // Most statements bind no bytes at all: their arguments go through uncopied.
  for (let i = 0; i < args.length; i++) {
    const value = args[i];
    if (value instanceof Uint8Array && !Buffer.isBuffer(value)) {
      return args.map((v) => (v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v) : v));
    }
  }
  return args;
}

/** Statements that may change a table's columns, and so the names a read answers. */
const SCHEMA_CHANGE = /^\s*(?:--[^\n]*\n\s*|\/\*[\s\S]*?\*\/\s*)*(?:ALTER|DROP|CREATE)\b/i;

/**
 * Rows keyed by column name as better-sqlite3 would build them (a later
 * column of the same name wins). Building them here from the driver's arrays
 * costs about half of letting the driver set each key from native code, which
 * is most of the price of reading a wide row. Every row after the first starts
 * as a copy of it, so its keys are only overwritten, never added one by one.
 */
function keyedRows(names: readonly string[], values: readonly unknown[][]): SqlRow[] {
  const rows: SqlRow[] = new Array<SqlRow>(values.length);
  if (values.length === 0) return rows;
  const first: Record<string, unknown> = {};
  const firstValues = values[0]!;
  for (let j = 0; j < names.length; j++) first[names[j]!] = firstValues[j];
  rows[0] = first;
  for (let i = 1; i < values.length; i++) {
    const row = values[i]!;
    const keyed: Record<string, unknown> = { ...first };
    for (let j = 0; j < names.length; j++) keyed[names[j]!] = row[j];
    rows[i] = keyed;
  }
  return rows;
}

type RowBuilder = (values: readonly unknown[]) => SqlRow;

/**
 * The result columns of one statement, and how its rows are built. Rows of
 * the same columns are built by one function holding an object literal of
 * exactly those keys: V8 then makes each row in one step, some thirty times
 * faster than {@link keyedRows} for a wide row. Compiling that function costs
 * about as much as keying a hundred wide rows, so it is made only once rows
 * of these columns have been read that often.
 */
interface RowShape {
  readonly names: readonly string[];
  readonly kind: ShapeKind;
}

interface ShapeKind {
  /** Rows read with {@link keyedRows} so far. */
  keyed: number;
  build: RowBuilder | undefined;
}

/** Rows of one shape read by keying before its literal builder is compiled. */
const ROWS_BEFORE_BUILDER = 64;
/** Shapes kept across statements (statements built per call share theirs); more clear them all. */
const SHAPE_CACHE_SIZE = 256;
const shapeKinds = new Map<string, ShapeKind>();

function shapeKindOf(names: readonly string[]): ShapeKind {
  const signature = names.join('\u0000');
  let kind = shapeKinds.get(signature);
  if (!kind) {
    if (shapeKinds.size >= SHAPE_CACHE_SIZE) shapeKinds.clear();
    // A column named "__proto__" is set, not defined, by the driver (it changes
    // the row's prototype or is dropped); keying is the only way to match that.
    kind = { keyed: names.includes('__proto__') ? -Infinity : 0, build: undefined };
    shapeKinds.set(signature, kind);
  }
  return kind;
}

/** A function answering `{ "<name>": values[j], ... }` in column order; duplicate keys keep the later value. */
function literalRowBuilder(names: readonly string[]): RowBuilder {
  const fields = names.map((name, j) => `${JSON.stringify(name)}: v[${j}]`).join(',\n');
  // The source holds only column names quoted as JSON strings and array indexes.
  return new Function('v', `"use strict";\nreturn {\n${fields}\n};`) as RowBuilder;
}

function buildRows(shape: RowShape, values: readonly unknown[][]): SqlRow[] {
  const kind = shape.kind;
  if (kind.build === undefined) {
    if (kind.keyed < ROWS_BEFORE_BUILDER) {
      kind.keyed += values.length;
      return keyedRows(shape.names, values);
    }
    kind.build = literalRowBuilder(shape.names);
  }
  const build = kind.build;
  const rows: SqlRow[] = new Array<SqlRow>(values.length);
  for (let i = 0; i < values.length; i++) rows[i] = build(values[i]!);
  return rows;
}

/**
 * A prepared statement and what is known of it once: whether it answers rows
 * (those are switched to value arrays when prepared) and whether its text may
 * change the schema. Nothing of it is asked of the driver or the text again.
 */
interface CachedStatement {
  readonly statement: Statement;
  readonly reader: boolean;
  readonly changesSchema: boolean;
  /** The connection's use count at its last use: the lowest goes when the cache is full. */
  used: number;
  /** The result columns of a read, taken at the schema generation it holds (see {@link QXBetterSqliteConnection.shapeOf}). */
  shape: RowShape | undefined;
  shapeGeneration: number;
}

export class QXBetterSqliteConnection implements SqlConnection {
  private readonly db: Database.Database;
  private readonly statements = new Map<string, CachedStatement>();
  private uses = 0;
  /**
   * Counts this connection's schema changes. SQLite prepares a statement
   * again by itself after one, and a "*" then answers other columns: a read's
   * column names are kept with its cached statement under the generation they
   * were taken at, and taken afresh once it moved on or a row's width no
   * longer matches them (a column added from another connection).
   */
  private schemaGeneration = 0;

  constructor(filePath: string) {
    this.db = new Database(filePath);
  }

  get isOpen(): boolean {
    return this.db.open;
  }

  private prepare(sql: string): CachedStatement {
    const cached = this.statements.get(sql);
    if (cached !== undefined) {
      // A use is only counted: reordering the map on every hit cost more than the lookup.
      cached.used = ++this.uses;
      return cached;
    }
    const statement = this.db.prepare(sql);
    const reader = statement.reader;
    if (reader) statement.raw(true);
    const entry: CachedStatement = {
      statement,
      reader,
      changesSchema: SCHEMA_CHANGE.test(sql),
      used: ++this.uses,
      shape: undefined,
      shapeGeneration: 0,
    };
    this.statements.set(sql, entry);
    if (this.statements.size > STATEMENT_CACHE_SIZE) this.dropLeastRecentlyUsed();
    return entry;
  }

  private dropLeastRecentlyUsed(): void {
    let oldest: string | undefined;
    let oldestUse = Infinity;
    for (const [sql, entry] of this.statements) {
      if (entry.used < oldestUse) {
        oldestUse = entry.used;
        oldest = sql;
      }
    }
    if (oldest !== undefined) this.statements.delete(oldest);
  }

  private shapeOf(entry: CachedStatement, width: number): RowShape {
    const kept = entry.shape;
    if (kept && entry.shapeGeneration === this.schemaGeneration && kept.names.length === width) {
      return kept;
    }
    const names = entry.statement.columns().map((column) => column.name);
    const shape: RowShape = { names, kind: shapeKindOf(names) };
    entry.shape = shape;
    entry.shapeGeneration = this.schemaGeneration;
    return shape;
  }

  private runSync(sql: string, args: SqlArgs): SqlRunResult {
    const cached = this.prepare(sql);
    if (cached.changesSchema) this.schemaGeneration++;
    const info = cached.statement.run(...bindable(args));
    return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
  }

  private allSync(sql: string, args: SqlArgs): SqlRow[] {
    const cached = this.prepare(sql);
    const statement = cached.statement;
    if (!cached.reader) {
      if (cached.changesSchema) this.schemaGeneration++;
      statement.run(...bindable(args));
      return [];
    }
    const values = statement.all(...bindable(args)) as unknown[][];
    if (values.length === 0) return [];
    return buildRows(this.shapeOf(cached, values[0]!.length), values);
  }

  async run(sql: string, args: SqlArgs): Promise<SqlRunResult> {
    return this.runSync(sql, args);
  }

  async all(sql: string, args: SqlArgs): Promise<SqlRow[]> {
    return this.allSync(sql, args);
  }

  async runBatch(statements: readonly SqlStatement[]): Promise<SqlStatementResult[]> {
    return this.runBatchNow(statements);
  }

  runBatchNow(statements: readonly SqlStatement[]): SqlStatementResult[] {
    return runStatementsInOrder(statements, (s) =>
      s.returnsRows ? { rows: this.allSync(s.sql, s.args) } : { run: this.runSync(s.sql, s.args) },
    );
  }

  async close(): Promise<void> {
    this.statements.clear();
    if (this.db.open) this.db.close();
  }
}
