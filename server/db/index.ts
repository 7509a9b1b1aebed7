// The database the server runs on: the embedded SQLite file in the data directory by default,
// PostgreSQL when a postgres:// address is given. The routes' SQL is written once for both; the
// few places the engines differ are the dialect's fragments, which is why there is no query
// builder: it would rewrite every query to save a handful of lines.
import { openPostgres } from './postgres';
import { openSqlite } from './sqlite';
import type { Db } from './types';

export type { Db, Dialect, Param, Queryable } from './types';

export interface DatabaseOptions {
  dataDir: string;
  /** postgres:// or postgresql://; empty for the embedded file. */
  databaseUrl?: string;
  onError?: (err: unknown) => void;
}

/** A unique index refused the write (either engine). */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown })?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export function isPostgresUrl(url: string | undefined): boolean {
  return !!url && /^postgres(ql)?:\/\//.test(url);
}

export async function openDatabase(options: DatabaseOptions): Promise<Db> {
  if (options.databaseUrl) {
    if (!isPostgresUrl(options.databaseUrl))
      throw new Error('DATABASE_URL must start with postgres:// or postgresql://');
    return openPostgres(options.databaseUrl, { onError: options.onError });
  }
  return openSqlite(options.dataDir);
}
