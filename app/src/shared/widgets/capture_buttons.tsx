// The chat camera's translucent buttons: a circle with a glyph (close, switch camera) and an
// action box with a glyph and a label (retake, confirm). Both only report taps.
import type { ReactNode } from 'react';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { InkWellWidget } from './ink_well_widget';
import { centeredBox } from '@/core/theme/box_styles';

export interface CaptureCircleButtonProps {
  /** The glyph, drawn white at 20. */
  icon: ReactNode;
  onTap: () => void;
  label: string;
}

export function CaptureCircleButton({ icon, onTap, label }: CaptureCircleButtonProps) {
  return (
    <InkWellWidget onTap={onTap} borderRadius={24} label={label}>
      <span
        style={{
          width: 42,
          height: 42,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: 'rgba(0, 0, 0, 0.28)',
          border: '1px solid rgba(255, 255, 255, 0.12)',
          ...centeredBox,
        }}
      >
        {icon}
      </span>
    </InkWellWidget>
  );
}

export interface CaptureActionButtonProps {
  /** The glyph, drawn white at 18. */
  icon: ReactNode;
  label: string;
  /** Absent: the button looks the same and ignores taps. */
  onTap?: () => void;
}

export function CaptureActionButton({ icon, label, onTap }: CaptureActionButtonProps) {
  const theme = useAppTheme();
  return (
    <InkWellWidget onTap={onTap} borderRadius={18}>
      <span
        data-capture-action={label}
        style={{
          width: 120,
          height: 52,
          boxSizing: 'border-box',
          borderRadius: 18,
          background: 'rgba(255, 255, 255, 0.12)',
          border: '1px solid rgba(255, 255, 255, 0.1)',
          ...centeredBox,
          gap: 8,
        }}
      >
        {icon}
        <span style={{ ...AppTextStyles.bodyLargeSemibold(theme), color: '#ffffff' }}>{label}</span>
      </span>
    </InkWellWidget>
  );
}
