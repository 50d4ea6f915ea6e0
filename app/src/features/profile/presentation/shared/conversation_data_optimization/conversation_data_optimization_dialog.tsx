// "会话数据优化" in progress: the spinner, the bar, the step's message and the hint, read out as
// each step arrives; or "优化未完成" with the failure and "关闭". Neither the barrier nor Back
// closes it while the run goes on.
import { useEffect, useState } from 'react';
import type { ConversationDataOptimizationResult } from '@/core/service/conversation/data_upkeep/conversation_data_optimization_service';
import { AppColors, argbToCss, BRAND_COLOR, withOpacity } from '@/core/theme/colors/app_colors';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppButton } from '@/shared/widgets/app_button';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { DialogLayer, dialogCardAnimation, pushDialog } from '@/shared/widgets/dialog_frame';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { usePopupBackGuard } from '@/shared/widgets/popup_routes';
import type { PopupRouteHandle } from '@/shared/widgets/popup_routes';
import '@/shared/widgets/widgets.css';
import { ConversationDataOptimizationDialogController } from './conversation_data_optimization_controller';
import { column } from '@/core/theme/box_styles';

/**
 * Names the dialog while no failure is shown, and serves as its visible heading and as the name
 * given to pushDialog.
 */
const TITLE = '会话数据优化';
const HINT = '优化期间请勿退出应用、切换账号或中断网络';

/**
 * An exclamation mark in a ring. The ring's outer edge is 18 + 1.2 = 19.2 from the centre, so it
 * fits the 40-unit box without clipping. It is hidden from assistive technology because the
 * heading beside it says the same in words.
 */
function ErrorIcon({ color }: { color: string }) {
  return (
    <svg width={40} height={40} viewBox="0 0 40 40" aria-hidden style={{ display: 'block' }}>
      <circle cx={20} cy={20} r={18} fill="none" stroke={color} strokeWidth={2.4} />
      <path d="M20 11v11" stroke={color} strokeWidth={2.8} strokeLinecap="round" />
      <circle cx={20} cy={28} r={1.8} fill={color} />
    </svg>
  );
}

/**
 * Binds one controller to one popup route: mounting starts the run, each state change renders
 * again, and the controller's close pops the route with the result. The view holds no progress of
 * its own, so whatever is on screen comes from the controller's latest state.
 */
function OptimizationDialogView({
  route,
  createController,
}: {
  route: PopupRouteHandle<ConversationDataOptimizationResult>;
  createController?: ConversationDataOptimizationDialogProps['createController'];
}) {
  const theme = useAppTheme();
  // The state initialiser keeps the same controller for every render of this view. Building it in
  // the render body would give the effect below a new dependency each time and start another run.
  const [dialog] = useState(() => {
    const close = (result?: ConversationDataOptimizationResult) => {
      // A route that has already gone must not be popped again, so a late close does nothing.
      if (route.isActive) route.pop(result);
    };
    return createController?.(close) ?? new ConversationDataOptimizationDialogController({ close });
  });
  // When React's strict mode mounts, unmounts and mounts again in development, init runs twice on
  // the same controller. The second call only marks it as shown again; the run is not repeated.
  useEffect(() => {
    dialog.init();
    return () => dialog.dispose();
  }, [dialog]);
  const state = useBehaviorValue(dialog.state);
  // Back is let through once running turns false, which after a failure lasts until the dialog is
  // closed.
  usePopupBackGuard(route, !state.running);
  // Once the route is no longer active, the card switches to its closing animation.
  const closing = !route.isActive;
  const brand = argbToCss(BRAND_COLOR);
  // Keeps the bar inside its track and the announced value within 0 to 100: 0.65 gives 65, a
  // report of 1.2 gives 100 and one of -0.1 gives 0.
  const fraction = Math.min(1, Math.max(0, state.progress.progress));
  // Decided by null, not by running: on success running is false as well, but errorText stays
  // null, so the final step keeps the progress view. The controller replaces an empty message with
  // its fallback text, so a failure has words to show.
  const failed = state.errorText !== null;
  return (
    <DialogLayer
      blur={null}
      padding={'env(safe-area-inset-top, 0px) 32px env(safe-area-inset-bottom, 0px)'}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label={failed ? '优化未完成' : TITLE}
        style={{
          pointerEvents: 'auto',
          width: '100%',
          maxWidth: 320,
          boxSizing: 'border-box',
          padding: '28px 24px 24px',
          borderRadius: 20,
          background: AppColors.surface(theme),
          animation: dialogCardAnimation(closing),
        }}
      >
        {failed ? (
          <div style={{ ...column, alignItems: 'center' }}>
            <ErrorIcon color={AppColors.error(theme)} />
            <div style={{ height: 14 }} />
            <div style={{ ...AppTextStyles.bodyLargeSemibold(theme), fontSize: textSize(17) }}>
              优化未完成
            </div>
            <div style={{ height: 10 }} />
            <div style={{ ...AppTextStyles.bodyMediumSecondary(theme), textAlign: 'center' }}>
              {state.errorText}
            </div>
            <div style={{ height: 22 }} />
            <AppButton text="关闭" fullWidth height={44} onPressed={() => dialog.close()} />
          </div>
        ) : (
          <div
            role="status"
            aria-live="polite"
            aria-label={state.progress.message}
            style={{ ...column, alignItems: 'center' }}
          >
            <AppLoadingIndicator size={32} strokeWidth={3} />
            <div style={{ height: 16 }} />
            <div style={{ ...AppTextStyles.bodyLargeSemibold(theme), fontSize: textSize(17) }}>
              {TITLE}
            </div>
            <div style={{ height: 18 }} />
            <div
              role="progressbar"
              aria-label="优化进度"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(fraction * 100)}
              style={{
                width: '100%',
                height: 6,
                borderRadius: 3,
                overflow: 'hidden',
                background: argbToCss(withOpacity(BRAND_COLOR, 0.16)),
              }}
            >
              <div
                style={{
                  height: '100%',
                  width: `${fraction * 100}%`,
                  borderRadius: 3,
                  background: brand,
                  transition: 'width 240ms ease-out',
                }}
              />
            </div>
            <div style={{ height: 12 }} />
            <div style={{ ...AppTextStyles.bodyMediumSecondary(theme), textAlign: 'center' }}>
              {state.progress.message}
            </div>
            <div style={{ height: 8 }} />
            <div
              style={{
                ...AppTextStyles.bodySmall(theme),
                color: AppColors.textSecondary(theme),
                opacity: 0.8,
                textAlign: 'center',
              }}
            >
              {HINT}
            </div>
          </div>
        )}
      </div>
    </DialogLayer>
  );
}

/**
 * The close handed to createController already checks the route, so a controller may call it
 * without a check of its own. Without createController the view builds a controller that uses the
 * real service.
 */
export interface ConversationDataOptimizationDialogProps {
  /** Tests: a controller with its own service. */
  createController?: (
    close: (result?: ConversationDataOptimizationResult) => void,
  ) => ConversationDataOptimizationDialogController;
}

/** Opens the dialog; completes with the run's result, or nothing after a failure. */
export function showConversationDataOptimizationDialog(
  props: ConversationDataOptimizationDialogProps = {},
): Promise<ConversationDataOptimizationResult | undefined> {
  // The barrier is off for the dialog's whole life, not just during the run; after a failure the
  // person leaves with "关闭" or Back.
  return pushDialog<ConversationDataOptimizationResult>(
    TITLE,
    (route) => <OptimizationDialogView route={route} createController={props.createController} />,
    { barrierDismissible: false },
  );
}
