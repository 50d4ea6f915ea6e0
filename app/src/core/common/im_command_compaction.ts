// Collapsing superseded IM commands before they are replayed: for each command key only the
// newest command survives, at its own position. The conversation sync's commands and the
// personal offline commands are compacted by the same rule.
import { isJsonObject, readText, type JsonMap } from '@/core/model/common/value_reading';
import { stringifyJson, tryParseJsonBody } from '@/core/utils/json_body';
import { normalizeCommandName } from './im_command_text';

/** Canonical form of a JSON-like value: object keys sorted (recursively), lists item by item. */
export function normalizeValue(value: unknown): unknown {
  if (value === null || value === undefined) return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'string')
    return value;
  if (Array.isArray(value)) return value.map(normalizeValue);
  if (isJsonObject(value)) {
    const out: JsonMap = {};
    for (const key of Object.keys(value).sort()) out[key] = normalizeValue(value[key]);
    return out;
  }
  if (typeof value === 'object' && Symbol.iterator in value)
    return [...(value as Iterable<unknown>)].map(normalizeValue);
  return String(value);
}

function stableText(value: unknown): string {
  try {
    return stringifyJson(normalizeValue(value));
  } catch {
    return String(value);
  }
}

/** The parameters (a JSON text decoded on request) with a missing channel filled in. */
function paramsWithChannel(command: JsonMap, decodeText: boolean): JsonMap | undefined {
  let param = command.param;
  if (decodeText && typeof param === 'string' && param.trim().startsWith('{')) {
    param = tryParseJsonBody(param.trim());
  }
  if (!isJsonObject(param)) return undefined;
  const copy: JsonMap = { ...param };
  const channelId = readText(command.channel_id).trim();
  if (!('channel_id' in copy) && channelId !== '') copy.channel_id = command.channel_id;
  if (!('channel_type' in copy) && 'channel_type' in command)
    copy.channel_type = command.channel_type;
  return copy;
}

function firstNonEmpty(...values: unknown[]): string {
  for (const value of values) {
    const text = readText(value).trim();
    if (text !== '') return text;
  }
  return '';
}

/** The key under which later commands supersede earlier ones; undefined for other names. */
export function commandKey(command: JsonMap): string | undefined {
  const name = normalizeCommandName(readText(command.cmd));
  const p = paramsWithChannel(command, true) ?? {};
  const ch = firstNonEmpty(p.channel_id, command.channel_id);
  const ct = firstNonEmpty(p.channel_type, command.channel_type);
  const keyed = (prefix: string, value: string, suffix = '') =>
    value === '' ? undefined : `${prefix}:${value}${suffix}`;
  switch (name) {
    case 'avatarupdate':
    case 'useravatarupdate':
      return keyed(
        'userAvatarUpdate',
        firstNonEmpty(p.uid, p.user_id, p.channel_id, p.from_uid, command.from_uid, ch),
      );
    case 'groupavatarupdate':
      return keyed('groupAvatarUpdate', firstNonEmpty(p.group_no, p.groupNo, p.group_id, ch));
    case 'channelupdate':
      return keyed(
        'channelUpdate',
        firstNonEmpty(p.group_no, p.uid, p.remarked_id, p.user_id, ch),
        `:${ct}`,
      );
    case 'memberupdate':
      return keyed('memberUpdate', firstNonEmpty(p.group_no, p.groupNo, p.group_id, ch));
    case 'unreadclear':
    case 'syncmessageextra':
    case 'syncmessagereaction':
      return ch === '' ? undefined : `${name}:${ch}:${ct}`;
    case 'syncreminders':
    case 'syncconversationextra':
      return name;
    default:
      return undefined;
  }
}

/** Keeps, for each key, only the newest command, each at its own position. */
export function compactCommands<T extends JsonMap>(commands: readonly T[]): T[] {
  if (commands.length < 2) return [...commands];
  const named = new Set<string>();
  const fallback = new Set<string>();
  const kept: T[] = [];
  for (let i = commands.length - 1; i >= 0; i -= 1) {
    const command = commands[i]!;
    const key = commandKey(command);
    const seen = key === undefined ? fallback : named;
    const k =
      key ??
      `${readText(command.cmd).trim()}:${stableText(paramsWithChannel(command, false) ?? command.param)}`;
    if (seen.has(k)) continue;
    seen.add(k);
    kept.push(command);
  }
  return kept.reverse();
}
