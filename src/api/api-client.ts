// The one backend client: base address, connect bound, accepted statuses, the authorization header, the
// reply envelope and the mapping of every failure into ApiError.

import type { HttpReply, HttpTransport } from '../platform/definitions';
import { FetchTransport, HttpFailure } from '../platform/http';
import { consoleLogger, type Logger } from '../platform/logger';
import { isJsonMap, type JsonMap, type JsonObject } from '../records/json';
import { type AuthData, type Codec, createRecordRegistry, ValueConverter } from '../records/panel';
import { ignoredPayload, readApiResponse } from './api-envelope';
import type { AppHost } from './app-host';
import { logFailure, logRequest, logResponse } from './http-log';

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
export const UNKNOWN_ERROR = /*i18n*/ '未知错误';
/** The backend's address is not a valid http(s) origin. */
export const INVALID_ADDRESS = /*i18n*/ '服务器地址无效';
/** No connection could be made; the browser's own wording ("Failed to fetch") only goes to the log. */
export const NETWORK_ERROR = /*i18n*/ '网络连接失败，请检查网络后重试';
export const TIMEOUT_ERROR = /*i18n*/ '连接超时';
export const CANCELLED = /*i18n*/ '请求取消';
/** A route the panel does not have: its framework answers with an HTML 404 page. */
export const NOT_SUPPORTED = /*i18n*/ '服务暂不支持该功能';
/** A subscription link refused with 403: the account has no running plan, or it is turned off. */
export const USER_UNAVAILABLE = /*i18n*/ '账户当前不可用（套餐已到期或已停用），暂无线路';

export type QueryMap = { readonly [key: string]: string | number };

export interface CallOptions {
  /** Aborting it cancels the call ("请求取消"). */
  signal?: AbortSignal;
  /** The codec reads the whole reply, not its "data" (a checkout's "type" travels beside it). */
  whole?: boolean;
}

export interface ApiClientOptions {
  host: AppHost;
  /** Where the stored login is read at the moment each request is sent. */
  session: { readonly auth: AuthData | null };
  logger?: Logger;
  converter?: ValueConverter;
  /** Bound until the reply's headers arrive; the browser gives no finer connect signal. */
  connectTimeoutMs?: number;
  /** The platform's HTTP; fetch when none is given. */
  transport?: HttpTransport;
}

const ACCEPTED = (status: number) =>
  (status >= 200 && status < 300) || status === 403 || status === 422 || status === 500;

const STATUS_TEXTS: { readonly [status: number]: string } = {
  400: /*i18n*/ '请求语法错误',
  401: /*i18n*/ '没有权限',
  404: /*i18n*/ '无法连接服务器',
  405: /*i18n*/ '请求方法被禁止',
  502: /*i18n*/ '无效的请求',
  503: /*i18n*/ '服务器异常',
  505: /*i18n*/ '不支持HTTP协议请求',
  429: /*i18n*/ '请求过于频繁，请稍后再试',
};

type Decoded = { kind: 'json'; value: unknown } | { kind: 'text'; value: string };

/** Backend client over fetch; the base address is fixed when it is created. */
export class ApiClient {
  readonly baseUrl: string;
  private readonly session: ApiClientOptions['session'];
  private readonly logger: Logger;
  private readonly converter: ValueConverter;
  private readonly connectTimeoutMs: number;
  private readonly transport: HttpTransport;

  constructor(options: ApiClientOptions) {
    this.baseUrl = `${options.host.origin}/api/v1`;
    this.session = options.session;
    this.logger = options.logger ?? consoleLogger;
    this.converter = options.converter ?? new ValueConverter(createRecordRegistry(), this.logger);
    this.connectTimeoutMs = options.connectTimeoutMs ?? 15_000;
    this.transport = options.transport ?? new FetchTransport();
  }

  /** GET base + path with the query; the reply's data read as the codec's type, or null. */
  get<T>(
    path: string,
    query: QueryMap | undefined,
    codec: Codec<T>,
    options: CallOptions = {},
  ): Promise<T | null> {
    return this.call('GET', path, query, undefined, codec, options);
  }

  /** POST base + path with a JSON object body; the reply's data read as the codec's type, or null. */
  post<T>(path: string, body: JsonObject, codec: Codec<T>, options: CallOptions = {}): Promise<T | null> {
    // Serialised and read back so that records and maps travel the same way.
    const map: unknown = JSON.parse(JSON.stringify(body));
    return this.call('POST', path, undefined, map, codec, options);
  }

  /**
   * GET of an address outside the API (a subscription link), answering its JSON as decoded. The login
   * credential is not sent: the link carries its own token, and it may name another host. A 403 means the
   * account is not available (panels send it with an empty body or a message of their own).
   */
  async getDocument(address: string, query: QueryMap, options: CallOptions = {}): Promise<unknown> {
    const url = parseHttpUrl(address);
    if (url === null) {
      this.logger.log('*** Request failed ***\ninvalid subscription address');
      throw new ApiError(CLIENT_FAILURE, INVALID_ADDRESS);
    }
    for (const [key, value] of Object.entries(query)) url.searchParams.set(key, String(value));
    try {
      logRequest(this.logger, {
        method: 'GET',
        url,
        headers: [],
        connectTimeoutMs: this.connectTimeoutMs,
        body: undefined,
      });
      let reply: HttpReply;
      try {
        reply = await this.transport.send({
          method: 'GET',
          url: url.href,
          headers: {},
          timeoutMs: this.connectTimeoutMs,
          bound: 'headers',
          signal: options.signal,
        });
      } catch (error) {
        if (!(error instanceof HttpFailure)) throw error;
        if (error.kind === 'timeout') throw new ApiError(CLIENT_FAILURE, TIMEOUT_ERROR);
        if (error.kind === 'cancelled') throw new ApiError(CLIENT_FAILURE, CANCELLED);
        throw new ApiError(CLIENT_FAILURE, NETWORK_ERROR);
      }
      const text = new TextDecoder().decode(reply.body);
      let value: unknown;
      try {
        value = text.trim() === '' ? undefined : JSON.parse(text);
      } catch {
        value = undefined;
      }
      logResponse(
        this.logger,
        url,
        reply.status,
        reply.headers,
        text,
        value === undefined ? undefined : { value },
      );
      if (reply.status === 403) throw new ApiError(403, USER_UNAVAILABLE);
      if (reply.status < 200 || reply.status >= 300)
        throw new ApiError(reply.status, STATUS_TEXTS[reply.status] ?? UNKNOWN_ERROR);
      // A reply that is not JSON (a list of share links for another client) holds no configuration.
      if (value === undefined) throw new ApiError(CLIENT_FAILURE, UNKNOWN_ERROR);
      return value;
    } catch (error) {
      const failure = error instanceof ApiError ? error : new ApiError(CLIENT_FAILURE, UNKNOWN_ERROR);
      logFailure(this.logger, url, `${failure.code ?? ''} ${failure.reason ?? ''}`);
      throw failure;
    }
  }

  private async call<T>(
    method: 'GET' | 'POST',
    path: string,
    query: QueryMap | undefined,
    body: unknown,
    codec: Codec<T>,
    options: CallOptions,
  ): Promise<T | null> {
    const url = parseHttpUrl(this.baseUrl + path);
    if (url === null) {
      // A discovered origin without a scheme (or none at all) ends the call like any other failure.
      this.logger.log(`*** Request failed ***\ninvalid backend address: ${JSON.stringify(this.baseUrl)}`);
      throw new ApiError(CLIENT_FAILURE, INVALID_ADDRESS);
    }
    for (const [key, value] of Object.entries(query ?? {})) url.searchParams.append(key, String(value));
    try {
      const { status, statusText, decoded } = await this.send(method, url, body, options);
      return this.readReply(status, statusText, decoded, codec, options.whole === true);
    } catch (error) {
      const failure = error instanceof ApiError ? error : new ApiError(CLIENT_FAILURE, UNKNOWN_ERROR);
      logFailure(this.logger, url, `${failure.code ?? ''} ${failure.reason ?? ''}`);
      throw failure;
    }
  }

  private async send(method: 'GET' | 'POST', url: URL, body: unknown, options: CallOptions) {
    const headers: Record<string, string> = { authorization: this.session.auth?.auth_data ?? '' };
    if (body !== undefined) headers['content-type'] = 'application/json; charset=utf-8';
    logRequest(this.logger, {
      method,
      url,
      headers: new Headers(headers),
      connectTimeoutMs: this.connectTimeoutMs,
      body,
    });
    let reply: HttpReply;
    try {
      reply = await this.transport.send({
        method,
        url: url.href,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        timeoutMs: this.connectTimeoutMs,
        // The bound ends with the headers: a slow body is allowed to take as long as it needs.
        bound: 'headers',
        signal: options.signal,
      });
    } catch (error) {
      if (!(error instanceof HttpFailure)) throw error;
      if (error.kind === 'timeout') throw new ApiError(CLIENT_FAILURE, TIMEOUT_ERROR);
      if (error.kind === 'cancelled') throw new ApiError(CLIENT_FAILURE, CANCELLED);
      this.logger.log(`network failure: ${error.message}`);
      throw new ApiError(CLIENT_FAILURE, NETWORK_ERROR);
    }
    const text = new TextDecoder().decode(reply.body);
    let decoded: Decoded;
    try {
      decoded = decode(reply, text);
    } catch (error) {
      logResponse(this.logger, url, reply.status, reply.headers, text);
      throw error;
    }
    // A JSON reply is parsed once, for the log and for the caller: node lists run to megabytes.
    const parsed = decoded.kind === 'json' ? { value: decoded.value } : undefined;
    logResponse(this.logger, url, reply.status, reply.headers, text, parsed);
    return { status: reply.status, statusText: reply.statusText, decoded };
  }

  private readReply<T>(
    status: number,
    statusText: string,
    decoded: Decoded,
    codec: Codec<T>,
    whole: boolean,
  ): T | null {
    const map = decoded.kind === 'json' && isJsonMap(decoded.value) ? decoded.value : null;
    if (!ACCEPTED(status)) throw this.refusedStatus(status, statusText, map);
    if (map === null) throw new ApiError(CLIENT_FAILURE, UNKNOWN_ERROR);
    const envelope = readApiResponse(map, codec, this.converter);
    // Some panels send "message" ("操作成功") beside the data of every success.
    const carriesData = status >= 200 && status < 300 && map.data !== undefined && map.data !== null;
    const successCode = envelope.code === null || envelope.code === 200;
    if (successCode && (envelope.message === null || carriesData))
      return whole ? this.converter.convert(map, codec) : envelope.data;
    throw new ApiError(envelope.code, envelope.message);
  }

  private refusedStatus(status: number, statusText: string, map: JsonMap | null): ApiError {
    if (map === null)
      return status === 404 ? new ApiError(404, NOT_SUPPORTED) : new ApiError(CLIENT_FAILURE, UNKNOWN_ERROR);
    const envelope = readApiResponse(map, ignoredPayload, this.converter);
    if (envelope.code !== null) return new ApiError(envelope.code, envelope.message);
    // Business refusals of some panels come as 400 with their text, and their limits as 429 with one.
    if ((status === 400 || status === 429) && envelope.message !== null)
      return new ApiError(status, envelope.message);
    return new ApiError(status, STATUS_TEXTS[status] ?? (statusText || UNKNOWN_ERROR));
  }
}

function decode(reply: HttpReply, text: string): Decoded {
  const type = reply.headers.get('content-type') ?? '';
  if (!/[/+]json\b/i.test(type)) return { kind: 'text', value: text };
  if (text.trim() === '') return { kind: 'text', value: text };
  // A JSON content type with a malformed body is a failure of the call ("未知错误").
  return { kind: 'json', value: JSON.parse(text) };
}

/** The address when it is a valid http(s) URL, else null (older web views lack `URL.parse`). */
function parseHttpUrl(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
}
