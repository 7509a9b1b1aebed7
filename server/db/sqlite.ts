// The embedded engine: one better-sqlite3 connection (WAL) shared by every request. Statements run
// synchronously, so a query outside a transaction costs what it did before the interface was
// asynchronous; a transaction holds a lock that later queries queue behind, because its work may
// wait in between and other requests must not write into it meanwhile.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { migrations } from './migrations';
import { DatabaseUnavailable, type Db, type Dialect, type Param, type Queryable } from './types';

/** Statements kept per SQL text; lists of ids of every length make the text vary, hence a bound. */
const STATEMENT_CACHE_SIZE = 500;

export const sqliteDialect: Dialect = {
  name: 'sqlite',
  jsonNumber: (column, member) => `json_extract(${column}, '$.${member}')`,
  jsonText: (column, member) => `json_extract(${column}, '$.${member}')`,
  utcDay: (column) => `date(${column} / 1000, 'unixepoch')`,
  utcWeek: (column) => `date(${column} / 1000, 'unixepoch', 'weekday 0', '-6 days')`,
  noCase: (column) => `${column} COLLATE NOCASE`,
  byteLength: (column) => `length(CAST(${column} AS BLOB))`,
  jsonObject: (members) => `json_object(${members.map(([k, v]) => `'${k}', ${v}`).join(', ')})`,
  jsonBoolean: (condition) => `json(CASE WHEN ${condition} THEN 'true' ELSE 'false' END)`,
  jsonValue: (column) => `json(${column})`,
  // Whole seconds and milliseconds apart, in integers: a fraction of a Julian day can round.
  isoTime: (column) =>
    `strftime('%Y-%m-%dT%H:%M:%S', ${column} / 1000, 'unixepoch') || '.' || printf('%03d', ${column} % 1000) || 'Z'`,
  lockRows: '',
  skipLocked: '',
  lockName: null,
};

/**
 * A lock held too long, a full disk or a failing one: nothing was written, and the same request
 * can succeed later (extended codes such as SQLITE_IOERR_WRITE included).
 */
const UNAVAILABLE = /^SQLITE_(BUSY|LOCKED|FULL|IOERR)(_|$)/;

function mapError(err: unknown): unknown {
  const code = (err as { code?: unknown }).code;
  return typeof code === 'string' && UNAVAILABLE.test(code) ? new DatabaseUnavailable(err) : err;
}

export function openSqlite(dataDir: string, options: { busyTimeoutMs?: number } = {}): SqliteDb {
  fs.mkdirSync(dataDir, { recursive: true });
  const raw = new Database(path.join(dataDir, 'crestwick.sqlite'));
  raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma(`busy_timeout = ${Math.trunc(options.busyTimeoutMs ?? 5000)}`);
  migrateSqlite(raw);
  return new SqliteDb(raw);
}

export function migrateSqlite(raw: Database.Database): void {
  const current = raw.pragma('user_version', { simple: true }) as number;
  migrations.slice(current).forEach((step, i) => {
    raw.transaction(() => {
      raw.exec(step.sqlite);
      raw.pragma(`user_version = ${current + i + 1}`);
    })();
  });
}

export class SqliteDb implements Db {
  readonly dialect = sqliteDialect;
  private readonly cache = new Map<string, Database.Statement>();
  private readonly arrayCache = new Map<string, Database.Statement>();
  private locked = false;
  private readonly waiting: (() => void)[] = [];
  /** The handle a transaction's work gets: runs at once, and joins on a nested transaction. */
  private readonly inside: Queryable;

  constructor(readonly raw: Database.Database) {
    const self = this;
    this.inside = {
      dialect: sqliteDialect,
      get: (sql, params) => self.now(() => self.statement(sql).get(...(params ?? []))),
      all: (sql, params) => self.now(() => self.statement(sql).all(...(params ?? []))),
      rows: (sql, params) => self.now(() => self.arrayStatement(sql).all(...(params ?? []))),
      run: (sql, params) => self.now(() => self.runNow(sql, params)),
      transaction: (work) => work(self.inside),
    } as Queryable;
  }

  get<T>(sql: string, params?: readonly Param[]): Promise<T | undefined> {
    const work = () => this.statement(sql).get(...(params ?? [])) as T | undefined;
    return this.locked ? this.queued(work) : this.now(work);
  }

  all<T>(sql: string, params?: readonly Param[]): Promise<T[]> {
    const work = () => this.statement(sql).all(...(params ?? [])) as T[];
    return this.locked ? this.queued(work) : this.now(work);
  }

  rows<T extends unknown[]>(sql: string, params?: readonly Param[]): Promise<T[]> {
    const work = () => this.arrayStatement(sql).all(...(params ?? [])) as T[];
    return this.locked ? this.queued(work) : this.now(work);
  }

  run(sql: string, params?: readonly Param[]): Promise<{ changes: number }> {
    const work = () => this.runNow(sql, params);
    return this.locked ? this.queued(work) : this.now(work);
  }

  async transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    await this.acquire();
    try {
      // IMMEDIATE takes the write lock at once, so another process (seeding) cannot make the
      // transaction fail half-way when it first writes.
      this.statement('BEGIN IMMEDIATE').run();
      try {
        const result = await work(this.inside);
        this.statement('COMMIT').run();
        return result;
      } catch (err) {
        if (this.raw.inTransaction) this.statement('ROLLBACK').run();
        throw mapError(err);
      }
    } catch (err) {
      throw mapError(err);
    } finally {
      this.release();
    }
  }

  async close(): Promise<void> {
    this.raw.close();
  }

  private runNow(sql: string, params?: readonly Param[]) {
    return { changes: this.statement(sql).run(...(params ?? [])).changes };
  }

  private now<T>(work: () => T): Promise<T> {
    try {
      return Promise.resolve(work());
    } catch (err) {
      return Promise.reject(mapError(err));
    }
  }

  private async queued<T>(work: () => T): Promise<T> {
    await this.acquire();
    try {
      return await this.now(work);
    } finally {
      this.release();
    }
  }

  private acquire(): Promise<void> {
    if (!this.locked) {
      this.locked = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private release() {
    const next = this.waiting.shift();
    if (next) next();
    else this.locked = false;
  }

  /**
   * Compiling the SQL again on every request costs more than running it, so each text is compiled
   * once and its statement reused. A statement's mode is set once: those answering arrays are
   * kept apart from those answering objects.
   */
  private statement(sql: string): Database.Statement {
    return this.cached(this.cache, sql, () => this.raw.prepare(sql));
  }

  private arrayStatement(sql: string): Database.Statement {
    return this.cached(this.arrayCache, sql, () => this.raw.prepare(sql).raw(true));
  }

  private cached(
    cache: Map<string, Database.Statement>,
    sql: string,
    prepare: () => Database.Statement,
  ) {
    let statement = cache.get(sql);
    if (statement) {
      // Most recently used last, so the oldest is the first to go.
      cache.delete(sql);
    } else {
      statement = prepare();
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
    }
    cache.set(sql, statement);
    return statement;
  }
}
