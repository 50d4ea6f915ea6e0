// The app's tap wrapper: tap and long press, no visual ripple.
import { useEffect, useRef } from 'react';
import type { CSSProperties, KeyboardEvent, ReactNode, Ref } from 'react';
import './widgets.css';

const LONG_PRESS_MS = 500;

export interface InkWellWidgetProps {
  children?: ReactNode;
  onTap?: () => void;
  onLongPress?: () => void;
  borderRadius?: number;
  className?: string;
  label?: string;
  /** Announced while what the tap acts on is still loading (a tap then may do nothing). */
  busy?: boolean;
  /** Further style of the tap area (its radius and cursor come from the props above). */
  style?: CSSProperties;
  rootRef?: Ref<HTMLDivElement>;
  /** Data attributes of the tap area (a list row is one element with its own marks). */
  data?: Readonly<Record<`data-${string}`, string | boolean | undefined>>;
}

export function InkWellWidget({
  children,
  onTap,
  onLongPress,
  borderRadius,
  className,
  label,
  busy,
  style,
  rootRef,
  data,
}: InkWellWidgetProps) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const interactive = onTap != null || onLongPress != null;

  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancel, []);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onTap?.();
    }
  };

  return (
    <div
      {...data}
      ref={rootRef}
      className={['app-ink-well', className].filter(Boolean).join(' ')}
      role={interactive ? 'button' : undefined}
      aria-label={label}
      aria-busy={busy || undefined}
      tabIndex={interactive ? 0 : undefined}
      style={{ ...style, borderRadius, cursor: interactive ? 'pointer' : 'default' }}
      onPointerDown={() => {
        longPressed.current = false;
        if (!onLongPress) return;
        cancel();
        timer.current = setTimeout(() => {
          longPressed.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onClick={() => {
        if (longPressed.current) return;
        onTap?.();
      }}
      onKeyDown={interactive ? onKeyDown : undefined}
    >
      {children}
    </div>
  );
}
