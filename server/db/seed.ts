import { randomBytes } from 'node:crypto';
import { brandLead } from '../../src/settings/brand';
import { hashPassword } from '../lib/passwords';
import { newToken, newUuid } from '../lib/random';
import type { ServerSettings } from '../settings';
import { type Db, markSeeded } from './database';
import { fixtures } from './fixtures';
import { type FixtureRow, generatedNodes } from './node-fixtures';

const IDENTIFIER = /^[a-z_]+$/;

function insertRows(db: Db, table: string, rows: FixtureRow[]): void {
  for (const row of rows) {
    const columns = Object.keys(row);
    // Names come from the fixtures module, never from a request; checked all the same.
    if (!IDENTIFIER.test(table) || !columns.every((c) => IDENTIFIER.test(c)))
      throw new Error(`bad fixture ${table}`);
    const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    db.prepare(sql).run(...columns.map((c) => row[c]));
  }
}

/** Writes the seed into a new database. */
export async function seedDatabase(db: Db, settings: ServerSettings, now: number): Promise<void> {
  // Without demo accounts their password is one nobody knows, should they be turned on later.
  const password = settings.demoAccounts ? settings.demoPassword : randomBytes(24).toString('base64url');
  const passwordHash = await hashPassword(password);
  const tables = fixtures({
    now,
    demoEmail: settings.demoEmail,
    passwordHash,
    demo: { token: newToken(), uuid: newUuid() },
    free: { token: newToken(), uuid: newUuid() },
    lifetime: { token: newToken(), uuid: newUuid() },
    brandLead: brandLead(settings.brand),
  });
  db.transaction(() => {
    for (const [table, rows] of tables) insertRows(db, table, rows);
    markSeeded(db);
  })();
}

/** Tops the generated benchmark nodes up to `count`. */
export function ensureGeneratedNodes(db: Db, count: number, now: number): void {
  const have =
    db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM nodes WHERE generated = 1').get()?.n ?? 0;
  if (have >= count) return;
  db.transaction(() => insertRows(db, 'nodes', generatedNodes(have, count - have, now)))();
}
