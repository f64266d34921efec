import type { FastifyRequest } from 'fastify';
import type { PanelContext, PasswordChecks } from '../context';
import { PanelError } from '../http/errors';
import { refuse } from './refusal';

/** A counted kind of attempt: at most `max` within `windowS` seconds of the last counted one. */
export interface AttemptRule {
  kind: string;
  max: number;
  windowS: number;
}

const HOUR_S = 60 * 60;
const DAY_S = 24 * HOUR_S;

export const WRONG_PASSWORDS: AttemptRule = { kind: 'password', max: 5, windowS: HOUR_S };
export const CODE_GUESSES_PER_ADDRESS: AttemptRule = { kind: 'code-address', max: 20, windowS: DAY_S };
export const CODE_GUESSES_PER_CLIENT: AttemptRule = { kind: 'code-client', max: 20, windowS: DAY_S };
export const TICKETS_PER_USER: AttemptRule = { kind: 'ticket', max: 10, windowS: DAY_S };
export const WRONG_STAFF_PASSWORDS: AttemptRule = { kind: 'staff', max: 10, windowS: HOUR_S };

export function codeSendsPerClient(ctx: PanelContext): AttemptRule {
  return { kind: 'code-send', max: ctx.settings.codeSendsPerClient, windowS: HOUR_S };
}

/** A limit's refusal: the rewrite answers it with 429, the others with their usual refusal. */
export function limitReached(ctx: PanelContext, message: string): Error {
  return ctx.settings.panelShape === 'rewrite' ? new PanelError(429, message) : refuse(message);
}

export const LOCKED_OUT = `密码错误次数过多，请 ${WRONG_PASSWORDS.windowS / 60} 分钟后再试`;

/**
 * Who is asking: the client's address, an IPv6 one cut to its /64 (one household or machine holds a
 * whole /64). Behind a trusted proxy Fastify has already taken it from the forwarded header.
 */
export function clientOf(request: FastifyRequest): string {
  const ip = request.ip.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
  if (!ip.includes(':')) return ip;
  const [head] = ip.toLowerCase().split('%');
  const halves = head.split('::');
  const left = halves[0] ? halves[0].split(':') : [];
  const right = halves.length > 1 && halves[1] ? halves[1].split(':') : [];
  const groups = [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** The key of an address as the users table compares it (case-insensitively). */
export function addressKey(email: string): string {
  return email.toLowerCase();
}

/** Attempts counted for the key now: zero once the window has passed since the last one. */
export function attemptsOf(ctx: PanelContext, rule: AttemptRule, key: string): number {
  const row = ctx.db
    .prepare<[string, string], { count: number; last_at: number }>(
      'SELECT count, last_at FROM attempts WHERE kind = ? AND key = ?',
    )
    .get(rule.kind, key);
  return row && ctx.nowSec() - row.last_at < rule.windowS ? row.count : 0;
}

export function isSpent(ctx: PanelContext, rule: AttemptRule, key: string): boolean {
  return attemptsOf(ctx, rule, key) >= rule.max;
}

/** Counts one attempt; answers the count including it. */
export function countAttempt(ctx: PanelContext, rule: AttemptRule, key: string): number {
  const now = ctx.nowSec();
  const count = attemptsOf(ctx, rule, key) + 1;
  ctx.db
    .prepare(
      `INSERT INTO attempts (kind, key, count, last_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (kind, key) DO UPDATE SET count = excluded.count, last_at = excluded.last_at`,
    )
    .run(rule.kind, key, count, now);
  sweep(ctx, now);
  return count;
}

export function forgetAttempts(ctx: PanelContext, rule: AttemptRule, key: string): void {
  ctx.db.prepare('DELETE FROM attempts WHERE kind = ? AND key = ?').run(rule.kind, key);
}

/** Forgets every key of the rule that starts with the prefix (all clients of one address). */
export function forgetAttemptsFor(ctx: PanelContext, rule: AttemptRule, prefix: string): void {
  ctx.db
    .prepare('DELETE FROM attempts WHERE kind = ? AND substr(key, 1, length(?)) = ?')
    .run(rule.kind, prefix, prefix);
}

const swept = new WeakMap<object, number>();

// Rows past the longest window count for nothing; they go at most once a minute.
function sweep(ctx: PanelContext, now: number): void {
  const last = swept.get(ctx.db) ?? 0;
  if (now - last < 60) return;
  swept.set(ctx.db, now);
  ctx.db.prepare('DELETE FROM attempts WHERE last_at <= ?').run(now - DAY_S);
}

/**
 * Lets password checks of one key (address and client) run while the wrong ones so far and those still
 * running stay under the limit; later ones wait for a running check to end instead of being refused,
 * so parallel right passwords all get in, and no more wrong ones are ever checked than the limit allows.
 */
export class PasswordCheckGate implements PasswordChecks {
  private readonly running = new Map<string, number>();
  private readonly waiting = new Map<string, (() => void)[]>();

  /** Waits for a turn; refuses once the key is locked. Call the answer when the check is counted. */
  async enter(ctx: PanelContext, key: string): Promise<() => void> {
    for (;;) {
      const failed = attemptsOf(ctx, WRONG_PASSWORDS, key);
      if (failed >= WRONG_PASSWORDS.max) throw limitReached(ctx, LOCKED_OUT);
      const running = this.running.get(key) ?? 0;
      if (failed + running < WRONG_PASSWORDS.max) {
        this.running.set(key, running + 1);
        return () => this.leave(key);
      }
      await new Promise<void>((resolve) => {
        const line = this.waiting.get(key) ?? [];
        line.push(resolve);
        this.waiting.set(key, line);
      });
    }
  }

  private leave(key: string): void {
    const running = (this.running.get(key) ?? 1) - 1;
    if (running > 0) this.running.set(key, running);
    else this.running.delete(key);
    const line = this.waiting.get(key);
    this.waiting.delete(key);
    // Each looks again: a right password cleared the count, a wrong one may have locked the key.
    for (const wake of line ?? []) wake();
  }
}
