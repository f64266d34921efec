import type { HttpFailureKind, HttpReply, HttpRequest, HttpTransport } from './definitions';

/** The one error an `HttpTransport` rejects with. */
export class HttpFailure extends Error {
  override readonly name = 'HttpFailure';

  constructor(
    readonly kind: HttpFailureKind,
    message: string,
  ) {
    super(message);
  }
}

/** The browser's transport: fetch, with the bound and the cancel through one abort controller. */
export class FetchTransport implements HttpTransport {
  async send(request: HttpRequest): Promise<HttpReply> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs);
    const cancel = () => controller.abort();
    request.signal?.addEventListener('abort', cancel);
    if (request.signal?.aborted) controller.abort();
    const failure = (error: unknown) => {
      if (timedOut) return new HttpFailure('timeout', `no reply within ${request.timeoutMs} ms`);
      if (request.signal?.aborted) return new HttpFailure('cancelled', 'cancelled');
      return new HttpFailure('network', transportText(error));
    };
    try {
      let response: Response;
      try {
        response = await fetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          redirect: 'follow',
          // A reply the server marks cacheable must not answer a later call (another account's, too).
          cache: 'no-store',
          signal: controller.signal,
        });
      } finally {
        if (request.bound === 'headers') clearTimeout(timer);
      }
      const body = new Uint8Array(await response.arrayBuffer());
      return {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
        body,
      };
    } catch (error) {
      throw failure(error);
    } finally {
      clearTimeout(timer);
      request.signal?.removeEventListener('abort', cancel);
    }
  }
}

/** The transport's own text: the underlying cause where the runtime wraps it, else the error's message. */
export function transportText(error: unknown): string {
  if (error instanceof Error) {
    const cause = error.cause;
    if (cause instanceof Error && cause.message) return cause.message;
    return error.message;
  }
  return '';
}
