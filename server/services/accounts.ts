import type { PanelContext } from '../context';
import type { UserRow } from '../db/rows';
import { refuse } from '../http/errors';
import { hashPassword, verifyPassword } from '../lib/passwords';
import { credentialHash, newCredential, newToken, newUuid } from '../lib/random';
import { checkEmailCode, consumeEmailCode } from './email-codes';
import { inviterOf } from './invites';

/** The login and registration reply. */
export interface AuthReply {
  token: string;
  is_admin: number;
  auth_data: string;
}

/** A signed-in request: the user and the session its credential belongs to. */
export interface Account {
  user: UserRow;
  sessionId: number;
}

const MAX_FAILURES = 5;
const LOCK_S = 60 * 60;
const WRONG_LOGIN = '邮箱或密码错误';

export function userByEmail(ctx: PanelContext, email: string): UserRow | undefined {
  return ctx.db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?').get(email);
}

export function userById(ctx: PanelContext, id: number): UserRow | undefined {
  return ctx.db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id);
}

export function userByToken(ctx: PanelContext, token: string): UserRow | undefined {
  return ctx.db.prepare<[string], UserRow>('SELECT * FROM users WHERE token = ?').get(token);
}

function sessionLifetimeS(ctx: PanelContext): number {
  return ctx.settings.sessionDays * 24 * 60 * 60;
}

/** The account a credential signs in, or null when it is unknown, revoked or expired. */
export function accountByCredential(ctx: PanelContext, credential: string): Account | null {
  if (!credential) return null;
  const row = ctx.db
    .prepare<[string, number], { session_id: number; user_id: number }>(
      `SELECT id AS session_id, user_id FROM sessions
       WHERE auth_hash = ? AND revoked_at IS NULL AND created_at > ?`,
    )
    .get(credentialHash(credential), ctx.nowSec() - sessionLifetimeS(ctx));
  if (!row) return null;
  const user = userById(ctx, row.user_id);
  return user ? { user, sessionId: row.session_id } : null;
}

/** A new session; revoked and expired rows go, and the user keeps at most `maxSessions` live ones. */
function openSession(ctx: PanelContext, user: UserRow): AuthReply {
  const credential = newCredential();
  const now = ctx.nowSec();
  ctx.db.transaction(() => {
    ctx.db
      .prepare('DELETE FROM sessions WHERE revoked_at IS NOT NULL OR created_at <= ?')
      .run(now - sessionLifetimeS(ctx));
    ctx.db
      .prepare('INSERT INTO sessions (user_id, auth_hash, created_at) VALUES (?, ?, ?)')
      .run(user.id, credentialHash(credential), now);
    ctx.db
      .prepare(
        `DELETE FROM sessions WHERE user_id = ? AND id NOT IN (
           SELECT id FROM sessions WHERE user_id = ? ORDER BY id DESC LIMIT ?)`,
      )
      .run(user.id, user.id, ctx.settings.maxSessions);
  })();
  return { token: user.token, is_admin: user.is_admin, auth_data: credential };
}

/**
 * Counts an attempt before its password is checked, in one step with the lock check: requests that
 * arrive while earlier ones still hash see their count, so no more than five are ever checked.
 */
function countAttempt(ctx: PanelContext, email: string, now: number): void {
  ctx.db.transaction(() => {
    const failures = ctx.db
      .prepare<[string], { count: number; last_failed_at: number }>(
        'SELECT count, last_failed_at FROM login_failures WHERE email = ?',
      )
      .get(email);
    const counting = failures && now - failures.last_failed_at < LOCK_S ? failures.count : 0;
    if (counting >= MAX_FAILURES) throw refuse(`密码错误次数过多，请 ${LOCK_S / 60} 分钟后再试`);
    ctx.db
      .prepare(
        `INSERT INTO login_failures (email, count, last_failed_at) VALUES (?, ?, ?)
         ON CONFLICT (email) DO UPDATE SET count = excluded.count, last_failed_at = excluded.last_failed_at`,
      )
      .run(email, counting + 1, now);
  })();
}

/** Five wrong passwords lock the address for an hour from the last one. */
export async function login(ctx: PanelContext, email: string, password: string): Promise<AuthReply> {
  const now = ctx.nowSec();
  const user = userByEmail(ctx, email);
  if (!user) throw refuse(WRONG_LOGIN);
  countAttempt(ctx, email, now);
  if (!(await verifyPassword(password, user.password_hash))) throw refuse(WRONG_LOGIN);
  // The right password takes its own attempt back, with the earlier ones.
  ctx.db.prepare('DELETE FROM login_failures WHERE email = ?').run(email);
  if (user.banned) throw refuse('该账户已被停止使用');
  ctx.db.prepare('UPDATE users SET last_login_at = ? WHERE id = ?').run(now, user.id);
  return openSession(ctx, user);
}

export interface RegisterInput {
  email: string;
  password: string;
  emailCode: string | null;
  inviteCode: string | null;
}

/** Creates the account (checking the e-mail code when the site asks for one) and signs it in. */
export async function register(ctx: PanelContext, input: RegisterInput): Promise<AuthReply> {
  if (ctx.settings.emailVerify) {
    if (!input.emailCode) throw refuse('邮箱验证码不能为空');
    checkEmailCode(ctx, input.email, input.emailCode);
  }
  if (userByEmail(ctx, input.email)) throw refuse('邮箱已在系统中存在');
  const passwordHash = await hashPassword(input.password);
  const now = ctx.nowSec();
  const user = ctx.db.transaction(() => {
    // Checked again inside the transaction: the hash above let other requests run.
    if (userByEmail(ctx, input.email)) throw refuse('邮箱已在系统中存在');
    const inviter = input.inviteCode ? inviterOf(ctx, input.inviteCode) : null;
    const result = ctx.db
      .prepare(
        `INSERT INTO users (email, password_hash, token, uuid, invite_user_id, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(input.email, passwordHash, newToken(), newUuid(), inviter, now, now);
    if (ctx.settings.emailVerify) consumeEmailCode(ctx, input.email);
    const created = userById(ctx, Number(result.lastInsertRowid));
    if (!created) throw new Error('user row vanished');
    return created;
  })();
  return openSession(ctx, user);
}

/** Sets a new password with an e-mail code and a new subscription token; every session is signed out. */
export async function resetPassword(ctx: PanelContext, email: string, password: string, code: string) {
  checkEmailCode(ctx, email, code);
  const user = userByEmail(ctx, email);
  if (!user) throw refuse('该邮箱不存在系统中');
  const passwordHash = await hashPassword(password);
  const now = ctx.nowSec();
  ctx.db.transaction(() => {
    // A new subscription token too: links handed out with the old one stop working.
    ctx.db
      .prepare('UPDATE users SET password_hash = ?, token = ?, updated_at = ? WHERE id = ?')
      .run(passwordHash, newToken(), now, user.id);
    ctx.db
      .prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')
      .run(now, user.id);
    ctx.db.prepare('DELETE FROM login_failures WHERE email = ?').run(email);
    consumeEmailCode(ctx, email);
  })();
}

/**
 * Changes the password and the subscription token; the asking session stays signed in, every other one
 * is signed out.
 */
export async function changePassword(
  ctx: PanelContext,
  account: Account,
  oldPassword: string,
  newPassword: string,
) {
  if (!(await verifyPassword(oldPassword, account.user.password_hash))) throw refuse('旧密码有误');
  const passwordHash = await hashPassword(newPassword);
  const now = ctx.nowSec();
  ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE users SET password_hash = ?, token = ?, updated_at = ? WHERE id = ?')
      .run(passwordHash, newToken(), now, account.user.id);
    ctx.db
      .prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND id != ? AND revoked_at IS NULL')
      .run(now, account.user.id, account.sessionId);
  })();
}

/** True while the subscription runs. */
export function hasValidPlan(user: UserRow, nowSec: number): boolean {
  return user.plan_id !== null && user.expired_at >= nowSec;
}
