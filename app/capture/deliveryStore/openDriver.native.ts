import { openDatabaseAsync } from 'expo-sqlite';

import type { SqlDriver } from './driver';
import { expoSqliteDriver } from './expoSqliteDriver';
import { DELIVERY_DATABASE_NAME } from './schema';

/** Opens the app's one delivery database in the app's documents area (expo-sqlite). */
export async function openDriver(): Promise<SqlDriver> {
  const db = await openDatabaseAsync(DELIVERY_DATABASE_NAME);
  // WAL keeps a crash between a write and its commit from corrupting the file on the phone.
  await db.execAsync('PRAGMA journal_mode = WAL');
  return expoSqliteDriver(db);
}
