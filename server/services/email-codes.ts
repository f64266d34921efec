import type { PanelContext } from '../context';
import type { MailRow } from '../db/rows';
import { newEmailCode } from '../lib/random';
import {
  addressKey,
  CODE_GUESSES_PER_ADDRESS,
  CODE_GUESSES_PER_CLIENT,
  codeSendsPerClient,
  countAttempt,
  isSpent,
  limitReached,
} from './attempts';
import { refuse } from './refusal';

const RESEND_AFTER_S = 60;
const VALID_FOR_S = 300;
// Wrong guesses a code survives; a six-digit code must not be guessable within its five minutes.
const MAX_ATTEMPTS = 5;

export const WRONG_CODE = '邮箱验证码有误';
export const TOO_MANY_GUESSES = '验证码错误次数过多，请 24 小时后再试';
export const TOO_MANY_SENDS = '验证码发送过于频繁，请稍后再试';

interface CodeRow {
  code: string;
  sent_at: number;
  expires_at: number;
  attempts: number;
}

/** Writes a new code to the mailbox (and the console); one per address a minute, a few per client an hour. */
export function sendEmailCode(ctx: PanelContext, email: string, client: string): void {
  const now = ctx.nowSec();
  const last = ctx.db.prepare<[string], CodeRow>('SELECT * FROM email_codes WHERE email = ?').get(email);
  if (last && now - last.sent_at < RESEND_AFTER_S) throw limitReached(ctx, '验证码已发送，请过一会儿再请求');
  if (isSpent(ctx, codeSendsPerClient(ctx), client)) throw limitReached(ctx, TOO_MANY_SENDS);
  const code = newEmailCode();
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO email_codes (email, code, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT (email) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, attempts = 0`,
      )
      .run(email, code, now, now + VALID_FOR_S);
    ctx.db
      .prepare('INSERT INTO mailbox (email, subject, code, created_at) VALUES (?, ?, ?, ?)')
      .run(email, '邮箱验证码 Verification code', code, now);
    countAttempt(ctx, codeSendsPerClient(ctx), client);
  })();
  ctx.log(`[mailbox] code ${code} for ${email} (valid ${VALID_FOR_S / 60} minutes)`);
}

/**
 * Refuses unless the code is the live one for the address. A wrong guess uses the code up a little and
 * counts against the address and the client for a day, so new codes do not buy new guesses.
 */
export function checkEmailCode(ctx: PanelContext, email: string, code: string, client: string): void {
  const address = addressKey(email);
  if (isSpent(ctx, CODE_GUESSES_PER_ADDRESS, address) || isSpent(ctx, CODE_GUESSES_PER_CLIENT, client))
    throw limitReached(ctx, TOO_MANY_GUESSES);
  const now = ctx.nowSec();
  const row = ctx.db.prepare<[string], CodeRow>('SELECT * FROM email_codes WHERE email = ?').get(email);
  if (!row || row.expires_at <= now || row.attempts >= MAX_ATTEMPTS) throw refuse(WRONG_CODE);
  if (row.code !== code) {
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE email_codes SET attempts = attempts + 1 WHERE email = ?').run(email);
      countAttempt(ctx, CODE_GUESSES_PER_ADDRESS, address);
      countAttempt(ctx, CODE_GUESSES_PER_CLIENT, client);
    })();
    throw refuse(WRONG_CODE);
  }
}

/** Ends the code's life after it served, refusing when it is no longer live; the resend pause stays. */
export function consumeEmailCode(ctx: PanelContext, email: string, code: string): number {
  const row = ctx.db.prepare<[string], CodeRow>('SELECT * FROM email_codes WHERE email = ?').get(email);
  const used = ctx.db
    .prepare('UPDATE email_codes SET expires_at = 0 WHERE email = ? AND code = ? AND expires_at > ?')
    .run(email, code, ctx.nowSec());
  if (used.changes !== 1 || !row) throw refuse(WRONG_CODE);
  return row.expires_at;
}

/** A code that is live, when it is; used up at once. Answers what `restoreEmailCode` needs. */
export function takeEmailCode(
  ctx: PanelContext,
  email: string,
  code: string,
  client: string,
): { code: string; expiresAt: number } {
  checkEmailCode(ctx, email, code, client);
  return { code, expiresAt: consumeEmailCode(ctx, email, code) };
}

/** Makes a taken code live again when what it was taken for failed, unless a new one replaced it. */
export function restoreEmailCode(
  ctx: PanelContext,
  email: string,
  taken: { code: string; expiresAt: number },
): void {
  ctx.db
    .prepare('UPDATE email_codes SET expires_at = ? WHERE email = ? AND code = ? AND expires_at = 0')
    .run(taken.expiresAt, email, taken.code);
}

/** The mailbox, newest first; optionally one address only. */
export function mailbox(ctx: PanelContext, email?: string): MailRow[] {
  if (email) {
    return ctx.db
      .prepare<[string], MailRow>(
        'SELECT * FROM mailbox WHERE email = ? COLLATE NOCASE ORDER BY id DESC LIMIT 200',
      )
      .all(email);
  }
  return ctx.db.prepare<[], MailRow>('SELECT * FROM mailbox ORDER BY id DESC LIMIT 200').all();
}
