// What every profile step shows: its title, 10 below the subtitle, 50 below that the input;
// the whole fades and slides in again each time the step is entered.
import type { ReactNode } from 'react';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AuthTitle } from '@/features/auth/shared/widgets/auth_title';

export function ProfileStepLayout({
  title,
  subtitle,
  active,
  children,
}: {
  title: string;
  subtitle: string;
  /** The step shown now; entering it again replays the entrance. */
  active: boolean;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <div
      className={active ? 'auth-enter' : undefined}
      style={{ '--auth-duration': '400ms' } as never}
    >
      <AuthTitle text={title} />
      <div style={{ height: 10 }} />
      <p style={{ margin: 0, ...AppTextStyles.bodyMediumSecondary(theme) }}>{subtitle}</p>
      <div style={{ height: 50 }} />
      {children}
    </div>
  );
}
