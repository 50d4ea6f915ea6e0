// Collapses superseded commands before a replay: for each key only the newest command
// survives, at its own position.
import { isJsonObject, readText, type JsonMap } from '../model/common/value_reading';
import { normalizeCommandName } from './friend_request_command';

export type ReplayCommand = JsonMap;

/** The canonical form of a JSON-like value: object keys sorted, lists item by item. */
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
  if (typeof value === 'object' && value !== null && Symbol.iterator in value)
    return [...(value as Iterable<unknown>)].map(normalizeValue);
  return String(value);
}

function stableText(value: unknown): string {
  try {
    const text = JSON.stringify(normalizeValue(value));
    return text ?? String(value);
  } catch {
    return String(value);
  }
}

/** The parameters with a missing channel filled from the command. */
function paramsWithChannel(command: ReplayCommand, decodeText: boolean): JsonMap | undefined {
  let param = command.param;
  if (decodeText && typeof param === 'string' && param.trim().startsWith('{')) {
    try {
      param = JSON.parse(param) as unknown;
    } catch {
      return undefined;
    }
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

/** The command-specific de-duplication key, or undefined when the command has none. */
export function commandKey(command: ReplayCommand): string | undefined {
  const name = normalizeCommandName(readText(command.cmd).trim());
  const p = paramsWithChannel(command, true) ?? {};
  const ch = firstNonEmpty(p.channel_id, command.channel_id);
  const ct = firstNonEmpty(p.channel_type, command.channel_type);
  const named = (prefix: string, id: string) => (id === '' ? undefined : `${prefix}:${id}`);
  switch (name) {
    case 'avatarupdate':
    case 'useravatarupdate':
      return named(
        'userAvatarUpdate',
        firstNonEmpty(p.uid, p.user_id, p.channel_id, p.from_uid, command.from_uid, ch),
      );
    case 'groupavatarupdate':
      return named('groupAvatarUpdate', firstNonEmpty(p.group_no, p.groupNo, p.group_id, ch));
    case 'channelupdate': {
      const id = firstNonEmpty(p.group_no, p.uid, p.remarked_id, p.user_id, ch);
      return id === '' ? undefined : `channelUpdate:${id}:${ct}`;
    }
    case 'memberupdate':
      return named('memberUpdate', firstNonEmpty(p.group_no, p.groupNo, p.group_id, ch));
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

function fallbackKey(command: ReplayCommand): string {
  const param = paramsWithChannel(command, false) ?? command.param;
  return `${readText(command.cmd).trim()}:${stableText(param)}`;
}

export const OfflineCmdReplayOptimizer = {
  normalizeValue,
  commandKey,
  /** For each key the last command survives; the kept commands keep their order. */
  compact(commands: readonly ReplayCommand[]): ReplayCommand[] {
    if (commands.length < 2) return [...commands];
    const named = new Set<string>();
    const fallback = new Set<string>();
    const kept: ReplayCommand[] = [];
    for (let i = commands.length - 1; i >= 0; i--) {
      const command = commands[i]!;
      const key = commandKey(command);
      const seen = key === undefined ? fallback : named;
      const k = key ?? fallbackKey(command);
      if (seen.has(k)) continue;
      seen.add(k);
      kept.push(command);
    }
    return kept.reverse();
  },
};
