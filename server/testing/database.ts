// Tests keep their data in the embedded SQLite file unless TEST_DATABASE_URL names a PostgreSQL
// server; then each harness gets a database of its own, dropped when it closes, so Jest workers
// never share state.
import { randomBytes } from 'node:crypto';

import pg from 'pg';

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

async function asAdmin<T>(adminUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A fresh database on the server of `adminUrl` (which must allow CREATE DATABASE). */
export async function freshDatabase(adminUrl: string): Promise<TestDatabase> {
  // A name of our own making: it is spelled into the statement, never taken from outside.
  const name = `crestwick_test_${randomBytes(8).toString('hex')}`;
  await asAdmin(adminUrl, (c) => c.query(`CREATE DATABASE ${name}`));
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      await asAdmin(adminUrl, (c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
    },
  };
}

export async function testDatabase(env = process.env): Promise<TestDatabase | null> {
  return env.TEST_DATABASE_URL ? freshDatabase(env.TEST_DATABASE_URL) : null;
}

export const onPostgres = () => !!process.env.TEST_DATABASE_URL;
