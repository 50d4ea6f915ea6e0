// What the header pieces derive from the collapse and the relation.

export const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** The name block fades out by half collapse. */
export function nameBlockOpacityOf(t: number): number {
  return clamp01(1 - 2 * t);
}

/** The avatar's ring in the page background: alpha and width shrink with the collapse. */
export function avatarRingOf(t: number): { alpha: number; width: number } {
  return { alpha: clamp01(1 - t), width: 3 * (1 - t) };
}

/** What the relation-dependent button rows hold. */
export type RelationButtons = 'none' | 'friend' | 'addFriend';

export function relationButtonsOf(
  resolved: boolean,
  isFriend: boolean,
  forbidAddFriend: boolean,
): RelationButtons {
  if (!resolved) return 'none';
  if (isFriend) return 'friend';
  return forbidAddFriend ? 'none' : 'addFriend';
}
