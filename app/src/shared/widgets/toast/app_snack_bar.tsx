// A snack bar at the bottom of the screen, red for a failure or green for a success: one at a
// time (a new one replaces the one shown), gone after a few seconds.
import { BehaviorSubject } from 'rxjs';
import { textSize } from '@/core/theme/app_text_styles';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';

const SNACK_BAR_VISIBLE_MS = 3_000;

export type SnackBarTone = 'error' | 'success';

interface SnackBarRequest {
  readonly id: number;
  readonly message: string;
  readonly tone: SnackBarTone;
}

const current = new BehaviorSubject<SnackBarRequest | null>(null);
let nextId = 0;
let closeTimer: ReturnType<typeof setTimeout> | null = null;

export function showSnackBar(message: string, tone: SnackBarTone): void {
  if (closeTimer) clearTimeout(closeTimer);
  const request = { id: ++nextId, message, tone };
  current.next(request);
  closeTimer = setTimeout(() => {
    closeTimer = null;
    if (current.value?.id === request.id) current.next(null);
  }, SNACK_BAR_VISIBLE_MS);
}

const FILL: Record<SnackBarTone, string> = { error: '#e53935', success: '#43a047' };

/** Draws the snack bar; mounted once by the root view. */
export function AppSnackBarHost() {
  const bar = useBehaviorValue(current);
  if (!bar) return null;
  return (
    <div
      role={bar.tone === 'error' ? 'alert' : 'status'}
      data-tone={bar.tone}
      style={{
        position: 'fixed',
        left: 16,
        right: 16,
        bottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
        zIndex: 2147483000,
        padding: '14px 16px',
        borderRadius: 8,
        background: FILL[bar.tone],
        color: '#ffffff',
        fontSize: textSize(14),
        boxShadow: '0 4px 12px rgba(0, 0, 0, 0.2)',
        animation: 'app-elastic-in 200ms linear both',
        wordBreak: 'break-word',
      }}
    >
      {bar.message}
    </div>
  );
}
