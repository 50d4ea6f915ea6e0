// The parts of a friend list grouped by initial letter: the sticky letter header above each
// group and the style of one cell of the letter index beside the list.
import type { CSSProperties, Ref } from 'react';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { LETTER_HEADER_HEIGHT } from './letter_index';
import { centeredBox, centeredRow } from '@/core/theme/box_styles';

export interface LetterSectionHeaderProps {
  letter: string;
  ref?: Ref<HTMLDivElement>;
  /** The friends tab's 32 when not given. */
  height?: number;
  /** False for a header that a list places itself (one that pins its own). */
  sticky?: boolean;
}

/** The letter above its group; it sticks to the top while the group scrolls under it. */
export function LetterSectionHeader({
  letter,
  ref,
  height = LETTER_HEADER_HEIGHT,
  sticky = true,
}: LetterSectionHeaderProps) {
  const theme = useAppTheme();
  return (
    <div
      ref={ref}
      data-testid="letter-header"
      style={{
        ...(sticky ? ({ position: 'sticky', top: 0, zIndex: 1 } as const) : null),
        height,
        boxSizing: 'border-box',
        padding: '0 16px',
        ...centeredRow,
        background: AppColors.background(theme),
        ...AppTextStyles.bodyLargeSemibold(theme),
        color: AppColors.textSecondary(theme),
        fontWeight: 600,
      }}
    >
      {letter}
    </div>
  );
}

export interface LetterIndexCellSize {
  width: number;
  height: number;
  /** The letter's design font size (scaled like every text). */
  fontSize: number;
}

/** One letter of the index: centred in its cell, in the secondary text colour. */
export function letterIndexCellStyle(
  { width, height, fontSize }: LetterIndexCellSize,
  color: string,
): CSSProperties {
  return {
    width,
    height,
    ...centeredBox,
    fontSize: textSize(fontSize),
    fontWeight: 600,
    color,
    cursor: 'pointer',
  };
}
