import type { Db } from '../db/database';
import { verifyPassword } from '../lib/passwords';

/** True while the demo account still signs in with the configured password. */
export async function demoLoginHolds(db: Db, email: string, password: string): Promise<boolean> {
  const row = db
    .prepare<[string], { password_hash: string }>('SELECT password_hash FROM users WHERE email = ?')
    .get(email);
  return row !== undefined && (await verifyPassword(password, row.password_hash));
}
