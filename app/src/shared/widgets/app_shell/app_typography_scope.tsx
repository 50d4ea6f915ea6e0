// Applies the user's font settings to everything below it: the text unit (the phone's text
// size, or a fixed factor of the chosen size), bold text at the bold level, and the default
// weight (w400 moved by the weight level).
import type { CSSProperties, ReactNode } from 'react';
import { typographyValues } from '@/core/theme/typography_values';
import { useFontSettings } from './use_font_settings';

export interface AppTypographyScopeProps {
  children?: ReactNode;
  /** Pages below do not see the on-screen keyboard's inset. */
  removeBottomInset: boolean;
  /** "block" fills its parent, at a definite height the pages below can take a share of;
   *  "contents" only passes the settings down (overlays). */
  layout?: 'block' | 'contents';
}

export function AppTypographyScope({
  children,
  removeBottomInset,
  layout = 'block',
}: AppTypographyScopeProps) {
  const settings = useFontSettings();
  const values = typographyValues(settings);
  const style = {
    '--app-text-unit': values.textUnit,
    '--app-bottom-inset': removeBottomInset ? '0px' : 'env(keyboard-inset-height, 0px)',
    fontSize: `calc(14 * ${values.textUnit})`,
    // Bold text raises unstyled text to bold; styled text keeps its (shifted) weight.
    fontWeight: values.boldText ? Math.max(700, values.defaultWeight) : values.defaultWeight,
    // A height, not a least height: a page sliding out is laid over the frame's full height,
    // and must not shrink to nothing while the page sliding in is still being loaded.
    ...(layout === 'contents' ? { display: 'contents' } : { height: '100%' }),
  } as unknown as CSSProperties;
  return (
    <div
      className="app-typography-scope"
      data-bold-text={values.boldText ? 'true' : 'false'}
      data-text-unit={values.textUnit}
      style={style}
    >
      {children}
    </div>
  );
}
