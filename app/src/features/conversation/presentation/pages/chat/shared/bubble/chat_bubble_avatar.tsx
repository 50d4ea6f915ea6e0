// The avatar beside a bubble. A plain one is a single round box: the skeleton until its picture
// is decoded, then the picture (or the default avatar, when it fails) as the box's background,
// drawn by a class every avatar showing that picture shares. A user with an avatar frame keeps
// the decorated avatar.
import type { ReactElement } from 'react';
import { backgroundPictureClass } from '@/shared/widgets/images/background_picture_class';
import { cssUrlText } from '@/shared/widgets/images/network_picture';
import { resolveUserAvatarAddress } from '@/shared/widgets/user/avatar_address';
import { useAvatarSrc } from '@/shared/widgets/user/use_avatar_picture';
import { DecoratedAvatar } from '@/shared/widgets/user/user_avatar';
import { avatarFrameImage } from '@/shared/widgets/user/user_decoration_config';
import '@/shared/widgets/widgets.css';
import './chat_message_bubble.css';

/** The avatar's side (px). */
const SIDE = 36;

/**
 * The sender's avatar, or null where the bubble shows none (`shown` false: nothing is loaded).
 * Whether the sender has a frame, and the avatar's address, are read on every draw: the
 * bubble is drawn again whenever the users' decorations or avatar versions change
 * (`useBubbleChanges`), so the avatar listens to nothing itself. A hook of the bubble, not a
 * view of its own: one component less in every row a scroll mounts.
 */
export function useChatBubbleAvatar(
  uid: string | undefined,
  avatar: string | undefined,
  shown: boolean,
): ReactElement | null {
  const id = (uid ?? '').trim();
  const framed = shown && id !== '' && avatarFrameImage(id, undefined) !== undefined;
  const address = shown && !framed ? resolveUserAvatarAddress(uid, avatar) : null;
  // Without an address to load (none shown, or a framed one, which loads its own) the hook
  // holds nothing.
  const src = useAvatarSrc(address, SIDE, true);
  if (!shown) return null;
  if (framed) return <DecoratedAvatar uid={uid} avatar={avatar} radius={SIDE / 2} asBackground />;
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
  // The picture is a class every avatar showing it shares, not a style each one parses.
  const picture = backgroundPictureClass(src);
  return (
    <span
      data-testid="user-avatar"
      data-avatar-address={address ?? ''}
      role="img"
      aria-label="头像"
      className={`chat-bubble-avatar chat-bubble-avatar-picture${picture ? ` ${picture}` : ''}`}
      style={picture ? undefined : { backgroundImage: `url("${cssUrlText(src)}")` }}
    />
  );
}
