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
/** The maintained fork's "message" beside the data of every success. */
export const FORK_SUCCESS = '操作成功';

/** A business rule refused the request (status 500, as the real panel answers). */
export function refuse(message: string): PanelError {
  return new PanelError(500, message);
}

export function notSignedIn(): PanelError {
  return new PanelError(403, NOT_SIGNED_IN);
}
