// The card of the friend-request and group-announcement banners: after its first frame it
// slides down from 200 px above the screen to the top safe area (380 ms, ease-out cubic; ease-in
// when leaving) and fades in (300 ms); it follows a vertical drag (downwards at 0.3 of the
// finger), leaves when dragged more than 50 px up, and on a tap or a dismissal slides out and
// runs its action 300 ms later.
import { textSize } from '@/core/theme/app_text_styles';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { useBannerDrag } from '@/shared/widgets/motion/banner_drag';
import { dismissHaptic } from './banner_services';
import { centeredRow } from '@/core/theme/box_styles';

const IN_APP_BANNER_EXIT_MS = 300;
const SLIDE_MS = 380;
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';
const EASE_IN_CUBIC = 'cubic-bezier(0.32, 0, 0.67, 0)';

/** Where a top banner sits while sliding and dragged. */
interface BannerFrameMotion {
  /** At its place below the safe area (else 200 px above the screen). */
  shownTop: boolean;
  /** Drawn and taking taps (else faded out). */
  visible: boolean;
  dragOffset: number;
  positionMs: number;
  opacityMs: number;
}

/** The frosted card every top banner is drawn in, at its slide and drag position. */
export function bannerFrameStyle(motion: BannerFrameMotion): CSSProperties {
  const { shownTop, visible, dragOffset, positionMs, opacityMs } = motion;
  return {
    position: 'fixed',
    left: 16,
    right: 16,
    top: shownTop ? `calc(env(safe-area-inset-top, 0px) + ${dragOffset}px)` : -200,
    opacity: visible ? 1 : 0,
    transition: `top ${positionMs}ms ${visible ? EASE_OUT_CUBIC : EASE_IN_CUBIC}, opacity ${opacityMs}ms ease`,
    pointerEvents: visible ? 'auto' : 'none',
    touchAction: 'none',
    userSelect: 'none',
    cursor: 'pointer',
    marginTop: 8,
    padding: '12px 14px',
    borderRadius: 16,
    background: 'color-mix(in srgb, var(--app-color-surface) 82%, transparent)',
    backdropFilter: 'blur(24px)',
    WebkitBackdropFilter: 'blur(24px)',
    border: '1px solid color-mix(in srgb, var(--app-color-primary) 24%, transparent)',
    boxShadow:
      '0 6px 24px color-mix(in srgb, var(--app-color-primary) 28%, transparent), 0 2px 6px rgba(0, 0, 0, 0.12)',
    ...centeredRow,
    gap: 12,
    boxSizing: 'border-box',
  };
}

export interface InAppBannerCardProps {
  testId: string;
  label: string;
  /** After the exit of a tap. */
  onTap(): void;
  /** After the exit of a swipe or of the service's own hide. */
  onDismissed(): void;
  /** Hands the card's animated dismissal to the service; answers the way to take it back. */
  registerDismiss?(dismiss: () => void): () => void;
  minHeight?: number;
  children: ReactNode;
}

export function InAppBannerCard({
  testId,
  label,
  onTap,
  onDismissed,
  registerDismiss,
  minHeight,
  children,
}: InAppBannerCardProps) {
  const [visible, setVisible] = useState(false);
  const visibleRef = useRef(false);
  const mountedRef = useRef(true);
  const exitTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const forget = useRef<() => void>(() => {});
  const actions = useRef({ onTap, onDismissed, registerDismiss });
  actions.current = { onTap, onDismissed, registerDismiss };

  const leave = useCallback((after: () => void) => {
    forget.current();
    visibleRef.current = false;
    setVisible(false);
    exitTimer.current = setTimeout(after, IN_APP_BANNER_EXIT_MS);
  }, []);

  const dismiss = useCallback(() => {
    if (!mountedRef.current || !visibleRef.current) {
      actions.current.onDismissed();
      return;
    }
    leave(() => actions.current.onDismissed());
  }, [leave]);

  useEffect(() => {
    mountedRef.current = true;
    forget.current = actions.current.registerDismiss?.(dismiss) ?? (() => {});
    // One frame hidden above the screen, so the slide-in runs.
    const frame = requestAnimationFrame(() => {
      if (!mountedRef.current) return;
      visibleRef.current = true;
      setVisible(true);
    });
    return () => {
      mountedRef.current = false;
      cancelAnimationFrame(frame);
      if (exitTimer.current !== undefined) clearTimeout(exitTimer.current);
      forget.current();
    };
  }, [dismiss]);

  const handleTap = () => {
    if (!visibleRef.current) return;
    leave(() => actions.current.onTap());
  };

  const { dragOffset, dragging, handlers } = useBannerDrag({
    onTap: handleTap,
    onDismiss: () => {
      dismissHaptic();
      dismiss();
    },
  });

  const positionMs = dragging ? 0 : SLIDE_MS;
  const opacityMs = dragging ? 0 : IN_APP_BANNER_EXIT_MS;
  return (
    <div
      role="button"
      aria-live="polite"
      aria-label={label}
      tabIndex={0}
      data-testid={testId}
      data-visible={visible ? 'true' : 'false'}
      {...handlers}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') handleTap();
      }}
      style={{
        ...bannerFrameStyle({ shownTop: visible, visible, dragOffset, positionMs, opacityMs }),
        zIndex: 9_650,
        minHeight,
        outline: 'none',
      }}
    >
      {children}
    </div>
  );
}

/** The title and the text under it, each cut after its number of lines. */
export function BannerTexts({
  title,
  text,
  textLines,
}: {
  title: string;
  text: string;
  textLines: number;
}) {
  const clamp = (lines: number) =>
    ({
      display: '-webkit-box',
      WebkitLineClamp: lines,
      WebkitBoxOrient: 'vertical',
      overflow: 'hidden',
      overflowWrap: 'anywhere',
    }) as const;
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <div
        style={{
          ...clamp(2),
          fontSize: textSize(15),
          fontWeight: 600,
          lineHeight: '20px',
          color: 'var(--app-color-text-primary)',
        }}
      >
        {title}
      </div>
      <div
        style={{
          ...clamp(textLines),
          marginTop: 3,
          fontSize: textSize(13),
          lineHeight: '18px',
          color: 'var(--app-color-text-secondary)',
        }}
      >
        {text}
      </div>
    </div>
  );
}
