import type { SQLiteDatabase } from 'expo-sqlite';

import { runTransaction, type SqlDriver } from './driver';

/**
 * The store's driver on an open expo-sqlite database. Only the async API is used, because it is
 * what works on web without cross-origin isolation; and no exclusive transactions, which web lacks.
 */
export function expoSqliteDriver(db: SQLiteDatabase): SqlDriver {
  const exec = (sql: string): Promise<void> => db.execAsync(sql);
  return {
    exec,
    async run(sql, params = []) {
      const result = await db.runAsync(sql, [...params]);
      return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
    },
    all: <Row>(sql: string, params: readonly (string | number | null)[] = []) =>
      db.getAllAsync<Row>(sql, [...params]),
    transaction: (fn) => runTransaction(exec, () => db.isInTransactionAsync(), fn),
    close: () => db.closeAsync(),
  };
}
