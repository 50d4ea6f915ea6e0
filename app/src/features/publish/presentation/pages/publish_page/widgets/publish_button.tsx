// The bottom strip with the publish button: brand-coloured while it can act, grey otherwise,
// a spinner in place of the label while the moment is being sent.
import { textSize } from '@/core/theme/app_text_styles';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { centeredBox } from '@/core/theme/box_styles';

/**
 * Holds no state: the parent owns both flags and has to raise loading itself once onPressed starts
 * the sending. The button uses aria-disabled and not the disabled attribute, so it stays focusable
 * and clicks still reach the handler, where the active check stops them.
 */
export function PublishButton({
  enabled,
  loading,
  onPressed,
  width,
}: {
  enabled: boolean;
  loading: boolean;
  onPressed: () => void;
  /**
   * A CSS width for the whole button, as its box-sizing is border-box.
   */
  width: string;
}) {
  const theme = useAppTheme();
  // Loading overrides enabled: with both true the button turns grey and a second press during
  // sending does not call onPressed again.
  const active = enabled && !loading;
  return (
    <div
      style={{
        padding: '10px 16px calc(10px + env(safe-area-inset-bottom))',
        display: 'flex',
        justifyContent: 'center',
        background: AppColors.background(theme),
        borderTop: `0.5px solid ${AppColors.divider(theme)}`,
      }}
    >
      <button
        type="button"
        data-testid="publish-button"
        aria-disabled={!active}
        aria-busy={loading}
        onClick={() => active && onPressed()}
        style={{
          all: 'unset',
          boxSizing: 'border-box',
          width,
          height: 46,
          borderRadius: 23,
          ...centeredBox,
          cursor: active ? 'pointer' : 'default',
          fontSize: textSize(16),
          fontWeight: 600,
          color: active ? '#ffffff' : AppColors.textSecondary(theme),
          background: active ? argbToCss(BRAND_COLOR) : AppColors.divider(theme),
          transition: 'background-color 150ms ease, color 150ms ease',
        }}
      >
        {loading ? <AppLoadingIndicator size={20} color="#ffffff" /> : '发布'}
      </button>
    </div>
  );
}
