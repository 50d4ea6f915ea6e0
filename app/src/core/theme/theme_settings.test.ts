/*
 * Exercises the stored theme mode and font settings against an in-memory box, then palette entries
 * and text styles built for a theme. Each test starts with fresh storage and no managers, so the
 * first use of `instance` builds one holding its defaults. Stored values are seeded before init()
 * reads them. Listeners show the order of notification and write: the theme mode notifies first,
 * the font settings write first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  Boxes,
  BackedBoxStore,
  MemoryBoxBackend,
  createMemoryBoxStore,
} from '@/platform/box_store';
import { ThemeManager, SETTINGS_BOX } from './theme_manager';
import { FontSettingsManager } from './font_settings_manager';
import type { FontWeight } from './font_settings_manager';
import { FontSettingsModel } from '@/core/model/settings/font_settings_model';
import { AppColors } from './colors/app_colors';
import { AppTextStyles } from './app_text_styles';
import { typographyValues } from './typography_values';

const dark = { brightness: 'dark' as const };
const light = { brightness: 'light' as const };

/**
 * Seeds raw values past the managers, so types and spellings that their own setters rule out can
 * be tried.
 */
async function stored(entries: Record<string, unknown>) {
  const box = await Boxes.open(SETTINGS_BOX);
  await box.putAll(entries);
}

describe('theme and font settings', () => {
  beforeEach(() => {
    Boxes.install(createMemoryBoxStore());
    ThemeManager.setInstance(null);
    FontSettingsManager.setInstance(null);
  });
  afterEach(() => {
    Boxes.install(createMemoryBoxStore());
    // Text styles read the shared font manager, so a bold level left behind would shift weights
    // for whatever runs next.
    FontSettingsManager.setInstance(null);
  });

  describe('ThemeManager', () => {
    it.each([
      [undefined, 'system'],
      ['dark', 'dark'],
      ['light', 'light'],
      ['system', 'system'],
      ['Dark', 'system'],
      [1, 'system'],
    ])('reads stored %j as %s', async (value, mode) => {
      // undefined stands for a key that was never stored, so the box is left empty.
      if (value !== undefined) await stored({ theme_mode: value });
      await ThemeManager.instance.init();
      expect(ThemeManager.instance.themeMode).toBe(mode);
    });

    it('notifies before the write and again for the mode already in effect', async () => {
      const manager = ThemeManager.instance;
      const heard: string[] = [];
      manager.addListener(() => heard.push(manager.themeMode));
      // The mode is emitted before the method's first await, so the listener has already run when
      // the call returns its promise.
      const write = manager.setThemeMode('dark');
      expect(heard).toEqual(['dark']);
      await write;
      await manager.setThemeMode('dark');
      // The subject emits without comparing, so choosing dark again is heard a second time.
      expect(heard).toEqual(['dark', 'dark']);
      expect((await Boxes.open(SETTINGS_BOX)).get('theme_mode')).toBe('dark');
    });
  });

  describe('FontSettingsManager', () => {
    it('reads what is stored by the rules, defaults for anything else', async () => {
      // The text 'false' is no boolean and 'Large' no level name, so both fall back, while the
      // valid weight beside them is still taken.
      await stored({
        font_follow_system: 'false',
        font_size_level: 'Large',
        font_weight_level: 'bold',
      });
      await FontSettingsManager.instance.init();
      expect(FontSettingsManager.instance.settings).toEqual(
        new FontSettingsModel({ followSystem: true, sizeLevel: 'standard', weightLevel: 'bold' }),
      );
    });

    it('writes every save, notifies only a change, and keeps the old record when the write fails', async () => {
      const manager = FontSettingsManager.instance;
      const listener = vi.fn();
      manager.addListener(listener);
      // An equal copy is still stored, as the size key read below shows, but the method returns
      // before the emit.
      await manager.updateSettings(FontSettingsModel.defaults.copyWith({}));
      expect(listener).not.toHaveBeenCalled();
      expect((await Boxes.open(SETTINGS_BOX)).get('font_size_level')).toBe('standard');

      const huge = FontSettingsModel.defaults.copyWith({ followSystem: false, sizeLevel: 'huge' });
      await manager.updateSettings(huge);
      expect(listener).toHaveBeenCalledTimes(1);
      expect(manager.settings).toBe(huge);

      const failing = new MemoryBoxBackend();
      failing.write = async () => {
        throw new Error('quota');
      };
      Boxes.install(new BackedBoxStore(failing));
      await expect(manager.updateSettings(huge.copyWith({ weightLevel: 'bold' }))).rejects.toThrow(
        'quota',
      );
      // The write is awaited before the emit, so its rejection leaves the record and the listener
      // count untouched.
      expect(manager.settings).toBe(huge);
      expect(listener).toHaveBeenCalledTimes(1);
    });

    // Bold adds two steps: w700 goes from index 6 to 8, which is w900, while w800 would reach 9
    // and is clamped to 8.
    it.each([
      [400, 'standard', 400],
      [400, 'medium', 500],
      [400, 'bold', 600],
      [700, 'bold', 900],
      [800, 'bold', 900],
      [100, 'standard', 100],
    ] as const)('shifts w%d at %s to w%d', (weight, level, expected) => {
      expect(FontSettingsManager.shiftWeight(weight as FontWeight, level)).toBe(expected);
    });

    it('scales text by the chosen size unless following the system, and turns bold on at bold', () => {
      expect(typographyValues(FontSettingsModel.defaults).textUnit).toBe('0.0625rem');
      const huge = typographyValues(
        FontSettingsModel.defaults.copyWith({
          followSystem: false,
          sizeLevel: 'huge',
          weightLevel: 'bold',
        }),
      );
      expect(huge).toEqual({ textUnit: '1.3px', boldText: true, defaultWeight: 600 });
    });
  });

  describe('palette and text styles', () => {
    it('answers each entry by the theme, with the brand colours the same in both', () => {
      expect(AppColors.textPrimary(dark)).toBe('rgba(255, 255, 255, 1)');
      expect(AppColors.textPrimary(light)).toBe('rgba(17, 18, 21, 1)');
      expect(AppColors.isDarkMode(dark)).toBe(true);
      for (const name of [
        'primary',
        'textSecondary',
        'warning',
        'success',
        'gold',
        'primaryTint',
        'onPrimary',
      ] as const) {
        expect(AppColors[name](dark)).toBe(AppColors[name](light));
      }
      // 0.04 of 255 is 10.2, rounded to alpha 10, and 10 / 255 is written as 0.039.
      expect(AppColors.subtleOverlay(light)).toBe('rgba(0, 0, 0, 0.039)');
    });

    it('moves style weights with the weight level at build time', async () => {
      expect(AppTextStyles.headlineMediumExtraBold(light).fontWeight).toBe(800);
      await FontSettingsManager.instance.updateSettings(
        FontSettingsModel.defaults.copyWith({ weightLevel: 'bold' }),
      );
      // The weight is worked out when the style is asked for, so the same call now gives 800 plus
      // two steps, clamped to 900.
      expect(AppTextStyles.headlineMediumExtraBold(light).fontWeight).toBe(900);
      expect(AppTextStyles.bodyLarge(dark)).toMatchObject({
        fontWeight: 600,
        lineHeight: 1.5,
        letterSpacing: '0.5px',
      });
    });
  });
});
