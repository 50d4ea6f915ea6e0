// What a person reads for a failed request. The HTTP layer's own messages are English and
// written for logs ("Request failed with status code 500", "Network Error", a time-out's
// limit); a page shows a Chinese text instead, so a service that did not word a failure
// itself still speaks the app's language.
import { isHttpClientError, type HttpClientError } from './http_client';

const NO_ANSWER_TEXT = '网络异常，请稍后重试';
const TIMED_OUT_TEXT = '网络连接超时，请稍后重试';

const STATUS_MESSAGE = /^Request failed with status code (\d{3})$/;

/** Messages of the HTTP layer (axios and our time limits), told by their fixed openings. */
const LAYER_MESSAGE_OPENINGS = [
  'Network Error',
  'timeout of ',
  'connect time-out of ',
  'receive time-out of ',
  'send time-out of ',
  'Request aborted',
  'canceled',
  'maxContentLength size of ',
  'maxBodyLength size of ',
  'Unsupported protocol ',
  'socket hang up',
];

function statusText(status: number): string {
  return `请求失败，状态码：${status}`;
}

function textOfClientError(error: HttpClientError): string {
  if (error.response) return statusText(error.response.status);
  if (
    error.type === 'connectionTimeout' ||
    error.type === 'receiveTimeout' ||
    error.type === 'sendTimeout'
  ) {
    return TIMED_OUT_TEXT;
  }
  return NO_ANSWER_TEXT;
}

/**
 * The Chinese text of a message the HTTP layer wrote, or the message itself when a service
 * (or the server) worded it.
 */
export function personFacingHttpText(message: string): string {
  const status = STATUS_MESSAGE.exec(message.trim());
  if (status) return statusText(Number(status[1]));
  const trimmed = message.trimStart();
  if (LAYER_MESSAGE_OPENINGS.some((opening) => trimmed.startsWith(opening))) {
    return trimmed.includes('time') ? TIMED_OUT_TEXT : NO_ANSWER_TEXT;
  }
  return message;
}

/** The text a person reads for an error: a failed request in Chinese, others as worded. */
export function personFacingErrorText(error: unknown): string {
  if (isHttpClientError(error)) return textOfClientError(error);
  return personFacingHttpText(error instanceof Error ? error.message : String(error));
}
