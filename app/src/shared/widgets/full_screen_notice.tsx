// A notice that covers the whole screen: the app logo, a title, a line under it and one action.
import { useId, type ReactNode } from 'react';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { centeredColumn, fixedFill } from '@/core/theme/box_styles';
import { RoundAppLogo } from '@/shared/widgets/round_app_logo';

/**
 * Stacks logo, title, line and action in one centred column on the theme's background. The logo's
 * empty `alt` keeps it out of the accessibility tree, so the heading alone names the `main`
 * region.
 */
export function FullScreenNotice({
  title,
  line,
  children,
}: {
  title: string;
  /**
   * Rendered inside a `<p>`, so pass text or inline elements; a block such as a `<div>` is not
   * valid there.
   */
  line: ReactNode;
  /** The notice's action, centred under the line. */
  children: ReactNode;
}) {
  const theme = useAppTheme();
  // Unique to each mounted notice, so `aria-labelledby` finds its own heading even if two notices
  // exist at once.
  const titleId = useId();
  return (
    <main
      aria-labelledby={titleId}
      style={{
        ...fixedFill,
        zIndex: 1000,
        ...centeredColumn,
        gap: 12,
        padding: '32px 40px',
        textAlign: 'center',
        background: AppColors.background(theme),
      }}
    >
      <RoundAppLogo alt="" style={{ marginBottom: 8 }} />
      <h1
        id={titleId}
        style={{ ...AppTextStyles.titleMediumBold(theme), fontSize: textSize(18), margin: 0 }}
      >
        {title}
      </h1>
      <p style={{ ...AppTextStyles.bodyMediumSecondary(theme), margin: 0 }}>{line}</p>
      <div
        style={{
          width: '100%',
          maxWidth: 280,
          marginTop: 20,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        {children}
      </div>
    </main>
  );
}
