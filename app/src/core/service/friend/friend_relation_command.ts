import { isAcceptanceParam, normalizeCommandName } from '@/core/common/im_command_text';

const RELATION_WORDS = ['accept', 'sure', 'pass', 'agree', 'delete', 'remove'];

/**
 * Whether an IM command changes friend relations. A new application ("friendRequest")
 * does not, unless its parameters say it was accepted.
 */
export function isFriendRelationCommand(name: string, param: unknown): boolean {
  const normalized = normalizeCommandName(name);
  if (normalized === '') return false;
  const accepted = isAcceptanceParam(param);
  if (normalized === 'friendrequest') return accepted;
  if (!normalized.includes('friend')) return false;
  if (accepted) return true;
  return RELATION_WORDS.some((word) => normalized.includes(word));
}
