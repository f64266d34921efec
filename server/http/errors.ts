import { QueueFullError } from '../lib/limiter';
import { Refusal } from '../services/refusal';

/** A refusal with the panel's own status and Chinese message; ends as {"message"} on the API. */
export class PanelError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 422 | 429 | 500,
    message: string,
  ) {
    super(message);
    this.name = 'PanelError';
  }
}

export const NOT_SIGNED_IN = '未登录或登陆已过期';
export const BUSY = '服务器繁忙，请稍后再试';
/** The rewrite's "message" beside the data of every success. */
export const REWRITE_SUCCESS = '操作成功';

/** The rewrite's envelope around every reply: {"status", "code", "message", "data", "error"}. */
export function rewriteEnvelope(code: number, message: string, data: unknown): Record<string, unknown> {
  return { status: code < 300 ? 'success' : 'fail', code, message, data: data ?? null, error: null };
}

export function notSignedIn(): PanelError {
  return new PanelError(403, NOT_SIGNED_IN);
}

/**
 * The reply of an error the handlers know, in one place: the HTTP layer's own refusals with their status,
 * the domain's refusals as the real panel answers them, a full queue as busy. Null for any other error.
 */
export function knownReply(error: unknown): { status: number; message: string } | null {
  if (error instanceof PanelError) return { status: error.status, message: error.message };
  if (error instanceof Refusal) return { status: 500, message: error.message };
  if (error instanceof QueueFullError) return { status: 500, message: BUSY };
  return null;
}

/** The message of a refusal (the HTTP layer's or the domain's) that a page shows in place; null otherwise. */
export function refusalMessage(error: unknown): string | null {
  return error instanceof PanelError || error instanceof Refusal ? error.message : null;
}
