// The user's theme mode (follow the system, always light, always dark), kept in "settings_box".
// A device setting: sign-out and account switch leave it alone.
import { BehaviorSubject } from 'rxjs';
import { skip } from 'rxjs/operators';
import { Boxes } from '@/platform/box_store';

export type ThemeMode = 'system' | 'light' | 'dark';

export const SETTINGS_BOX = 'settings_box';
const THEME_MODE_KEY = 'theme_mode';

function modeFromStored(value: unknown): ThemeMode {
  return value === 'light' || value === 'dark' ? value : 'system';
}

export class ThemeManager {
  private static current: ThemeManager | null = null;
  static get instance(): ThemeManager {
    return (ThemeManager.current ??= new ThemeManager());
  }
  /** Tests: a fresh manager on next use, or the one given. */
  static setInstance(next: ThemeManager | null): void {
    ThemeManager.current = next;
  }

  private readonly mode = new BehaviorSubject<ThemeMode>('system');

  get themeMode(): ThemeMode {
    return this.mode.value;
  }

  /** The mode now and on every change (also a re-choice of the same mode). */
  get themeModes(): BehaviorSubject<ThemeMode> {
    return this.mode;
  }

  /** Called on every change after now; returns the remover. */
  addListener(listener: () => void): () => void {
    const subscription = this.mode.pipe(skip(1)).subscribe(() => listener());
    return () => subscription.unsubscribe();
  }

  /** Loads the stored mode; no notification. Storage errors reach the caller. */
  async init(): Promise<void> {
    const box = await Boxes.open(SETTINGS_BOX);
    const stored = modeFromStored(box.get(THEME_MODE_KEY));
    // Start-up loads this before the root view listens, so nobody hears it.
    if (stored !== this.mode.value) this.mode.next(stored);
  }

  /** Switches at once (the screen changes before the write), then stores the choice. */
  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.mode.next(mode);
    const box = await Boxes.open(SETTINGS_BOX);
    await box.put(THEME_MODE_KEY, mode);
  }
}
