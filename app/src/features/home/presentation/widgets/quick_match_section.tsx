// The three quick-match cards of the home header.
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { assetUrl } from '@/shared/widgets/images/theme_asset_path';
import { ThemeImageWidget } from '@/shared/widgets/images/theme_image_widget';
import { centeredColumn, twoLineText } from '@/core/theme/box_styles';
import { PlainButton } from '@/shared/widgets/plain_button';

/**
 * Maps three callbacks onto a fixed list of cards and renders each with the same private
 * component. The section holds no state and does no checks; whether a match may open is decided by
 * whoever supplies the callbacks.
 */
export interface QuickMatchSectionProps {
  onVoiceMatch: () => void;
  onVideoMatch: () => void;
  onAvatarMatch: () => void;
}

/**
 * The array is rebuilt on each render, so the cards carry the current callbacks. Titles serve as
 * React keys and must stay distinct.
 */
export function QuickMatchSection({
  onVoiceMatch,
  onVideoMatch,
  onAvatarMatch,
}: QuickMatchSectionProps) {
  const cards = [
    {
      title: '语音速配',
      subtitle: '实时语音聊天',
      image: 'voice_quick_match.png',
      onTap: onVoiceMatch,
    },
    {
      title: '视频速配',
      subtitle: '寻找今日缘分',
      image: 'video_quick_match.png',
      onTap: onVideoMatch,
    },
    {
      title: '头像速配',
      subtitle: '今日最搭头像',
      image: 'avatar_quick_match.png',
      onTap: onAvatarMatch,
    },
  ];
  return (
    <div style={{ display: 'flex', gap: 15, marginTop: 4 }}>
      {cards.map((card) => (
        <QuickMatchCard key={card.title} {...card} />
      ))}
    </div>
  );
}

/**
 * The cards share the row evenly: a zero minimum width lets long text shrink instead of widening
 * its card. In a row 375 px wide, two gaps of 15 leave 345, so each card gets 115. The title is
 * also passed as the button's label.
 */
function QuickMatchCard({
  title,
  subtitle,
  image,
  onTap,
}: {
  title: string;
  subtitle: string;
  image: string;
  onTap: () => void;
}) {
  // The theme affects the title colour here, white on dark and the primary text colour otherwise,
  // while the subtitle keeps one grey in both.
  const theme = useAppTheme();
  return (
    <PlainButton
      label={title}
      onTap={onTap}
      style={{
        flex: 1,
        minWidth: 0,
        height: 138,
        ...centeredColumn,
        // The same dark-theme picture serves both themes.
        backgroundImage: `url("${assetUrl('assets/images/dark/quick-match-background.png')}")`,
        backgroundSize: 'contain',
        backgroundRepeat: 'no-repeat',
        backgroundPosition: 'center',
      }}
    >
      <ThemeImageWidget name={image} width={70} height={70} alt="" />
      <span
        style={{
          fontSize: textSize(14),
          fontWeight: 700,
          color: theme.brightness === 'dark' ? '#ffffff' : AppColors.textPrimary(theme),
        }}
      >
        {title}
      </span>
      <span style={{ height: 2 }} />
      <span
        style={{
          fontSize: textSize(10),
          color: '#9e9e9e',
          textAlign: 'center',
          ...twoLineText,
          padding: '0 6px',
        }}
      >
        {subtitle}
      </span>
    </PlainButton>
  );
}
