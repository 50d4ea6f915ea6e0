// The app-wide font settings: follow the system text size or one of five sizes, and a weight
// level that moves every themed weight up. Kept in "settings_box"; a device setting.
import { BehaviorSubject } from 'rxjs';
import { skip } from 'rxjs/operators';
import { Boxes } from '@/platform/box_store';
import {
  AppFontSizeLevels,
  AppFontWeightLevels,
  FontSettingsModel,
} from '@/core/model/settings/font_settings_model';
import type { AppFontWeightLevel } from '@/core/model/settings/font_settings_model';
import { SETTINGS_BOX } from './theme_manager';

const FONT_FOLLOW_SYSTEM_KEY = 'font_follow_system';
const FONT_SIZE_LEVEL_KEY = 'font_size_level';
const FONT_WEIGHT_LEVEL_KEY = 'font_weight_level';

/** A weight class: 100, 200, ..., 900. */
export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

export class FontSettingsManager {
  private static current: FontSettingsManager | null = null;
  static get instance(): FontSettingsManager {
    return (FontSettingsManager.current ??= new FontSettingsManager());
  }
  /** Tests: a fresh manager on next use, or the one given. */
  static setInstance(next: FontSettingsManager | null): void {
    FontSettingsManager.current = next;
  }

  /** `weightFor` on the app's manager: what the theme and every shared style call. */
  static adjustedWeight(weight: FontWeight): FontWeight {
    return FontSettingsManager.instance.weightFor(weight);
  }

  /** The weight moved up by the level's steps, clamped to 100 ... 900. */
  static shiftWeight(weight: FontWeight, level: AppFontWeightLevel): FontWeight {
    const index = Math.trunc(weight / 100) - 1 + AppFontWeightLevels.weightSteps(level);
    return ((Math.min(8, Math.max(0, index)) + 1) * 100) as FontWeight;
  }

  private readonly state = new BehaviorSubject<FontSettingsModel>(FontSettingsModel.defaults);

  get settings(): FontSettingsModel {
    return this.state.value;
  }

  /** The record now and on every change. */
  get settingsChanges(): BehaviorSubject<FontSettingsModel> {
    return this.state;
  }

  addListener(listener: () => void): () => void {
    const subscription = this.state.pipe(skip(1)).subscribe(() => listener());
    return () => subscription.unsubscribe();
  }

  weightFor(weight: FontWeight): FontWeight {
    return FontSettingsManager.shiftWeight(weight, this.settings.weightLevel);
  }

  /** Loads the stored record (no notification); storage errors reach the caller. */
  async init(): Promise<void> {
    const box = await Boxes.open(SETTINGS_BOX);
    const follow = box.get(FONT_FOLLOW_SYSTEM_KEY);
    const loaded = new FontSettingsModel({
      followSystem: typeof follow === 'boolean' ? follow : true,
      sizeLevel: AppFontSizeLevels.byName(box.get(FONT_SIZE_LEVEL_KEY)),
      weightLevel: AppFontWeightLevels.byName(box.get(FONT_WEIGHT_LEVEL_KEY)),
    });
    if (!loaded.equals(this.state.value)) this.state.next(loaded);
  }

  /** Stores all three keys, then applies and notifies when the record differs. */
  async updateSettings(next: FontSettingsModel): Promise<void> {
    const box = await Boxes.open(SETTINGS_BOX);
    await box.putAll({
      [FONT_FOLLOW_SYSTEM_KEY]: next.followSystem,
      [FONT_SIZE_LEVEL_KEY]: next.sizeLevel,
      [FONT_WEIGHT_LEVEL_KEY]: next.weightLevel,
    });
    if (next.equals(this.state.value)) return;
    this.state.next(next);
  }
}
