// Whether an IM command is a friend request that has not been accepted yet: such commands
// are never replayed from a sync (the request list has its own source).
import { isJsonObject } from '../model/common/value_reading';

/** The command name lower-cased without "_", "-" and ".". */
export function normalizeCommandName(name: string): string {
  return name.toLowerCase().replace(/[_.-]/g, '');
}

const STATUS_KEYS = ['status', 'apply_status', 'friend_status', 'relation_status'];
const ACTION_KEYS = ['action', 'event', 'type', 'state', 'result', 'cmd'];
const ACCEPT_WORDS = ['accept', 'sure', 'pass', 'agree'];

function statusOf(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

export function isFriendRequestAccepted(param: unknown): boolean {
  if (!isJsonObject(param)) return false;
  for (const key of STATUS_KEYS) {
    const status = statusOf(param[key]);
    if (status === undefined) continue;
    if (status === 1) return true;
    break;
  }
  for (const key of ACTION_KEYS) {
    const value = param[key];
    const text = typeof value === 'string' ? value.trim().toLowerCase() : '';
    if (text === '') continue;
    return ACCEPT_WORDS.some((word) => text.includes(word));
  }
  return false;
}

export function isPendingFriendRequestCommand(name: string, param: unknown): boolean {
  return normalizeCommandName(name) === 'friendrequest' && !isFriendRequestAccepted(param);
}
