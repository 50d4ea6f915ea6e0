// What the user's font settings make of text: the text unit (the phone's text size, or a
// fixed factor of the chosen size), bold text at the bold level, and the default weight
// (w400 moved by the weight level).
import { AppFontSizeLevels } from '@/core/model/settings/font_settings_model';
import type { FontSettingsModel } from '@/core/model/settings/font_settings_model';
import { FontSettingsManager } from './font_settings_manager';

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
