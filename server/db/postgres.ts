// PostgreSQL through a pg Pool. The code's `?` placeholders become `$1…$n` once per SQL text;
// 64-bit integers (times in milliseconds, counts) are read as numbers, as the embedded engine
// gives them.
import pg from 'pg';

import { migrations } from './migrations';
import {
  DatabaseUnavailable,
  UnstorableText,
  type Db,
  type Dialect,
  type Param,
  type Queryable,
} from './types';

export const postgresDialect: Dialect = {
  name: 'postgres',
  jsonNumber: (column, member) => `(${column}::jsonb ->> '${member}')::float8`,
  jsonText: (column, member) => `(${column}::jsonb ->> '${member}')`,
  utcDay: (column) => `to_char(to_timestamp(${column} / 1000.0) AT TIME ZONE 'UTC', 'YYYY-MM-DD')`,
  utcWeek: (column) =>
    `to_char(date_trunc('week', to_timestamp(${column} / 1000.0) AT TIME ZONE 'UTC'), 'YYYY-MM-DD')`,
  noCase: (column) => `lower(${column})`,
  byteLength: (column) => `octet_length(${column})`,
  jsonObject: (members) =>
    `json_build_object(${members.map(([k, v]) => `'${k}', ${v}`).join(', ')})::text`,
  jsonBoolean: (condition) => `COALESCE(${condition}, false)`,
  jsonValue: (column) => `${column}::json`,
  isoTime: (column) =>
    `to_char(to_timestamp(${column} / 1000) AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS') || '.' || lpad((${column} % 1000)::text, 3, '0') || 'Z'`,
  lockRows: ' FOR UPDATE',
  skipLocked: ' FOR UPDATE SKIP LOCKED',
  lockName: 'SELECT pg_advisory_xact_lock(hashtext(?))',
};

const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

// Connection lost or refused, the server shutting down or not yet accepting, a deadlock or a
// serialisation failure: all worth a retry by the client.
const RETRYABLE_STATES = /^(08|57P0[1-3]|53300|40001|40P01)/;
const RETRYABLE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND']);
const RETRYABLE_MESSAGES =
  /Connection terminated|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error|Cannot use a pool after calling end/i;

export function isConnectionFault(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown };
  const code = typeof e?.code === 'string' ? e.code : '';
  return (
    RETRYABLE_STATES.test(code) ||
    RETRYABLE_CODES.has(code) ||
    (typeof e?.message === 'string' && RETRYABLE_MESSAGES.test(e.message))
  );
}

function mapError(err: unknown): unknown {
  if ((err as { code?: unknown })?.code === '22021') return new UnstorableText(err);
  return isConnectionFault(err) ? new DatabaseUnavailable(err) : err;
}

const numbered = new Map<string, string>();

/** `?` → `$n`, outside quoted text and identifiers. */
export function numberPlaceholders(sql: string): string {
  let text = numbered.get(sql);
  if (text !== undefined) return text;
  let n = 0;
  let quote = '';
  text = '';
  for (const ch of sql) {
    if (quote) {
      if (ch === quote) quote = '';
      text += ch;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
      text += ch;
    } else if (ch === '?') {
      n += 1;
      text += `$${n}`;
    } else {
      text += ch;
    }
  }
  if (numbered.size >= 2000) numbered.clear();
  numbered.set(sql, text);
  return text;
}

type Runner = Pick<pg.Pool, 'query'>;

function queryable(runner: Runner, transaction: Queryable['transaction']): Queryable {
  const query = async (sql: string, params: readonly Param[] | undefined, arrays = false) => {
    try {
      return await runner.query({
        text: numberPlaceholders(sql),
        values: params as unknown[] | undefined,
        ...(arrays ? { rowMode: 'array' } : {}),
      });
    } catch (err) {
      throw mapError(err);
    }
  };
  return {
    dialect: postgresDialect,
    get: async <T>(sql: string, params?: readonly Param[]) =>
      (await query(sql, params)).rows[0] as T | undefined,
    all: async <T>(sql: string, params?: readonly Param[]) =>
      (await query(sql, params)).rows as T[],
    rows: async <T extends unknown[]>(sql: string, params?: readonly Param[]) =>
      (await query(sql, params, true)).rows as T[],
    run: async (sql, params) => ({ changes: (await query(sql, params)).rowCount ?? 0 }),
    transaction,
  };
}

/** Any fixed number: the lock only has to be the same for every instance. */
const MIGRATION_LOCK = 7_461_015;

/**
 * Brings the schema up to date under an advisory lock, so instances starting together migrate
 * once: the second waits, then finds nothing left to do.
 */
async function migratePostgres(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
      const found = await client.query<{ version: number }>('SELECT version FROM schema_version');
      if (found.rows.length === 0) await client.query('INSERT INTO schema_version VALUES (0)');
      const current = found.rows[0]?.version ?? 0;
      for (let i = current; i < migrations.length; i += 1) {
        await client.query('BEGIN');
        try {
          await client.query(migrations[i].postgres);
          await client.query('UPDATE schema_version SET version = $1', [i + 1]);
          await client.query('COMMIT');
        } catch (err) {
          await client.query('ROLLBACK');
          throw err;
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
}

export interface PostgresDb extends Db {
  readonly pool: pg.Pool;
}

export async function openPostgres(
  url: string,
  options: { onError?: (err: unknown) => void; max?: number } = {},
): Promise<PostgresDb> {
  const pool = new pg.Pool({
    connectionString: url,
    types,
    max: options.max ?? 10,
    connectionTimeoutMillis: 5000,
    idleTimeoutMillis: 30000,
  });
  // An idle connection the server drops must not end the process; the next query reconnects.
  pool.on('error', (err) => options.onError?.(err));

  const transaction = async <T>(work: (tx: Queryable) => Promise<T>): Promise<T> => {
    let client: pg.PoolClient;
    try {
      client = await pool.connect();
    } catch (err) {
      throw mapError(err);
    }
    let broken: unknown;
    // A checked-out connection that drops emits an error besides failing its query; unheard, it
    // would end the process.
    const lost = (err: Error) => {
      broken = err;
      options.onError?.(err);
    };
    client.on('error', lost);
    try {
      await client.query('BEGIN');
      const tx: Queryable = queryable(client, (inner) => inner(tx));
      const result = await work(tx);
      await client.query('COMMIT');
      return result;
    } catch (err) {
      if (isConnectionFault(err) || err instanceof DatabaseUnavailable) broken = err;
      else await client.query('ROLLBACK').catch((e: unknown) => (broken = e));
      throw mapError(err);
    } finally {
      // A connection that failed is thrown away rather than handed to the next request.
      client.off('error', lost);
      client.release(broken ? (broken as Error) : undefined);
    }
  };

  try {
    await migratePostgres(pool);
  } catch (err) {
    await pool.end();
    throw err;
  }
  return { ...queryable(pool, transaction), pool, close: () => pool.end() };
}
