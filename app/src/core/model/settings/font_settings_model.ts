// The app-wide font choice (kept on the device only, in "settings_box").
import { recordBase } from '@/core/model/record_base';

/** Text sizes in order, each with its text scale factor. */
const APP_FONT_SIZE_LEVELS = ['small', 'standard', 'large', 'extraLarge', 'huge'] as const;
export type AppFontSizeLevel = (typeof APP_FONT_SIZE_LEVELS)[number];

/** Weight levels in order, each with the number of weight classes it adds. */
const APP_FONT_WEIGHT_LEVELS = ['standard', 'medium', 'bold'] as const;
export type AppFontWeightLevel = (typeof APP_FONT_WEIGHT_LEVELS)[number];

export const AppFontSizeLevels = {
  scaleFactor(level: AppFontSizeLevel): number {
    return { small: 0.9, standard: 1.0, large: 1.1, extraLarge: 1.2, huge: 1.3 }[level];
  },
  /** Exact name match; anything else (other case, other type) is `standard`. */
  byName(name: unknown): AppFontSizeLevel {
    return APP_FONT_SIZE_LEVELS.find((level) => level === name) ?? 'standard';
  },
  label(level: AppFontSizeLevel): string {
    return { small: '小', standard: '标准', large: '大', extraLarge: '特大', huge: '超大' }[level];
  },
};

export const AppFontWeightLevels = {
  weightSteps(level: AppFontWeightLevel): number {
    return { standard: 0, medium: 1, bold: 2 }[level];
  },
  byName(name: unknown): AppFontWeightLevel {
    return APP_FONT_WEIGHT_LEVELS.find((level) => level === name) ?? 'standard';
  },
  label(level: AppFontWeightLevel): string {
    return { standard: '标准', medium: '较粗', bold: '加粗' }[level];
  },
};

export interface FontSettingsFields {
  followSystem: boolean;
  sizeLevel: AppFontSizeLevel;
  weightLevel: AppFontWeightLevel;
}

export class FontSettingsModel extends recordBase<FontSettingsFields>() {
  /** Follow the system, standard size, standard weight. */
  static readonly defaults = new FontSettingsModel({
    followSystem: true,
    sizeLevel: 'standard',
    weightLevel: 'standard',
  });

  copyWith(changes: Partial<FontSettingsFields>): FontSettingsModel {
    return new FontSettingsModel({ ...this, ...changes });
  }

  equals(other: FontSettingsModel): boolean {
    return (
      this === other ||
      (this.followSystem === other.followSystem &&
        this.sizeLevel === other.sizeLevel &&
        this.weightLevel === other.weightLevel)
    );
  }

  /** The settings page's summary, e.g. "跟随系统 · 加粗" or "大 · 较粗". */
  get summary(): string {
    return fontSettingsSummary(this);
  }
}

/** The size part ("跟随系统" while following the system) and the weight part, joined by " · ". */
export function fontSettingsSummary(settings: FontSettingsFields): string {
  const size = settings.followSystem ? '跟随系统' : AppFontSizeLevels.label(settings.sizeLevel);
  return `${size} · ${AppFontWeightLevels.label(settings.weightLevel)}`;
}
