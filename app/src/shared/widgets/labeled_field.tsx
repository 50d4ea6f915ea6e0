// A caption above a form field.
import type { ReactNode } from 'react';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { column } from '@/core/theme/box_styles';

export interface LabeledFieldProps {
  label: string;
  children: ReactNode;
  /**
   * Space between caption and field in CSS pixels, set as the caption's bottom margin: 8 when left
   * out, and 0 puts the field directly under the caption.
   */
  gap?: number;
}

export function LabeledField({ label, children, gap = 8 }: LabeledFieldProps) {
  const theme = useAppTheme();
  return (
    <div style={{ ...column, alignItems: 'stretch' }}>
      <span style={{ ...AppTextStyles.bodyMediumSecondarySemibold(theme), marginBottom: gap }}>
        {label}
      </span>
      {children}
    </div>
  );
}
