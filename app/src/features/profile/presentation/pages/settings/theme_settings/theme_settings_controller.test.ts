/*
 * Checks the theme controller against a real ThemeManager and the settings box. A selection must
 * show in the controller and the manager in the same turn, with the stored value following later,
 * and switching a mode off must leave both unchanged.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Boxes } from '@/platform/box_store';
import { SETTINGS_BOX, ThemeManager } from '@/core/theme/theme_manager';
import { ThemeSettingsController } from './theme_settings_controller';

describe('ThemeSettingsController', () => {
  // Clears the shared manager so that one case's instance cannot reach the next.
  afterEach(() => ThemeManager.setInstance(null));

  it('starts from the mode in force and switches the manager before its write ends', async () => {
    const manager = new ThemeManager();
    await manager.setThemeMode('light');
    const page = new ThemeSettingsController(manager);
    expect(page.selected.value).toBe('light');

    page.onSwitchChanged('dark', true);
    // Not awaited: the app is dark in the same turn.
    expect(manager.themeMode).toBe('dark');
    expect(page.selected.value).toBe('dark');
    // A timer turn lets the write that nobody awaits finish before the box is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect((await Boxes.open(SETTINGS_BOX)).get('theme_mode')).toBe('dark');
  });

  it('keeps the switch that is on when it is turned off', () => {
    const manager = new ThemeManager();
    const page = new ThemeSettingsController(manager);
    expect(page.selected.value).toBe('system');
    page.onSwitchChanged('system', false);
    page.onSwitchChanged('dark', false);
    expect(page.selected.value).toBe('system');
    expect(manager.themeMode).toBe('system');
  });
});
