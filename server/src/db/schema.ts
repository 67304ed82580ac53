/**
 * The tables of the accounts service, in SQL that both engines read; the
 * PostgreSQL engine widens INTEGER to BIGINT (times are epoch milliseconds).
 * Removing a user cascades to everything that belongs to them.
 * `users.stored_bytes` is the sum of the UTF-8 sizes of the user's stored pages.
 */
export const SCHEMA_VERSION = 2;

/** What brings a database of an older version up to the next one, by the version it reaches. */
export const MIGRATIONS: readonly { version: number; statements: readonly string[] }[] = [
  {
    version: 2,
    statements: [
      'ALTER TABLE users ADD COLUMN stored_bytes INTEGER NOT NULL DEFAULT 0',
      `UPDATE users SET stored_bytes =
         (SELECT COALESCE(SUM(octet_length(p.doc)), 0) FROM pages p WHERE p.user_id = users.id)`,
    ],
  },
];

/**
 * The statements that bring a database whose meta table says `found` (undefined
 * for a new database, whose tables SCHEMA makes as they are now) to SCHEMA_VERSION.
 */
export function upgradeFrom(found: string | undefined): string[] {
  // The SQLite engine runs SCHEMA before it reads the version row, so a missing row means the
  // tables have just been made in their present shape.
  if (found === undefined) {
    // Only the version row is written here. Running MIGRATIONS as well would fail, because SCHEMA
    // has already given `users` its stored_bytes column and ADD COLUMN refuses a duplicate. The
    // version is quoted since meta.value is TEXT.
    return [`INSERT INTO meta (key, value) VALUES ('schema_version', '${SCHEMA_VERSION}')`];
  }
  // The stored text becomes a number so that versions compare by size: '1' gives 1, while text
  // that is no number gives NaN and is caught by the integer check below.
  const version = Number(found);
  // With SCHEMA_VERSION at 2, a stored '3' stops here, since no statements exist to bring a
  // database back down. The throw reaches the SQLite engine's startup, which rolls back the SCHEMA
  // statements it ran in the same transaction and closes the file.
  if (!Number.isInteger(version) || version > SCHEMA_VERSION) {
    throw new Error('The database was made by a newer version of the accounts service.');
  }
  // An empty list leaves the caller nothing to run, so opening a current database again repeats no
  // ALTER TABLE.
  if (version === SCHEMA_VERSION) return [];
  // A stored '1' yields the two statements of version 2 and then the meta update, three in all.
  // The filter keeps the order of MIGRATIONS, so entries must stand there in ascending version.
  // The SQLite engine runs the list in one transaction, so the new columns and the new version
  // number are committed together or not at all.
  return [
    ...MIGRATIONS.filter((m) => m.version > version).flatMap((m) => m.statements),
    `UPDATE meta SET value = '${SCHEMA_VERSION}' WHERE key = 'schema_version'`,
  ];
}

/**
 * These statements run at each SQLite startup, hence IF NOT EXISTS, which also means an existing
 * table is never altered by an edit here. A new column needs both its place here and a migration
 * with a raised SCHEMA_VERSION. An index on such a column cannot simply be added here, because on
 * an older database this list runs before the migration that makes the column. Tables come after
 * the ones they reference, as PostgreSQL requires. access_tokens.user_id has no foreign key of its
 * own; its rows go with their sign-in.
 */
export const SCHEMA: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS users (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL,
    email_key TEXT NOT NULL UNIQUE,
    display_name TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    change_seq INTEGER NOT NULL DEFAULT 0,
    stored_bytes INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE IF NOT EXISTS sign_ins (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS sign_ins_user ON sign_ins(user_id)`,
  `CREATE TABLE IF NOT EXISTS refresh_tokens (
    hash TEXT PRIMARY KEY,
    sign_in_id TEXT NOT NULL REFERENCES sign_ins(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    replaced_at INTEGER
  )`,
  `CREATE INDEX IF NOT EXISTS refresh_tokens_sign_in ON refresh_tokens(sign_in_id)`,
  `CREATE TABLE IF NOT EXISTS access_tokens (
    hash TEXT PRIMARY KEY,
    sign_in_id TEXT NOT NULL REFERENCES sign_ins(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS access_tokens_sign_in ON access_tokens(sign_in_id)`,
  `CREATE TABLE IF NOT EXISTS claude_tokens (
    user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    last_used_at INTEGER
  )`,
  `CREATE TABLE IF NOT EXISTS pages (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    id TEXT NOT NULL,
    version INTEGER NOT NULL,
    deleted INTEGER NOT NULL DEFAULT 0,
    doc TEXT,
    seq INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, id)
  )`,
  `CREATE UNIQUE INDEX IF NOT EXISTS pages_user_seq ON pages(user_id, seq)`,
  `CREATE TABLE IF NOT EXISTS rate_limits (
    key TEXT PRIMARY KEY,
    window_start INTEGER NOT NULL,
    count INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS teams (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    invite_hash TEXT NOT NULL UNIQUE,
    last_seq INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS teams_owner ON teams(owner_id)`,
  `CREATE TABLE IF NOT EXISTS team_members (
    team_id TEXT NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    joined_at INTEGER NOT NULL,
    seen_seq INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (team_id, user_id)
  )`,
  `CREATE INDEX IF NOT EXISTS team_members_user ON team_members(user_id)`,
  `CREATE TABLE IF NOT EXISTS messages (
    team_id TEXT NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
    seq INTEGER NOT NULL,
    id TEXT NOT NULL UNIQUE,
    author_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    body TEXT NOT NULL,
    at INTEGER NOT NULL,
    PRIMARY KEY (team_id, seq)
  )`,
  `CREATE INDEX IF NOT EXISTS messages_author ON messages(author_id)`,
  `CREATE TABLE IF NOT EXISTS reports (
    message_id TEXT NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
    reporter_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    team_id TEXT NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
    reason TEXT NOT NULL,
    at INTEGER NOT NULL,
    PRIMARY KEY (message_id, reporter_id)
  )`,
  `CREATE INDEX IF NOT EXISTS reports_team ON reports(team_id)`,
  `CREATE INDEX IF NOT EXISTS reports_reporter ON reports(reporter_id)`,
  `CREATE TABLE IF NOT EXISTS blocks (
    blocker_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    blocked_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    at INTEGER NOT NULL,
    PRIMARY KEY (blocker_id, blocked_id)
  )`,
  `CREATE INDEX IF NOT EXISTS blocks_blocked ON blocks(blocked_id)`,
];
