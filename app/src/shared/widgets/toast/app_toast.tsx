// One toast at a time, on screen for 2 s; a request while one is visible is dropped.
import { useEffect, useState } from 'react';
import type { CSSProperties } from 'react';
import { BehaviorSubject } from 'rxjs';
import { AppColors } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { textSize } from '@/core/theme/app_text_styles';
import { personFacingErrorText, personFacingHttpText } from '@/core/network/http_failure_text';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import '@/shared/widgets/widgets.css';
import { backdropBlur, fixedFill } from '@/core/theme/box_styles';

export type ToastAlignment = 'center' | 'topCenter' | 'bottomCenter';

const TOAST_VISIBLE_MS = 2_000;
const TOAST_SHRINK_MS = 200;

export interface ToastRequest {
  readonly id: number;
  readonly message: string;
  readonly alignment: ToastAlignment;
}

const current = new BehaviorSubject<ToastRequest | null>(null);
let visible = false;
let nextId = 0;
let closeTimer: ReturnType<typeof setTimeout> | null = null;

function close(id: number): void {
  if (current.value?.id !== id) return;
  closeTimer = null;
  visible = false;
  current.next(null);
}

export const AppToast = {
  /** A toast is on screen. */
  get isVisible(): boolean {
    return visible;
  },
  /** The toast on screen, for the host that draws it. */
  get current(): BehaviorSubject<ToastRequest | null> {
    return current;
  },
  /** The toast core; `duration` is accepted but every toast shows for 2 s. */
  show(alignment: ToastAlignment, _duration: number | undefined, message: string): void {
    if (visible) return;
    visible = true;
    // A message the HTTP layer wrote in English is shown in the app's words.
    const request = { id: ++nextId, message: personFacingHttpText(message), alignment };
    current.next(request);
    closeTimer = setTimeout(() => close(request.id), TOAST_VISIBLE_MS);
  },
  /** Dismisses the toast on screen (the overlay's dismissal). */
  dismiss(): void {
    if (closeTimer) clearTimeout(closeTimer);
    if (current.value) close(current.value.id);
  },
};

export interface ShowToastOptions {
  /** Accepted for callers that pass one; every toast shows for 2 s. */
  duration?: number;
}

export function showToast(message: string, options: ShowToastOptions = {}): void {
  AppToast.show('center', options.duration, message);
}

export function showErrorToast(
  message: string,
  options: { alignment?: ToastAlignment } = {},
): void {
  AppToast.show(options.alignment ?? 'center', undefined, message);
}

export function showSuccessToast(message: string): void {
  AppToast.show('center', undefined, message);
}

export function showInfoToast(message: string): void {
  AppToast.show('center', undefined, message);
}

/**
 * An error's text as pages show it: without a leading "Exception: ", and a failed request in
 * Chinese rather than the HTTP layer's English.
 */
export function stripExceptionPrefix(error: unknown): string {
  const text = personFacingErrorText(error);
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
}

/** An error's text as pages show it, trimmed; the fallback when nothing is left. */
export function failureText(error: unknown, fallback: string): string {
  return stripExceptionPrefix(error).trim() || fallback;
}

function BounceToast({ message }: { message: string }) {
  const theme = useAppTheme();
  const [shrinking, setShrinking] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShrinking(true), TOAST_VISIBLE_MS - TOAST_SHRINK_MS);
    return () => clearTimeout(timer);
  }, []);
  const pill: CSSProperties = {
    padding: '6px 14px',
    borderRadius: 16,
    background: `color-mix(in srgb, ${AppColors.textPrimary(theme)} 60%, transparent)`,
    boxShadow: '0 4px 10px rgba(0, 0, 0, 0.1)',
    ...backdropBlur(10),
    color: AppColors.background(theme),
    fontSize: textSize(12),
    maxWidth: '80vw',
    wordBreak: 'break-word',
    whiteSpace: 'pre-wrap',
    textAlign: 'center',
    animation: shrinking
      ? `app-scale-out ${TOAST_SHRINK_MS}ms ease-in forwards`
      : 'app-elastic-in 300ms linear both',
  };
  return (
    <div role="status" aria-live="polite" style={pill}>
      {message}
    </div>
  );
}

const PLACEMENT: Record<ToastAlignment, CSSProperties> = {
  center: { alignItems: 'center' },
  topCenter: { alignItems: 'flex-start', paddingTop: 'calc(env(safe-area-inset-top, 0px) + 48px)' },
  bottomCenter: {
    alignItems: 'flex-end',
    paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 64px)',
  },
};

/** Draws the toast on screen; mounted once by the root view. */
export function AppToastHost() {
  const toast = useBehaviorValue(current);
  if (!toast) return null;
  return (
    <div
      data-alignment={toast.alignment}
      style={{
        ...fixedFill,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 10_000,
        ...PLACEMENT[toast.alignment],
      }}
    >
      <BounceToast key={toast.id} message={toast.message} />
    </div>
  );
}
