// Reading IM command names and parameters the way the conversation and friend services
// agree on: names compared without case, blanks, "_", "-" and ".", and the acceptance
// test of a command's parameters.
import { isJsonObject, parseInteger64, readText } from '@/core/model/common/value_reading';

/** Trimmed, lower-cased, every "_", "-" and "." removed. */
export function normalizeCommandName(name: string): string {
  return name.trim().toLowerCase().replace(/[_.-]/g, '');
}

const STATUS_KEYS = ['status', 'apply_status', 'friend_status', 'relation_status'];
const ACTION_KEYS = ['action', 'event', 'type', 'state', 'result', 'cmd'];
const ACCEPTANCE_WORDS = ['accept', 'sure', 'pass', 'agree', 'accepted', 'passed'];

function statusOf(param: Record<string, unknown>): number | undefined {
  for (const key of STATUS_KEYS) {
    const value = param[key];
    if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
    if (typeof value === 'string') {
      const parsed = parseInteger64(value);
      if (parsed !== undefined) return parsed;
    }
  }
  return undefined;
}

/** An object whose status is 1, or whose action text names an acceptance. */
export function isAcceptanceParam(param: unknown): boolean {
  if (!isJsonObject(param)) return false;
  if (statusOf(param) === 1) return true;
  for (const key of ACTION_KEYS) {
    const value = param[key];
    if (value === undefined || value === null) continue;
    const text = readText(value).trim().toLowerCase();
    if (text === '') continue;
    return ACCEPTANCE_WORDS.some((word) => text.includes(word));
  }
  return false;
}

/** A friend request not answered yet: such commands are never replayed from a sync. */
export function isPendingFriendRequestCommand(name: string, param: unknown): boolean {
  return normalizeCommandName(name) === 'friendrequest' && !isAcceptanceParam(param);
}
