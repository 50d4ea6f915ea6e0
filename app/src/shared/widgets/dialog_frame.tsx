// The frame the kit's centred dialogs share: the blurred layer, the card with its open and
// close animations, and the title. The dialogs put their own text and buttons inside.
import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import './widgets.css';

/** Open and close animation of the kit's dialogs. */
export const DIALOG_TRANSITION_MS = 200;

/**
 * The layer under a centred dialog: the page behind blurred, the card centred with 24 px at
 * the sides (inside the safe area unless `padding` says otherwise); taps reach only the card.
 */
export function DialogLayer({
  blur = 10,
  padding = 'env(safe-area-inset-top, 0px) 24px env(safe-area-inset-bottom, 0px)',
  style,
  children,
}: {
  blur?: number;
  padding?: CSSProperties['padding'];
  /** The layer's fade, on top of its place. */
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding,
        backdropFilter: `blur(${blur}px)`,
        WebkitBackdropFilter: `blur(${blur}px)`,
        pointerEvents: 'none',
        ...style,
      }}
    >
      {children}
    </div>
  );
}

export interface DialogFrameProps {
  title: string;
  /** True while the dialog plays its close animation. */
  closing: boolean;
  role: 'dialog' | 'alertdialog';
  /** Id of the element that describes the dialog, if any. */
  describedBy?: string;
  /** Card padding (CSS). */
  padding: string | number;
  titleAlign?: 'center';
  children: ReactNode;
}

export function DialogFrame({
  title,
  closing,
  role,
  describedBy,
  padding,
  titleAlign,
  children,
}: DialogFrameProps) {
  const theme = useAppTheme();
  return (
    <DialogLayer>
      <div
        role={role}
        aria-modal="true"
        aria-label={title}
        aria-describedby={describedBy}
        style={{
          pointerEvents: 'auto',
          width: '100%',
          maxWidth: 320,
          boxSizing: 'border-box',
          padding,
          borderRadius: 20,
          background: AppColors.background(theme),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          animation: closing
            ? `app-scale-out ${DIALOG_TRANSITION_MS}ms ease-in-out forwards`
            : `app-elastic-in ${DIALOG_TRANSITION_MS}ms linear both`,
        }}
      >
        <div
          style={{
            ...AppTextStyles.bodyLargeSemibold(theme),
            fontSize: textSize(18),
            fontWeight: 600,
            ...(titleAlign ? { textAlign: titleAlign } : {}),
          }}
        >
          {title}
        </div>
        <div style={{ height: 12 }} />
        {children}
      </div>
    </DialogLayer>
  );
}
