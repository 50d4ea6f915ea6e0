// The one place where response bodies are decoded: a JSON content type gives the decoded
// value (numbers kept exactly, see json_body), anything else arrives as text. A JSON body
// that does not parse stays text, so the service's own format check reports it.
import { isJsonObject, readText, type JsonMap } from '@/core/model/common/value_reading';
import { parseJsonBody } from '@/core/utils/json_body';

function isJsonContentType(contentType: string | undefined): boolean {
  if (!contentType) return false;
  const mime = contentType.split(';')[0]!.trim().toLowerCase();
  return mime === 'application/json' || mime.endsWith('+json') || mime === 'text/json';
}

export function decodeResponseBody(
  text: string | undefined,
  contentType: string | undefined,
): unknown {
  if (text === undefined || text === null) return '';
  if (!isJsonContentType(contentType) || text.trim() === '') return text;
  try {
    return parseJsonBody(text);
  } catch {
    return text;
  }
}

/**
 * A body as a string-keyed map: a map is taken as it is, a text is decoded as JSON and
 * taken when it gives a map. Undefined otherwise; a text that is not JSON throws the
 * decoder's SyntaxError when `strict` is set.
 */
export function bodyAsMap(data: unknown, strict = false): JsonMap | undefined {
  if (isJsonObject(data)) return data;
  if (typeof data !== 'string') return undefined;
  let decoded: unknown;
  try {
    decoded = parseJsonBody(data);
  } catch (error) {
    if (strict) throw error;
    return undefined;
  }
  return isJsonObject(decoded) ? decoded : undefined;
}

/** The body's "msg", else (when "msg" is missing or null) its "message", as text; '' when neither. */
export function bodyMessage(body: JsonMap | undefined): string {
  if (!body) return '';
  return readText(body.msg ?? body.message);
}

/** The body's message when it is not blank (kept untrimmed), else the failure with the status. */
export function bodyMessageOrStatus(
  data: unknown,
  status: number | undefined,
  failure: string,
): string {
  const text = bodyMessage(bodyAsMap(data));
  return text.trim() ? text : `${failure}，状态码：${status ?? -1}`;
}

/**
 * The list a body carries: the body itself when it is a list, else the list under the first
 * of `keys` that holds one; undefined when none does.
 */
export function bodyList(body: unknown, keys: readonly string[] = ['data']): unknown[] | undefined {
  if (Array.isArray(body)) return body;
  if (!isJsonObject(body)) return undefined;
  for (const key of keys) {
    const value = body[key];
    if (Array.isArray(value)) return value;
  }
  return undefined;
}
