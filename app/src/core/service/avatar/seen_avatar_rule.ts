// When a sight of an id's avatar raises its version. Beside each version the app keeps the
// avatar the version was last raised for; only an avatar other than that one is a change. An
// old copy seen again, or a second sync of the same change, therefore raises nothing, however
// often the stale record is compared against.

/** An id's avatar as a sync saw it. */
export interface SeenAvatar {
  id: string;
  /** What identifies the picture (its address and cache key); never empty. */
  avatar: string;
  /** The caller's own record of this id had another avatar, or none. */
  changed: boolean;
}

/**
 * The avatar a version was raised for when a raise came without one (a notice of an upload):
 * the next avatar seen is what that raise already covers.
 */
export const AVATAR_OF_NEXT_SIGHT = '';

/** `raise`: a new version for this avatar; `record`: keep it as the raised-for avatar only. */
export type SeenAvatarOutcome = 'raise' | 'record' | 'none';

/** The outcome of seeing `seen`, given the avatar the id's version was last raised for. */
export function seenAvatarOutcome(
  raisedFor: string | undefined,
  seen: Pick<SeenAvatar, 'avatar' | 'changed'>,
): SeenAvatarOutcome {
  if (raisedFor === seen.avatar) return 'none';
  if (raisedFor === AVATAR_OF_NEXT_SIGHT) return 'record';
  // Nothing known of the id's last raise: the caller's own record is all there is to go by.
  if (raisedFor === undefined) return seen.changed ? 'raise' : 'record';
  return 'raise';
}
