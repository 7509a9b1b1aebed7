/**
 * The little SQL surface the delivery store needs. The same statements run on expo-sqlite in the app
 * and on better-sqlite3 in tests, so keep to plain SQLite: `?` placeholders, no booleans in params.
 */
export type SqlValue = string | number | null;

export interface RunResult {
  changes: number;
  lastInsertRowId: number;
}

export interface SqlDriver {
  /** Runs one or more statements without parameters (schema, pragmas). */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  all<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /**
   * Runs `fn` between BEGIN and COMMIT and rolls back when it rejects. It does not isolate other calls
   * made on the same connection meanwhile (expo-sqlite's async transactions do not), so callers must
   * not interleave work with it.
   */
  transaction(fn: () => Promise<void>): Promise<void>;
  close(): Promise<void>;
}

/**
 * BEGIN/COMMIT/ROLLBACK around `fn`. A failed COMMIT can leave SQLite already rolled back, so the
 * ROLLBACK is only sent while a transaction is still open, and the original failure is what the
 * caller sees.
 */
export async function runTransaction(
  exec: (sql: string) => Promise<void>,
  inTransaction: () => Promise<boolean>,
  fn: () => Promise<void>,
): Promise<void> {
  await exec('BEGIN');
  try {
    await fn();
    await exec('COMMIT');
  } catch (error) {
    if (await inTransaction()) await exec('ROLLBACK');
    throw error;
  }
}
