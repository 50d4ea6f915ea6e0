// "主题模式": one selected mode, read from the theme manager once, changed only by the page's
// own switches. A selection reaches the manager at once; the write to the box is not awaited.
import { BehaviorSubject } from 'rxjs';
import { debugLog } from '@/core/utils/app_logger';
import { ThemeManager } from '@/core/theme/theme_manager';
import type { ThemeMode } from '@/core/theme/theme_manager';

export interface ThemeOption {
  mode: ThemeMode;
  label: string;
}

export const THEME_OPTIONS: readonly ThemeOption[] = [
  { mode: 'system', label: '跟随系统' },
  { mode: 'light', label: '浅色模式' },
  { mode: 'dark', label: '深色模式' },
];

export class ThemeSettingsController {
  readonly selected: BehaviorSubject<ThemeMode>;

  constructor(private readonly manager: ThemeManager = ThemeManager.instance) {
    this.selected = new BehaviorSubject<ThemeMode>(manager.themeMode);
  }

  /** A switch turned off changes nothing: exactly one switch stays on. */
  onSwitchChanged(mode: ThemeMode, on: boolean): void {
    if (!on) return;
    this.selected.next(mode);
    this.manager.setThemeMode(mode).catch((error: unknown) => {
      debugLog('[ThemeSettings] 保存主题模式失败', error);
    });
  }
}
