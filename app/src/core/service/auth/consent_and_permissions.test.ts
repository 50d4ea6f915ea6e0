/*
 * Tests three independent pieces: the privacy answer kept in preferences and announced over a
 * method channel, permission requests queued under explanation banners, and the opener of the web
 * view route. Channel handlers, the log sink and the permission service are shared by the whole
 * process, so each test that changes them has to put them back. The consent tests spy on the
 * memory backend beneath Preferences, so they count real store accesses rather than calls to the
 * wrapper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesBackend, Preferences } from '@/platform/preferences';
import { PlatformChannels, PlatformException } from '@/platform/method_channel';
import { VelmoraChannels } from '@/platform/web_channel_handlers';
import type { PermissionPlatform, PermissionStatus } from '@/platform/permissions';
import { setLogSink } from '@/core/utils/app_logger';
import { PRIVACY_POLICY_AGREED_KEY, PrivacyConsentService } from './privacy_consent_service';
import { PermissionExplainService } from '@/core/service/app/permission_explain_service';
import { openInAppWebPage } from '@/core/navigation/in_app_web_page';

describe('PrivacyConsentService', () => {
  let backend: MemoryPreferencesBackend;
  let prefs: Preferences;
  let nativeCalls: string[];
  let lines: string[];
  let restoreLog: () => void;

  beforeEach(() => {
    backend = new MemoryPreferencesBackend();
    prefs = new Preferences(backend);
    nativeCalls = [];
    // Default native side: it records the method name and succeeds. Tests that need a failure
    // register another handler on the same channel, which takes this one's place.
    PlatformChannels.setMethodHandler(VelmoraChannels.privacyConsent, (call) => {
      nativeCalls.push(call.method);
      return true;
    });
    lines = [];
    // setLogSink returns the function that undoes it, which afterEach calls so that later tests do
    // not write into this array.
    restoreLog = setLogSink((line) => lines.push(line));
  });
  afterEach(() => {
    PlatformChannels.clear();
    restoreLog();
  });

  it('reads the store once however often it is loaded, and tells the native side', async () => {
    await prefs.setBool(PRIVACY_POLICY_AGREED_KEY, true);
    const read = vi.spyOn(backend, 'getItem');
    const service = new PrivacyConsentService(() => prefs);
    // The first two loads overlap and must share one read, while the third starts after they
    // finish and must reuse the result. The single native call shows that the announcement is
    // shared as well.
    await Promise.all([service.load(), service.load()]);
    await service.load();
    expect(read).toHaveBeenCalledTimes(1);
    expect(service.agreed).toBe(true);
    expect(nativeCalls).toEqual(['confirmPrivacyConsent']);
  });

  it('holds the loaded answer before telling the native side, even when that call fails', async () => {
    await prefs.setBool(PRIVACY_POLICY_AGREED_KEY, true);
    const seen: boolean[] = [];
    const service = new PrivacyConsentService(() => prefs);
    PlatformChannels.setMethodHandler(VelmoraChannels.privacyConsent, () => {
      // Samples the answer at the moment of the native call, which proves that it was set before
      // the call and not after it.
      seen.push(service.agreed);
      // A TypeError is not a channel failure of the kind the service logs and swallows, so it has
      // to reach the caller of load.
      throw new TypeError('broken handler');
    });
    const listener = vi.fn();
    service.addListener(listener);
    await expect(service.load()).rejects.toThrow('broken handler');
    expect(seen).toEqual([true]);
    expect(service.agreed).toBe(true);
    expect(service.loaded).toBe(true);
    expect(listener).not.toHaveBeenCalled();
  });

  it('writes an agreement once and tells the native side each time', async () => {
    const service = new PrivacyConsentService(() => prefs);
    const write = vi.spyOn(backend, 'setItem');
    const listener = vi.fn();
    service.addListener(listener);
    await service.agree();
    // The answer is already true here, so neither the store nor the listener hears of it again,
    // yet the native side is told a second time.
    await service.agree();
    expect(write).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(nativeCalls).toEqual(['confirmPrivacyConsent', 'confirmPrivacyConsent']);
  });

  it('clears an agreement on refusal and stores false', async () => {
    const service = new PrivacyConsentService(() => prefs);
    await service.agree();
    await service.reject();
    expect(service.agreed).toBe(false);
    expect(prefs.getBool(PRIVACY_POLICY_AGREED_KEY)).toBe(false);
    expect(nativeCalls.at(-1)).toBe('rejectPrivacyConsent');
  });

  // The last column is the answer held before the call. A refusal has to start from true, because
  // starting from false would hide an answer that was wrongly cleared.
  it.each([
    ['agree', '隐私同意状态保存失败', false],
    ['reject', '隐私拒绝状态保存失败', true],
  ] as const)(
    'fails %s with "%s" when the store refuses, keeping the answer',
    async (operation, message, before) => {
      const service = new PrivacyConsentService(() => prefs);
      if (before) await service.agree();
      // Replaced only after the preparatory agree, whose own write must succeed.
      backend.setItem = () => {
        throw new DOMException('full', 'QuotaExceededError');
      };
      await expect(service[operation]()).rejects.toThrow(message);
      expect(service.agreed).toBe(before);
    },
  );

  it('logs and swallows native channel failures', async () => {
    PlatformChannels.setMethodHandler(VelmoraChannels.privacyConsent, () => {
      throw new PlatformException('ERR', 'sdk busy');
    });
    const service = new PrivacyConsentService(() => prefs);
    await service.agree();
    // With no handler left, the second agree takes the other logging branch. Both calls still
    // resolve, so a missing or failing native side does not block consent.
    PlatformChannels.clear();
    await service.agree();
    expect(lines).toEqual([
      '[PrivacyConsent] Android 隐私状态同步失败: sdk busy',
      expect.stringMatching(/^\[PrivacyConsent\] Android 隐私通道不可用: /),
    ]);
  });
});

describe('PermissionExplainService', () => {
  // The service is static, so the attached host would outlive its test. The case without an
  // overlay depends on this reset.
  afterEach(() => PermissionExplainService.resetForTesting());

  function platform(
    status: PermissionStatus,
    request: () => Promise<PermissionStatus>,
  ): PermissionPlatform {
    return { status: async () => status, request: vi.fn(request) };
  }

  it('answers a granted permission without a banner or a prompt', async () => {
    PermissionExplainService.attachHost();
    const permissions = platform('granted', async () => 'granted');
    PermissionExplainService.permissions = permissions;
    const banners: unknown[] = [];
    PermissionExplainService.banner.subscribe((b) => banners.push(b));
    expect(
      await PermissionExplainService.requestWithExplanation('camera', '拍照', '相机权限使用说明'),
    ).toBe('granted');
    expect(permissions.request).not.toHaveBeenCalled();
    // The lone null is the idle value seen on subscribing; a banner shown and removed again would
    // have added entries.
    expect(banners).toEqual([null]);
  });

  it('runs queued requests one at a time, each under its own banner, past a failure', async () => {
    PermissionExplainService.attachHost();
    // Assigned only when the queue actually runs the first request, so the test may call it only
    // after that request has started.
    let finishFirst!: () => void;
    const first = PermissionExplainService.runWithExplanation(
      '相机权限使用说明',
      '用于拍摄照片和视频，以便发送给好友。',
      () => new Promise<void>((_, reject) => (finishFirst = () => reject(new Error('dismissed')))),
    );
    const secondRequest = vi.fn(async () => 'granted');
    const second = PermissionExplainService.runWithExplanation(
      '麦克风权限使用说明',
      '用于录制视频时采集声音。',
      secondRequest,
    );
    // Gives the queue a turn to start the first request. The second must still be waiting,
    // although it was submitted before the first finished.
    await Promise.resolve();
    expect(PermissionExplainService.banner.value?.title).toBe('相机权限使用说明');
    expect(secondRequest).not.toHaveBeenCalled();
    finishFirst();
    // The failure belongs to the first caller alone; the queue then moves on, and the banner is
    // cleared once the second request is done.
    await expect(first).rejects.toThrow('dismissed');
    expect(await second).toBe('granted');
    expect(secondRequest).toHaveBeenCalledTimes(1);
    expect(PermissionExplainService.banner.value).toBeNull();
  });

  it('runs without a banner before the overlay exists', async () => {
    const seen: unknown[] = [];
    PermissionExplainService.banner.subscribe((b) => seen.push(b));
    await PermissionExplainService.runWithExplanation('t', 'p', async () => 1);
    expect(seen).toEqual([null]);
  });
});

describe('openInAppWebPage', () => {
  it('opens the web view route with the title and address intact, and ignores an empty address', () => {
    const navigate = vi.fn();
    // The ampersands in the title and address must be encoded; otherwise b=2 would become a
    // parameter of the route itself. The outer spaces of the address are expected to be trimmed.
    openInAppWebPage(
      '用户 & 服务 协议',
      ' https://h/appinsert/useragreement.html?a=1&b=2 ',
      navigate,
    );
    openInAppWebPage('x', '   ', navigate);
    expect(navigate).toHaveBeenCalledTimes(1);
    // The route is relative and URL needs an absolute base, so the host here is only a
    // placeholder.
    const url = new URL(navigate.mock.calls[0]![0] as string, 'https://app');
    expect(url.pathname).toBe('/webview');
    expect(url.searchParams.get('title')).toBe('用户 & 服务 协议');
    expect(url.searchParams.get('url')).toBe('https://h/appinsert/useragreement.html?a=1&b=2');
  });

  it('logs a navigation that fails instead of leaving its rejection unhandled', async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      openInAppWebPage('t', 'https://h/p', () => Promise.reject(new Error('refused')));
      // The opener gives the test no promise to wait for, so two microtask turns let the rejection
      // reach its handler and be logged.
      await Promise.resolve();
      await Promise.resolve();
      expect(lines).toEqual(['[WebView] 打开页面失败 refused']);
    } finally {
      // This group has no afterEach for the sink, so finally restores it even when an expectation
      // fails.
      restore();
    }
  });
});
