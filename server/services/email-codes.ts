import type { PanelContext } from '../context';
import type { MailRow } from '../db/rows';
import { refuse } from '../http/errors';
import { newEmailCode } from '../lib/random';

const RESEND_AFTER_S = 60;
const VALID_FOR_S = 300;
// Wrong guesses a code survives; a six-digit code must not be guessable within its five minutes.
const MAX_ATTEMPTS = 5;

export const WRONG_CODE = '邮箱验证码有误';

interface CodeRow {
  code: string;
  sent_at: number;
  expires_at: number;
  attempts: number;
}

/** Writes a new code to the mailbox (and the console); one per address per minute. */
export function sendEmailCode(ctx: PanelContext, email: string): void {
  const now = ctx.nowSec();
  const last = ctx.db.prepare<[string], CodeRow>('SELECT * FROM email_codes WHERE email = ?').get(email);
  if (last && now - last.sent_at < RESEND_AFTER_S) refuseTooSoon();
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
  })();
  ctx.log(`[mailbox] code ${code} for ${email} (valid ${VALID_FOR_S / 60} minutes)`);
}

function refuseTooSoon(): never {
  throw refuse('验证码已发送，请过一会儿再请求');
}

/** Refuses unless the code is the live one for the address; wrong guesses use the code up. */
export function checkEmailCode(ctx: PanelContext, email: string, code: string): void {
  const now = ctx.nowSec();
  const row = ctx.db.prepare<[string], CodeRow>('SELECT * FROM email_codes WHERE email = ?').get(email);
  if (!row || row.expires_at <= now || row.attempts >= MAX_ATTEMPTS) throw refuse(WRONG_CODE);
  if (row.code !== code) {
    ctx.db.prepare('UPDATE email_codes SET attempts = attempts + 1 WHERE email = ?').run(email);
    throw refuse(WRONG_CODE);
  }
}

/** Ends a code's life after it served; the resend pause stays. */
export function consumeEmailCode(ctx: PanelContext, email: string): void {
  ctx.db.prepare('UPDATE email_codes SET expires_at = 0 WHERE email = ?').run(email);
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
