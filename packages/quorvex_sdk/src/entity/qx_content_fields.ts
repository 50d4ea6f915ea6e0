// A content's own JSON fields as one table that both its encoding and its decoding read.
import { readInt, readString } from '../common/qx_readers.ts';
import type { QXJsonMap } from './qx_message_content.ts';

/**
 * A content's own JSON fields in the order they are written, each with how it is written: a text
 * ('' when absent) or an integer (0 when absent).
 */
export type QXFieldTable<T> = {
  readonly [K in keyof T]?: T[K] extends number ? 'int' : T[K] extends string ? 'text' : never;
};

/** The table's fields of a content, in the table's order. */
export function encodeContentFields<T extends object>(
  content: T,
  table: QXFieldTable<T>,
): QXJsonMap {
  const json: QXJsonMap = {};
  for (const key of Object.keys(table) as (keyof T & string)[]) json[key] = content[key];
  return json;
}

/**
 * Sets the table's fields of a content from its JSON, or from another one's fields: absent texts
 * read '', integers 0.
 */
export function decodeContentFields<T extends object>(
  content: T,
  json: QXJsonMap,
  table: QXFieldTable<T>,
): T {
  const target = content as Record<string, unknown>;
  for (const [key, kind] of Object.entries(table)) {
    target[key] = kind === 'int' ? readInt(json, key) : readString(json, key);
  }
  return content;
}
