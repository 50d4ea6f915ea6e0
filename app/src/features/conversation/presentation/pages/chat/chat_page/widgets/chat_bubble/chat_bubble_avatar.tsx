// The avatar beside a bubble. A plain one is a single round box: the skeleton until its picture
// is decoded, then the picture (or the default avatar, when it fails) as the box's own
// background. A user with an avatar frame keeps the decorated avatar.
import type { ReactElement } from 'react';
import { resolveUserAvatarAddress } from '@/shared/widgets/user/avatar_address';
import { useAvatarSrc } from '@/shared/widgets/user/use_avatar_picture';
import { avatarFrameImage, DecoratedAvatar } from '@/shared/widgets/user/user_avatar';
import { cssUrlText } from '@/shared/widgets/images/network_picture';
import '@/shared/widgets/widgets.css';
import '../chat_message_bubble.css';

/** The avatar's side (px). */
const SIDE = 36;

/**
 * The avatar's address is read on every draw: the bubble is drawn again for a new avatar
 * version of its sender (`useBubbleChanges`), so the avatar listens to nothing itself.
 */
function PlainAvatar({ uid, avatar }: { uid: string | undefined; avatar: string | undefined }) {
  const address = resolveUserAvatarAddress(uid, avatar);
  const src = useAvatarSrc(address, SIDE, true);
  if (src === null) {
    return (
      <span
        data-testid="user-avatar"
        data-avatar-address={address ?? ''}
        aria-hidden="true"
        className="chat-bubble-avatar app-skeleton"
      />
    );
  }
  return (
    <span
      data-testid="user-avatar"
      data-avatar-address={address ?? ''}
      role="img"
      aria-label="头像"
      className="chat-bubble-avatar chat-bubble-avatar-picture"
      style={{ backgroundImage: `url("${cssUrlText(src)}")` }}
    />
  );
}

/**
 * The sender's avatar. Whether the sender has a frame is read on every draw: the bubble is
 * drawn again whenever the users' decorations change (`useBubbleChanges`). A call, not a view
 * of its own: one component less in every row a scroll mounts.
 */
export function chatBubbleAvatar(
  uid: string | undefined,
  avatar: string | undefined,
): ReactElement {
  const id = (uid ?? '').trim();
  if (id !== '' && avatarFrameImage(id, undefined)) {
    return <DecoratedAvatar uid={uid} avatar={avatar} radius={SIDE / 2} asBackground />;
  }
  return <PlainAvatar uid={uid} avatar={avatar} />;
}
