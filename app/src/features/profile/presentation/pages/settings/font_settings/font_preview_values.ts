// How the preview card draws a draft: its text scale and whether text is bold.
import { AppFontSizeLevels } from '@/core/model/settings/font_settings_model';
import type { FontSettingsModel } from '@/core/model/settings/font_settings_model';
import type { DeviceTextSettingsValues } from '@/platform/device_text_settings';

export interface FontPreviewValues {
  textScale: number;
  boldText: boolean;
}

/** Following the system takes the device's own scale; bold when the device or the level asks. */
export function fontPreviewValues(
  settings: FontSettingsModel,
  device: DeviceTextSettingsValues,
): FontPreviewValues {
  return {
    textScale: settings.followSystem
      ? device.textScale > 0
        ? device.textScale
        : 1
      : AppFontSizeLevels.scaleFactor(settings.sizeLevel),
    boldText: device.boldText || settings.weightLevel === 'bold',
  };
}
