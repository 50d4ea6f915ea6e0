// Readers of group-change commands, shared by the group synchronisations and the avatar versions:
// their parameters, target and channel type, and the usable-id rule.
import { normalizeCommandName } from './im_command_text';
import type { ImCommandEvent } from '@/core/ports/im_session_events';
import {
  isJsonObject,
  parseInteger64,
  readText,
  type JsonMap,
} from '@/core/model/common/value_reading';

export { normalizeCommandName };

/** The command fields the readers look at. */
export type GroupCommand = Pick<ImCommandEvent, 'param' | 'channelId' | 'channelType' | 'fromUid'>;

const COMMAND_CHANNEL_SUFFIX = '____cmd';

/** A trimmed, non-empty text that is not the id of a command channel. */
export function isUsableId(value: string): boolean {
  const text = value.trim();
  return text !== '' && !text.endsWith(COMMAND_CHANNEL_SUFFIX);
}

/** The first usable candidate, trimmed; '' when none is. */
export function firstUsableId(candidates: readonly string[]): string {
  for (const candidate of candidates) {
    if (isUsableId(candidate)) return candidate.trim();
  }
  return '';
}

/** "avatarupdate" and "useravatarupdate", in any spelling. */
export function isAvatarCommand(cmd: string): boolean {
  const name = normalizeCommandName(cmd);
  return name === 'avatarupdate' || name === 'useravatarupdate';
}

/** A map as it is, a non-empty text holding a JSON object decoded; otherwise none. */
export function commandParameters(param: unknown): JsonMap | undefined {
  if (isJsonObject(param)) return param;
  if (typeof param !== 'string' || param.trim() === '') return undefined;
  try {
    const decoded: unknown = JSON.parse(param);
    return isJsonObject(decoded) ? decoded : undefined;
  } catch {
    return undefined;
  }
}

/** A parameter read as text and trimmed ('' when absent). */
export function parameterText(params: JsonMap | undefined, key: string): string {
  return params ? readText(params[key]).trim() : '';
}

export function commandHasGroupNo(command: GroupCommand): boolean {
  return parameterText(commandParameters(command.param), 'group_no') !== '';
}

export function commandChannelType(command: GroupCommand): number {
  if (command.channelType > 0) return command.channelType;
  const value = commandParameters(command.param)?.['channel_type'];
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') return parseInteger64(value.trim()) ?? 0;
  return 0;
}

const TARGET_KEYS = [
  'group_no',
  'channel_id',
  'uid',
  'remarked_id',
  'user_id',
  'from_uid',
  'to_uid',
] as const;

/** The group or user a group-change command is about; '' when none. */
export function resolveCommandTargetId(command: GroupCommand): string {
  const params = commandParameters(command.param);
  return firstUsableId([
    ...TARGET_KEYS.map((key) => parameterText(params, key)),
    command.channelId,
    command.fromUid,
  ]);
}
