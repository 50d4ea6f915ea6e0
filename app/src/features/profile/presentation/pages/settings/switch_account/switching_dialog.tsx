// The "切换中，请稍等..." pill shown while a saved login is checked: neither the barrier nor Back
// closes it; the page closes it when the check has ended.
import { textSize } from '@/core/theme/app_text_styles';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { DialogLayer } from '@/shared/widgets/dialog_frame';
import { PopupRoutes, usePopupBackGuard } from '@/shared/widgets/popup_routes';
import type { PopupRouteHandle } from '@/shared/widgets/popup_routes';
import { centeredRow } from '@/core/theme/box_styles';

const TEXT = '切换中，请稍等...';
const TRANSITION_MS = 150;

function SwitchingPill({ route }: { route: PopupRouteHandle }) {
  usePopupBackGuard(route, false);
  return (
    <DialogLayer blur={null} padding={0}>
      <div
        role="alertdialog"
        aria-modal="true"
        aria-label={TEXT}
        aria-busy="true"
        style={{
          pointerEvents: 'auto',
          ...centeredRow,
          gap: 10,
          padding: '12px 20px',
          borderRadius: 24,
          background: 'rgba(17, 18, 21, 0.86)',
          color: '#ffffff',
          fontSize: textSize(14),
          animation: `app-fade-in ${TRANSITION_MS}ms linear both`,
        }}
      >
        <AppLoadingIndicator size={18} strokeWidth={2} color="#ffffff" />
        {TEXT}
      </div>
    </DialogLayer>
  );
}

/** Opens the pill; the returned function closes it (once). */
export function showSwitchingDialog(): () => void {
  void PopupRoutes.push(
    {
      kind: 'dialog',
      barrierDismissible: false,
      barrierColor: 'rgba(0, 0, 0, 0.2)',
      transitionMs: TRANSITION_MS,
      label: TEXT,
    },
    (route) => <SwitchingPill route={route} />,
  );
  // The route is on the stack as soon as it is pushed.
  const handle = PopupRoutes.entries.value.at(-1)?.handle;
  return () => handle?.pop(undefined);
}
