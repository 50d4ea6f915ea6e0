// The add or remove button of a sticker pack: "添加" white on the brand gradient, "移除"
// neutral; no action while a change runs.
import { useAppTheme } from '@/core/theme/app_theme_context';
import { textSize } from '@/core/theme/app_text_styles';
import { AppColors } from '@/core/theme/colors/app_colors';
import { centeredBox } from '@/core/theme/box_styles';

const BRAND_GRADIENT = 'linear-gradient(90deg, #a662ff 0%, #7d5cff 100%)';

/**
 * Holds no state of its own: the caller supplies added and busy. onTap does not say whether to add
 * or remove, so the caller must decide that from its own state.
 */
export function PackToggleButton({
  added,
  busy,
  onTap,
}: {
  added: boolean;
  busy: boolean;
  onTap(): void;
}) {
  const theme = useAppTheme();
  // While busy, disabled stops the browser from delivering clicks, so a second tap cannot start
  // another change.
  return (
    <button
      type="button"
      disabled={busy}
      aria-busy={busy || undefined}
      onClick={(event) => {
        // Without this the click would bubble up and also trigger a click handler on an element
        // around the button.
        event.stopPropagation();
        onTap();
      }}
      style={{
        flex: 'none',
        width: 60,
        height: 32,
        borderRadius: 16,
        ...centeredBox,
        fontSize: textSize(13),
        fontWeight: 500,
        cursor: busy ? 'default' : 'pointer',
        ...(added
          ? {
              background: AppColors.fillSubtle(theme),
              color: AppColors.textSecondary(theme),
              border: `1px solid ${AppColors.divider(theme)}`,
            }
          : { background: BRAND_GRADIENT, color: '#ffffff', border: 0 }),
        opacity: busy ? 0.7 : 1,
      }}
    >
      {added ? '移除' : '添加'}
    </button>
  );
}
