// The frame of the candy pages: a soft brand-tinted backdrop under a transparent app bar that
// frosts as the content scrolls beneath it.
import type { ReactNode, UIEvent } from 'react';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { PageAppBar } from '@/shared/widgets/app_bar/page_app_bar';
import { OutlinedSmallButton } from '../shared/outlined_small_button';
import { column } from '@/core/theme/box_styles';

/**
 * Shared by the frame's top padding and the sticky offset of the tab row in `MyCandyPage`. It has
 * to match the drawn height of `PageAppBar`, or the first content would be covered or a gap would
 * open under the bar.
 */
export const WALLET_APP_BAR_HEIGHT = 56;

/** The outlined small "明细" button of the wallet app bars. */
export function DetailButton({ onPressed }: { onPressed: () => void }) {
  return (
    <div style={{ paddingRight: 12 }}>
      <OutlinedSmallButton text="明细" height={28} fontSize={13} onPressed={onPressed} />
    </div>
  );
}

/**
 * The frame keeps no scroll state. It reports the offset through `onScroll`, and the caller turns
 * that into the `blur` it passes back, as `MyCandyController.onScroll` does.
 */
export function WalletPageFrame({
  title,
  actions,
  blur = 0,
  onScroll,
  footer,
  children,
}: {
  title: string;
  actions?: ReactNode[];
  /**
   * Strength of the bar's frosting; `MyCandyPage` supplies 0 to 1. Left out, it stays 0 however
   * far the content scrolls.
   */
  blur?: number;
  /**
   * Receives `scrollTop` in pixels of the inner scrolling area; the window itself does not scroll
   * here.
   */
  onScroll?: (offset: number) => void;
  /** Fixed under the scrolling area. */
  footer?: ReactNode;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  const dark = theme.brightness === 'dark';
  // Layering matters: the backdrop ignores pointer events so it can't swallow taps, and the bar
  // lies above the scrolling area, which starts at the very top and is padded down so content can
  // pass beneath the bar.
  return (
    <main
      style={{
        position: 'relative',
        height: '100dvh',
        ...column,
        background: AppColors.background(theme),
        overflow: 'hidden',
      }}
    >
      <div
        aria-hidden
        style={{
          position: 'absolute',
          inset: '0 0 auto 0',
          height: 360,
          background: dark
            ? 'radial-gradient(120% 80% at 80% 0%, rgba(166, 98, 255, 0.35), transparent 70%)'
            : 'radial-gradient(120% 80% at 80% 0%, rgba(166, 98, 255, 0.22), rgba(255, 182, 214, 0.18) 45%, transparent 75%)',
          pointerEvents: 'none',
        }}
      />
      <div style={{ position: 'absolute', inset: '0 0 auto 0', zIndex: 2 }}>
        <PageAppBar title={title} titleFontSize={18} transparent blur={blur} actions={actions} />
      </div>
      <div
        onScroll={(event: UIEvent<HTMLDivElement>) => onScroll?.(event.currentTarget.scrollTop)}
        style={{
          position: 'relative',
          flex: 1,
          overflowY: 'auto',
          paddingTop: WALLET_APP_BAR_HEIGHT,
        }}
      >
        {children}
      </div>
      {footer}
    </main>
  );
}
