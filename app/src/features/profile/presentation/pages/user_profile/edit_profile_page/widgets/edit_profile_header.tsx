// The profile editor's header: the cover (240 high, pinned down to its 56 toolbar), the back
// button, the "换背景" chip, and the strip with the cornered outline carrying the avatar with
// its camera layer at the middle of the width.
import { useLayoutEffect, useRef, useState } from 'react';
import { usePageStack } from '@/core/navigation/page_context';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import type { UserProfileModel } from '@/core/model/user/user_profile_model';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { useLocalFileAddress } from '@/shared/widgets/hooks/use_local_file_address';
import { CameraIcon, PhotoLibraryIcon } from '@/shared/widgets/icons/app_icons';
import { AssetImage } from '@/shared/widgets/images/asset_image';
import { resolveThemeAssetPath } from '@/shared/widgets/images/theme_asset_path';
import { LiquidClipper } from '@/shared/widgets/liquid_clipper';
import { LiquidStrip } from '@/shared/widgets/liquid_strip';
import { UserAvatar } from '@/shared/widgets/user/user_avatar';
import { ProfileCover } from '../../profile_cover';
import { PlainButton } from '@/shared/widgets/plain_button';
import {
  absoluteFill,
  absoluteBottom,
  centeredRow,
  inlineCenteredRow,
  plainButton,
} from '@/core/theme/box_styles';

/**
 * Together with the toolbar height this sets the sticky offset: 56 - 240 = -184, so the header
 * scrolls up by 184 and its last 56 stay on screen.
 */
const EDIT_HEADER_HEIGHT = 240;
const EDIT_TOOLBAR_HEIGHT = 56;
/**
 * Used for the strip's box, its fill and its clip path, which have to agree. The strip takes the
 * lower 110 of the 240, leaving 130 of the cover above it.
 */
const STRIP_HEIGHT = 110;
/**
 * Both avatar variants and the button around them are sized from this: 44 * 2 = 88 on each side.
 */
const AVATAR_RADIUS = 44;

/**
 * Shows a file that may not be readable as an image address yet. Until the address is ready an
 * empty block of the same 88 by 88 holds the place, so the camera layer and the ring do not jump.
 */
function LocalAvatar({ path }: { path: string }) {
  const address = useLocalFileAddress(path);
  const side = AVATAR_RADIUS * 2;
  return address.status === 'ready' ? (
    <img
      src={address.src}
      alt="头像"
      style={{
        width: side,
        height: side,
        borderRadius: '50%',
        objectFit: 'cover',
        display: 'block',
      }}
    />
  ) : (
    <span style={{ display: 'block', width: side, height: side }} />
  );
}

export interface EditProfileHeaderProps {
  profile: UserProfileModel | undefined;
  /**
   * When set, it takes the place of the avatar looked up by uid.
   */
  localAvatarPath: string | undefined;
  localBackgroundPath: string | undefined;
  /**
   * Each upload flag disables its own button only. While the avatar is uploading, the cover chip
   * still reacts to a tap, and the controller's busy check turns that tap away.
   */
  avatarUploading: boolean;
  backgroundUploading: boolean;
  onAvatar: () => void;
  onBackground: () => void;
}

/**
 * The strip's outline and the avatar's position are both computed from a measured width, because
 * the clip path is built from pixel numbers and cannot follow the layout by itself.
 */
export function EditProfileHeader(props: EditProfileHeaderProps) {
  const theme = useAppTheme();
  const stack = usePageStack();
  const stripRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(390);
  // A layout effect runs before the browser paints, so the outline is not first seen at the
  // assumed width. The observer then follows later changes such as a rotation, and the cleanup
  // disconnects it when the header goes away.
  useLayoutEffect(() => {
    const element = stripRef.current;
    if (!element) return;
    // An element without layout reports 0, which would collapse the outline and push the avatar
    // off the left edge. The || operator turns that 0 into 390, where ?? would let it through.
    const measure = () => setWidth(element.clientWidth || 390);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const uid = props.profile?.uid ?? '';
  // Shared by the header, the strip and the 3-px ring of the avatar, so the ring merges with the
  // strip.
  const background = AppColors.background(theme);
  const white = '#ffffff';
  // The toolbar is sticky inside the sticky header: as the header slides up, the toolbar stays at
  // the top of the visible part. Its negative bottom margin cancels its 56 of height in the flow.
  // The avatar button unsets inherited styling, box sizing included, so the ring lies outside the
  // 88 and the outer size is 88 + 2 * 3 = 94.
  return (
    <header
      style={{
        position: 'sticky',
        top: EDIT_TOOLBAR_HEIGHT - EDIT_HEADER_HEIGHT,
        height: EDIT_HEADER_HEIGHT,
        zIndex: 2,
        background,
      }}
    >
      <div style={{ ...absoluteFill, overflow: 'hidden' }}>
        <ProfileCover uid={uid} localPath={props.localBackgroundPath} />
      </div>
      <div
        role="toolbar"
        aria-label="编辑资料"
        style={{
          position: 'sticky',
          top: 0,
          height: EDIT_TOOLBAR_HEIGHT,
          marginBottom: -EDIT_TOOLBAR_HEIGHT,
          zIndex: 3,
          ...centeredRow,
          padding: '0 12px',
        }}
      >
        <PlainButton
          label="返回"
          onTap={() => stack.back()}
          style={{
            width: 32,
            height: 32,
            borderRadius: '50%',
            background: 'rgba(0, 0, 0, 0.3)',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <AssetImage
            path={resolveThemeAssetPath({ brightness: 'dark' }, 'icon_back.png')}
            width={20}
            height={20}
          />
        </PlainButton>
        <span style={{ flex: 1 }} />
        <button
          type="button"
          aria-label={props.backgroundUploading ? '更换中' : '换背景'}
          aria-disabled={props.backgroundUploading}
          onClick={props.backgroundUploading ? undefined : props.onBackground}
          style={{
            ...plainButton,
            ...inlineCenteredRow,
            gap: 4,
            height: 30,
            padding: '0 12px',
            borderRadius: 15,
            background: 'rgba(0, 0, 0, 0.3)',
            color: white,
            fontSize: textSize(13),
            cursor: props.backgroundUploading ? 'default' : 'pointer',
          }}
        >
          {props.backgroundUploading ? (
            <AppLoadingIndicator size={14} strokeWidth={2} color={white} />
          ) : (
            <PhotoLibraryIcon size={16} color={white} />
          )}
          {props.backgroundUploading ? '更换中' : '换背景'}
        </button>
      </div>
      <div
        ref={stripRef}
        style={{
          ...absoluteBottom,
          height: STRIP_HEIGHT,
          zIndex: 2,
        }}
      >
        <LiquidStrip
          height={STRIP_HEIGHT}
          color={background}
          clipPath={LiquidClipper.cornered(width / 2, width, STRIP_HEIGHT)}
        />
        <button
          type="button"
          aria-label="更换头像"
          onClick={props.avatarUploading ? undefined : props.onAvatar}
          style={{
            all: 'unset',
            position: 'absolute',
            left: width / 2 - 48,
            bottom: 14,
            width: AVATAR_RADIUS * 2,
            height: AVATAR_RADIUS * 2,
            borderRadius: '50%',
            border: `3px solid ${background}`,
            overflow: 'hidden',
            cursor: props.avatarUploading ? 'default' : 'pointer',
          }}
        >
          {props.localAvatarPath ? (
            <LocalAvatar path={props.localAvatarPath} />
          ) : (
            <UserAvatar uid={uid} radius={AVATAR_RADIUS} />
          )}
          <span
            style={{
              ...absoluteFill,
              borderRadius: '50%',
              background: props.avatarUploading ? 'rgba(0, 0, 0, 0.58)' : 'rgba(0, 0, 0, 0.4)',
              display: 'grid',
              placeItems: 'center',
            }}
          >
            {props.avatarUploading ? (
              <AppLoadingIndicator size={22} color={white} />
            ) : (
              <CameraIcon size={24} color={white} />
            )}
          </span>
        </button>
      </div>
    </header>
  );
}
