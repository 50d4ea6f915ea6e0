// Profile pictures: a round user avatar, a rounded-square group avatar and a user avatar with
// its decoration frame. All load through the avatar cache, send the session token only to the
// API host, and follow avatar-version changes.
import type { ReactNode } from 'react';
import { imageCache } from '@/shared/widgets/images/image_caches';
import type { MessageVipConfig } from '@/core/model/message/message_vip_config';
import { toWebpImageUrl } from '@/shared/widgets/images/webp_image_url';
import { AssetImage } from '@/shared/widgets/images/asset_image';
import { GroupIcon } from '@/shared/widgets/icons/app_icons';
import { DrawnPicture, NetworkPicture } from '@/shared/widgets/images/network_picture';
import { AppSkeleton } from '@/shared/widgets/skeleton/app_skeleton';
import { useChangeCount } from '@/shared/widgets/hooks/use_external_state';
import { avatarFrameImage, onAvatarVersions, onDecorationChanges } from './user_decoration_config';
import {
  avatarRequestHeaders,
  groupAvatarAddress,
  resolveUserAvatarAddress,
} from './avatar_address';
import { useAvatarPicture } from './use_avatar_picture';
import './user_widgets.css';
import { centeredBox } from '@/core/theme/box_styles';

/**
 * A change source that never calls its listener and whose remover does nothing. It lets a
 * component without decorations still call the subscription hook, since hooks may not be skipped
 * between draws. At module level it stays the same function on each draw.
 */
const noChanges = () => () => {};

/** A square avatar picture through the avatar cache, the token only to the API host. */
function AvatarPicture({
  address,
  size,
  placeholder,
  errorView,
  alt,
  asBackground,
}: {
  address: string;
  size: number;
  placeholder: ReactNode;
  errorView: ReactNode;
  alt: string;
  asBackground?: boolean;
}) {
  return (
    <NetworkPicture
      url={address}
      cache={imageCache('avatar')}
      headers={avatarRequestHeaders(address)}
      width={size}
      height={size}
      fit="cover"
      placeholder={placeholder}
      errorView={errorView}
      alt={alt}
      asBackground={asBackground}
    />
  );
}

export interface UserAvatarProps {
  uid?: string;
  avatar?: string;
  /**
   * Half the side of the avatar in CSS pixels: 20 draws a 40 px circle.
   */
  radius: number;
  /**
   * The ring is a box shadow, so it lies outside the avatar and takes no layout space: with radius
   * 20 and the default width of 2 it spans 44 px around a box that stays 40 px.
   */
  showBorder?: boolean;
  /**
   * White when left out.
   */
  borderColor?: string;
  borderWidth?: number;
  /** The picture is drawn as a background (see `NetworkPicture`), for rows of long lists. */
  asBackground?: boolean;
}

/** The address a user's avatar loads now; the view is drawn again when avatar versions change. */
export function useUserAvatarAddress(
  uid: string | undefined,
  avatar: string | undefined,
): string | null {
  // The returned count is not needed; the hook is called for the redraw, on which the address
  // below is worked out afresh.
  useChangeCount(onAvatarVersions);
  return resolveUserAvatarAddress(uid, avatar);
}

/**
 * Resolves the address, lets useAvatarPicture decide what it shows, and draws that: a null src
 * means still loading and gives the skeleton, while a missing address or a failed load already
 * arrives as the default avatar's source. No separate error view is therefore needed, unlike in
 * the group avatar.
 */
export function UserAvatar({
  uid,
  avatar,
  radius,
  showBorder = false,
  borderColor,
  borderWidth = 2,
  asBackground,
}: UserAvatarProps) {
  const address = useUserAvatarAddress(uid, avatar);
  const d = radius * 2;
  // When the browser cannot draw the picture, onBroken gets both the source and the address it was
  // drawn for, so that the cache forgets the right entry. It ignores the default avatar, so a
  // failure of that one does not start a loop.
  const { src, onBroken } = useAvatarPicture(address, d, false);
  return (
    <span
      data-testid="user-avatar"
      data-avatar-address={address ?? ''}
      className="app-user-avatar"
      style={{
        width: d,
        height: d,
        boxShadow: showBorder ? `0 0 0 ${borderWidth}px ${borderColor ?? '#ffffff'}` : undefined,
      }}
    >
      {src === null ? (
        <AppSkeleton width={d} height={d} shape="circle" />
      ) : (
        <DrawnPicture
          src={src}
          url={address ?? ''}
          width={d}
          height={d}
          fit="cover"
          alt="头像"
          asBackground={asBackground}
          onBroken={() => onBroken(src, address ?? '')}
        />
      )}
    </span>
  );
}

export interface GroupNetworkAvatarProps {
  groupNo: string;
  avatar?: string;
  cacheKey?: string | number;
  size: number;
  /**
   * The corner radius, not half the side as in UserAvatar.
   */
  radius: number;
}

/**
 * The address goes straight to NetworkPicture, with views for both outcomes: a skeleton while
 * loading, and on failure a grey tile with a group icon at 45% of the size, so 21.6 px for a 48 px
 * avatar. The corner radius is given to the clipping box, the skeleton and the tile alike, so the
 * shape stays the same when one replaces another.
 */
export function GroupNetworkAvatar({
  groupNo,
  avatar,
  cacheKey,
  size,
  radius,
}: GroupNetworkAvatarProps) {
  // Draws again when avatar versions change, so the address below is rebuilt.
  useChangeCount(onAvatarVersions);
  const address = groupAvatarAddress(groupNo, avatar, cacheKey);
  return (
    <span
      data-testid="group-avatar"
      data-avatar-address={address}
      style={{
        display: 'inline-block',
        width: size,
        height: size,
        flex: 'none',
        borderRadius: radius,
        overflow: 'hidden',
      }}
    >
      <AvatarPicture
        address={address}
        size={size}
        placeholder={<AppSkeleton width={size} height={size} radius={radius} />}
        errorView={
          <span
            style={{
              width: size,
              height: size,
              ...centeredBox,
              background: '#eeeeee',
              borderRadius: radius,
            }}
          >
            <GroupIcon size={size * 0.45} color="#9e9e9e" />
          </span>
        }
        alt="群头像"
      />
    </span>
  );
}

/**
 * Frame side relative to the avatar's side; the excess is spread evenly around the avatar.
 */
const AVATAR_FRAME_SCALE = 1.35;

export interface DecoratedAvatarProps {
  uid?: string;
  avatar?: string;
  radius: number;
  /**
   * Used only when the user's cached configuration is missing or empty.
   */
  fallbackConfig?: MessageVipConfig;
  asBackground?: boolean;
}

/**
 * Lays the frame over an ordinary UserAvatar. The wrapper keeps the avatar's own size, so the
 * larger frame overhangs it without moving its neighbours, and a row lines up the same with or
 * without a frame.
 */
export function DecoratedAvatar({
  uid,
  avatar,
  radius,
  fallbackConfig,
  asBackground,
}: DecoratedAvatarProps) {
  // A uid of blanks counts as none.
  const id = (uid ?? '').trim();
  // With neither a uid nor a fallback there is nothing to look a frame up by, so the subscription
  // and the lookup are both left out.
  const decorated = id !== '' || fallbackConfig !== undefined;
  // Must stay above the early return, as hooks have to run in the same order on each draw. It also
  // subscribes while no frame is found, so that one arriving later, with the user's configuration
  // or the catalogue, gets drawn.
  useChangeCount(decorated ? onDecorationChanges : noChanges);
  const base = <UserAvatar uid={uid} avatar={avatar} radius={radius} asBackground={asBackground} />;
  // Undefined for frame id 0, for an id the catalogue does not know and for a blank picture
  // reference; the plain avatar is then returned without a wrapper.
  const frame = decorated ? avatarFrameImage(id, fallbackConfig) : undefined;
  if (!frame) return base;
  const side = radius * 2;
  // For radius 20 the side is 40 and f is 54, so the offsets below are −7 px.
  const f = side * AVATAR_FRAME_SCALE;
  // An http or https address, in either letter case, loads through the default image cache with no
  // request headers passed; anything else is drawn as an asset path.
  const remote = /^https?:\/\//i.test(frame);
  return (
    <span
      data-testid="decorated-avatar"
      style={{
        position: 'relative',
        display: 'inline-block',
        width: side,
        height: side,
        flex: 'none',
      }}
    >
      {base}
      <span
        data-avatar-frame={frame}
        style={{
          position: 'absolute',
          left: (side - f) / 2,
          top: (side - f) / 2,
          width: f,
          height: f,
          pointerEvents: 'none',
        }}
      >
        {remote ? (
          <NetworkPicture
            url={toWebpImageUrl(frame)}
            cache={imageCache('default')}
            width={f}
            height={f}
            fit="contain"
          />
        ) : (
          <AssetImage path={frame} width={f} height={f} fit="contain" />
        )}
      </span>
    </span>
  );
}
