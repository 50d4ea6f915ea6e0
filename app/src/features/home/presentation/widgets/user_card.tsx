// One person of the encounter and nearby lists: avatar, name with gender mark, the account
// number or distance pill, and the "Hi" button.
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { imageCache } from '@/shared/widgets/images/image_caches';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { NetworkPicture } from '@/shared/widgets/images/network_picture';
import { assetUrl } from '@/shared/widgets/images/theme_asset_path';
import { ThemeImageWidget } from '@/shared/widgets/images/theme_image_widget';
import { UserName } from '@/shared/widgets/user/user_name';
import type { Gender } from '@/shared/widgets/user/home_user_rows';
import { FemaleIcon, MaleIcon, MapPinIcon, UserIcon } from '@/shared/widgets/icons/app_icons';
import { centeredBox, centeredRow, column, plainButton } from '@/core/theme/box_styles';

/**
 * Renders a person as a tappable card with a separate greeting button inside it. The avatar waits
 * until the card is near the viewport, then picks a network or bundled picture and falls back to
 * an icon on failure. The card's texts and callbacks come from its props; state is kept for the
 * avatar alone.
 */
const BRAND = '#a662ff';
const GREY = '#6f798d';

/**
 * The two text fields are alternatives for one pill: uidText wins when both are set, and with both
 * null no pill is drawn.
 */
export interface UserCardProps {
  avatarUrl: string;
  name: string;
  gender: Gender;
  distanceText: string | null;
  uidText: string | null;
  onTap: () => void;
  onSayHi: () => void;
}

/** True once the element has come near the viewport (then stays true). */
function useNearViewport(): [(element: HTMLElement | null) => void, boolean] {
  // Where the browser lacks IntersectionObserver this starts as true, so pictures load at once
  // instead of never.
  const [near, setNear] = useState(typeof IntersectionObserver === 'undefined');
  // The element is held in state, not in a ref, because attaching it must cause a render that runs
  // the effect.
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    // Nothing to watch before the element is attached, and nothing left to watch once it has come
    // near.
    if (near || !element) return;
    const observer = new IntersectionObserver(
      (entries) => {
        // Setting near reruns the effect: its cleanup disconnects the observer, and the early
        // return keeps a new one from being made. The margin of 200 px counts a card 150 px below
        // the visible area as near.
        if (entries.some((entry) => entry.isIntersecting)) setNear(true);
      },
      { rootMargin: '200px 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [near, element]);
  // The first item is meant as the ref callback of the element to watch.
  return [setElement, near];
}

/**
 * Every outcome is drawn in the same 66 px box, so the row does not shift as the picture arrives
 * or fails.
 */
function CardAvatar({ url }: { url: string }) {
  const theme = useAppTheme();
  // Serves the bundled image below; the network picture gets its fallback through errorView
  // instead.
  const [failed, setFailed] = useState(false);
  // A batch is long: pictures below the fold load once scrolled near, not all at once.
  const [observe, near] = useNearViewport();
  const box = (content: ReactNode) => (
    <span
      ref={observe}
      style={{
        width: 66,
        height: 66,
        borderRadius: 14,
        overflow: 'hidden',
        background: AppColors.surface(theme),
        ...centeredBox,
        flex: 'none',
      }}
    >
      {content}
    </span>
  );
  const errorBox = box(<UserIcon size={36} color={GREY} label="头像加载失败" />);
  // The empty box still carries the ref, which is what lets the observer notice it and start the
  // load.
  if (!near) return box(null);
  // The prefix matches both http and https addresses; anything else is treated as the path of a
  // bundled asset.
  if (url.startsWith('http'))
    return box(
      <NetworkPicture
        url={url}
        cache={imageCache('avatar')}
        width={66}
        height={66}
        fit="cover"
        alt=""
        placeholder={
          <span style={{ width: 66, height: 66, background: AppColors.surface(theme) }} />
        }
        errorView={errorBox}
      />,
    );
  if (failed) return errorBox;
  return box(
    <img
      src={assetUrl(url)}
      alt=""
      width={66}
      height={66}
      style={{ objectFit: 'cover' }}
      onError={() => setFailed(true)}
    />,
  );
}

/**
 * The text column may shrink while the avatar and the button keep their width, so a long name is
 * cut off rather than pushing the button out. A gender other than 'female' shows the male mark.
 */
export function UserCard({
  avatarUrl,
  name,
  gender,
  distanceText,
  uidText,
  onTap,
  onSayHi,
}: UserCardProps) {
  const theme = useAppTheme();
  return (
    <div
      role="listitem"
      aria-label={name}
      onClick={onTap}
      style={{
        height: 90,
        boxSizing: 'border-box',
        padding: '6px 15px 6px 10px',
        ...centeredRow,
        background: AppColors.cardBackground(theme),
        border: `0.5px solid ${AppColors.border(theme)}`,
        borderRadius: 18,
        cursor: 'pointer',
      }}
    >
      <CardAvatar url={avatarUrl} />
      <div style={{ width: 12, flex: 'none' }} />
      <div
        style={{
          flex: 1,
          minWidth: 0,
          ...column,
          alignItems: 'flex-start',
        }}
      >
        <div style={{ ...centeredRow, maxWidth: 'calc(100% - 40px)', gap: 4 }}>
          <span style={{ minWidth: 0, overflow: 'hidden' }}>
            <UserName name={name} fontSize={16} fontWeight={700} />
          </span>
          {gender === 'female' ? (
            <FemaleIcon size={14} color="#ff69b4" label="女" />
          ) : (
            <MaleIcon size={14} color="#4a90e2" label="男" />
          )}
        </div>
        <div style={{ height: 2 }} />
        {uidText !== null ? (
          <span
            style={{
              ...AppTextStyles.bodyMediumSecondary(theme),
              fontSize: textSize(10),
              lineHeight: 1.4,
              padding: '2px 6px',
              background: AppColors.cardBackground(theme),
              borderRadius: 20,
            }}
          >
            UID: {uidText}
          </span>
        ) : distanceText !== null ? (
          <span
            style={{
              ...centeredRow,
              gap: 4,
              fontSize: textSize(10),
              lineHeight: 1.4,
              padding: '2px 6px',
              background: AppColors.tileBackground(theme),
              color: AppColors.textPrimary(theme),
              borderRadius: 20,
            }}
          >
            <MapPinIcon size={10} color={GREY} />
            {distanceText}
          </span>
        ) : null}
        <div style={{ height: 4 }} />
      </div>
      <button
        type="button"
        onClick={(event) => {
          // The button sits inside the clickable card, so without this a greeting would bubble up
          // and call onTap as well.
          event.stopPropagation();
          onSayHi();
        }}
        style={{
          ...plainButton,
          height: 35,
          padding: '0 20px',
          borderRadius: 24,
          background: BRAND,
          ...centeredRow,
          gap: 6,
          color: '#ffffff',
          fontSize: textSize(16),
          flex: 'none',
        }}
      >
        <ThemeImageWidget name="hi.png" width={20} height={20} alt="" />
        Hi
      </button>
    </div>
  );
}
