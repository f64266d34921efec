import type { PanelContext } from '../context';
import type { UserRow } from '../db/rows';
import { credentialHash, newCredential, newToken, newUuid } from '../lib/random';
import { addressKey, countAttempt, forgetAttempts, forgetAttemptsFor, WRONG_PASSWORDS } from './attempts';
import { checkEmailCode, consumeEmailCode, restoreEmailCode, takeEmailCode } from './email-codes';
import { inviterOf, spendInviteCode } from './invites';
import { refuse } from './refusal';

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

const FREE_EMAIL = 'free@example.com';
/** The seeded one-time buyer, whose plan never expires. */
export const LIFETIME_EMAIL = 'lifetime@example.com';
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
  if (!user || isTurnedOffDemo(ctx, user)) return null;
  return { user, sessionId: row.session_id };
}

/** A new session; revoked and expired rows go, and the user keeps at most `maxSessions` live ones. */
/**
 * The credential as each panel forms it around the session's id, so a client can name the session to end:
 * the upstream release and the fork a JWT whose payload holds "session", the rewrite "Bearer <id>|…".
 * The stand-in's own is the random text alone.
 */
function credentialText(ctx: PanelContext, userId: number, sessionId: number, secret: string): string {
  const shape = ctx.settings.panelShape;
  if (shape === 'standin') return secret;
  if (shape === 'rewrite') return `Bearer ${sessionId}|${secret}`;
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ typ: 'JWT', alg: 'HS256' })}.${part({ id: userId, session: String(sessionId) })}.${secret}`;
}

function openSession(ctx: PanelContext, user: UserRow): AuthReply {
  const secret = newCredential();
  const now = ctx.nowSec();
  let credential = secret;
  ctx.db.transaction(() => {
    ctx.db
      .prepare('DELETE FROM sessions WHERE revoked_at IS NOT NULL OR created_at <= ?')
      .run(now - sessionLifetimeS(ctx));
    const { lastInsertRowid } = ctx.db
      .prepare('INSERT INTO sessions (user_id, auth_hash, created_at) VALUES (?, ?, ?)')
      .run(user.id, credentialHash(secret), now);
    credential = credentialText(ctx, user.id, Number(lastInsertRowid), secret);
    if (credential !== secret)
      ctx.db
        .prepare('UPDATE sessions SET auth_hash = ? WHERE id = ?')
        .run(credentialHash(credential), Number(lastInsertRowid));
    ctx.db
      .prepare(
        `DELETE FROM sessions WHERE user_id = ? AND id NOT IN (
           SELECT id FROM sessions WHERE user_id = ? ORDER BY id DESC LIMIT ?)`,
      )
      .run(user.id, user.id, ctx.settings.maxSessions);
  })();
  return { token: user.token, is_admin: user.is_admin, auth_data: credential };
}

/** One of the seeded accounts while the demo setting turns them off. */
function isTurnedOffDemo(ctx: PanelContext, user: UserRow): boolean {
  if (ctx.settings.demoAccounts) return false;
  const email = user.email.toLowerCase();
  return email === ctx.settings.demoEmail.toLowerCase() || email === FREE_EMAIL || email === LIFETIME_EMAIL;
}

/** The user of the address, unless it is a demo account that is turned off. */
function usableUserByEmail(ctx: PanelContext, email: string): UserRow | undefined {
  const user = userByEmail(ctx, email);
  return user && !isTurnedOffDemo(ctx, user) ? user : undefined;
}

/**
 * The stand-in locks an address for the client that gave the wrong passwords; the deployed panels lock
 * the address itself, whoever asks.
 */
function passwordKey(ctx: PanelContext, email: string, client: string): string {
  return ctx.settings.panelShape === 'standin' ? `${addressKey(email)} ${client}` : `${addressKey(email)} `;
}

/**
 * Checks a password in its turn for the address and client, counting a wrong one: five lock the pair
 * for an hour from the last. An unknown address is checked against no account, at the same cost.
 */
async function checkPassword(
  ctx: PanelContext,
  email: string,
  client: string,
  password: string,
  user: UserRow | undefined,
): Promise<boolean> {
  const key = passwordKey(ctx, email, client);
  const leave = await ctx.passwordChecks.enter(ctx, key);
  try {
    const right = await ctx.hasher.verify(password, user?.password_hash ?? null);
    if (right) forgetAttempts(ctx, WRONG_PASSWORDS, key);
    else countAttempt(ctx, WRONG_PASSWORDS, key);
    return right;
  } finally {
    leave();
  }
}

/** Signs in; a wrong password and an unknown address get the same answer after the same work. */
export async function login(
  ctx: PanelContext,
  email: string,
  password: string,
  client: string,
): Promise<AuthReply> {
  const user = usableUserByEmail(ctx, email);
  if (!(await checkPassword(ctx, email, client, password, user)) || !user) throw refuse(WRONG_LOGIN);
  if (user.banned) throw refuse('该账户已被停止使用');
  ctx.db.prepare('UPDATE users SET last_login_at = ? WHERE id = ?').run(ctx.nowSec(), user.id);
  return openSession(ctx, user);
}

export interface RegisterInput {
  email: string;
  password: string;
  emailCode: string | null;
  inviteCode: string | null;
  recaptchaData: string | null;
  client: string;
}

/** The real panel's check of the whitelist: the part after the last "@", compared whole. */
export function emailSuffixAllowed(ctx: PanelContext, email: string): boolean {
  const list = ctx.settings.emailWhitelist;
  const suffix = email.slice(email.lastIndexOf('@') + 1).toLowerCase();
  return list.length === 0 || list.includes(suffix);
}

/** Creates the account (checking the e-mail code when the site asks for one) and signs it in. */
export async function register(ctx: PanelContext, input: RegisterInput): Promise<AuthReply> {
  // The captcha is drawn by the web panel's page; an app cannot answer it.
  if (ctx.settings.recaptcha && !input.recaptchaData) throw refuse('验证码有误');
  if (!emailSuffixAllowed(ctx, input.email)) throw refuse('邮箱后缀不处于白名单中');
  if (ctx.settings.emailVerify) {
    if (!input.emailCode) throw refuse('邮箱验证码不能为空');
    checkEmailCode(ctx, input.email, input.emailCode, input.client);
  }
  if (userByEmail(ctx, input.email)) throw refuse('邮箱已在系统中存在');
  const passwordHash = await ctx.hasher.hash(input.password);
  const now = ctx.nowSec();
  const user = ctx.db.transaction(() => {
    // Checked again inside the transaction: the hash above let other requests run.
    if (userByEmail(ctx, input.email)) throw refuse('邮箱已在系统中存在');
    const inviter = input.inviteCode ? inviterOf(ctx, input.inviteCode) : null;
    // The deployed panels use a code up with the registration it served.
    if (inviter !== null && input.inviteCode && ctx.settings.panelShape !== 'standin')
      spendInviteCode(ctx, input.inviteCode);
    const result = ctx.db
      .prepare(
        `INSERT INTO users (email, password_hash, token, uuid, invite_user_id, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(input.email, passwordHash, newToken(), newUuid(), inviter, now, now);
    // The code must still be live: a parallel request may have used it while this one hashed.
    if (ctx.settings.emailVerify && input.emailCode) consumeEmailCode(ctx, input.email, input.emailCode);
    const created = userById(ctx, Number(result.lastInsertRowid));
    if (!created) throw new Error('user row vanished');
    return created;
  })();
  return openSession(ctx, user);
}

/**
 * Sets a new password with an e-mail code and a new subscription token; every session is signed out. The
 * code is used up before the hash, so parallel requests with it cannot each reset the password.
 */
export async function resetPassword(
  ctx: PanelContext,
  email: string,
  password: string,
  code: string,
  client: string,
) {
  const taken = takeEmailCode(ctx, email, code, client);
  let passwordHash: string;
  let user: UserRow | undefined;
  try {
    user = usableUserByEmail(ctx, email);
    if (!user) throw refuse('该邮箱不存在系统中');
    passwordHash = await ctx.hasher.hash(password);
  } catch (error) {
    // The code did not serve: its owner may try again with it.
    restoreEmailCode(ctx, email, taken);
    throw error;
  }
  const { id } = user;
  const now = ctx.nowSec();
  ctx.db.transaction(() => {
    // A new subscription token too: links handed out with the old one stop working.
    ctx.db
      .prepare('UPDATE users SET password_hash = ?, token = ?, updated_at = ? WHERE id = ?')
      .run(passwordHash, newToken(), now, id);
    ctx.db
      .prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')
      .run(now, id);
    forgetAttemptsFor(ctx, WRONG_PASSWORDS, `${addressKey(email)} `);
  })();
}

/**
 * Changes the password and the subscription token; the asking session stays signed in, every other one
 * is signed out. The fork signs the asking one out too.
 */
export async function changePassword(
  ctx: PanelContext,
  account: Account,
  oldPassword: string,
  newPassword: string,
  client: string,
) {
  // Wrong old passwords count as wrong sign-ins of the address from this client.
  if (!(await checkPassword(ctx, account.user.email, client, oldPassword, account.user)))
    throw refuse('旧密码有误');
  const passwordHash = await ctx.hasher.hash(newPassword);
  const now = ctx.nowSec();
  ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE users SET password_hash = ?, token = ?, updated_at = ? WHERE id = ?')
      .run(passwordHash, newToken(), now, account.user.id);
    ctx.db
      .prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND id != ? AND revoked_at IS NULL')
      .run(now, account.user.id, ctx.settings.panelShape === 'fork' ? -1 : account.sessionId);
  })();
}

/** Ends one of the user's own sessions by its id, as "/user/removeActiveSession" does. */
export function endSession(ctx: PanelContext, user: UserRow, sessionId: number): void {
  ctx.db
    .prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND user_id = ? AND revoked_at IS NULL')
    .run(ctx.nowSec(), sessionId, user.id);
}

/** True while the subscription runs; a one-time purchase (no expiry) runs for good. */
export function hasValidPlan(user: UserRow, nowSec: number): boolean {
  return user.plan_id !== null && (user.expired_at === null || user.expired_at >= nowSec);
}
