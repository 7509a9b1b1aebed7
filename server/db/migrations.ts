// Schema changes in order; each runs once inside a transaction and bumps user_version.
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
];
