// The places below the podium, the empty list, and the own card pinned to the bottom.
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { ThemeImageWidget } from '@/shared/widgets/images/theme_image_widget';
import { AvatarFillPicture } from '@/shared/widgets/images/avatar_fill_picture';
import { centeredRow, column, oneLineText } from '@/core/theme/box_styles';
import { PlainButton } from '@/shared/widgets/plain_button';

/**
 * Takes a radius, so 20 gives a circle 40 px across. The picture fills the box and overflow cuts
 * it round; without flex none a narrow row could squeeze the circle into an oval.
 */
function RoundAvatar({ url, radius }: { url: string; radius: number }) {
  return (
    <span
      style={{
        width: radius * 2,
        height: radius * 2,
        borderRadius: '50%',
        overflow: 'hidden',
        flex: 'none',
        display: 'block',
      }}
    >
      <AvatarFillPicture url={url} />
    </span>
  );
}

/**
 * One row, drawn purely from its props. Its listitem role needs a parent with the list role, which
 * the ranking page's scroll box provides.
 */
export function RankListItem({
  rank,
  name,
  value,
  avatarUrl,
}: {
  rank: number;
  name: string;
  /**
   * Shown exactly as given, without number formatting: "380000" appears without separators.
   */
  value: string;
  avatarUrl: string;
}) {
  const theme = useAppTheme();
  // White on the dark theme as drawn; the light theme's panel is white, so its texts follow it.
  const ink = AppColors.textPrimary(theme);
  // The quieter colour, for the rank number and the caption under the value, so that name and
  // value stand out.
  const faint = AppColors.textSecondary(theme);
  // The row's tint is 12% of the text colour fading to nothing, so it follows the theme along with
  // the texts. The name takes the remaining width, and minWidth 0 lets it shrink below its text
  // length; without it a long name would push the value out of the row.
  return (
    <div
      role="listitem"
      aria-label={`第${rank}名 ${name}`}
      style={{
        ...centeredRow,
        gap: 12,
        padding: '12px 16px',
        borderRadius: 16,
        background: `linear-gradient(90deg, color-mix(in srgb, ${ink} 12%, transparent), transparent)`,
        border: `0.5px solid color-mix(in srgb, ${AppColors.border(theme)} 10%, transparent)`,
      }}
    >
      <span
        style={{
          width: 24,
          textAlign: 'center',
          fontSize: textSize(16),
          fontWeight: 600,
          color: faint,
        }}
      >
        {rank}
      </span>
      <RoundAvatar url={avatarUrl} radius={20} />
      <span
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: textSize(15),
          fontWeight: 500,
          color: ink,
          ...oneLineText,
        }}
      >
        {name}
      </span>
      <span style={{ ...column, alignItems: 'flex-end' }}>
        <span style={{ fontSize: textSize(16), fontWeight: 600, color: ink }}>{value}</span>
        <span style={{ fontSize: textSize(11), color: faint }}>荣耀值</span>
      </span>
    </div>
  );
}

/**
 * A fixed 120 by 110 box with the texts on the left and the picture hanging 20 px over the right
 * edge. The right margin of 20 makes up for that overhang, so a parent that centres the box
 * centres the visible 140 px and not just the 120.
 */
export function RankEmptyState() {
  const theme = useAppTheme();
  // Both lines share this style. The second sets its smaller size after the spread, since the
  // later key wins, and nowrap keeps each text on one line even where it is wider than the box.
  const text = AppTextStyles.bodyMediumSecondarySemibold(theme);
  return (
    <div style={{ position: 'relative', width: 120, height: 110, marginRight: 20 }}>
      <div
        style={{
          position: 'absolute',
          left: 20,
          top: 60,
          bottom: 0,
          ...column,
          justifyContent: 'center',
        }}
      >
        <span style={{ ...text, whiteSpace: 'nowrap' }}>无人上榜</span>
        <span style={{ ...text, fontSize: textSize(12), marginTop: 8, whiteSpace: 'nowrap' }}>
          快去赠送冲榜吧！
        </span>
      </div>
      <div style={{ position: 'absolute', right: -20, top: 0 }}>
        <ThemeImageWidget name="rank_empty.png" common width={57} height={110} alt="" />
      </div>
    </div>
  );
}

/**
 * Its data props match the fields of a RankedEntry, so the page can spread its own entry into it.
 */
export function BottomUserCard({
  name,
  avatarUrl,
  value,
  rank,
  onTap,
}: {
  name: string;
  avatarUrl: string;
  value: string;
  rank: number;
  /**
   * Attached to the button alone; a tap elsewhere on the card does nothing.
   */
  onTap: () => void;
}) {
  const theme = useAppTheme();
  // The text colour is set once on the card and inherited by the name, value and rank, while the
  // button sets its own white over its gradient. The middle column takes the free width, which
  // keeps the button at the right end.
  return (
    <div
      aria-label="我的排名"
      style={{
        margin: '6px 22px',
        padding: '12px 16px',
        borderRadius: 40,
        background: AppColors.cardBackground(theme),
        backdropFilter: 'blur(10px)',
        WebkitBackdropFilter: 'blur(10px)',
        ...centeredRow,
        gap: 12,
        color: AppColors.textPrimary(theme),
      }}
    >
      <RoundAvatar url={avatarUrl} radius={24} />
      <span style={{ flex: 1, minWidth: 0, ...column, gap: 2 }}>
        <span style={{ fontSize: textSize(14), fontWeight: 600 }}>{name}</span>
        <span style={{ fontSize: textSize(11) }}>
          荣耀值 <span style={{ fontWeight: 600 }}>{value}</span>
          <span style={{ marginLeft: 8 }}>第{rank}名</span>
        </span>
      </span>
      <PlainButton
        onTap={onTap}
        style={{
          padding: '10px 20px',
          borderRadius: 20,
          background: 'linear-gradient(90deg, #a662ff, rgba(166, 98, 255, 0.8))',
          color: '#ffffff',
          fontSize: textSize(13),
          fontWeight: 600,
        }}
      >
        去赠送
      </PlainButton>
    </div>
  );
}
