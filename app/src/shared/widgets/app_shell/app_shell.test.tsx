/*
 * Drives the shell through one whole outage with a scripted offline service: block, retry, failed
 * retry, unblock. The service must be installed before the shell renders, because the shell
 * subscribes to whichever service is current when it mounts. Service changes are wrapped in act so
 * that React has redrawn before the next query.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createScriptedOfflineProtection } from '@/core/bootstrap/scripted_offline_protection_test_hook';
import { OfflineProtectionService } from '@/core/ports/offline_protection_port';
import { AppShell } from './app_shell';

afterEach(() => {
  // Unmounting comes first, so the shell lets go of its listener while the scripted service is
  // still in place.
  cleanup();
  OfflineProtectionService.reset();
});

describe('AppShell offline overlay', () => {
  it('covers the page while blocking and shows the retrying state until the retry ends', async () => {
    const service = createScriptedOfflineProtection();
    OfflineProtectionService.install(service);
    render(
      <AppShell>
        <p>页面</p>
      </AppShell>,
    );
    expect(screen.queryByTestId('offline-protection-overlay')).toBeNull();
    act(() => service.block());
    const retry = screen.getByRole('button', { name: '检查网络并重试' });
    fireEvent.click(retry);
    const checking = screen.getByRole('button', { name: '正在检查网络' });
    expect(checking).toHaveProperty('disabled', true);
    // The second click lands on a disabled button, so the retry count must stay at 1.
    fireEvent.click(checking);
    expect(service.retryCount()).toBe(1);
    // A failed retry ends the checking state but not the block, so the overlay stays with its
    // retry text back.
    await act(async () => service.finishRetry(false));
    expect(screen.getByRole('button', { name: '检查网络并重试' })).toBeTruthy();
    await act(async () => service.unblock());
    expect(screen.queryByTestId('offline-protection-overlay')).toBeNull();
    expect(screen.getByText('页面')).toBeTruthy();
  });
});
