/*
 * Drives the update dialog through a mounted PopupHost, with a scripted download standing in for
 * the download service and fake timers in place of real ones. Each dialog test opens the dialog,
 * presses a button or feeds in a download state, then reads the visible buttons, the recorded
 * downloads and whether the dialog's promise has settled. The popup stack and the service override
 * are shared between tests, so the teardown resets both. The last table checks the height cap as
 * plain arithmetic.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ApkDownloadService } from '@/core/service/app/apk_download_service';
import { ScriptedApkDownload } from '@/core/ports/testing/scripted_apk_download';
import { PopupHost } from '@/shared/widgets/popup_host';
import { PopupRoutes } from '@/shared/widgets/popup_routes';
import { showAppUpdateDialog, updateNotesMaxHeight } from './app_update_dialog';

let download: ScriptedApkDownload;
beforeEach(() => {
  vi.useFakeTimers();
  download = new ScriptedApkDownload();
  ApkDownloadService.overrideInstanceForTesting(download);
});
// Unmounts the host before emptying the popup stack, so clearing the routes has no mounted tree
// left to redraw.
afterEach(() => {
  cleanup();
  act(() => PopupRoutes.clear());
  ApkDownloadService.overrideInstanceForTesting(undefined);
  vi.useRealTimers();
});

/**
 * Returns an object, not a boolean, because the dialog closes later: the test reads `closed` again
 * after the timers have moved on.
 */
function open(forceUpdate: boolean, description = '', downloadUrl = 'https://d.example/a.apk') {
  const state = { closed: false };
  act(() => {
    void showAppUpdateDialog({ forceUpdate, description, version: '2.4.0', downloadUrl }).then(
      () => (state.closed = true),
    );
  });
  return state;
}

const buttons = () => screen.getAllByRole('button').map((b) => b.textContent);

describe('app update dialog', () => {
  it('a forced dialog ignores barrier and Back and follows the download to "立即安装"', async () => {
    render(<PopupHost />);
    const state = open(true);
    expect(screen.getByText('有新版本了！快来体验吧~')).toBeTruthy();
    fireEvent.click(screen.getByTestId('popup-barrier'));
    act(() => void PopupRoutes.handleBack());
    // Waits out the 300 ms transition, so a close started by the barrier or Back would have had
    // time to show up.
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(state.closed).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: '立即更新' }));
    await act(async () => {});
    expect(download.started).toEqual(['2.4.0 https://d.example/a.apk']);
    act(() => download.step({ status: 'downloading', percent: 42 }));
    expect(
      screen.getByRole('progressbar', { name: '下载进度' }).getAttribute('aria-valuenow'),
    ).toBe('42');
    expect(screen.getByText('下载中 42%')).toBeTruthy();
    act(() => download.step({ status: 'error', percent: 42 }));
    // The failed percentage is no longer shown; the retry button takes the place of the whole
    // progress block.
    expect(buttons()).toEqual(['重试']);
    act(() =>
      download.step({ status: 'complete', percent: 100, filePath: '/f/update_v2.4.0.apk' }),
    );
    fireEvent.click(screen.getByRole('button', { name: '立即安装' }));
    await act(async () => {});
    expect(download.installed).toEqual(['/f/update_v2.4.0.apk']);
    expect(state.closed).toBe(false);
  });

  it('a forced dialog opened during a download shows its progress at once', () => {
    // The state arrives before the dialog exists, so the dialog has to pick up the current state
    // on mounting and not wait for the next step.
    act(() => download.step({ status: 'downloading', percent: 15 }));
    render(<PopupHost />);
    open(true);
    expect(screen.getByText('下载中 15%')).toBeTruthy();
  });

  it.each([
    ['the barrier', () => fireEvent.click(screen.getByTestId('popup-barrier'))],
    ['Back', () => act(() => void PopupRoutes.handleBack())],
    ['"稍后再说"', () => fireEvent.click(screen.getByRole('button', { name: '稍后再说' }))],
  ])('an optional dialog closes on %s without downloading', async (_, close) => {
    render(<PopupHost />);
    const state = open(false, '修复问题');
    expect(buttons()).toEqual(['稍后再说', '立即更新']);
    close();
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(state.closed).toBe(true);
    expect(download.started).toEqual([]);
  });

  it.each([
    ['https://d.example/a.apk', ['2.4.0 https://d.example/a.apk']],
    ['', []],
  ])(
    'an optional "立即更新" with address %j closes first and downloads %j',
    async (url, started) => {
      render(<PopupHost />);
      const state = open(false, '', url);
      fireEvent.click(screen.getByRole('button', { name: '立即更新' }));
      await act(() => vi.advanceTimersByTimeAsync(300));
      expect(state.closed).toBe(true);
      expect(download.started).toEqual(started);
    },
  );

  it.each([
    [1000, 360],
    [844, 337.6],
    [250, 120],
  ])('on a screen %d high the notes are capped at %d', (height, cap) => {
    // 40 % of 1000 is 400, cut to 360; of 844 it is 337.6, kept; of 250 it is 100, raised to 120.
    // The comparison is approximate because the middle value is a floating-point product.
    expect(updateNotesMaxHeight(height)).toBeCloseTo(cap);
  });
});
