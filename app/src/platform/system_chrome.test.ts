/*
 * Checks when lockPortraitOrientation passes the request to the browser and when it rejects by
 * itself. The function reads screen, document and matchMedia at call time, so each case puts stubs
 * in their place before calling it, and afterEach restores the real globals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lockPortraitOrientation } from './system_chrome';

afterEach(() => vi.unstubAllGlobals());

describe('lockPortraitOrientation', () => {
  it.each([
    // Where the browser would refuse anyway, it is not asked.
    { where: 'a browser tab', fullscreen: false, displayMode: 'browser', asks: false },
    { where: 'a tab in full screen', fullscreen: true, displayMode: 'browser', asks: true },
    { where: 'an installed app', fullscreen: false, displayMode: 'standalone', asks: true },
  ])('in $where asks the browser: $asks', async ({ fullscreen, displayMode, asks }) => {
    const lock = vi.fn(async () => {});
    vi.stubGlobal('screen', { orientation: { lock } });
    vi.stubGlobal('document', { fullscreenElement: fullscreen ? {} : null });
    // Matches only the row's own mode: the code asks about "browser", so the standalone row
    // answers false and the lock goes ahead.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === `(display-mode: ${displayMode})`,
    }));
    const locking = lockPortraitOrientation();
    if (asks) {
      await locking;
      expect(lock).toHaveBeenCalledWith('portrait');
    } else {
      await expect(locking).rejects.toThrow('屏幕方向只能在全屏或安装的应用中锁定');
      expect(lock).not.toHaveBeenCalled();
    }
  });

  it('fails without the orientation API', async () => {
    // The API check comes before the full-screen check, so document and matchMedia need no stubs
    // here.
    vi.stubGlobal('screen', {});
    await expect(lockPortraitOrientation()).rejects.toThrow('screen.orientation.lock 不可用');
  });
});
