// The rounded pill of the album pages' app bars ("创建", "上传"), with a busy form.
import type { ReactNode } from 'react';
import { textSize } from '@/core/theme/app_text_styles';
import { argbToCss, BRAND_COLOR, withOpacity } from '@/core/theme/colors/app_colors';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { centeredRow, plainButton } from '@/core/theme/box_styles';

/**
 * While busy, a spinner replaces the icon and the text stays. The click handler is removed but the
 * button isn't disabled, so it ignores taps yet can still take focus.
 */
export function AppBarPill({
  icon,
  text,
  busy = false,
  onTap,
}: {
  icon: ReactNode;
  text: string;
  busy?: boolean;
  onTap(): void;
}) {
  const brand = argbToCss(BRAND_COLOR);
  // The aria-busy attribute is omitted, not written as "false", when idle. The fill is the brand
  // colour at 12% opacity, behind text in the full colour.
  return (
    <button
      type="button"
      aria-busy={busy || undefined}
      onClick={busy ? undefined : onTap}
      style={{
        ...plainButton,
        cursor: busy ? 'default' : 'pointer',
        ...centeredRow,
        gap: 4,
        marginRight: 12,
        padding: '5px 12px',
        borderRadius: 999,
        background: argbToCss(withOpacity(BRAND_COLOR, 0.12)),
        color: brand,
        fontSize: textSize(14),
        fontWeight: 600,
      }}
    >
      {busy ? <AppLoadingIndicator size={14} strokeWidth={2} color={brand} /> : icon}
      {text}
    </button>
  );
}
