// Voice call, video call or cancel. An option closes the sheet first, then runs its callback.
import { AppColors, argbToCss } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { ThemeImageWidget } from '@/shared/widgets/images/theme_image_widget';
import { popTopPopupRoute, usePopupRoute } from '@/shared/widgets/popup_routes';
import { AppBottomSheet } from './app_bottom_sheet';
import '@/shared/widgets/widgets.css';
import { centeredBox, centeredRow, column } from '@/core/theme/box_styles';

interface CallOptionsContentProps {
  onVoiceCall: () => void;
  onVideoCall: () => void;
}

/**
 * The `both` fill holds the first keyframe through the delay; without it a row would show in its
 * final place and then jump back to rise. The three rows start at 0, 100 and 200 ms.
 */
function entrance(delayMs: number) {
  return { animation: `app-row-rise-in 400ms ease-out ${delayMs}ms both` };
}

/**
 * Passed to the sheet as a plain child, so it takes its route from the popup context instead of a
 * builder argument.
 */
function CallOptionsContent({ onVoiceCall, onVideoCall }: CallOptionsContentProps) {
  const theme = useAppTheme();
  const route = usePopupRoute();
  const run = (callback?: () => void) => {
    // The pop doubles as the guard against repeated taps: when it reports that this route was not
    // closed, the callback is skipped. So a second tap during the exit animation cannot start a
    // second call.
    if (!popTopPopupRoute(route)) return;
    // Runs after the pop, so a popup the callback opens is not the one closed here. Cancel passes
    // no callback and only closes.
    callback?.();
  };
  // A plain function, not a component, so each row can use the theme and `run` of this render
  // directly. The delay is the row's place in the staggered entrance.
  const option = (icon: string, label: string, delay: number, callback: () => void) => (
    <button
      type="button"
      onClick={() => run(callback)}
      style={{
        ...centeredRow,
        gap: 16,
        padding: 12,
        borderRadius: 16,
        border: 'none',
        background: AppColors.cardBackground(theme),
        color: AppColors.textPrimary(theme),
        fontFamily: 'inherit',
        fontSize: textSize(16),
        cursor: 'pointer',
        ...entrance(delay),
      }}
    >
      <span
        style={{
          width: 42,
          height: 42,
          borderRadius: 12,
          background: AppColors.fillSubtle(theme),
          ...centeredBox,
        }}
      >
        <ThemeImageWidget name={icon} width={24} height={24} />
      </span>
      <span style={{ flex: 1, textAlign: 'start' }}>{label}</span>
      <span aria-hidden style={{ color: argbToCss(0xff6f798d), fontSize: textSize(16) }}>
        ›
      </span>
    </button>
  );
  return (
    <div style={{ ...column, gap: 16, padding: '24px 16px' }}>
      {option('icon_phone.png', '语音通话', 0, onVoiceCall)}
      {option('icon_video.png', '视频通话', 100, onVideoCall)}
      <button
        type="button"
        onClick={() => run()}
        style={{
          padding: 12,
          borderRadius: 16,
          border: `0.5px solid ${AppColors.border(theme)}`,
          background: 'transparent',
          color: AppColors.textPrimary(theme),
          fontFamily: 'inherit',
          fontSize: textSize(16),
          cursor: 'pointer',
          ...entrance(200),
        }}
      >
        取消
      </button>
    </div>
  );
}

/** Opens the call options; completes when the sheet closes. */
export async function showCallOptionsBottomSheet(
  onVideoCall: () => void,
  onVoiceCall: () => void,
): Promise<void> {
  // The video callback comes first in the parameters and voice second; both have the same type, so
  // a swap would compile. The chosen callback starts before this await continues, and the caller
  // learns the choice only from it.
  await AppBottomSheet.show({
    showCloseButton: false,
    label: '通话',
    child: <CallOptionsContent onVoiceCall={onVoiceCall} onVideoCall={onVideoCall} />,
  });
}
