// The app's HTTP client: base options, per-request options with an extra map, and an
// ordered list of interceptors whose request, response and error steps run in the order
// they were added. Requests go out through axios with the adapter the transport chose.
import type {
  AxiosAdapter,
  AxiosError,
  AxiosRequestConfig,
  AxiosResponse,
  AxiosStatic,
} from 'axios';
import { stringifyJson } from '@/core/utils/json_body';
import { loadAxios, loadedAxios } from './axios_library';
import { ANSWER_WATCH, answerWatchingFetch } from './answer_watching_fetch';
import { hasNullBodyStatus } from './null_body_status';
import { RequestTimeLimits } from './request_time_limits';
import { decodeResponseBody } from './response_body';

export type StatusCheck = (status: number) => boolean;

/** The client's default check: only 2xx statuses are responses. */
export const defaultStatusCheck: StatusCheck = (status) => status >= 200 && status < 300;

/** Every status code counts as a response; statuses are judged by the service. */
export const acceptAllStatus: StatusCheck = () => true;

export interface HttpClientOptions {
  /** Prefix of relative paths; '' for clients given absolute addresses only. */
  baseUrl: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  /** null: no send time-out. */
  sendTimeoutMs: number | null;
  headers: Record<string, string>;
  validateStatus: StatusCheck;
  /** Copied into the extra map of every request. */
  extra: Record<string, unknown>;
}

export type HttpRequestBody =
  | string
  | Blob
  | ArrayBuffer
  | Uint8Array
  | ReadableStream<Uint8Array>
  | Record<string, unknown>
  | unknown[]
  | null;

export type QueryParameters = Record<string, string | number | boolean>;

export interface HttpRequest {
  method: string;
  /** As the caller gave it: relative to baseUrl, or absolute. */
  path: string;
  baseUrl: string;
  /** Header names in the order they were set; names compared without case. */
  headers: Record<string, string>;
  query: QueryParameters | undefined;
  data: HttpRequestBody | undefined;
  extra: Record<string, unknown>;
  validateStatus: StatusCheck;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  sendTimeoutMs: number | null;
  /** 'json': JSON bodies arrive decoded, others as text. 'bytes': an ArrayBuffer. */
  responseType: 'json' | 'bytes';
  signal: AbortSignal | undefined;
}

export interface HttpResponse<T = unknown> {
  status: number;
  /** Lower-case names. */
  headers: Record<string, string>;
  data: T;
  request: HttpRequest;
}

/** Kinds of failure, as the interceptors and services tell them apart. */
export type HttpErrorType =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** A failed request: no response, or a status the client's check rejected. */
export class HttpClientError extends Error {
  constructor(
    readonly type: HttpErrorType,
    message: string,
    readonly request: HttpRequest,
    readonly response?: HttpResponse,
    /** Text form of the underlying platform error, when there is one. */
    readonly underlying?: string,
  ) {
    super(message);
    this.name = 'HttpClientError';
  }
}

export function isHttpClientError(error: unknown): error is HttpClientError {
  return error instanceof HttpClientError;
}

/** What an error step decides: end the call with a response, or pass an error on. */
export type HttpErrorOutcome = { resolve: HttpResponse } | { next: HttpClientError };

export interface HttpInterceptor {
  onRequest?(request: HttpRequest): HttpRequest | Promise<HttpRequest>;
  onResponse?(response: HttpResponse): HttpResponse | Promise<HttpResponse>;
  onError?(error: HttpClientError): HttpErrorOutcome | Promise<HttpErrorOutcome>;
}

export interface RequestOptions {
  query?: QueryParameters;
  headers?: Record<string, string>;
  extra?: Record<string, unknown>;
  validateStatus?: StatusCheck;
  responseType?: 'json' | 'bytes';
  signal?: AbortSignal;
}

/** Sets a header, replacing any header of the same name in another letter case. */
export function setHeader(headers: Record<string, string>, name: string, value: string): void {
  removeHeader(headers, name);
  headers[name] = value;
}

function removeHeader(headers: Record<string, string>, name: string): void {
  const lower = name.toLowerCase();
  for (const key of Object.keys(headers)) if (key.toLowerCase() === lower) delete headers[key];
}

const absoluteUrl = /^[a-z][a-z0-9+.-]*:\/\//i;

/** The full address of a request, query included. */
function requestUrl(request: HttpRequest): string {
  let url: string;
  if (absoluteUrl.test(request.path) || !request.baseUrl) url = request.path;
  else url = `${request.baseUrl.replace(/\/+$/, '')}/${request.path.replace(/^\/+/, '')}`;
  if (request.query && Object.keys(request.query).length > 0) {
    const search = new URLSearchParams();
    for (const [key, value] of Object.entries(request.query)) search.append(key, String(value));
    url += (url.includes('?') ? '&' : '?') + search.toString();
  }
  return url;
}

/** Host of a request's address, lower-cased; '' when it has none. */
export function requestHost(request: HttpRequest): string {
  try {
    return new URL(requestUrl(request)).hostname.toLowerCase();
  } catch {
    return '';
  }
}

/** A page cannot set these; the browser fills them in itself. */
const BROWSER_FORBIDDEN_HEADERS = new Set(['user-agent', 'date', 'content-length']);

type AxiosResponseConstructor = NonNullable<NonNullable<AxiosRequestConfig['env']>['Response']>;

/**
 * The `Response` the fetch adapter rebuilds an answer with to report download progress. The
 * platform one refuses a body stream for a 204 (every "deleted" answer would fail), so the
 * stream is dropped for the statuses that have no body.
 */
const BodylessSafeResponse =
  typeof Response === 'function'
    ? (class extends Response {
        constructor(body?: BodyInit | null, init?: ResponseInit) {
          super(init?.status !== undefined && hasNullBodyStatus(init.status) ? null : body, init);
        }
      } as unknown as AxiosResponseConstructor)
    : undefined;

function isBrowserRuntime(): boolean {
  return typeof window !== 'undefined' && typeof document !== 'undefined';
}

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'EHOSTUNREACH',
]);

/** Descriptions of the socket errors the platform reports by code only. */
const SYSTEM_ERROR_TEXT: Record<string, string> = {
  ECONNRESET: 'Connection reset by peer',
  EPIPE: 'Broken pipe',
  ECONNABORTED: 'Software caused connection abort',
};

function underlyingText(error: AxiosError): string {
  const cause = (error as { cause?: unknown }).cause;
  const parts: string[] = [];
  if (cause instanceof Error && cause.message && cause.message !== error.message) {
    parts.push(cause.message);
  }
  const code = error.code ?? (cause as { code?: string } | undefined)?.code;
  if (code) parts.push(SYSTEM_ERROR_TEXT[code] ? `${code}: ${SYSTEM_ERROR_TEXT[code]}` : code);
  return parts.join(' ');
}

function errorType(axios: AxiosStatic, error: AxiosError, request: HttpRequest): HttpErrorType {
  if (axios.isCancel(error) || error.code === 'ERR_CANCELED') return 'cancel';
  if (error.response) return 'badResponse';
  if (error.code === 'ETIMEDOUT') {
    return request.sendTimeoutMs !== null && request.data !== undefined
      ? 'sendTimeout'
      : 'receiveTimeout';
  }
  if (error.code && CERTIFICATE_CODES.has(error.code)) return 'badCertificate';
  if (error.code && CONNECTION_CODES.has(error.code)) return 'connectionError';
  return 'unknown';
}

function lowerCaseHeaders(raw: AxiosResponse['headers']): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw ?? {})) {
    if (value === undefined || value === null) continue;
    headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return headers;
}

export class HttpClient {
  readonly options: HttpClientOptions;
  readonly interceptors: HttpInterceptor[] = [];
  /** The transport's adapter; undefined keeps axios's default for the runtime. */
  adapter: AxiosAdapter | string | undefined;

  constructor(options: Partial<HttpClientOptions> = {}) {
    this.options = {
      baseUrl: options.baseUrl ?? '',
      connectTimeoutMs: options.connectTimeoutMs ?? 30_000,
      receiveTimeoutMs: options.receiveTimeoutMs ?? 30_000,
      sendTimeoutMs: options.sendTimeoutMs ?? null,
      headers: { ...(options.headers ?? {}) },
      validateStatus: options.validateStatus ?? defaultStatusCheck,
      extra: { ...(options.extra ?? {}) },
    };
  }

  get<T = unknown>(path: string, options?: RequestOptions): Promise<HttpResponse<T>> {
    return this.send('GET', path, undefined, options);
  }
  post<T = unknown>(path: string, data?: HttpRequestBody, options?: RequestOptions) {
    return this.send<T>('POST', path, data, options);
  }
  put<T = unknown>(path: string, data?: HttpRequestBody, options?: RequestOptions) {
    return this.send<T>('PUT', path, data, options);
  }
  delete<T = unknown>(path: string, data?: HttpRequestBody, options?: RequestOptions) {
    return this.send<T>('DELETE', path, data, options);
  }

  /** Builds a request from the base options and sends it through every interceptor. */
  send<T = unknown>(
    method: string,
    path: string,
    data?: HttpRequestBody,
    options: RequestOptions = {},
  ): Promise<HttpResponse<T>> {
    const headers = { ...this.options.headers };
    for (const [name, value] of Object.entries(options.headers ?? {})) {
      setHeader(headers, name, value);
    }
    const request: HttpRequest = {
      method: method.toUpperCase(),
      path,
      baseUrl: this.options.baseUrl,
      headers,
      query: options.query,
      data,
      extra: { ...this.options.extra, ...(options.extra ?? {}) },
      validateStatus: options.validateStatus ?? this.options.validateStatus,
      connectTimeoutMs: this.options.connectTimeoutMs,
      receiveTimeoutMs: this.options.receiveTimeoutMs,
      sendTimeoutMs: this.options.sendTimeoutMs,
      responseType: options.responseType ?? 'json',
      signal: options.signal,
    };
    return this.fetch(request) as Promise<HttpResponse<T>>;
  }

  /** Sends a built request through the interceptors (a resend passes through them again). */
  async fetch(request: HttpRequest): Promise<HttpResponse> {
    let current = request;
    for (const interceptor of this.interceptors) {
      if (interceptor.onRequest) current = await interceptor.onRequest(current);
    }
    let response: HttpResponse;
    try {
      response = await this.transmit(current);
    } catch (error) {
      if (!isHttpClientError(error)) throw error;
      let failure = error;
      for (const interceptor of this.interceptors) {
        if (!interceptor.onError) continue;
        const outcome = await interceptor.onError(failure);
        if ('resolve' in outcome) return outcome.resolve;
        failure = outcome.next;
      }
      throw failure;
    }
    for (const interceptor of this.interceptors) {
      if (interceptor.onResponse) response = await interceptor.onResponse(response);
    }
    return response;
  }

  private async transmit(request: HttpRequest): Promise<HttpResponse> {
    const headers: Record<string, string> = {};
    const browser = isBrowserRuntime();
    for (const [name, value] of Object.entries(request.headers)) {
      if (browser && BROWSER_FORBIDDEN_HEADERS.has(name.toLowerCase())) continue;
      headers[name] = value;
    }
    // Two limits, each reported by its own kind; sending a body counts toward the connect limit.
    const sendMs =
      request.data !== undefined && request.data !== null ? (request.sendTimeoutMs ?? 0) : 0;
    const limits = new RequestTimeLimits(
      request.connectTimeoutMs + sendMs,
      request.receiveTimeoutMs,
      request.signal,
    );
    // Through the fetch adapter the answer is watched by the fetch itself: see
    // answer_watching_fetch.ts. The other adapters report the pieces they read.
    const watched = this.adapter === 'fetch' && typeof fetch === 'function';
    let axios = loadedAxios();
    try {
      axios ??= await loadAxios();
      const raw = await axios.request({
        url: requestUrl(request),
        method: request.method,
        headers,
        data: request.data ?? undefined,
        signal: limits.signal,
        ...(watched
          ? { fetchOptions: { [ANSWER_WATCH]: limits } }
          : { onDownloadProgress: () => limits.onAnswerProgress() }),
        adapter: this.adapter,
        ...(BodylessSafeResponse
          ? {
              env: {
                Response: BodylessSafeResponse,
                ...(watched ? { fetch: answerWatchingFetch } : {}),
              },
            }
          : {}),
        responseType: request.responseType === 'bytes' ? 'arraybuffer' : 'text',
        // Bodies are decoded in one place, below, by the number-preserving parser.
        transformResponse: [(body: unknown) => body],
        transformRequest: [
          (body: unknown, hdrs) => {
            if (body === undefined || body === null || typeof body === 'string') return body;
            if (typeof body === 'object' && isPlainJson(body)) {
              if (!hdrs.has('Content-Type')) hdrs.set('Content-Type', 'application/json');
              return stringifyJson(body);
            }
            return body;
          },
        ],
        validateStatus: request.validateStatus,
        maxRedirects: 5,
        // No limits (axios's own "none"): a limit, even an endless one, has the fetch adapter
        // measure every body it sends and count every answer it reads.
        maxBodyLength: -1,
        maxContentLength: -1,
        transitional: { clarifyTimeoutError: true, silentJSONParsing: true },
      });
      return this.toResponse(raw, request);
    } catch (error) {
      const expired = limits.expired;
      if (expired) {
        throw new HttpClientError(expired, limits.describe(expired), request);
      }
      // axios itself failed to load (the app went offline since it started, say).
      if (axios === undefined) {
        throw new HttpClientError('connectionError', String(error), request);
      }
      if (!axios.isAxiosError(error)) throw error;
      const response = error.response ? this.toResponse(error.response, request) : undefined;
      throw new HttpClientError(
        errorType(axios, error, request),
        error.message,
        request,
        response,
        underlyingText(error) || undefined,
      );
    } finally {
      limits.dispose();
    }
  }

  private toResponse(raw: AxiosResponse, request: HttpRequest): HttpResponse {
    const headers = lowerCaseHeaders(raw.headers);
    const data =
      request.responseType === 'bytes'
        ? raw.data
        : decodeResponseBody(raw.data as string | undefined, headers['content-type']);
    return { status: raw.status, headers, data, request };
  }
}

function isPlainJson(body: object): boolean {
  if (Array.isArray(body)) return true;
  const proto = Object.getPrototypeOf(body) as unknown;
  return proto === Object.prototype || proto === null;
}
