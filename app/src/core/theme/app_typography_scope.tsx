// Applies the user's font settings to everything below it: the text unit (the phone's text
// size, or a fixed factor of the chosen size), bold text at the bold level, and the default
// weight (w400 moved by the weight level).
import type { CSSProperties, ReactNode } from 'react';
import { AppFontSizeLevels } from '@/core/model/settings/font_settings_model';
import type { FontSettingsModel } from '@/core/model/settings/font_settings_model';
import { FontSettingsManager } from './font_settings_manager';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';

export interface TypographyValues {
  /** One logical pixel of text: follows the browser's text size, or a fixed factor. */
  textUnit: string;
  boldText: boolean;
  defaultWeight: number;
}

/** The browser's text size setting moves `rem`; 1/16 rem is one logical pixel of it. */
const SYSTEM_TEXT_UNIT = '0.0625rem';

export function typographyValues(settings: FontSettingsModel): TypographyValues {
  const defaultWeight = FontSettingsManager.shiftWeight(400, settings.weightLevel);
  return {
    textUnit: settings.followSystem
      ? SYSTEM_TEXT_UNIT
      : `${AppFontSizeLevels.scaleFactor(settings.sizeLevel)}px`,
    // No browser reports a "bold text" accessibility setting; the bold level turns it on.
    boldText: settings.weightLevel === 'bold',
    defaultWeight,
  };
}

export interface AppTypographyScopeProps {
  children?: ReactNode;
  /** Pages below do not see the on-screen keyboard's inset. */
  removeBottomInset: boolean;
  /** "block" fills its parent; "contents" only passes the settings down (overlays). */
  layout?: 'block' | 'contents';
}

export function AppTypographyScope({
  children,
  removeBottomInset,
  layout = 'block',
}: AppTypographyScopeProps) {
  const settings = useBehaviorValue(FontSettingsManager.instance.settingsChanges);
  const values = typographyValues(settings);
  const style = {
    '--app-text-unit': values.textUnit,
    '--app-bottom-inset': removeBottomInset ? '0px' : 'env(keyboard-inset-height, 0px)',
    fontSize: `calc(14 * ${values.textUnit})`,
    // Bold text raises unstyled text to bold; styled text keeps its (shifted) weight.
    fontWeight: values.boldText ? Math.max(700, values.defaultWeight) : values.defaultWeight,
    ...(layout === 'contents' ? { display: 'contents' } : { minHeight: '100%' }),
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
