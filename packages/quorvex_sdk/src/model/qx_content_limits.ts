/**
 * The bounds a content from a peer is held to where it enters (a RECV, a synced or
 * fetched history page, a stored row): JSON nesting is bounded before the text is parsed,
 * every text field is cut to a length that fits its use and every list to a count, so no
 * payload can blow the stack, and no megabyte-long name reaches a list, a bubble or a
 * notification, where laying out one line of it stalls the page for good.
 */
import { maxRemainingLength } from '../proto/frame_reader.ts';
import type { QXJsonMap } from '../entity/qx_message_content.ts';

/** The deepest nesting of objects and lists a content JSON may have. */
export const QX_CONTENT_MAX_DEPTH = 24;

/**
 * The longest message text: what one frame of the server can carry. A longer text never
 * arrives over the connection; a history page or a stored row is cut to it.
 */
export const QX_TEXT_MAX_LENGTH = Math.floor((maxRemainingLength * 3) / 4);

/** The longest name, title, word, id or other short text. */
export const QX_NAME_MAX_LENGTH = 256;

/** The longest address (an image, an avatar, a cover, an animation). */
const QX_ADDRESS_MAX_LENGTH = 4096;

/** The most entries a list of people or parts keeps (a merged forward's items, mentions). */
export const QX_LIST_MAX_LENGTH = 200;

/** The most entries any other list keeps (the uids a group message is visible to). */
const QX_OTHER_LIST_MAX_LENGTH = 5000;

/** Lists of people or parts, bounded by {@link QX_LIST_MAX_LENGTH}. */
const PART_LIST_KEYS: ReadonlySet<string> = new Set(['msgs', 'users', 'entities', 'uids']);

/** The mark a cut text ends in. */
export const QX_CUT_MARK = '…';

/**
 * Keys whose value is a message text (a text's or a notice's, a merged item's fallback)
 * or part of one (an entity's link).
 */
const TEXT_KEYS: ReadonlySet<string> = new Set(['content', 'fallback_text', 'value']);

/** Keys whose value is an address or data of that size; one past its limit is dropped. */
const ADDRESS_KEYS: ReadonlySet<string> = new Set([
  'url',
  'avatar',
  'cover',
  'placeholder',
  'gift_icon',
  'animation_url',
  'icon',
  'localPath',
  'coverLocalPath',
  'waveform',
]);

/** Per content type: keys whose limit differs from the key's own (a sticker's word). */
export type QXFieldLimits = Readonly<Record<string, number>>;

/** The field limits of a content type, when it has its own. */
export type QXFieldLimitsOf = (type: number) => QXFieldLimits | undefined;

/**
 * Whether the JSON text nests objects and lists no deeper than `maxDepth`. One pass over
 * the characters, brackets inside strings not counted; cheaper than any parse.
 */
function jsonDepthWithin(text: string, maxDepth: number = QX_CONTENT_MAX_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (inString) {
      if (code === 0x5c) i++;
      else if (code === 0x22) inString = false;
    } else if (code === 0x22) inString = true;
    else if (code === 0x7b || code === 0x5b) {
      if (++depth > maxDepth) return false;
    } else if (code === 0x7d || code === 0x5d) depth--;
  }
  return true;
}

/** The error of a content JSON that nests deeper than {@link QX_CONTENT_MAX_DEPTH}. */
export class QXContentTooDeepError extends RangeError {
  constructor() {
    super('消息内容嵌套过深');
  }
}

/** A content text read as JSON: the value, or the error (a nesting too deep is one). */
export function parseContentJson(text: string): { value: unknown } | { error: unknown } {
  if (!jsonDepthWithin(text)) return { error: new QXContentTooDeepError() };
  try {
    return { value: JSON.parse(text) as unknown };
  } catch (error) {
    return { error };
  }
}

function limitOfKey(key: string, own: QXFieldLimits | undefined): number {
  const limit = own?.[key];
  if (limit !== undefined) return limit;
  if (TEXT_KEYS.has(key)) return QX_TEXT_MAX_LENGTH;
  if (ADDRESS_KEYS.has(key)) return QX_ADDRESS_MAX_LENGTH;
  return QX_NAME_MAX_LENGTH;
}

/** The text cut to `limit` characters and marked, never splitting a surrogate pair. */
export function cutText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let end = Math.max(0, limit - QX_CUT_MARK.length);
  const last = text.charCodeAt(end - 1);
  if (end > 0 && last >= 0xd800 && last <= 0xdbff) end--;
  return `${text.slice(0, end)}${QX_CUT_MARK}`;
}

const TOO_DEEP = Symbol('too deep');

function limitString(key: string, text: string, own: QXFieldLimits | undefined): string {
  const limit = limitOfKey(key, own);
  if (text.length <= limit) return text;
  // An address cut short names another place: it is dropped, and the bubble shows its
  // placeholder.
  return ADDRESS_KEYS.has(key) && own?.[key] === undefined ? '' : cutText(text, limit);
}

function limitValue(
  value: unknown,
  key: string,
  depth: number,
  own: QXFieldLimits | undefined,
  limitsOf: QXFieldLimitsOf,
): unknown {
  if (typeof value === 'string') return limitString(key, value, own);
  if (value === null || typeof value !== 'object') return value;
  if (depth >= QX_CONTENT_MAX_DEPTH) return TOO_DEEP;
  if (Array.isArray(value)) {
    let list: unknown[] = value;
    const most = PART_LIST_KEYS.has(key) ? QX_LIST_MAX_LENGTH : QX_OTHER_LIST_MAX_LENGTH;
    if (list.length > most) list = list.slice(0, most);
    for (let i = 0; i < list.length; i++) {
      const item = limitValue(list[i], key, depth + 1, own, limitsOf);
      if (item === TOO_DEEP) return TOO_DEEP;
      if (item !== list[i]) {
        if (list === value) list = list.slice();
        list[i] = item;
      }
    }
    return list;
  }
  return limitMap(value as QXJsonMap, depth, limitsOf);
}

function limitMap(
  map: QXJsonMap,
  depth: number,
  limitsOf: QXFieldLimitsOf,
): QXJsonMap | typeof TOO_DEEP {
  // A nested content (a quoted payload, a merged item's) carries its own type and limits.
  const type = map['type'];
  const own = typeof type === 'number' ? limitsOf(type) : undefined;
  let copy: QXJsonMap | undefined;
  for (const key of Object.keys(map)) {
    const value = map[key];
    const limited = limitValue(value, key, depth + 1, own, limitsOf);
    if (limited === TOO_DEEP) return TOO_DEEP;
    if (limited !== value) {
      copy ??= { ...map };
      copy[key] = limited;
    }
  }
  return copy ?? map;
}

/**
 * The content map held to its bounds: the same map when it keeps them, a copy with its
 * texts cut and its lists shortened otherwise, undefined when it nests too deep to keep
 * (such a content is stored and shown as unknown).
 */
export function limitContentMap(
  map: QXJsonMap,
  limitsOf: QXFieldLimitsOf = () => undefined,
): QXJsonMap | undefined {
  const limited = limitMap(map, 0, limitsOf);
  return limited === TOO_DEEP ? undefined : limited;
}
