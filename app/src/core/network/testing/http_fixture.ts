// Test support: answers for HTTP clients without a server, through a fake axios adapter.
import {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type InternalAxiosRequestConfig,
} from 'axios';
import type { HttpClient } from '@/core/network/http_client';

/**
 * A request as the adapter received it; `url` is not joined with the base address here.
 */
export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  data: unknown;
}

export type FakeAnswer =
  | { status: number; body?: unknown; contentType?: string; headers?: Record<string, string> }
  /** Fails like the platform: an axios error code ("ECONNRESET", "ERR_NETWORK", "ETIMEDOUT"…). */
  | { fail: string; message?: string };

/** Installs a fake adapter on the client; returns the list of requests it received. */
export function answerWith(
  client: HttpClient,
  answer: (request: SentRequest, index: number) => FakeAnswer | Promise<FakeAnswer>,
): SentRequest[] {
  const sent: SentRequest[] = [];
  // Records the request, asks for its answer, then throws or resolves as an axios adapter would.
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
      if (value !== undefined && value !== null) headers[name] = String(value);
    }
    const request: SentRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url: config.url ?? '',
      headers,
      data: config.data,
    };
    // Recorded before the answer is asked for, so failed requests are listed too and the index
    // starts at 0; a resend gets the next index.
    sent.push(request);
    const result = await answer(request, sent.length - 1);
    if ('fail' in result) {
      // Without a message the code doubles as one; no response is attached.
      throw new AxiosError(result.message ?? result.fail, result.fail, config);
    }
    // The body leaves as text, as from a network: { msg: 'x' } becomes '{"msg":"x"}', and a string
    // is sent unquoted.
    const text =
      result.body === undefined
        ? ''
        : typeof result.body === 'string'
          ? result.body
          : JSON.stringify(result.body);
    // A missing body is still typed as JSON, with empty text; a "content-type" in `headers`
    // overrides this value.
    const contentType =
      result.contentType ?? (typeof result.body === 'string' ? 'text/plain' : 'application/json');
    const response = {
      data: text,
      status: result.status,
      statusText: String(result.status),
      headers: new AxiosHeaders({ 'content-type': contentType, ...(result.headers ?? {}) }),
      config,
      request: {},
    };
    // Axios leaves the status check to the adapter, so it is done here: a refused 404 gives
    // ERR_BAD_REQUEST, a 500 ERR_BAD_RESPONSE, both with the response attached.
    const validate = config.validateStatus;
    if (validate && !validate(result.status)) {
      throw new AxiosError(
        `Request failed with status code ${result.status}`,
        result.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
        config,
        {},
        response,
      );
    }
    return response;
  };
  client.adapter = adapter;
  return sent;
}
