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
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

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
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', writer], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const exited = new Promise<NodeJS.Signals | null>((resolve) =>
      child.on('exit', (_, signal) => resolve(signal)),
    );
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('committed') && resolve());
      child.on('exit', () => reject(new Error('the writer ended before committing')));
    });
    child.kill('SIGKILL');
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
        put(key);
        throw new Error('refused');
      })();

    db.transaction(() => {
      put('outer');
      expect(() => fail('inner')).toThrow('refused');
    })();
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
});
