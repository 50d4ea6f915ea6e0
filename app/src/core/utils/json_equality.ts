// Whether two values write the same JSON, key order aside, without writing either: the merges
// of a long list compare thousands of records, and their texts would be garbage at once.
import { isLosslessNumber, stringifyJson } from './json_body';

/** What the JSON writer leaves out of an object: the key is not written. */
function isSkipped(value: unknown): boolean {
  return value === undefined || typeof value === 'function' || typeof value === 'symbol';
}

function numberText(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'null';
  if (typeof value === 'bigint') return value.toString();
  if (isLosslessNumber(value)) return value.toString();
  return undefined;
}

export function sameJsonValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const an = numberText(a);
  if (an !== undefined) return an === numberText(b);
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (isLosslessNumber(b)) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) {
      // An array writes a left-out value as null.
      const x: unknown = isSkipped(a[i]) ? null : a[i];
      const y: unknown = isSkipped(b[i]) ? null : b[i];
      if (!sameJsonValue(x, y)) return false;
    }
    return true;
  }
  if (hasOwnWriter(a) || hasOwnWriter(b)) return stringifyJson(a) === stringifyJson(b);
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  let written = 0;
  for (const key of Object.keys(x)) {
    const value = x[key];
    if (isSkipped(value)) continue;
    written += 1;
    if (!Object.prototype.hasOwnProperty.call(y, key) || !sameJsonValue(value, y[key])) {
      return false;
    }
  }
  let other = 0;
  for (const key of Object.keys(y)) if (!isSkipped(y[key])) other += 1;
  return written === other;
}

function hasOwnWriter(value: object): boolean {
  return typeof (value as { toJSON?: unknown }).toJSON === 'function';
}
