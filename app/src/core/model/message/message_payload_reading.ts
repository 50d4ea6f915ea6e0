// Lenient readers for message payloads: a content text decoded as a JSON object,
// texts in their text form and numbers only when the JSON holds a number.
import type { JsonMap } from '@/core/model/common/value_reading';

export function isPayloadMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A value's text form: numbers and booleans as text, absent and null as ''. */
export function payloadText(map: JsonMap, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return JSON.stringify(value);
}

export function payloadTrimmed(map: JsonMap, key: string): string {
  return payloadText(map, key).trim();
}

/** A JSON number's integer part; undefined for every other value. */
export function payloadNumber(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

/** A JSON number's integer part, or a text holding a decimal integer. */
export function payloadIntOrIntText(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value))
    return Number.parseInt(value, 10);
  return undefined;
}

/** The first non-empty trimmed text among the keys. */
export function firstPayloadText(map: JsonMap, keys: readonly string[]): string {
  for (const key of keys) {
    const text = payloadTrimmed(map, key);
    if (text !== '') return text;
  }
  return '';
}
