// The one backend client: base address, connect bound, accepted statuses, the authorization header, the
// reply envelope and the mapping of every failure into ApiError.

import type { AppHost } from './app-host';
import { logFailure, logRequest, logResponse } from './http-log';
import { isJsonMap, type JsonMap, type JsonObject } from './json';
import { consoleLogger, type Logger } from './logger';
import {
  type AuthData,
  type Codec,
  createRecordRegistry,
  intCodec,
  stringCodec,
  ValueConverter,
} from './records';

/** The only error value that leaves a backend call. */
export class ApiError extends Error {
  override readonly name = 'ApiError';

  constructor(
    /** HTTP status, the backend's "code", or -1 for failures on the client side. */
    readonly code: number | null,
    /** Text for the user; null when the backend gave none. */
    readonly reason: string | null,
  ) {
    super(reason ?? '');
  }
}

export const CLIENT_FAILURE = -1;
export const UNKNOWN_ERROR = '未知错误';

/** The reply envelope; every key read leniently. */
export interface ApiResponse<T> {
  code: number | null;
  message: string | null;
  total: number | null;
  data: T | null;
}

/** Reads an envelope; a key that is missing, null or not convertible leaves its field null. */
export function readApiResponse<T>(map: JsonMap, codec: Codec<T>, converter: ValueConverter): ApiResponse<T> {
  return {
    code: converter.convert(map.code, intCodec),
    message: converter.convert(map.message, stringCodec),
    total: converter.convert(map.total, intCodec),
    data: converter.convert(map.data, codec),
  };
}

/** For operations whose reply data is not used. */
export const ignoredPayload: Codec<null> = { name: 'void', recordType: () => null, convert: () => null };

export type QueryMap = { readonly [key: string]: string | number };

export interface CallOptions {
  /** Aborting it cancels the call ("请求取消"). */
  signal?: AbortSignal;
}

export interface ApiClientOptions {
  host: AppHost;
  /** Where the stored login is read at the moment each request is sent. */
  session: { readonly auth: AuthData | null };
  logger?: Logger;
  converter?: ValueConverter;
  /** Bound until the reply's headers arrive; the browser gives no finer connect signal. */
  connectTimeoutMs?: number;
}

const ACCEPTED = (status: number) =>
  (status >= 200 && status < 300) || status === 403 || status === 422 || status === 500;

const STATUS_TEXTS: { readonly [status: number]: string } = {
  400: '请求语法错误',
  401: '没有权限',
  404: '无法连接服务器',
  405: '请求方法被禁止',
  502: '无效的请求',
  503: '服务器异常',
  505: '不支持HTTP协议请求',
};

type Decoded = { kind: 'json'; value: unknown } | { kind: 'text'; value: string };

/** Backend client over fetch; the base address is fixed when it is created. */
export class ApiClient {
  readonly baseUrl: string;
  private readonly session: ApiClientOptions['session'];
  private readonly logger: Logger;
  private readonly converter: ValueConverter;
  private readonly connectTimeoutMs: number;

  constructor(options: ApiClientOptions) {
    this.baseUrl = `${options.host.origin}/api/v1`;
    this.session = options.session;
    this.logger = options.logger ?? consoleLogger;
    this.converter = options.converter ?? new ValueConverter(createRecordRegistry(), this.logger);
    this.connectTimeoutMs = options.connectTimeoutMs ?? 15_000;
  }

  /** GET base + path with the query; the reply's data read as the codec's type, or null. */
  get<T>(
    path: string,
    query: QueryMap | undefined,
    codec: Codec<T>,
    options: CallOptions = {},
  ): Promise<T | null> {
    const url = new URL(this.baseUrl + path);
    for (const [key, value] of Object.entries(query ?? {})) url.searchParams.append(key, String(value));
    return this.call('GET', url, undefined, codec, options);
  }

  /** POST base + path with a JSON object body; the reply's data read as the codec's type, or null. */
  post<T>(path: string, body: JsonObject, codec: Codec<T>, options: CallOptions = {}): Promise<T | null> {
    // Serialised and read back so that records and maps travel the same way.
    const map: unknown = JSON.parse(JSON.stringify(body));
    return this.call('POST', new URL(this.baseUrl + path), map, codec, options);
  }

  private async call<T>(
    method: 'GET' | 'POST',
    url: URL,
    body: unknown,
    codec: Codec<T>,
    options: CallOptions,
  ): Promise<T | null> {
    try {
      const { status, statusText, decoded } = await this.send(method, url, body, options);
      return this.readReply(status, statusText, decoded, codec);
    } catch (error) {
      const failure = error instanceof ApiError ? error : new ApiError(CLIENT_FAILURE, UNKNOWN_ERROR);
      logFailure(this.logger, url, `${failure.code ?? ''} ${failure.reason ?? ''}`);
      throw failure;
    }
  }

  private async send(method: string, url: URL, body: unknown, options: CallOptions) {
    const headers = new Headers({ authorization: this.session.auth?.auth_data ?? '' });
    if (body !== undefined) headers.set('content-type', 'application/json; charset=utf-8');
    logRequest(this.logger, { method, url, headers, connectTimeoutMs: this.connectTimeoutMs, body });

    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.connectTimeoutMs);
    const cancel = () => controller.abort();
    options.signal?.addEventListener('abort', cancel);
    if (options.signal?.aborted) controller.abort();

    let response: Response;
    try {
      response = await fetch(url, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        redirect: 'follow',
        signal: controller.signal,
      });
    } catch (error) {
      if (timedOut) throw new ApiError(CLIENT_FAILURE, '连接超时');
      if (options.signal?.aborted) throw new ApiError(CLIENT_FAILURE, '请求取消');
      throw new ApiError(CLIENT_FAILURE, transportText(error));
    } finally {
      // The bound ends with the headers: a slow body is allowed to take as long as it needs.
      clearTimeout(timer);
    }
    try {
      const text = await response.text();
      logResponse(this.logger, url, response.status, response.headers, text);
      return { status: response.status, statusText: response.statusText, decoded: decode(response, text) };
    } catch (error) {
      if (options.signal?.aborted) throw new ApiError(CLIENT_FAILURE, '请求取消');
      throw error;
    } finally {
      options.signal?.removeEventListener('abort', cancel);
    }
  }

  private readReply<T>(status: number, statusText: string, decoded: Decoded, codec: Codec<T>): T | null {
    const map = decoded.kind === 'json' && isJsonMap(decoded.value) ? decoded.value : null;
    if (!ACCEPTED(status)) throw this.refusedStatus(status, statusText, map);
    if (map === null) throw new ApiError(CLIENT_FAILURE, UNKNOWN_ERROR);
    const envelope = readApiResponse(map, codec, this.converter);
    if (envelope.message === null && (envelope.code === null || envelope.code === 200)) return envelope.data;
    throw new ApiError(envelope.code, envelope.message);
  }

  private refusedStatus(status: number, statusText: string, map: JsonMap | null): ApiError {
    if (map === null) return new ApiError(CLIENT_FAILURE, UNKNOWN_ERROR);
    const envelope = readApiResponse(map, ignoredPayload, this.converter);
    if (envelope.code !== null) return new ApiError(envelope.code, envelope.message);
    return new ApiError(status, STATUS_TEXTS[status] ?? (statusText || UNKNOWN_ERROR));
  }
}

function decode(response: Response, text: string): Decoded {
  const type = response.headers.get('content-type') ?? '';
  if (!/[/+]json\b/i.test(type)) return { kind: 'text', value: text };
  if (text.trim() === '') return { kind: 'text', value: text };
  // A JSON content type with a malformed body is a failure of the call ("未知错误").
  return { kind: 'json', value: JSON.parse(text) };
}

/** The transport's own text: the underlying cause where the runtime wraps it, else the error's message. */
function transportText(error: unknown): string {
  if (error instanceof Error) {
    const cause = error.cause;
    if (cause instanceof Error && cause.message) return cause.message;
    return error.message;
  }
  return '';
}
