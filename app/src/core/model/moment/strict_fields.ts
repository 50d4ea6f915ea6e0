// Strict field readers shared by the moment and album records: absent-or-null gives
// null, anything of the wrong kind fails.
import type { JsonReader } from '@/core/model/common/value_reading';
import { JsonReadError, readOptionalNumber } from '@/core/model/common/value_reading';

/** A number truncated to an integer, or null when absent or null. */
export function optionalIntOrNull(r: JsonReader, key: string): number | null {
  const value = r.value(key);
  if (value === undefined) return null;
  try {
    return readOptionalNumber(value);
  } catch (error) {
    throw new JsonReadError(error instanceof Error ? error.message : String(error), key);
  }
}

/** A list of texts, or null when absent or null; every item must be a text. */
export function optionalTextList(r: JsonReader, key: string): string[] | null {
  const value = r.value(key);
  if (value === undefined) return null;
  if (!Array.isArray(value)) throw new JsonReadError('expected a list', key);
  return value.map((item, index) => {
    if (typeof item !== 'string') throw new JsonReadError(`item ${index}: expected a text`, key);
    return item;
  });
}

/** A list of records, or null when absent or null; every item must be a map. */
export function optionalRecordList<T>(
  r: JsonReader,
  key: string,
  read: (json: Record<string, unknown>) => T,
): T[] | null {
  return r.value(key) === undefined ? null : r.typedList(key, read);
}
