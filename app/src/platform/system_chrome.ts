// Orientation and system-bar settings. A browser can lock the orientation only in full
// screen or as an installed app; elsewhere the lock rejects, which start-up logs and skips.
interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

/**
 * Whether the page is in a plain browser tab and not in full screen, where every browser
 * refuses the lock: it does so only after asking its browser process, which on a phone takes
 * tens of milliseconds of start-up.
 */
function lockRefusedHere(): boolean {
  if (typeof document === 'undefined' || document.fullscreenElement) return false;
  return globalThis.matchMedia?.('(display-mode: browser)').matches ?? false;
}

/** Allows portrait only (portrait-up and portrait-down). */
export async function lockPortraitOrientation(): Promise<void> {
  const orientation = globalThis.screen?.orientation as LockableOrientation | undefined;
  if (!orientation?.lock) throw new Error('screen.orientation.lock 不可用');
  if (lockRefusedHere()) throw new Error('屏幕方向只能在全屏或安装的应用中锁定');
  await orientation.lock('portrait');
}

/**
 * Edge-to-edge with transparent bars. The page already draws under the browser's own bars
 * (viewport-fit=cover); there is nothing further to switch.
 */
export async function configureSystemUi(): Promise<void> {}
