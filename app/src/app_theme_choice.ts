// What the root views read of the app's appearance and consent: the theme the app is drawn in
// (the chosen mode, or the system's brightness while it follows the system, built anew when the
// font settings change, since the builders read the weight level) and whether privacy consent
// exists.
import type { AppThemeData } from './core/theme/app_theme';
import { buildDarkTheme, buildLightTheme } from './core/theme/app_theme';
import { FontSettingsManager } from './core/theme/font_settings_manager';
import { ThemeManager } from './core/theme/theme_manager';
import { PrivacyConsentService } from './core/service/auth/privacy_consent_service';
import { SystemAppearance } from './platform/system_appearance';
import { useBehaviorValue } from './shared/widgets/hooks/use_external_state';

export function useChosenTheme(): AppThemeData {
  const mode = useBehaviorValue(ThemeManager.instance.themeModes);
  const systemBrightness = useBehaviorValue(SystemAppearance.instance.brightness);
  useBehaviorValue(FontSettingsManager.instance.settingsChanges);
  const brightness = mode === 'system' ? systemBrightness : mode;
  return brightness === 'dark' ? buildDarkTheme() : buildLightTheme();
}

export function usePrivacyConsented(): boolean {
  return useBehaviorValue(PrivacyConsentService.instance.agreedChanges);
}
