// The user's font settings as views draw them, redrawn when they change.
import type { FontSettingsModel } from '@/core/model/settings/font_settings_model';
import { FontSettingsManager } from '@/core/theme/font_settings_manager';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';

export function useFontSettings(): FontSettingsModel {
  return useBehaviorValue(FontSettingsManager.instance.settingsChanges);
}
