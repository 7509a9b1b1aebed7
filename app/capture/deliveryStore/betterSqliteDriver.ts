import Database from 'better-sqlite3';

import { runTransaction, type SqlDriver } from './driver';

/**
 * The store's driver on better-sqlite3, for Jest and Node tools (never bundled into the app).
 * `file` is a database path or ":memory:".
 */
export function openBetterSqliteDriver(file: string): SqlDriver {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  const exec = async (sql: string): Promise<void> => {
    db.exec(sql);
  };
  // The store sends a handful of fixed statements: each is compiled once.
  const statements = new Map<string, Database.Statement>();
  const statement = (sql: string) => {
    let prepared = statements.get(sql);
    if (!prepared) {
      prepared = db.prepare(sql);
      statements.set(sql, prepared);
    }
    return prepared;
  };
  return {
    exec,
    async run(sql, params = []) {
      const result = statement(sql).run(...params);
      return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
    },
    async all<Row>(sql: string, params: readonly unknown[] = []) {
      return statement(sql).all(...params) as Row[];
    },
    transaction: (fn) => runTransaction(exec, async () => db.inTransaction, fn),
    async close() {
      db.close();
    },
  };
}
