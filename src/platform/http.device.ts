import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import type { HttpReply, HttpRequest, HttpTransport } from './definitions';
import { HttpFailure, transportText } from './http';

/** The one call of Capacitor's HTTP plugin that this transport uses. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/**
 * Android: the native HTTP of Capacitor, which needs no CORS from the backend. The native bridge drops the
 * abort signal of calls other than GET, so the bound and the cancel are kept here: the call settles when
 * either fires, and a native reply that arrives later is dropped. The bound covers the whole reply, as the
 * native call reports nothing before it is complete.
 */
export class NativeHttpTransport implements HttpTransport {
  constructor(private readonly http: NativeHttp = CapacitorHttp) {}

  send(request: HttpRequest): Promise<HttpReply> {
    return new Promise<HttpReply>((resolve, reject) => {
      const { signal } = request;
      if (signal?.aborted) {
        reject(new HttpFailure('cancelled', 'cancelled'));
        return;
      }
      const settle = () => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', cancel);
      };
      const cancel = () => {
        settle();
        reject(new HttpFailure('cancelled', 'cancelled'));
      };
      const timer = setTimeout(() => {
        settle();
        reject(new HttpFailure('timeout', `no reply within ${request.timeoutMs} ms`));
      }, request.timeoutMs);
      signal?.addEventListener('abort', cancel);
      this.http
        .request({
          url: request.url,
          method: request.method,
          // Native HTTP keeps no cache of its own; the header also keeps proxies on the way from answering.
          headers: { ...request.headers, 'cache-control': 'no-store' },
          data: request.body,
          connectTimeout: request.timeoutMs,
          responseType: 'text',
        })
        .then(
          (response) => {
            settle();
            resolve(nativeReply(response));
          },
          (error: unknown) => {
            settle();
            reject(new HttpFailure('network', transportText(error)));
          },
        );
    });
  }
}

/** The plugin hands JSON replies over parsed and others as text; both become the reply's bytes again. */
function nativeReply(response: HttpResponse): HttpReply {
  const data: unknown = response.data;
  const text =
    typeof data === 'string' ? data : data === undefined || data === null ? '' : JSON.stringify(data);
  return {
    status: response.status,
    statusText: '',
    headers: new Headers(response.headers ?? {}),
    body: new TextEncoder().encode(text),
  };
}
