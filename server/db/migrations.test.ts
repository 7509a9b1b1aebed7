// The one migration list must build the same schema on both engines, and a database part-way
// through the list (recorded the way each engine records it) must continue from where it stopped.
// The schemas are read back from each engine's catalogue, not from the steps' text, so a step that
// differs in shape between the engines shows here.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { freshDatabase, onPostgres } from '../testing/database';
import { migrations, type Engine } from './migrations';
import { openPostgres } from './postgres';
import { openSqlite } from './sqlite';
import type { Db, Queryable } from './types';

/** Primary keys of text that were declared without NOT NULL. */
const TEXT_KEYS = [
  'comments.id',
  'deliveries.id',
  'export_jobs.id',
  'links.code',
  'sessions.id',
  'team_members.id',
  'teams.id',
  'users.id',
];

/**
 * Where the engines' schemas may differ, and why; each is a line of `describeSchema`'s output
 * found on one engine only. A difference that is a fault is mended by a new step, not listed here.
 */
const KNOWN_DIFFERENCES: { why: string; sqlite: string[]; postgres: string[] }[] = [
  {
    why: 'PostgreSQL records the steps run in a table of its own; SQLite in its user_version.',
    sqlite: [],
    postgres: ['table schema_version', 'column schema_version.version: integer, not null'],
  },
  {
    why:
      'Usernames are unique whatever their case: on SQLite by the NOCASE collation of the ' +
      "column's unique constraint, on PostgreSQL by a unique index on lower(nickname).",
    sqlite: ['unique users (nickname collate nocase)'],
    postgres: ['index users_nickname on users (lower(nickname)), unique'],
  },
  {
    why:
      'SQLite lets NULL into a primary key that is not an INTEGER one (kept from its early ' +
      'versions); PostgreSQL never does. The server makes every id itself. Declaring them NOT NULL ' +
      'on SQLite means building the tables again with foreign keys off, which a step cannot do ' +
      'inside its transaction.',
    sqlite: TEXT_KEYS.map((key) => `column ${key}: text, null`),
    postgres: TEXT_KEYS.map((key) => `column ${key}: text, not null`),
  },
];

/** An integer key the engine numbers itself (SQLite's row id, PostgreSQL's identity). */
const NUMBERED = 'numbered';

/**
 * These lines are what the two engines are compared by, so both readers must build them here, to
 * the letter. An example is "column sessions.data_version: integer, not null, default 0"; a null
 * fallback leaves the default part out.
 */
const column = (
  table: string,
  name: string,
  family: string,
  nullable: boolean,
  fallback: string | null,
) =>
  `column ${table}.${name}: ${family}, ${nullable ? 'null' : 'not null'}` +
  (fallback === null ? '' : `, default ${fallback}`);
/**
 * The index's name is part of the line, so an index named differently on the two engines counts as
 * a difference. Of a partial index only the fact is told, not its condition.
 */
const index = (name: string, table: string, columns: string, unique: boolean, partial: boolean) =>
  `index ${name} on ${table} (${columns})${unique ? ', unique' : ''}${partial ? ', partial' : ''}`;
const foreignKey = (table: string, columns: string, parent: string, to: string, onDelete: string) =>
  `foreign key ${table} (${columns}) references ${parent} (${to}) on delete ${onDelete}`;

/** SQLite's type affinity of a declared type, in the words used for PostgreSQL's types too. */
function sqliteFamily(declared: string): string {
  // The order of the tests is SQLite's own rule for affinity: INT wins wherever it stands in the
  // name, so BIGINT is an integer, and a column declared with no type counts as a blob.
  const type = declared.toUpperCase();
  if (type.includes('INT')) return 'integer';
  if (/CHAR|CLOB|TEXT/.test(type)) return 'text';
  if (type === '' || type.includes('BLOB')) return 'blob';
  if (/REAL|FLOA|DOUB/.test(type)) return 'real';
  return 'numeric';
}

/**
 * Keyed by the names information_schema gives. A type not listed goes into the line under its own
 * name, so it shows up as a difference instead of being hidden.
 */
const PG_FAMILIES: Record<string, string> = {
  smallint: 'integer',
  integer: 'integer',
  bigint: 'integer',
  text: 'text',
  'character varying': 'text',
  character: 'text',
  bytea: 'blob',
  real: 'real',
  'double precision': 'real',
  numeric: 'numeric',
};

async function sqliteSchema(db: Queryable): Promise<string[]> {
  const lines: string[] = [];
  // Names starting with sqlite_ belong to the engine, such as the sqlite_sequence table that
  // AUTOINCREMENT brings.
  const tables = await db.all<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
  );
  for (const { name: table } of tables) {
    lines.push(`table ${table}`);
    const columns = await db.all<{
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }>('SELECT * FROM pragma_table_info(?)', [table]);
    // pk is 0 for a column outside the key and otherwise its place in the key from 1, so sorting
    // by it gives the key's own order and not the table's column order.
    const key = columns.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk);
    // Only a single key column declared exactly INTEGER stands for the row id; a compound key or a
    // TEXT one does not.
    const rowId = key.length === 1 && key[0].type.toUpperCase() === 'INTEGER' ? key[0].name : '';
    for (const c of columns)
      lines.push(
        column(
          table,
          c.name,
          sqliteFamily(c.type),
          // The row id is never NULL: one left out is numbered.
          c.notnull === 0 && c.name !== rowId,
          c.name === rowId ? NUMBERED : c.dflt_value,
        ),
      );
    // A table without a primary key, such as otp_tries, simply gets no such line.
    if (key.length > 0) lines.push(`primary key ${table} (${key.map((c) => c.name).join(', ')})`);

    const indexes = await db.all<{ name: string; unique: number; origin: string; partial: number }>(
      'SELECT * FROM pragma_index_list(?)',
      [table],
    );
    // The index behind a primary key is left out, as the key has its line already.
    for (const found of indexes.filter((i) => i.origin !== 'pk')) {
      // index_xinfo also lists columns the index carries without sorting by them, such as the row
      // id; key = 1 drops those, and seqno keeps the index's column order.
      const keys = await db.all<{ name: string | null; coll: string }>(
        'SELECT name, coll FROM pragma_index_xinfo(?) WHERE key = 1 ORDER BY seqno',
        [found.name],
      );
      // A key part without a name is an expression. The collation is told only when it is not the
      // usual BINARY, which gives "nickname collate nocase" for the users table.
      const names = keys
        .map(
          (k) =>
            (k.name ?? 'expression') +
            (k.coll.toUpperCase() === 'BINARY' ? '' : ` collate ${k.coll.toLowerCase()}`),
        )
        .join(', ');
      // Origin u is a UNIQUE constraint, whose index is named by the engine, so it is described
      // without a name; an index from CREATE INDEX keeps its own.
      lines.push(
        found.origin === 'u'
          ? `unique ${table} (${names})`
          : index(found.name, table, names, found.unique === 1, found.partial === 1),
      );
    }

    // There is one row per column, and the columns of one foreign key share an id, with seq giving
    // their order.
    const references = await db.all<{
      id: number;
      table: string;
      from: string;
      to: string;
      on_delete: string;
    }>('SELECT * FROM pragma_foreign_key_list(?) ORDER BY id, seq', [table]);
    // The set takes each id once, so a key of several columns becomes one line.
    for (const id of new Set(references.map((r) => r.id))) {
      const parts = references.filter((r) => r.id === id);
      lines.push(
        foreignKey(
          table,
          parts.map((r) => r.from).join(', '),
          parts[0].table,
          parts.map((r) => r.to).join(', '),
          parts[0].on_delete.toLowerCase(),
        ),
      );
    }
  }
  const triggers = await db.all<{ tbl_name: string; sql: string }>(
    "SELECT tbl_name, sql FROM sqlite_master WHERE type = 'trigger'",
  );
  for (const t of triggers) {
    // SQLite keeps a trigger's timing and event only in its CREATE TRIGGER text, so they are read
    // from the first match there. A trigger that doesn't spell out its timing would make this
    // throw instead of going unnoticed. The trigger's name is left out of the line, so it may
    // differ between the engines.
    const [, timing, event] = /\b(BEFORE|AFTER|INSTEAD OF)\s+(INSERT|UPDATE|DELETE)\b/i.exec(
      t.sql,
    )!;
    lines.push(`trigger on ${t.tbl_name} ${timing.toLowerCase()} ${event.toLowerCase()}`);
  }
  // Sorted because the catalogue's order means nothing, while the tests compare these lists in
  // order.
  return lines.sort();
}

/**
 * PostgreSQL stores the action as one letter; the words are those SQLite reports, in lower case.
 */
const PG_DELETE_ACTIONS: Record<string, string> = {
  a: 'no action',
  r: 'restrict',
  c: 'cascade',
  n: 'set null',
  d: 'set default',
};

/** `attnums` of `relation` as a list of column names, in the order given. */
const pgColumnNames = (attnums: string, relation: string) =>
  `array_to_string(ARRAY(SELECT a.attname::text FROM unnest(${attnums}) WITH ORDINALITY k (n, o)
     JOIN pg_attribute a ON a.attrelid = ${relation} AND a.attnum = k.n ORDER BY k.o), ', ')`;

/**
 * Reads each kind of object for the whole schema at once, not table by table, and yields lines of
 * the same form as sqliteSchema.
 */
async function postgresSchema(db: Queryable): Promise<string[]> {
  const lines: string[] = [];
  // BASE TABLE keeps views out of the list.
  const tables = await db.all<{ table_name: string }>(
    `SELECT table_name FROM information_schema.tables
     WHERE table_schema = 'public' AND table_type = 'BASE TABLE'`,
  );
  for (const t of tables) lines.push(`table ${t.table_name}`);

  const columns = await db.all<{
    table_name: string;
    column_name: string;
    data_type: string;
    is_nullable: string;
    column_default: string | null;
    is_identity: string;
  }>(
    `SELECT table_name, column_name, data_type, is_nullable, column_default, is_identity
     FROM information_schema.columns WHERE table_schema = 'public'`,
  );
  // The cast has to go for the defaults to match: PostgreSQL reports 'active'::text where SQLite
  // keeps 'active', quotes included.
  for (const c of columns)
    lines.push(
      column(
        c.table_name,
        c.column_name,
        PG_FAMILIES[c.data_type] ?? c.data_type,
        c.is_nullable === 'YES',
        // A default as SQLite keeps it: the text of the constant, without PostgreSQL's cast.
        c.is_identity === 'YES' ? NUMBERED : (c.column_default?.replace(/::[a-z ]+$/, '') ?? null),
      ),
    );

  // Only primary keys, unique constraints and foreign keys are read; a check constraint would not
  // appear on either side.
  const constraints = await db.all<{
    kind: string;
    table: string;
    columns: string;
    parent: string;
    parent_columns: string;
    on_delete: string;
  }>(
    `SELECT c.contype AS kind, c.conrelid::regclass::text AS table,
       ${pgColumnNames('c.conkey', 'c.conrelid')} AS columns,
       c.confrelid::regclass::text AS parent,
       ${pgColumnNames('c.confkey', 'c.confrelid')} AS parent_columns,
       c.confdeltype AS on_delete
     FROM pg_constraint c JOIN pg_namespace n ON n.oid = c.connamespace
     WHERE n.nspname = 'public' AND c.contype IN ('p', 'u', 'f')`,
  );
  for (const c of constraints) {
    // The parent and delete action mean something for a foreign key only, so the other two kinds
    // ignore them.
    if (c.kind === 'p') lines.push(`primary key ${c.table} (${c.columns})`);
    else if (c.kind === 'u') lines.push(`unique ${c.table} (${c.columns})`);
    else
      lines.push(
        foreignKey(c.table, c.columns, c.parent, c.parent_columns, PG_DELETE_ACTIONS[c.on_delete]),
      );
  }

  // Indexes made by CREATE INDEX; those behind a key or unique constraint are listed above.
  const indexes = await db.all<{
    name: string;
    table: string;
    /**
     * Each key part is written out by PostgreSQL itself, so an index on an expression reads as
     * lower(nickname). Counting up to indnkeyatts leaves out columns that are merely included.
     */
    columns: string;
    unique: boolean;
    partial: boolean;
  }>(
    `SELECT ic.relname AS name, tc.relname AS table, i.indisunique AS unique,
       i.indpred IS NOT NULL AS partial,
       array_to_string(ARRAY(SELECT pg_get_indexdef(i.indexrelid, k, true)
         FROM generate_series(1, i.indnkeyatts) AS k ORDER BY k), ', ') AS columns
     FROM pg_index i
       JOIN pg_class ic ON ic.oid = i.indexrelid
       JOIN pg_class tc ON tc.oid = i.indrelid
       JOIN pg_namespace n ON n.oid = tc.relnamespace
     WHERE n.nspname = 'public' AND NOT EXISTS (
       SELECT 1 FROM pg_constraint c WHERE c.conindid = i.indexrelid AND c.contype IN ('p', 'u'))`,
  );
  for (const i of indexes) lines.push(index(i.name, i.table, i.columns, i.unique, i.partial));

  // One row per event, so a trigger firing on INSERT OR DELETE reads as SQLite's two.
  const triggers = await db.all<{ table: string; timing: string; event: string }>(
    `SELECT event_object_table AS table, action_timing AS timing, event_manipulation AS event
     FROM information_schema.triggers WHERE trigger_schema = 'public'`,
  );
  for (const t of triggers)
    lines.push(`trigger on ${t.table} ${t.timing.toLowerCase()} ${t.event.toLowerCase()}`);
  // The same sort as on the SQLite side, so equal schemas give equal lists.
  return lines.sort();
}

const describeSchema = (db: Db) =>
  db.dialect.name === 'sqlite' ? sqliteSchema(db) : postgresSchema(db);

/**
 * Closing also deletes the database behind it, so each test closes in a finally block, whether or
 * not its expectations held.
 */
interface Opened {
  db: Db;
  close(): Promise<void>;
}

/**
 * A database that had the first `reached` steps run (recorded as the server records them) and then
 * `before` run on it, opened as the server opens it.
 */
async function openFrom(engine: Engine, reached: number, before = ''): Promise<Opened> {
  // Takes the steps with an index below reached, so passing a step's index gives a database that
  // stopped just before that step, and 0 gives one with no steps run.
  const steps = migrations.slice(0, reached).map((m) => m[engine]);
  if (engine === 'sqlite') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'crestwick-migrations-'));
    // The plain driver is used here because openSqlite would carry on with the rest of the list at
    // once. The file's name must be the one openSqlite looks for in the directory, or it would not
    // find these rows.
    const raw = new Database(path.join(dir, 'crestwick.sqlite'));
    for (const sql of steps) raw.exec(sql);
    // This is where SQLite's count of finished steps is kept. Without it the steps above would be
    // run again on tables that already exist.
    raw.pragma(`user_version = ${reached}`);
    // Runs after the steps, so its rows must fit the schema as it stood then, and triggers made by
    // those steps fire for them.
    raw.exec(before);
    raw.close();
    // This opening has to run the steps that remain, which is what the tests look at.
    const db = openSqlite(dir);
    return {
      db,
      close: async () => {
        // The file is closed before its directory is removed.
        await db.close();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  // Each call gets a database of its own, so several can be open side by side in one test.
  const database = await freshDatabase(process.env.TEST_DATABASE_URL!);
  const client = new pg.Client({ connectionString: database.url });
  await client.connect();
  try {
    // The PostgreSQL counterpart of user_version: a table whose single row holds the number of
    // steps done.
    await client.query('CREATE TABLE schema_version (version INTEGER NOT NULL)');
    await client.query('INSERT INTO schema_version VALUES ($1)', [reached]);
    // A step holds many statements in one text; the driver accepts that as long as no parameters
    // are passed.
    for (const sql of steps) await client.query(sql);
    await client.query(before);
  } finally {
    // This connection ends even when a step fails, and before the server's own opening begins.
    await client.end();
  }
  const db = await openPostgres(database.url);
  return {
    db,
    close: async () => {
      await db.close();
      // The connections are closed first, since PostgreSQL by default refuses to drop a database
      // that is in use.
      await database.drop();
    },
  };
}

/**
 * SQLite needs no server and is always tested; PostgreSQL joins in when a test database is set up.
 */
const engines: Engine[] = onPostgres() ? ['sqlite', 'postgres'] : ['sqlite'];

(onPostgres() ? it : it.skip)(
  'builds the same tables, columns, keys, indexes and triggers on both engines',
  async () => {
    // Starting from 0, the whole list is run by the server's own opening. The results keep the
    // order of engines, SQLite first, which the unpacking below relies on.
    const opened = await Promise.all(engines.map((engine) => openFrom(engine, 0)));
    try {
      const [sqlite, postgres] = await Promise.all(opened.map((o) => describeSchema(o.db)));
      // One known line is checked by name, a column that a later step adds, to show that the
      // description really covers it.
      expect(sqlite).toContain('column sessions.data_version: integer, not null, default 0');
      // Lines present on both sides drop out, leaving what one engine has alone.
      const onlyIn = (these: string[], those: string[]) => these.filter((l) => !those.includes(l));
      // The match is exact both ways: a new difference fails, and so does a listed one that no
      // longer exists.
      expect({ sqlite: onlyIn(sqlite, postgres), postgres: onlyIn(postgres, sqlite) }).toEqual({
        sqlite: KNOWN_DIFFERENCES.flatMap((d) => d.sqlite).sort(),
        postgres: KNOWN_DIFFERENCES.flatMap((d) => d.postgres).sort(),
      });
    } finally {
      await Promise.all(opened.map((o) => o.close()));
    }
  },
);

describe.each(engines)('on %s', (engine) => {
  // The index of the first step that mentions the column is also the number of steps before it, so
  // openFrom stops right ahead of that step.
  const creationKeyStep = migrations.findIndex((m) => m[engine].includes('creation_key'));
  // Rows as a database had them before deliveries kept the key they were created under.
  const before = `
    INSERT INTO users (id, phone, created_at) VALUES ('u1', '+447700900001', 1);
    INSERT INTO sessions (id, name, session_type, created_by, bowler_type, pitch_length, created_at)
      VALUES ('s1', 'Nets', 1, 'u1', 'PACE', 20, 1);
    INSERT INTO deliveries (id, session_id, created_by, created_at) VALUES ('d1', 's1', 'u1', 2);
    INSERT INTO idempotency (user_id, key, request_hash, response, created_at)
      VALUES ('u1', 'capture-1', 'h', '{"deliveryId":"d1"}', 2);
  `;

  it('continues a database from the step it recorded, keeping its rows', async () => {
    const fresh = await openFrom(engine, 0);
    const older = await openFrom(engine, creationKeyStep, before);
    try {
      // A database that came by way of stored rows must end with the same schema as one built from
      // nothing.
      expect(await describeSchema(older.db)).toEqual(await describeSchema(fresh.db));
      // The insert raised the count and the version to 1 each; the backfill's update of that one
      // row raised only the version, to 2.
      expect(
        await older.db.get(
          'SELECT creation_key, video_type, delivery_count, data_version FROM deliveries d JOIN sessions s ON s.id = d.session_id',
        ),
        // The key's backfill is a change to the delivery too; every older video was an MP4.
      ).toEqual({
        creation_key: 'capture-1',
        video_type: 'video/mp4',
        delivery_count: 1,
        data_version: 2,
      });
    } finally {
      await Promise.all([fresh.close(), older.close()]);
    }
  });

  it('gives stored deliveries the speed and bounce the insights and pitch map read', async () => {
    const speedStep = migrations.findIndex((m) => m[engine].includes('ADD COLUMN speed'));
    // Gives a quoted SQL literal ready to stand in the INSERT. pitchY is a tenth of the speed, so
    // a track of 121.5 should come back with pitch_y 12.15.
    const track = (maxFrameIdx: number, speed: number) =>
      `'${JSON.stringify({ maxFrameIdx, speed, pitchX: 0.25, pitchY: speed / 10 })}'`;
    const older = await openFrom(
      engine,
      speedStep,
      `
      INSERT INTO users (id, phone, created_at) VALUES ('u1', '+447700900001', 1);
      INSERT INTO sessions (id, name, session_type, created_by, bowler_type, pitch_length, created_at)
        VALUES ('s1', 'Nets', 0, 'u1', 'BOWLER', 22, 1);
      INSERT INTO deliveries (id, session_id, created_by, created_at, ball_track) VALUES
        ('a', 's1', 'u1', 2, ${track(40, 121.5)}), ('b', 's1', 'u1', 3, ${track(-1, 120)}),
        ('c', 's1', 'u1', 4, ${track(40, 250)}), ('d', 's1', 'u1', 5, NULL);
    `,
    );
    try {
      // Delivery a keeps its speed. With a maxFrameIdx of -1, b gets none, nor does c at 250, yet
      // both keep their pitch point, since the two are judged apart. Without a track, d stays NULL
      // throughout.
      expect(
        await older.db.all('SELECT id, speed, pitch_x, pitch_y FROM deliveries ORDER BY id'),
      ).toEqual([
        { id: 'a', speed: 121.5, pitch_x: 0.25, pitch_y: 12.15 },
        { id: 'b', speed: null, pitch_x: 0.25, pitch_y: 12 },
        { id: 'c', speed: null, pitch_x: 0.25, pitch_y: 25 },
        { id: 'd', speed: null, pitch_x: null, pitch_y: null },
      ]);
    } finally {
      await older.close();
    }
  });

  it('sums stored deliveries into the cells the insights read', async () => {
    const cellsStep = migrations.findIndex((m) => m[engine].includes('CREATE TABLE insight_cells'));
    // Midnight UTC in milliseconds, the form in which a cell's day is expected back.
    const day = Date.parse('2026-06-01T00:00:00Z');
    // The rows test the day's edges: b falls on the last millisecond of the day and c on the first
    // of the next, 86,400,000 later. Delivery d shares the first day but has a bowler tagged.
    const older = await openFrom(
      engine,
      cellsStep,
      `
      INSERT INTO users (id, phone, created_at) VALUES ('u1', '+447700900001', 1);
      INSERT INTO sessions (id, name, session_type, created_by, bowler_type, pitch_length, created_at)
        VALUES ('s1', 'Nets', 0, 'u1', 'BOWLER', 22, 1);
      INSERT INTO deliveries (id, session_id, created_by, created_at, bowler, speed, length_class, line_class)
        VALUES ('a', 's1', 'u1', ${day}, NULL, 120, 'GOOD', 'LEFT'),
          ('b', 's1', 'u1', ${day + 86_399_999}, NULL, 130, 'GOOD', NULL),
          ('c', 's1', 'u1', ${day + 86_400_000}, NULL, NULL, NULL, 'LEFT'),
          ('d', 's1', 'u1', ${day + 5}, 'u1', 100, 'SHORT', 'RIGHT');
    `,
    );
    try {
      const cells = await older.db.all<Record<string, unknown>>(
        `SELECT bowler, day, deliveries, tracked, speed_sum, square_sum, fastest, length_good,
           length_short, line_left, line_right FROM insight_cells ORDER BY day, bowler`,
      );
      // Deliveries a and b share the first cell: 120 + 130 = 250, and 14,400 + 16,900 = 31,300.
      // Untagged bowlers are gathered under an empty name. Delivery c has no speed, so it counts
      // as a delivery but not as tracked, and its LEFT is still tallied. The values are compared
      // by position, so they follow the SELECT's column order.
      expect(cells.map((c) => Object.values(c))).toEqual([
        // bowler, day, deliveries, tracked, speed sum, square sum, fastest, then the tallies of
        // GOOD, SHORT, LEFT and RIGHT
        ['', day, 2, 2, 250, 31_300, 130, 2, 0, 1, 0],
        ['u1', day, 1, 1, 100, 10_000, 100, 0, 1, 0, 1],
        ['', day + 86_400_000, 1, 0, 0, 0, null, 0, 0, 1, 0],
      ]);
    } finally {
      await older.close();
    }
  });

  it("keeps a session's delivery count and data version through adds, edits and deletes", async () => {
    const { db, close } = await openFrom(engine, 0);
    try {
      await db.run("INSERT INTO users (id, phone, created_at) VALUES ('u1', '+447700900001', 1)");
      await db.run(
        `INSERT INTO sessions (id, name, session_type, created_by, bowler_type, pitch_length, created_at)
         VALUES ('s1', 'Nets', 1, 'u1', 'PACE', 20, 1)`,
      );
      // Two single inserts bring both the count and the version to 2.
      for (const id of ['d1', 'd2'])
        await db.run(
          "INSERT INTO deliveries (id, session_id, created_by, created_at) VALUES (?, 's1', 'u1', 2)",
          [id],
        );
      // An edit moves only the version, to 3; the delete after it takes the count to 1 and the
      // version to 4.
      await db.run("UPDATE deliveries SET bowler = 'u1' WHERE id = 'd1'");
      await db.run("DELETE FROM deliveries WHERE id = 'd2'");
      expect(await db.get('SELECT delivery_count, data_version FROM sessions')).toEqual({
        delivery_count: 1,
        data_version: 4,
      });
      // Statements of many rows count each row; one that changes none changes nothing.
      await db.run(
        `INSERT INTO deliveries (id, session_id, created_by, created_at)
         VALUES ('d3', 's1', 'u1', 3), ('d4', 's1', 'u1', 4), ('d5', 's1', 'u1', 5)`,
      );
      // The three inserts before this made the count 4 and the version 7. Two edited rows make the
      // version 9, two deleted ones leave a count of 2 and a version of 11.
      await db.run("UPDATE deliveries SET batsman = 'u1' WHERE id IN ('d1', 'd3')");
      await db.run("DELETE FROM deliveries WHERE id IN ('d4', 'd5')");
      // Matches no row, so the version must stay at 11; a trigger that fired once per statement
      // would raise it here.
      await db.run("DELETE FROM deliveries WHERE id = 'none'");
      expect(await db.get('SELECT delivery_count, data_version FROM sessions')).toEqual({
        delivery_count: 2,
        data_version: 11,
      });
    } finally {
      await close();
    }
  });
});
