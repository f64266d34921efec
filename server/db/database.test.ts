/*
 * Runs `openDatabase` and `Db` against real SQLite files in temporary folders, covering a commit
 * that must outlive its killed process, nested transactions, and the upgrade of an old folder.
 * Each test takes its own folder, writes through one connection, then judges by what a later
 * opening reads back from disk. The folders gather in one shared list, which is emptied after each
 * test.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './database';

const dirs: string[] = [];
function dataDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'panel-db-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its entries, so the next test starts
  // with none; `force` tolerates a folder that is already gone.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Opens a new connection for each lookup, so the answer comes from the files and not from a test's
 * own connection. Opening also runs the schema and any migration; a missing key gives undefined.
 */
function metaValue(dir: string, key: string): string | undefined {
  const { db } = openDatabase(dir);
  try {
    return db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?').get(key)?.value;
  } finally {
    db.close();
  }
}

describe('the panel database', () => {
  it('keeps a committed write when its process is killed before closing', async () => {
    const dir = dataDir();
    const module = path.join(import.meta.dirname, 'database.ts');
    // The writer commits, says so, and waits to be killed; nothing closes the database or checkpoints the log.
    const writer = `
      const { openDatabase } = await import(${JSON.stringify(module)});
      const { db } = openDatabase(${JSON.stringify(dir)});
      db.transaction(() => db.prepare("INSERT INTO meta (key, value) VALUES ('probe', 'kept')").run())();
      process.stdout.write('committed\\n');
      setInterval(() => {}, 1000);
    `;
    // `tsx` lets the child import the TypeScript module, and the module input type permits the
    // script's top-level `await`.
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', writer], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Listens before the kill is sent, so the exit event cannot be missed.
    const exited = new Promise<NodeJS.Signals | null>((resolve) =>
      child.on('exit', (_, signal) => resolve(signal)),
    );
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('committed') && resolve());
      // Fails at once if the child dies early. After the kill this fires too, but the promise is
      // already resolved, so the rejection does nothing.
      child.on('exit', () => reject(new Error('the writer ended before committing')));
    });
    child.kill('SIGKILL');
    // A signal instead of an exit code proves that the child did not end by itself.
    expect(await exited).toBe('SIGKILL');

    // Still only in the write-ahead log, which the next opening replays.
    expect(existsSync(path.join(dir, 'panel.sqlite-wal'))).toBe(true);
    expect(metaValue(dir, 'probe')).toBe('kept');
  });

  it('runs a transaction all or nothing, an inner one as a savepoint of the outer', () => {
    const dir = dataDir();
    const { db } = openDatabase(dir);
    const put = (key: string) => db.prepare("INSERT INTO meta (key, value) VALUES (?, 'x')").run(key);
    const fail = (key: string) =>
      db.transaction(() => {
        // Writes before throwing, so the rollback has a row to undo.
        put(key);
        throw new Error('refused');
      })();

    db.transaction(() => {
      put('outer');
      expect(() => fail('inner')).toThrow('refused');
    })();
    // The inner failure is not caught here: it undoes "also lost" at its savepoint, is rethrown,
    // and makes the outer transaction roll back "lost" as well.
    expect(() =>
      db.transaction(() => {
        put('lost');
        fail('also lost');
      })(),
    ).toThrow('refused');
    db.close();

    expect(['outer', 'inner', 'lost', 'also lost'].map((key) => metaValue(dir, key))).toEqual([
      'x',
      undefined,
      undefined,
      undefined,
    ]);
  });
  it('brings a schema 1 folder up: rows kept, a null expiry allowed, orders with their discount', () => {
    const dir = dataDir();
    // A new folder has the current tables but no schema row, since only `markSeeded` writes one;
    // the test can therefore insert version 1 itself.
    const { db } = openDatabase(dir);
    // Schema 1 as it was: "expired_at" NOT NULL and no discount on orders.
    db.exec(`
      DROP TABLE users;
      CREATE TABLE users (
        id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE COLLATE NOCASE, password_hash TEXT NOT NULL,
        token TEXT NOT NULL UNIQUE, uuid TEXT NOT NULL UNIQUE, is_admin INTEGER NOT NULL DEFAULT 0,
        invite_user_id INTEGER REFERENCES users(id), plan_id INTEGER REFERENCES plans(id), group_id INTEGER,
        transfer_enable INTEGER NOT NULL DEFAULT 0, u INTEGER NOT NULL DEFAULT 0, d INTEGER NOT NULL DEFAULT 0,
        expired_at INTEGER NOT NULL DEFAULT 0, balance INTEGER NOT NULL DEFAULT 0,
        commission_balance INTEGER NOT NULL DEFAULT 0, commission_rate INTEGER, discount INTEGER,
        brio INTEGER NOT NULL DEFAULT 0, banned INTEGER NOT NULL DEFAULT 0,
        remind_expire INTEGER NOT NULL DEFAULT 1, remind_traffic INTEGER NOT NULL DEFAULT 1, telegram_id INTEGER,
        last_login_at INTEGER, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL
      );
      ALTER TABLE orders DROP COLUMN discount_amount;
      INSERT INTO users (id, email, password_hash, token, uuid, expired_at, created_at, updated_at)
        VALUES (7, 'old@example.org', 'h', 't', 'u', 1800000000, 1, 1);
      INSERT INTO meta (key, value) VALUES ('schema', '1');
    `);
    db.close();

    const reopened = openDatabase(dir);
    try {
      expect(reopened.fresh).toBe(false);
      const row = reopened.db
        .prepare("SELECT id, expired_at FROM users WHERE email = 'old@example.org'")
        .get();
      expect(row).toEqual({ id: 7, expired_at: 1800000000 });
      // The update is itself a check: with the old NOT NULL column it would throw.
      reopened.db.prepare('UPDATE users SET expired_at = NULL WHERE id = 7').run();
      const columns = reopened.db.prepare<[], { name: string }>('PRAGMA table_info(orders)').all();
      expect(columns.map((c) => c.name)).toContain('discount_amount');
    } finally {
      reopened.db.close();
    }
    // Version 1 passes through both migrations in a single opening, 1 to 2 to 3.
    expect(metaValue(dir, 'schema')).toBe('3');
  });
});
