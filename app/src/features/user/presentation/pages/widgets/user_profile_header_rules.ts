// What the header pieces derive from the collapse and the relation.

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
