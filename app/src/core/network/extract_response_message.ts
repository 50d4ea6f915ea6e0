/*
 * Digs the server's message out of a body by calling itself on decoded text and on nested data
 * until non-blank text turns up or nothing is left.
 */
import { isJsonObject, readText } from '@/core/model/common/value_reading';
import { parseJsonBody } from '@/core/utils/json_body';

/** The server's message inside a response body ("msg", else "message", else inside "data"); '' when none. */
export function extractResponseMessage(data: unknown): string {
  if (data === null || data === undefined) return '';
  if (typeof data === 'string') {
    if (data.trim() === '') return '';
    let decoded: unknown;
    try {
      decoded = parseJsonBody(data);
    } catch {
      return '';
    }
    // Text that decodes to another string ends the search, so JSON encoded twice is not unwrapped.
    return typeof decoded === 'string' ? '' : extractResponseMessage(decoded);
  }
  if (!isJsonObject(data)) return '';
  const message = readText(data.msg ?? data.message).trim();
  if (message) return message;
  const nested = data.data;
  if (isJsonObject(nested) || typeof nested === 'string') return extractResponseMessage(nested);
  return '';
}
