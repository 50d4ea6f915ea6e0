/*
 * Exercises the two settings records kept on the device: how the teen-mode state is read, stored
 * and copied, and how the font settings are summarised, compared and looked up by name. Expected
 * states are built from fixed times passed in, so no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { FontSettingsModel, AppFontSizeLevels, fontSettingsSummary } from './font_settings_model';
import { TeenModeStateModel } from './teen_mode_state_model';

describe('TeenModeStateModel', () => {
  it('reads an empty object as the initial values with zero times', () => {
    expect(TeenModeStateModel.fromJson({})).toEqual(
      new TeenModeStateModel({ ...TeenModeStateModel.initial(0), createdAtMs: 0, updatedAtMs: 0 }),
    );
  });

  // A fraction is cut, not rounded, so 30.9 gives 30. The boolean true is not taken as 1; it gets
  // the default 60, as unreadable text and null do.
  it.each([
    [' 45 ', 45],
    [30.9, 30],
    ['abc', 60],
    [true, 60],
    [null, 60],
  ])('reads daily_limit_minutes %j as %d', (value, minutes) => {
    expect(TeenModeStateModel.fromJson({ daily_limit_minutes: value }).dailyLimitMinutes).toBe(
      minutes,
    );
  });

  it('keeps an empty quiet_start, defaults a null one, and reads enabled 1 as false', () => {
    // Empty text counts as a value, so quiet_start does not go back to 22:00; null counts as
    // missing.
    const state = TeenModeStateModel.fromJson({ quiet_start: '', quiet_end: null, enabled: 1 });
    expect(state.quietStart).toBe('');
    expect(state.quietEnd).toBe('06:00');
    expect(state.enabled).toBe(false);
  });

  it('round-trips through its stored JSON text and falls back on anything unreadable', () => {
    // Creation time 5 and update time 9 differ, so swapping the two on the way through the stored
    // text would show.
    const state = TeenModeStateModel.initial(5).copyWith(
      { enabled: true, guardianPhone: '138' },
      9,
    );
    expect(TeenModeStateModel.fromStored(JSON.stringify(state.toJson()))).toEqual(state);
    // Compared as a list, so both the key names and their order are held fixed.
    expect(Object.keys(state.toJson())).toEqual([
      'enabled',
      'guardian_phone',
      'daily_limit_minutes',
      'quiet_start',
      'quiet_end',
      'passcode_hash',
      'created_at_ms',
      'updated_at_ms',
    ]);
    // '[1]' parses but is no object, and 42 is neither object nor text. The times become 7, not
    // the 0 that fromJson gives for missing ones.
    for (const stored of [undefined, '', '{broken', '[1]', 42]) {
      expect(TeenModeStateModel.fromStored(stored, 7)).toEqual(TeenModeStateModel.initial(7));
    }
  });

  it('copies with one change and moves only updatedAtMs', () => {
    const before = TeenModeStateModel.initial(100);
    const after = before.copyWith({ enabled: true }, 200);
    expect(after).toEqual(new TeenModeStateModel({ ...before, enabled: true, updatedAtMs: 200 }));
  });
});

describe('FontSettingsModel', () => {
  it.each([
    [{ followSystem: true, weightLevel: 'bold' as const }, '跟随系统 · 加粗'],
    [
      { followSystem: false, sizeLevel: 'large' as const, weightLevel: 'medium' as const },
      '大 · 较粗',
    ],
  ])('summarises %j as %s', (changes, summary) => {
    expect(FontSettingsModel.defaults.copyWith(changes).summary).toBe(summary);
  });

  // While the system is followed the size level is ignored, so 'huge' leaves no trace in the first
  // text.
  it.each([
    [true, 'huge', 'standard', '跟随系统 · 标准'],
    [false, 'small', 'standard', '小 · 标准'],
    [false, 'standard', 'bold', '标准 · 加粗'],
    [false, 'extraLarge', 'medium', '特大 · 较粗'],
    [false, 'huge', 'bold', '超大 · 加粗'],
  ] as const)(
    'fontSettingsSummary of followSystem %s, size %s, weight %s reads %s',
    (followSystem, sizeLevel, weightLevel, text) => {
      expect(fontSettingsSummary({ followSystem, sizeLevel, weightLevel })).toBe(text);
    },
  );

  it('compares by value and looks levels up by exact name', () => {
    // copyWith({}) makes a new instance, so this passes through the field comparison and not the
    // identity shortcut.
    expect(FontSettingsModel.defaults.copyWith({}).equals(FontSettingsModel.defaults)).toBe(true);
    expect(
      FontSettingsModel.defaults.copyWith({ sizeLevel: 'huge' }).equals(FontSettingsModel.defaults),
    ).toBe(false);
    expect(AppFontSizeLevels.byName('Large')).toBe('standard');
    expect(AppFontSizeLevels.byName('extraLarge')).toBe('extraLarge');
  });
});
