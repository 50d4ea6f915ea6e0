// The small pieces of the own profile header: the round bar buttons over the cover, the ID
// chip with its copy icon, and the loading skeleton shown until a profile is known.
import type { ReactNode } from 'react';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AssetImage } from '@/shared/widgets/images/asset_image';
import {
  resolveCommonAssetPath,
  resolveThemeAssetPath,
} from '@/shared/widgets/images/theme_asset_path';
import { AppSkeleton } from '@/shared/widgets/skeleton/app_skeleton';
import { PlainButton } from '@/shared/widgets/plain_button';
import { absoluteFill, centeredRow, inlineCenteredRow } from '@/core/theme/box_styles';

/** A 36 circle of black at 30 % × o, with the cover's icon cross-fading into the theme's. */
export function ProfileAppBarButton({
  label,
  coverIcon,
  themeIcon,
  iconMix,
  opacity,
  onTap,
}: {
  /**
   * The label goes to PlainButton as its name; both icons are passed as ready-made nodes, so the
   * button never picks an asset itself.
   */
  label: string;
  coverIcon: ReactNode;
  themeIcon: ReactNode;
  /** 0: the cover's icon only; 1: the theme's only. */
  iconMix: number;
  /**
   * Scales the alpha of the black disc and leaves the icons alone: 1 gives a fill of 0.3, 0.5
   * gives 0.15, and 0 leaves just the icons.
   */
  opacity: number;
  onTap: () => void;
}) {
  // Both icons stay mounted in the same spot and differ in alpha alone, so a change of iconMix
  // fades without swapping elements. At iconMix 0.25 the cover's icon is drawn at 0.75 and the
  // theme's at 0.25.
  const layer = (icon: ReactNode, alpha: number) => (
    <span
      style={{
        ...absoluteFill,
        display: 'grid',
        placeItems: 'center',
        opacity: alpha,
      }}
    >
      {icon}
    </span>
  );
  // The relative position makes this circle the box that the two layers fill. They add no size of
  // their own, so the fixed 36 by 36 is what keeps the button from collapsing.
  return (
    <PlainButton
      label={label}
      onTap={onTap}
      style={{
        position: 'relative',
        width: 36,
        height: 36,
        borderRadius: '50%',
        background: `rgba(0, 0, 0, ${0.3 * opacity})`,
      }}
    >
      {layer(coverIcon, 1 - iconMix)}
      {layer(themeIcon, iconMix)}
    </PlainButton>
  );
}

/** The back arrow: the dark theme's over the cover, the current theme's once collapsed. */
export function backArrowOf(brightness: 'dark' | 'light') {
  // The brightness comes in as an argument and no hook is called, so a caller can build the dark
  // and the current theme's arrow side by side for one button.
  return (
    <AssetImage
      path={resolveThemeAssetPath({ brightness }, 'icon_back.png')}
      width={22}
      height={22}
    />
  );
}

export function ProfileIdTag({
  shownId,
  hasNiceNumber,
  onCopy,
}: {
  /**
   * Printed as given after "ID: ", without trimming or a fallback; an empty text would leave the
   * bare prefix.
   */
  shownId: string;
  /**
   * Adds the badge together with its 4 px gap, so a chip without the badge has no stray space at
   * its start. The text in shownId is the same either way.
   */
  hasNiceNumber: boolean;
  /**
   * Receives no argument: the chip does not touch the clipboard, so the caller must know which ID
   * to copy and give any feedback.
   */
  onCopy: () => void;
}) {
  const theme = useAppTheme();
  return (
    <span
      data-testid="profile-id-tag"
      style={{
        ...inlineCenteredRow,
        borderRadius: 12,
        padding: '2px 8px',
        background: AppColors.tileBackground(theme),
        color: AppColors.textPrimary(theme),
        fontSize: textSize(12),
      }}
    >
      {hasNiceNumber ? (
        <>
          <AssetImage path={resolveCommonAssetPath('nice_number.png')} width={32} height={18} />
          <span style={{ width: 4 }} />
        </>
      ) : null}
      <span>{`ID: ${shownId}`}</span>
      <span style={{ width: 4 }} />
      <PlainButton label="复制ID" onTap={onCopy} style={{ display: 'inline-flex' }}>
        <AssetImage path={resolveThemeAssetPath(theme, 'icon_copy.png')} width={14} height={14} />
      </PlainButton>
    </span>
  );
}

/**
 * Stands in for one post: a 40 px avatar beside two short bars, two text lines with the second at
 * 70 %, and a 160 px block. With gaps and padding that makes about 284 px.
 */
function MomentPlaceholder() {
  return (
    <div style={{ padding: '12px 16px' }}>
      <div style={centeredRow}>
        <AppSkeleton width={40} height={40} shape="circle" />
        <span style={{ width: 10 }} />
        <div>
          <AppSkeleton width={100} height={14} radius={4} />
          <div style={{ height: 6 }} />
          <AppSkeleton width={60} height={12} radius={4} />
        </div>
      </div>
      <div style={{ height: 12 }} />
      <AppSkeleton height={14} radius={4} />
      <div style={{ height: 8 }} />
      <AppSkeleton height={14} radius={4} style={{ width: '70%' }} />
      <div style={{ height: 12 }} />
      <AppSkeleton height={160} radius={12} />
    </div>
  );
}

/** The whole body while the profile is not known; it does not scroll. */
export function ProfileSkeleton() {
  // Needed for the avatar ring alone, whose border takes the page background so the circle looks
  // cut out of the cover.
  const theme = useAppTheme();
  // The offsets depend on each other. The avatar is 88 plus two 3 px borders, 94 in all, and
  // bottom -44 hangs 44 of that below the cover. The 60 px spacer then leaves 16 px before the
  // name bar, so a change to the avatar's size or offset needs the spacer changed too.
  // Placeholders that run past the page height are clipped.
  return (
    <div data-testid="profile-skeleton" aria-busy style={{ height: '100%', overflow: 'hidden' }}>
      <div style={{ position: 'relative' }}>
        <AppSkeleton height={340} />
        <span
          style={{
            position: 'absolute',
            left: 20,
            bottom: -44,
            borderRadius: '50%',
            border: `3px solid ${AppColors.background(theme)}`,
            display: 'inline-flex',
          }}
        >
          <AppSkeleton width={88} height={88} shape="circle" />
        </span>
      </div>
      <div style={{ height: 60 }} />
      <div style={{ padding: '0 24px' }}>
        <AppSkeleton width={120} height={22} radius={4} />
        <div style={{ height: 8 }} />
        <AppSkeleton width={80} height={14} radius={4} />
        <div style={{ height: 20 }} />
        <AppSkeleton height={14} radius={4} />
        <div style={{ height: 8 }} />
        <AppSkeleton height={14} radius={4} />
        <div style={{ height: 16 }} />
        <AppSkeleton height={44} radius={22} />
      </div>
      <div style={{ height: 24 }} />
      {[0, 1, 2].map((i) => (
        <MomentPlaceholder key={i} />
      ))}
    </div>
  );
}
