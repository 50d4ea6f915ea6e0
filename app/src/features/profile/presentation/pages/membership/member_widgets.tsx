// The member area's shared pieces: the sample avatar, a row of a settings card, and the tinted
// notice box.
import type { ReactNode } from 'react';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AssetImage } from '@/shared/widgets/images/asset_image';
import { SAMPLE_AVATAR } from './member_samples';
import { centeredRow } from '@/core/theme/box_styles';

/**
 * The size is given as a radius and doubled for both the box and the picture, so 22 draws a 44
 * pixel circle. The span does the clipping, and flex "none" stops a long name beside it from
 * squeezing the circle into an oval.
 */
export function SampleAvatar({ radius }: { radius: number }) {
  return (
    <span
      style={{
        width: radius * 2,
        height: radius * 2,
        borderRadius: '50%',
        overflow: 'hidden',
        flex: 'none',
        display: 'inline-block',
      }}
    >
      <AssetImage path={SAMPLE_AVATAR} width={radius * 2} height={radius * 2} fit="cover" />
    </span>
  );
}

export function MemberRow({
  title,
  trailing,
  onTap,
}: {
  title: string;
  trailing: ReactNode;
  /**
   * Its presence decides the element: a button when given, a plain div when absent. Leave it out
   * when trailing holds a control of its own.
   */
  onTap?: () => void;
}) {
  const theme = useAppTheme();
  const content = (
    <>
      <span style={{ flex: 1, fontSize: textSize(15), color: AppColors.textPrimary(theme) }}>
        {title}
      </span>
      {trailing}
    </>
  );
  // Border-box sizing keeps the 16 pixel side padding inside the full width; without it the row
  // would overflow its card. The const assertion keeps the literal type, because a widened string
  // would not be accepted as a style value.
  const style = {
    width: '100%',
    minHeight: 56,
    padding: '0 16px',
    ...centeredRow,
    gap: 12,
    boxSizing: 'border-box' as const,
  };
  // Both branches share the same content and layout, and the button adds resets for the browser's
  // border, background and centred text so that the two kinds of row line up.
  return onTap ? (
    <button
      type="button"
      onClick={onTap}
      style={{
        ...style,
        border: 'none',
        background: 'none',
        cursor: 'pointer',
        textAlign: 'start',
      }}
    >
      {content}
    </button>
  ) : (
    <div style={style}>{content}</div>
  );
}

export function NoticeBox({ text, tone }: { text: string; tone: 'orange' | 'purple' }) {
  // Each tone pairs a 12% tint with a stronger text colour of the same hue. These values are fixed
  // and do not follow the light or dark theme.
  const colours =
    tone === 'orange'
      ? { background: 'rgba(255, 152, 0, 0.12)', color: '#e67e00' }
      : { background: 'rgba(166, 98, 255, 0.12)', color: '#8a3dff' };
  return (
    <p
      role="note"
      style={{
        margin: '12px 16px',
        padding: '12px 14px',
        borderRadius: 12,
        fontSize: textSize(13),
        lineHeight: 1.6,
        ...colours,
      }}
    >
      {text}
    </p>
  );
}
