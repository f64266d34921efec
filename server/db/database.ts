import fs from 'node:fs';
import path from 'node:path';
import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';

export interface RunResult {
  changes: number | bigint;
  lastInsertRowid: number | bigint;
}

/** A prepared statement typed by its parameters and its row. */
export class Statement<P extends SQLInputValue[], R> {
  /**
   * The type parameters exist only at compile time; nothing checks at run time that the SQL takes
   * P or returns R.
   */
  constructor(private readonly statement: StatementSync) {}

  get(...params: P): R | undefined {
    const row = this.statement.get(...params);
    // Copying the row gives an ordinary object with the usual prototype, which the driver's own
    // row objects may lack. No matching row stays undefined.
    return row === undefined ? undefined : ({ ...row } as R);
  }

  all(...params: P): R[] {
    return this.statement.all(...params).map((row) => ({ ...row }) as R);
  }

  run(...params: P): RunResult {
    return this.statement.run(...params);
  }
}

/** The panel's connection: Node's own SQLite, with statements kept once prepared and nestable transactions. */
export class Db {
  /**
   * Keyed by the exact SQL text, so varying values belong in parameters; building them into the
   * text would add an entry for each value.
   */
  private readonly statements = new Map<string, StatementSync>();
  /**
   * How many transaction callbacks are running now: 0 means none is open on this connection.
   */
  private depth = 0;

  constructor(private readonly connection: DatabaseSync) {}

  // Rows come back as plain objects of the caller's row type; the schema guarantees the shape.
  prepare<P extends SQLInputValue[] = SQLInputValue[], R = unknown>(sql: string): Statement<P, R> {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.connection.prepare(sql);
      this.statements.set(sql, statement);
    }
    // The wrapper is new on each call but the statement under it is shared. That works because
    // get, all and run each finish before returning, so no half-read result is left for another
    // caller.
    return new Statement<P, R>(statement);
  }

  exec(sql: string): void {
    this.connection.exec(sql);
  }

  pragma(setting: string): void {
    this.connection.exec(`PRAGMA ${setting}`);
  }

  /** Wraps `fn` so that it runs all or nothing; an inner call becomes a savepoint of the outer one. */
  transaction<A extends unknown[], T>(fn: (...args: A) => T): (...args: A) => T {
    // The callback must be synchronous. An async one returns its promise at the first await, and
    // COMMIT would run before the rest of its writes.
    return (...args: A) => {
      // Named before the depth rises, so the same name serves the release or rollback. An outer
      // call at depth 0 runs BEGIN, a call inside it opens s1, and one inside that opens s2.
      const savepoint = `s${this.depth}`;
      this.exec(this.depth === 0 ? 'BEGIN' : `SAVEPOINT ${savepoint}`);
      this.depth++;
      try {
        const result = fn(...args);
        // Lowered first, so the depth again equals its value on entry and picks the partner of the
        // opening statement: back at 0 it is COMMIT, at 1 it is RELEASE s1.
        this.depth--;
        this.exec(this.depth === 0 ? 'COMMIT' : `RELEASE ${savepoint}`);
        return result;
      } catch (error) {
        this.depth--;
        // ROLLBACK TO undoes the inner writes but keeps the savepoint on the stack, so it is
        // released as well. The outer transaction stays open and may still commit.
        if (this.depth === 0) this.exec('ROLLBACK');
        else this.exec(`ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
        // Passed on so that the outer callback fails too, unless it catches the error itself.
        throw error;
      }
    };
  }

  close(): void {
    this.statements.clear();
    this.connection.close();
  }
}

// Bumped when a table changes shape; an older data folder is then refused rather than misread.
const SCHEMA_VERSION = '3';

// The kinds of line; "settings" holds the protocol settings of the kinds the other columns do not cover
// (vless, hysteria, tuic, anytls, shadowsocks' obfs), as JSON.
const nodesTable = (name: string) => `CREATE TABLE IF NOT EXISTS ${name} (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL CHECK (type IN ('vmess', 'trojan', 'shadowsocks', 'vless', 'hysteria', 'tuic', 'anytls')),
  name TEXT NOT NULL, group_ids TEXT NOT NULL, tags TEXT, rate TEXT NOT NULL, host TEXT NOT NULL,
  port INTEGER NOT NULL, server_port INTEGER NOT NULL, tls INTEGER NOT NULL DEFAULT 0, network TEXT,
  network_settings TEXT, tls_settings TEXT, server_name TEXT, allow_insecure INTEGER, cipher TEXT,
  show INTEGER NOT NULL DEFAULT 1, sort INTEGER, generated INTEGER NOT NULL DEFAULT 0,
  last_check_at INTEGER, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, settings TEXT
);`;
const NODES_TABLE = nodesTable('nodes');

const schema = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS plans (
  id INTEGER PRIMARY KEY, group_id INTEGER NOT NULL, transfer_enable INTEGER NOT NULL, name TEXT NOT NULL,
  show INTEGER NOT NULL, sort INTEGER, renew INTEGER NOT NULL, content TEXT,
  month_price INTEGER, quarter_price INTEGER, half_year_price INTEGER, year_price INTEGER,
  two_year_price INTEGER, three_year_price INTEGER, onetime_price INTEGER, reset_price INTEGER,
  reset_traffic_method INTEGER, capacity_limit INTEGER, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE COLLATE NOCASE, password_hash TEXT NOT NULL,
  token TEXT NOT NULL UNIQUE, uuid TEXT NOT NULL UNIQUE, is_admin INTEGER NOT NULL DEFAULT 0,
  invite_user_id INTEGER REFERENCES users(id), plan_id INTEGER REFERENCES plans(id), group_id INTEGER,
  transfer_enable INTEGER NOT NULL DEFAULT 0, u INTEGER NOT NULL DEFAULT 0, d INTEGER NOT NULL DEFAULT 0,
  expired_at INTEGER DEFAULT 0, balance INTEGER NOT NULL DEFAULT 0,
  commission_balance INTEGER NOT NULL DEFAULT 0, commission_rate INTEGER, discount INTEGER,
  brio INTEGER NOT NULL DEFAULT 0, banned INTEGER NOT NULL DEFAULT 0,
  remind_expire INTEGER NOT NULL DEFAULT 1, remind_traffic INTEGER NOT NULL DEFAULT 1, telegram_id INTEGER,
  last_login_at INTEGER, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), auth_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL, revoked_at INTEGER
);
-- Counted attempts (wrong passwords, code guesses, sends) by kind and key, such as address and client.
CREATE TABLE IF NOT EXISTS attempts (
  kind TEXT NOT NULL, key TEXT NOT NULL, count INTEGER NOT NULL, last_at INTEGER NOT NULL,
  PRIMARY KEY (kind, key)
);
CREATE INDEX IF NOT EXISTS attempts_last ON attempts (last_at);
DROP TABLE IF EXISTS login_failures;
CREATE TABLE IF NOT EXISTS email_codes (
  email TEXT PRIMARY KEY COLLATE NOCASE, code TEXT NOT NULL, sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL, attempts INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS mailbox (
  id INTEGER PRIMARY KEY, email TEXT NOT NULL, subject TEXT NOT NULL, code TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
${NODES_TABLE}
CREATE INDEX IF NOT EXISTS nodes_host ON nodes (host);
CREATE TABLE IF NOT EXISTS change_counts (name TEXT PRIMARY KEY, count INTEGER NOT NULL);
INSERT OR IGNORE INTO change_counts (name, count) VALUES ('nodes', 0);
CREATE TRIGGER IF NOT EXISTS nodes_inserted AFTER INSERT ON nodes
  BEGIN UPDATE change_counts SET count = count + 1 WHERE name = 'nodes'; END;
CREATE TRIGGER IF NOT EXISTS nodes_updated AFTER UPDATE ON nodes
  BEGIN UPDATE change_counts SET count = count + 1 WHERE name = 'nodes'; END;
CREATE TRIGGER IF NOT EXISTS nodes_deleted AFTER DELETE ON nodes
  BEGIN UPDATE change_counts SET count = count + 1 WHERE name = 'nodes'; END;
CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY, title TEXT NOT NULL, content TEXT NOT NULL, show INTEGER NOT NULL DEFAULT 1,
  img_url TEXT, tags TEXT, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS payment_methods (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, payment TEXT NOT NULL, icon TEXT,
  handling_fee_fixed INTEGER, handling_fee_percent TEXT, enable INTEGER NOT NULL DEFAULT 1, sort INTEGER
);
CREATE TABLE IF NOT EXISTS dictionary (
  id INTEGER PRIMARY KEY, s_type TEXT NOT NULL, s_key TEXT NOT NULL, s_value TEXT NOT NULL,
  UNIQUE (s_type, s_key)
);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY, invite_user_id INTEGER, user_id INTEGER NOT NULL REFERENCES users(id),
  plan_id INTEGER NOT NULL REFERENCES plans(id), payment_id INTEGER, type INTEGER NOT NULL,
  period TEXT NOT NULL, trade_no TEXT NOT NULL UNIQUE, total_amount INTEGER NOT NULL,
  handling_amount INTEGER, discount_amount INTEGER, status INTEGER NOT NULL DEFAULT 0, commission_status INTEGER NOT NULL DEFAULT 0,
  commission_balance INTEGER NOT NULL DEFAULT 0, paid_at INTEGER,
  created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_user ON orders (user_id, created_at);
CREATE TABLE IF NOT EXISTS commission_log (
  id INTEGER PRIMARY KEY, invite_user_id INTEGER NOT NULL REFERENCES users(id),
  user_id INTEGER NOT NULL REFERENCES users(id), trade_no TEXT NOT NULL, order_amount INTEGER NOT NULL,
  get_amount INTEGER NOT NULL, created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tickets (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), subject TEXT NOT NULL,
  level INTEGER NOT NULL, status INTEGER NOT NULL DEFAULT 0, reply_status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS ticket_messages (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, ticket_id INTEGER NOT NULL REFERENCES tickets(id),
  message TEXT NOT NULL, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS invite_codes (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), code TEXT NOT NULL UNIQUE,
  status INTEGER NOT NULL DEFAULT 0, pv INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL
);
`;

/** Opens (creating when needed) the database in the data folder; `fresh` until the seed has been written. */
export function openDatabase(dataDir: string): { db: Db; fresh: boolean } {
  fs.mkdirSync(dataDir, { recursive: true });
  // A writer that finds the file locked waits as long as a request may, rather than failing at once.
  const db = new Db(new DatabaseSync(path.join(dataDir, 'panel.sqlite'), { timeout: 5000 }));
  // Committed transactions live in the write-ahead log, which survives the process being killed.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(schema);
  let version = db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'schema'").get();
  if (version?.value === '1') {
    migrateLifetimeExpiry(db);
    version = { value: '2' };
  }
  if (version?.value === '2') {
    migrateNodeKinds(db);
    // The rebuilt table lost its index and triggers; the schema puts them back.
    db.exec(schema);
    version = { value: SCHEMA_VERSION };
  }
  if (version && version.value !== SCHEMA_VERSION) {
    db.close();
    throw new Error(
      `The data folder ${dataDir} holds schema ${version.value}; this server needs ${SCHEMA_VERSION}`,
    );
  }
  return { db, fresh: !version };
}

/**
 * Schema 1 kept "expired_at" NOT NULL; a one-time purchase has no expiry (null), so the table is rebuilt
 * with the column nullable, rows and ids unchanged; orders gain the coupon's discount.
 */
function migrateLifetimeExpiry(db: Db): void {
  const create = db
    .prepare<[], { sql: string }>("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'users'")
    .get();
  if (!create) throw new Error('users table missing');
  const rebuilt = create.sql
    .replace(/^CREATE TABLE "?users"?/, 'CREATE TABLE users_v2')
    .replace('expired_at INTEGER NOT NULL DEFAULT 0', 'expired_at INTEGER DEFAULT 0');
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      db.exec(rebuilt);
      db.exec('INSERT INTO users_v2 SELECT * FROM users');
      db.exec('DROP TABLE users');
      db.exec('ALTER TABLE users_v2 RENAME TO users');
      db.exec('ALTER TABLE orders ADD COLUMN discount_amount INTEGER');
      db.prepare("UPDATE meta SET value = '2' WHERE key = 'schema'").run();
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

/**
 * Schema 2 allowed three kinds of node; the table is rebuilt with the other kinds allowed and their
 * settings column, rows and ids unchanged.
 */
function migrateNodeKinds(db: Db): void {
  db.transaction(() => {
    db.exec(nodesTable('nodes_v3'));
    const columns =
      'id, type, name, group_ids, tags, rate, host, port, server_port, tls, network, network_settings, ' +
      'tls_settings, server_name, allow_insecure, cipher, show, sort, generated, last_check_at, created_at, updated_at';
    db.exec(`INSERT INTO nodes_v3 (${columns}) SELECT ${columns} FROM nodes`);
    db.exec('DROP TABLE nodes');
    db.exec('ALTER TABLE nodes_v3 RENAME TO nodes');
    db.prepare("UPDATE meta SET value = ? WHERE key = 'schema'").run(SCHEMA_VERSION);
  })();
}

/** Records that the seed is in place; run inside the seed's transaction. */
export function markSeeded(db: Db): void {
  // A plain INSERT, so marking the same folder twice fails on the primary key.
  db.prepare("INSERT INTO meta (key, value) VALUES ('schema', ?)").run(SCHEMA_VERSION);
}
