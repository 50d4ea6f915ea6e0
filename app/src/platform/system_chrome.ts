// Orientation and system-bar settings. A browser can lock the orientation only in full
// screen or as an installed app; elsewhere the lock rejects, which start-up logs and skips.
interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

/** Allows portrait only (portrait-up and portrait-down). */
export async function lockPortraitOrientation(): Promise<void> {
  const orientation = globalThis.screen?.orientation as LockableOrientation | undefined;
  if (!orientation?.lock) throw new Error('screen.orientation.lock 不可用');
  await orientation.lock('portrait');
}

/**
 * Edge-to-edge with transparent bars. The page already draws under the browser's own bars
 * (viewport-fit=cover); there is nothing further to switch.
 */
export async function configureSystemUi(): Promise<void> {}
