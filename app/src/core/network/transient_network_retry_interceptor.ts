/*
 * Decides what becomes of a failed HTTP request: `onError` passes the failure on as `next`, or
 * waits, fetches the same request again and answers `resolve`. A resend needs an unmarked request,
 * a repeatable method and a transient error. The mark sits in the request's own `extra`, so the
 * interceptor keeps no per-request state.
 */
import { debugLog } from '@/core/utils/app_logger';
import {
  isHttpClientError,
  type HttpClient,
  type HttpClientError,
  type HttpErrorOutcome,
  type HttpInterceptor,
} from './http_client';

const TRANSIENT_RETRIED_KEY = 'transient_retried';
const TRANSIENT_RETRY_DELAY_MS = 250;

/**
 * Keep these lower case: the error text is lower-cased before the substring match.
 */
const TRANSIENT_TEXTS = [
  '-1005',
  'connection was lost',
  'connection reset',
  'connection closed',
  'broken pipe',
  'software caused connection abort',
];

function reasonText(error: HttpClientError): string {
  return `${error.message ?? ''} ${error.underlying ?? ''}`.trim();
}

/** A dropped or refused connection; never a time-out, a bad response, a cancellation or a certificate error. */
function isTransientNetworkError(error: HttpClientError): boolean {
  if (error.type === 'connectionError') return true;
  // Other typed failures stop here, even if their text mentions a lost connection.
  if (error.type !== 'unknown') return false;
  const text = reasonText(error).toLowerCase();
  return TRANSIENT_TEXTS.some((fragment) => text.includes(fragment));
}

/** Only reads and synchronisation POSTs are safe to send twice. */
function isRetryableMethod(method: string, path: string): boolean {
  const upper = method.toUpperCase();
  // A POST to `/message/sync` passes, one to `/message/send` does not.
  return upper === 'GET' || (upper === 'POST' && path.toLowerCase().includes('sync'));
}

export type Delay = (ms: number) => Promise<void>;
const realDelay: Delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Resends a request once, 250 ms after a transient network failure. */
export class TransientNetworkRetryInterceptor implements HttpInterceptor {
  constructor(
    private readonly client: HttpClient,
    private readonly delay: Delay = realDelay,
  ) {}

  async onError(error: HttpClientError): Promise<HttpErrorOutcome> {
    const request = error.request;
    if (
      request.extra[TRANSIENT_RETRIED_KEY] === true ||
      !isRetryableMethod(request.method, request.path) ||
      !isTransientNetworkError(error)
    ) {
      return { next: error };
    }
    // Set before the resend, so a second failure of this request reaching `onError` goes to `next`
    // instead of looping.
    request.extra[TRANSIENT_RETRIED_KEY] = true;
    debugLog(
      `[TransientRetry] ${request.method} ${request.path} 瞬态网络错误(${reasonText(error)})，${TRANSIENT_RETRY_DELAY_MS}ms 后重试一次`,
    );
    await this.delay(TRANSIENT_RETRY_DELAY_MS);
    try {
      return { resolve: await this.client.fetch(request) };
    } catch (resendError) {
      // The resend's error replaces the first one; anything but a client error rejects the
      // promise.
      if (isHttpClientError(resendError)) return { next: resendError };
      throw resendError;
    }
  }
}
