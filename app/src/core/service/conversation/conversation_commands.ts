// IM command rules of the conversation list: name normalising, the friend-request rule,
// compaction of superseded commands and the keys that keep a replay from repeating.
import { ConversationSyncCmdModel } from '../../model/conversation/conversation_sync_models';
import { isJsonObject, readText, type JsonMap } from '../../model/common/value_reading';
import { stringifyJson, tryParseJsonBody } from '../../utils/json_body';

/** Trimmed, lower-cased, without "_", "-" and ".": "USER_AVATAR_UPDATE" is "useravatarupdate". */
export function normalizeCommandName(name: string): string {
  return name.trim().toLowerCase().replace(/[_.-]/g, '');
}

/**
 * Returns the first usable status in key order. A number is truncated, so 1.9 reads as 1; the text
 * " +1 " also reads as 1, while "1.5" fails the pattern and the next key is tried.
 */
function statusOf(param: JsonMap): number | undefined {
  for (const key of ['status', 'apply_status', 'friend_status', 'relation_status']) {
    const value = param[key];
    if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
    if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number(value.trim());
  }
  return undefined;
}

/** A friend request that has been answered: status 1, or an acceptance word in its action. */
export function isFriendRequestAccepted(param: unknown): boolean {
  if (!isJsonObject(param)) return false;
  // A status other than 1 does not settle the matter: with status 0 and action "accept" the words
  // below still decide.
  if (statusOf(param) === 1) return true;
  for (const key of ['action', 'event', 'type', 'state', 'result', 'cmd']) {
    const text = readText(param[key]).trim().toLowerCase();
    if (text === '') continue;
    // The first key with text decides alone. For {action: "apply", result: "accept"} the answer is
    // false, because "apply" holds none of the words and `result` is not reached. The match is by
    // substring, so "accepted" counts too.
    return ['accept', 'sure', 'pass', 'agree'].some((word) => text.includes(word));
  }
  return false;
}

/** An unanswered friend request: such commands are never replayed. */
export function isPendingFriendRequestCommand(name: string, param: unknown): boolean {
  return normalizeCommandName(name) === 'friendrequest' && !isFriendRequestAccepted(param);
}

export function withoutPendingFriendRequests(
  cmds: readonly ConversationSyncCmdModel[],
): ConversationSyncCmdModel[] {
  return cmds.filter((c) => !isPendingFriendRequestCommand(c.cmd, c.param));
}

/** Canonical form: maps with sorted text keys (recursively), lists item by item. */
export function normalizeValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(normalizeValue);
  if (isJsonObject(value)) {
    const out: JsonMap = {};
    // Sorted insertion gives {b: 1, a: 2} and {a: 2, b: 1} the same text later, so both count as
    // the same parameters.
    for (const key of Object.keys(value).sort()) out[key] = normalizeValue(value[key]);
    return out;
  }
  if (
    value === null ||
    value === undefined ||
    typeof value === 'number' ||
    typeof value === 'boolean' ||
    typeof value === 'string'
  ) {
    return value;
  }
  return String(value);
}

function stableText(value: unknown): string {
  try {
    return stringifyJson(normalizeValue(value));
  } catch {
    // A value that cannot be serialised must not stop the compaction of the whole batch.
    return String(value);
  }
}

/**
 * Gives the parameters as a shallow copy, so filling in channel fields leaves the command itself
 * unchanged. A field already present in the parameters wins, even when its value is null. With
 * `decodeText`, parameters that arrive as JSON text are parsed first; anything that is not an
 * object in the end gives undefined.
 */
function paramsFor(command: JsonMap, decodeText: boolean): JsonMap | undefined {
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
  // Parameters that cannot be read count as empty, so the key can still come from the command's
  // own channel.
  const p = paramsFor(command, true) ?? {};
  const ch = firstNonEmpty(p.channel_id, command.channel_id);
  const ct = firstNonEmpty(p.channel_type, command.channel_type);
  const keyed = (prefix: string, value: string, suffix = '') =>
    value === '' ? undefined : `${prefix}:${value}${suffix}`;
  // For example, "user_avatar_update" with uid "u1" gives "userAvatarUpdate:u1", and
  // "avatarUpdate" for the same uid gives the same key, so the later of the two replaces the
  // earlier.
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
    // These carry no channel in their key, so one of each name survives a whole batch.
    case 'syncreminders':
    case 'syncconversationextra':
      return name;
    default:
      return undefined;
  }
}

/** Keeps, for each key, only the newest command, each at its own position. */
export function compactCommands(commands: readonly JsonMap[]): JsonMap[] {
  if (commands.length < 2) return [...commands];
  const named = new Set<string>();
  const fallback = new Set<string>();
  const kept: JsonMap[] = [];
  // Walks from the last command to the first, so the first one met under a key is the newest. For
  // clear(c1), other, clear(c1) it keeps the last clear and `other`, drops the first clear, and
  // the final reverse gives other, clear(c1). The input must therefore be in oldest-first order.
  for (let i = commands.length - 1; i >= 0; i -= 1) {
    const command = commands[i]!;
    const key = commandKey(command);
    // Two sets keep a fallback text from ever colliding with a key made by `commandKey`.
    const seen = key === undefined ? fallback : named;
    // A command without a key is dropped only as an exact repeat: same trimmed name, letter case
    // included, and same parameters regardless of key order.
    const k =
      key ??
      `${readText(command.cmd).trim()}:${stableText(paramsFor(command, false) ?? command.param)}`;
    if (seen.has(k)) continue;
    seen.add(k);
    kept.push(command);
  }
  return kept.reverse();
}

/** The identity of one replay under a command version. */
export function replayKey(version: number, cmd: string, param: unknown): string {
  try {
    // An undefined parameter is written as null, so both give one key. The same command under
    // another version gets a different key.
    return stringifyJson({ version, cmd, param: param ?? null });
  } catch {
    return `${version}|${cmd}|${String(param)}`;
  }
}

/** Command maps of sync commands, friend requests dropped, compacted. */
export function replayableCommands(cmds: readonly ConversationSyncCmdModel[]): JsonMap[] {
  // The maps carry just the name and parameters, so a channel used in a key has to come from the
  // parameters.
  return compactCommands(
    withoutPendingFriendRequests(cmds).map((c) => ({ cmd: c.cmd, param: c.param })),
  );
}

/**
 * Gives undefined for anything that is not an object, and for a model whose command name is empty.
 */
export function cmdModelOf(value: unknown): ConversationSyncCmdModel | undefined {
  if (!isJsonObject(value)) return undefined;
  const model = ConversationSyncCmdModel.fromJson(value);
  return model.cmd === '' ? undefined : model;
}
