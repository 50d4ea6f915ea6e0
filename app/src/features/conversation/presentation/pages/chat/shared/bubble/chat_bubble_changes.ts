// What a drawn bubble follows besides its message: its sender's decorations (the bubble's
// picture, the avatar's frame), the measured bubble pictures and the avatar versions. The
// bubbles on screen hear them through one listener on each source, held while any bubble is
// drawn: a scroll mounts and unmounts every row it passes, and each row would otherwise join
// and leave four listener sets.
import { UserAvatarVersionCache } from '@/core/service/avatar/user_avatar_version_cache';
import { onBubbleDecorationChanges } from '@/shared/widgets/decoration/use_bubble_decoration';
import { useChangeCount } from '@/shared/widgets/hooks/use_external_state';

const bubbles = new Set<() => void>();
let releaseSources: (() => void) | undefined;

const notify = () => {
  for (const listener of [...bubbles]) listener();
};

/** Calls the listener on every change a bubble follows; returns the remover. */
function onBubbleChanges(listener: () => void): () => void {
  bubbles.add(listener);
  if (!releaseSources) {
    const removers = [
      onBubbleDecorationChanges(notify),
      UserAvatarVersionCache.instance.addListener(notify),
    ];
    releaseSources = () => removers.forEach((remove) => remove());
  }
  return () => {
    bubbles.delete(listener);
    if (bubbles.size > 0) return;
    releaseSources?.();
    releaseSources = undefined;
  };
}

/** Draws the calling bubble again on every change it follows. */
export function useBubbleChanges(): void {
  useChangeCount(onBubbleChanges);
}
