// The data-access interface the routes use, whichever engine is behind it. SQL texts use `?`
// placeholders and are constants of the code (or built from constants, such as a list of `?` of
// the right length); request text only ever travels as a parameter.

export type Param = string | number | bigint | null | Buffer;
export type Row = Record<string, unknown>;

export interface Queryable {
  readonly dialect: Dialect;
  get<T = Row>(sql: string, params?: readonly Param[]): Promise<T | undefined>;
  all<T = Row>(sql: string, params?: readonly Param[]): Promise<T[]>;
  /**
   * The rows as arrays of their columns, in the order selected: for a read of many rows that is
   * repeated under load, about half the cost of an object a row.
   */
  rows<T extends unknown[] = unknown[]>(sql: string, params?: readonly Param[]): Promise<T[]>;
  /** A write; `changes` is the number of rows it touched. */
  run(sql: string, params?: readonly Param[]): Promise<{ changes: number }>;
  /**
   * Runs the work in one transaction: all its writes or none. Inside a transaction this joins it,
   * so helpers can ask for one whether or not their caller already holds one. The work must use
   * the `tx` it is given, never the outer handle (on the embedded engine that would wait for the
   * transaction it runs in).
   */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
}

export interface Db extends Queryable {
  close(): Promise<void>;
}

/** SQL fragments where the engines disagree; arguments are column expressions of the code. */
export interface Dialect {
  readonly name: 'sqlite' | 'postgres';
  /** A number member of a JSON text column (NULL when absent). */
  jsonNumber(column: string, member: string): string;
  /** A text member of a JSON text column (NULL when absent). */
  jsonText(column: string, member: string): string;
  /** The UTC day (YYYY-MM-DD) of a milliseconds column. */
  utcDay(column: string): string;
  /** The Monday (YYYY-MM-DD, UTC) of the week of a milliseconds column. */
  utcWeek(column: string): string;
  /** An ordering key that ignores ASCII case. */
  noCase(column: string): string;
  /** The length of a text column in UTF-8 bytes. */
  byteLength(column: string): string;
  /** JSON text of an object whose members are SQL expressions (keys are the code's constants). */
  jsonObject(members: readonly (readonly [string, string])[]): string;
  /** JSON true or false inside `jsonObject` for a condition; NULL counts as false. */
  jsonBoolean(condition: string): string;
  /** A column of JSON text as its value inside `jsonObject` (NULL as null). */
  jsonValue(column: string): string;
  /** A milliseconds column as `Date.prototype.toISOString` writes it (UTC, to the millisecond). */
  isoTime(column: string): string;
  /**
   * Appended to a SELECT inside a transaction to lock its rows until the commit; empty on the
   * embedded engine, whose transactions already run one at a time.
   */
  readonly lockRows: string;
  /** The same, passing over rows another transaction holds (a queue's claim). */
  readonly skipLocked: string;
  /**
   * A statement taking one text parameter that holds a lock on that name until the transaction
   * ends, for rules over rows that may not exist yet (a count of requests); null on the embedded
   * engine.
   */
  readonly lockName: string | null;
}

/** Text the engine cannot store (PostgreSQL refuses the NUL character): the client's input. */
export class UnstorableText extends Error {
  constructor(readonly cause: unknown) {
    super('Text may not contain the NUL character');
  }
}

/**
 * The database could not be reached or is too busy to answer now (a lost or refused connection,
 * a lock held too long). Nothing of the request was kept unless it was committed; the client may
 * try again, which the routes answer with 503 and Retry-After.
 */
export class DatabaseUnavailable extends Error {
  constructor(readonly cause: unknown) {
    super('The database is unavailable');
  }
}
