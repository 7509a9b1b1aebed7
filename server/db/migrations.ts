// Schema changes of the embedded engine in order; each runs once inside a transaction and bumps
// user_version. The same steps for PostgreSQL are in pgMigrations.ts.
export const migrations: string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    name TEXT,
    nickname TEXT COLLATE NOCASE UNIQUE,
    email TEXT,
    org_name TEXT,
    dob TEXT,
    gender INTEGER,
    cricket_role INTEGER,
    cricket_level INTEGER,
    batsman_hand INTEGER,
    bowler_hand INTEGER,
    bowler_style INTEGER,
    user_type INTEGER,
    profession TEXT,
    cricket_bat TEXT,
    avatar_key TEXT,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE otp_codes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    phone TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    state TEXT NOT NULL DEFAULT 'active' -- active | replaced | used | voided
  );
  CREATE INDEX otp_codes_phone ON otp_codes (phone, id);

  CREATE TABLE teams (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    picture_key TEXT,
    created_by TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE team_members (
    id TEXT PRIMARY KEY,
    team_id TEXT NOT NULL REFERENCES teams (id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    status INTEGER NOT NULL,
    admin INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    UNIQUE (team_id, user_id)
  );
  CREATE INDEX team_members_user ON team_members (user_id, status);

  CREATE TABLE sessions (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    session_type INTEGER NOT NULL,
    team_id TEXT REFERENCES teams (id) ON DELETE SET NULL,
    created_by TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    device_type TEXT,
    bowler_type TEXT NOT NULL,
    stump_visibility TEXT,
    tripod INTEGER,
    pitch_length INTEGER NOT NULL,
    location TEXT,
    shared INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_creator ON sessions (created_by, created_at);
  CREATE INDEX sessions_team ON sessions (team_id, created_at);

  CREATE TABLE deliveries (
    id TEXT PRIMARY KEY,
    session_id TEXT NOT NULL REFERENCES sessions (id) ON DELETE CASCADE,
    created_by TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    thumbnail_key TEXT,
    ball_track TEXT,
    camera_calibration TEXT,
    video_uploaded INTEGER NOT NULL DEFAULT 0,
    batsman TEXT,
    bowler TEXT,
    length_class TEXT,
    line_class TEXT,
    spin_class TEXT,
    swing_class TEXT
  );
  CREATE INDEX deliveries_page ON deliveries (session_id, created_at, id);

  CREATE TABLE comments (
    id TEXT PRIMARY KEY,
    delivery_id TEXT NOT NULL REFERENCES deliveries (id) ON DELETE CASCADE,
    user_id TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX comments_delivery ON comments (delivery_id, created_at);

  CREATE TABLE favorites (
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    delivery_id TEXT NOT NULL REFERENCES deliveries (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, delivery_id)
  );

  CREATE TABLE idempotency (
    user_id TEXT NOT NULL,
    key TEXT NOT NULL,
    request_hash TEXT NOT NULL,
    response TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, key)
  );

  CREATE TABLE links (
    code TEXT PRIMARY KEY,
    long_link TEXT NOT NULL,
    created_by TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  // Comments belong to an existing user; code requests remember the client address they came
  // from; sessions keep their delivery count up to date (triggers), so listings do not count
  // every delivery; a stored video keeps its digest, so a repeated upload can be told apart.
  `
  CREATE TABLE comments_new (
    id TEXT PRIMARY KEY,
    delivery_id TEXT NOT NULL REFERENCES deliveries (id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  INSERT INTO comments_new SELECT c.* FROM comments c WHERE c.user_id IN (SELECT id FROM users);
  DROP TABLE comments;
  ALTER TABLE comments_new RENAME TO comments;
  CREATE INDEX comments_delivery ON comments (delivery_id, created_at);

  ALTER TABLE otp_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
  CREATE INDEX otp_codes_client ON otp_codes (client, created_at);

  ALTER TABLE sessions ADD COLUMN delivery_count INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET delivery_count = (SELECT COUNT(*) FROM deliveries d WHERE d.session_id = sessions.id);
  CREATE TRIGGER deliveries_counted_in AFTER INSERT ON deliveries BEGIN
    UPDATE sessions SET delivery_count = delivery_count + 1 WHERE id = NEW.session_id;
  END;
  CREATE TRIGGER deliveries_counted_out AFTER DELETE ON deliveries BEGIN
    UPDATE sessions SET delivery_count = delivery_count - 1 WHERE id = OLD.session_id;
  END;

  ALTER TABLE deliveries ADD COLUMN video_sha256 TEXT;
  `,
  // The crossing point is derived when a ball track is stored (a flight solve per delivery was
  // most of a page's cost); rows from before keep NULL and are derived when read.
  `
  ALTER TABLE deliveries ADD COLUMN cross_crease_point TEXT;
  `,
  // Every change to a session's deliveries bumps its data version, so a count kept by any server
  // instance can tell it is out of date; data exports wait in a table until one instance claims
  // them.
  `
  ALTER TABLE sessions ADD COLUMN data_version INTEGER NOT NULL DEFAULT 0;
  DROP TRIGGER deliveries_counted_in;
  DROP TRIGGER deliveries_counted_out;
  CREATE TRIGGER deliveries_counted_in AFTER INSERT ON deliveries BEGIN
    UPDATE sessions SET delivery_count = delivery_count + 1, data_version = data_version + 1
      WHERE id = NEW.session_id;
  END;
  CREATE TRIGGER deliveries_counted_out AFTER DELETE ON deliveries BEGIN
    UPDATE sessions SET delivery_count = delivery_count - 1, data_version = data_version + 1
      WHERE id = OLD.session_id;
  END;
  CREATE TRIGGER deliveries_changed AFTER UPDATE ON deliveries BEGIN
    UPDATE sessions SET data_version = data_version + 1 WHERE id = NEW.session_id;
  END;

  CREATE TABLE export_jobs (
    id TEXT PRIMARY KEY,
    session_id TEXT NOT NULL REFERENCES sessions (id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    origin TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    claimed_at INTEGER,
    tries INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX export_jobs_claim ON export_jobs (claimed_at, created_at);
  `,
  // The key a delivery's creation was sent under, kept on the delivery so that a page can hand it
  // to the creator without searching the user's whole idempotency table.
  `
  ALTER TABLE deliveries ADD COLUMN creation_key TEXT;
  UPDATE deliveries SET creation_key = (
    SELECT i.key FROM idempotency i
    WHERE i.user_id = deliveries.created_by AND json_extract(i.response, '$.deliveryId') = deliveries.id
  );
  `,
  // Every refused code check, kept for the window the sign-in limits look back over: per client
  // address, per number and address on one code, and per number over all addresses.
  `
  CREATE TABLE otp_tries (
    phone TEXT NOT NULL,
    client TEXT NOT NULL,
    code_id INTEGER,
    at INTEGER NOT NULL
  );
  CREATE INDEX otp_tries_phone ON otp_tries (phone, at);
  CREATE INDEX otp_tries_client ON otp_tries (client, at);
  CREATE INDEX otp_tries_at ON otp_tries (at);
  `,
  // The numbers each user looked up today, as keyed hashes (an address book is not kept in the
  // clear), so a day's look-ups can be capped without counting a number twice.
  `
  CREATE TABLE phone_lookups (
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    day INTEGER NOT NULL,
    number_hash TEXT NOT NULL,
    PRIMARY KEY (user_id, day, number_hash)
  );
  `,
];
