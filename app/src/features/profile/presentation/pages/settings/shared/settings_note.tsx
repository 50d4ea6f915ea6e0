// The small tertiary note under a settings card that says what its rows do.
import type { ReactNode } from 'react';
import { AppColors } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';

export interface SettingsNoteProps {
  /**
   * A CSS margin shorthand that the caller must supply, since the note has no spacing of its own.
   */
  margin: string;
  lineHeight?: number;
  /**
   * When left out, no textAlign is set and the note follows the alignment of its surroundings.
   */
  centred?: boolean;
  children: ReactNode;
}

export function SettingsNote({ margin, lineHeight, centred = false, children }: SettingsNoteProps) {
  const theme = useAppTheme();
  return (
    <p
      style={{
        margin,
        textAlign: centred ? 'center' : undefined,
        fontSize: textSize(12),
        lineHeight,
        color: AppColors.textTertiary(theme),
      }}
    >
      {children}
    </p>
  );
}
