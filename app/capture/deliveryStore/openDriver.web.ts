import { openDatabaseAsync } from 'expo-sqlite';

import type { SqlDriver } from './driver';
import { expoSqliteDriver } from './expoSqliteDriver';
import { DELIVERY_DATABASE_NAME } from './schema';

/**
 * Opens the delivery database in the browser (expo-sqlite's wasm build, kept in the origin private
 * file system). The default journal is kept: WAL needs shared-memory support that
 * the browser build's file system (an access-handle pool) does not offer.
 */
export async function openDriver(): Promise<SqlDriver> {
  return expoSqliteDriver(await openDatabaseAsync(DELIVERY_DATABASE_NAME));
}
