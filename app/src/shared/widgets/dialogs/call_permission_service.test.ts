/*
 * Checks the permission service against a fake platform that answers with fixed statuses and logs
 * each call. The platform is put into the static PermissionExplainService, which the service under
 * test reads on every request, so it must be set before asking and is reset after each test. The
 * cases follow the order of the decision: current status, request behind the banner, then the
 * settings dialog, which is a mock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PermissionExplainService } from '@/core/service/app/permission_explain_service';
import { PermissionPluginMissingError } from '@/platform/permissions';
import type { PermissionPlatform, PermissionStatus } from '@/platform/permissions';
import { createCallPermissionService } from './call_permission_service';

/**
 * `status` is the answer to the first look and `requested` the answer after asking. Returns the
 * log, which keeps filling as the service works.
 */
function platform(status: PermissionStatus, requested: PermissionStatus) {
  const calls: string[] = [];
  const permissions: PermissionPlatform = {
    // The comma expression logs the call and then yields the status, so the log also proves the
    // order of the calls.
    status: async (p) => (calls.push(`status ${p}`), status),
    request: async (p) => (calls.push(`request ${p}`), requested),
  };
  PermissionExplainService.permissions = permissions;
  return calls;
}

afterEach(() => PermissionExplainService.resetForTesting());

describe('CallPermissionService', () => {
  it('answers at once for a granted microphone, without banner or dialog', async () => {
    const calls = platform('granted', 'denied');
    const confirm = vi.fn(async () => true);
    const explained: unknown[] = [];
    PermissionExplainService.attachHost();
    // Skips empty banner values, so the list holds just the explanations that were really shown.
    PermissionExplainService.banner.subscribe((b) => b && explained.push(b));
    expect(
      await createCallPermissionService({ confirm }).ensureMicrophonePermission('录制语音消息'),
    ).toBe(true);
    expect(calls).toEqual(['status microphone']);
    expect(explained).toEqual([]);
    expect(confirm).not.toHaveBeenCalled();
  });

  it('requests behind the explanation, and after a refusal shows the settings dialog and says no', async () => {
    const calls = platform('denied', 'permanentlyDenied');
    const confirm = vi.fn(async () => true);
    const explained: Array<{ title: string; purpose: string }> = [];
    PermissionExplainService.attachHost();
    PermissionExplainService.banner.subscribe((b) => b && explained.push(b));
    const service = createCallPermissionService({ confirm });
    // The mocked dialog answers true, yet the result is false: the dialog only informs, and its
    // answer grants nothing.
    expect(await service.ensureMicrophonePermission('录制语音消息')).toBe(false);
    expect(calls).toEqual(['status microphone', 'request microphone']);
    expect(explained).toMatchObject([
      { title: '麦克风权限使用说明', purpose: '正在申请麦克风权限，用于录制语音消息。' },
    ]);
    expect(confirm).toHaveBeenCalledWith('请开启麦克风权限后再录制语音消息。', '麦克风权限未开启');
  });

  it('counts a limited camera as not granted and takes a granted request', async () => {
    const calls = platform('limited', 'granted');
    const confirm = vi.fn(async () => true);
    // 'limited' is not 'granted', so the service goes on to the request, and that answer decides.
    expect(await createCallPermissionService({ confirm }).ensureCameraPermission('拍摄')).toBe(
      true,
    );
    expect(calls).toEqual(['status camera', 'request camera']);
    expect(confirm).not.toHaveBeenCalled();
  });

  it('shows no dialog when the asking page went away meanwhile', async () => {
    platform('denied', 'denied');
    const confirm = vi.fn(async () => true);
    const service = createCallPermissionService({ confirm });
    // The page check comes after the request and before the dialog: the refusal still counts, but
    // no dialog opens over another page.
    const answer = await service.ensureMicrophonePermission('发起语音通话', {
      isPageShown: () => false,
    });
    expect(answer).toBe(false);
    expect(confirm).not.toHaveBeenCalled();
  });

  it('answers yes on a platform without the permission layer', async () => {
    PermissionExplainService.permissions = {
      status: async () => {
        // Thrown by the first look, so the 'denied' of the request below is never reached; the yes
        // comes from the error handling alone.
        throw new PermissionPluginMissingError();
      },
      request: async () => 'denied',
    };
    const confirm = vi.fn(async () => true);
    expect(await createCallPermissionService({ confirm }).ensureCameraPermission('拍摄')).toBe(
      true,
    );
    expect(confirm).not.toHaveBeenCalled();
  });
});
