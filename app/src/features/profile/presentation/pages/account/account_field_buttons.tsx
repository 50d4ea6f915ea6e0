// The small buttons inside the account pages' text fields: the dial code in front, which opens
// the country picker, and the icon button at the end (clear, show password).
import type { ReactNode } from 'react';
import { AppColors } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { centeredRow } from '@/core/theme/box_styles';
import { PlainButton } from '@/shared/widgets/plain_button';

export interface DialCodeButtonProps {
  dialCode: string;
  onTap: () => void;
  /** Drawn after the code, 4 px from it. */
  arrow?: ReactNode;
}

export function DialCodeButton({ dialCode, onTap, arrow }: DialCodeButtonProps) {
  const theme = useAppTheme();
  return (
    <PlainButton
      label={`国家区号 ${dialCode}`}
      onTap={onTap}
      style={{
        ...(arrow ? { ...centeredRow, gap: 4 } : undefined),
        padding: '0 10px 0 4px',
        fontSize: textSize(16),
        color: AppColors.textPrimary(theme),
      }}
    >
      {dialCode}
      {arrow}
    </PlainButton>
  );
}

export function FieldEndButton({
  label,
  onTap,
  children,
}: {
  label: string;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <PlainButton label={label} onTap={onTap} style={{ padding: '0 4px', display: 'flex' }}>
      {children}
    </PlainButton>
  );
}
