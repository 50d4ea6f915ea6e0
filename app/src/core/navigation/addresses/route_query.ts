// The rules by which the route decoders read query parameters and the extra object, and by
// which the address builders beside them write an address. Every reader has a default: a
// missing or malformed value never fails a navigation.
import { normalizeId } from '@/core/model/common/value_reading';

export type ExtraMap = Readonly<Record<string, unknown>>;

/**
 * A flag parameter as `queryFlag` reads it: the literal when set, "false" (or "0") when it is
 * said to be off, left out when not given.
 */
export function flagParameter(on: boolean | undefined, literal: 'true' | '1'): string | undefined {
  if (on === undefined) return undefined;
  return on ? literal : literal === 'true' ? 'false' : '0';
}

/** The parameter's decoded value, or the default when it is absent (an empty value stays empty). */
export function queryText(query: URLSearchParams, key: string, fallback = ''): string {
  return query.get(key) ?? fallback;
}

/** An id parameter (a user, channel, group or member id) by `normalizeId`; '' when absent. */
export function queryId(query: URLSearchParams, key: string): string {
  return normalizeId(query.get(key));
}

/** The parameter's value, or null when it is absent. */
export function queryOptionalText(query: URLSearchParams, key: string): string | null {
  return query.get(key);
}

/** True only when the parameter equals the literal exactly. */
export function queryFlag(query: URLSearchParams, key: string, literal: 'true' | '1'): boolean {
  return query.get(key) === literal;
}

/** The value of the first of the keys that is present, even when it is empty; null when none is. */
export function firstPresentQuery(query: URLSearchParams, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = query.get(key);
    if (value !== null) return value;
  }
  return null;
}

/**
 * An integer literal: blanks around it ignored, an optional sign, then decimal digits or
 * hexadecimal digits after "0x". Null when the text is not one (or too large to be exact).
 */
export function parseIntegerLiteral(text: string): number | null {
  const match = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/.exec(text.trim());
  if (!match) return null;
  const magnitude = match[2] !== undefined ? parseInt(match[2], 16) : parseInt(match[3], 10);
  const value = match[1] === '-' ? -magnitude : magnitude;
  return Number.isSafeInteger(value) ? value : null;
}

/** The parameter parsed as an integer literal; the default when absent or not one. */
export function queryInt(query: URLSearchParams, key: string, fallback: number): number {
  return parseIntegerLiteral(query.get(key) ?? '') ?? fallback;
}

/** A plain string-keyed object (not a list, not a class instance); null otherwise. */
export function asExtraMap(value: unknown): ExtraMap | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const proto = Object.getPrototypeOf(value) as unknown;
  if (proto !== Object.prototype && proto !== null) return null;
  return value as ExtraMap;
}

/** A copy of a string-keyed object, or null. */
export function copyExtraMap(value: unknown): Record<string, unknown> | null {
  const map = asExtraMap(value);
  return map === null ? null : { ...map };
}

export function mapText(map: ExtraMap | null, key: string, fallback = ''): string {
  const value = map?.[key];
  return typeof value === 'string' ? value : fallback;
}

export function mapOptionalText(map: ExtraMap | null, key: string): string | null {
  const value = map?.[key];
  return typeof value === 'string' ? value : null;
}

/** A finite number truncated to an integer, or the default. */
export function mapInt<F extends number | null>(
  map: ExtraMap | null,
  key: string,
  fallback: F,
): number | F {
  const value = map?.[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

export function mapReal(map: ExtraMap | null, key: string, fallback: number): number {
  const value = map?.[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function mapList(map: ExtraMap | null, key: string): readonly unknown[] | null {
  const value = map?.[key];
  return Array.isArray(value) ? value : null;
}

/** The elements of a list that are texts. */
export function textElements(list: readonly unknown[] | null): string[] {
  return (list ?? []).filter((item): item is string => typeof item === 'string');
}

/** The string-keyed objects of a list, each copied. */
export function mapElements(list: readonly unknown[] | null): Record<string, unknown>[] {
  return (list ?? []).flatMap((item) => {
    const copy = copyExtraMap(item);
    return copy === null ? [] : [copy];
  });
}

/** A callback from the extra map, or null; the builders assume the stated signature. */
export function mapCallback<F extends (...args: never[]) => unknown>(
  map: ExtraMap | null,
  key: string,
): F | null {
  const value = map?.[key];
  return typeof value === 'function' ? (value as F) : null;
}
