/*
 * Checks the start-up sequence of `AppBootstrap` by replacing the services around it with doubles
 * that append a label to `order` when called. `setUp` installs them globally and must run before
 * `initialize`, and `afterEach` takes them out again. The `StartupTaskRunner` is real but spied
 * on: `submitted` shows when a task was queued, while `order` shows when its work ran. Timers are
 * fake and a frame is a 16 ms timer, so the tests can stop one millisecond before a deadline and
 * then cross it. Log lines are collected in `lines` for the steps that fail or never answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppBootstrap, runBootstrapStep } from './app_bootstrap';
import type { BootstrapPlatform } from './app_bootstrap';
import { createMemoryBoxStore } from '@/platform/box_store';
import { MemoryPreferencesBackend, Preferences } from '@/platform/preferences';
import { FrameCallbacks } from '@/platform/frame_callbacks';
import { PlatformChannels } from '@/platform/method_channel';
import { AuthSession } from '@/core/auth/auth_session';
import { StartupTaskRunner } from '@/core/lifecycle/startup_task_runner';
import {
  PrivacyConsentService,
  PRIVACY_POLICY_AGREED_KEY,
} from '@/core/service/auth/privacy_consent_service';
import { ThemeManager } from '@/core/theme/theme_manager';
import { FontSettingsManager } from '@/core/theme/font_settings_manager';
import { AppLockManager } from '@/core/ports/app_lock_port';
import { ImConnectProtocolController } from '@/core/ports/im_connect_protocol_port';
import { OfflineProtectionService } from '@/core/ports/offline_protection_port';
import { JPushService } from '@/core/service/push/jpush_service';
import { installFakeJPushService } from '@/core/service/push/testing/fake_jpush_service';
import { FirebaseMonitorService } from '@/core/ports/firebase_monitor_port';
import { AppMonitorService } from '@/core/ports/app_monitor_port';
import { ApkDownloadService } from '@/core/service/app/apk_download_service';
import { ScriptedApkDownload } from '@/core/ports/testing/scripted_apk_download';
import { StickerWarmupService } from '@/core/service/sticker/sticker_warmup_service';
import { HiveBoxSizeProbe } from '@/core/ports/hive_box_size_probe_port';
import { UserAvatarVersionCache } from '@/core/service/avatar/user_avatar_version_cache';
import { setLogSink } from '@/core/utils/app_logger';

/**
 * A session whose sign-in state is fixed by the constructor, so start-up can be tested signed in
 * or out without stored tokens. The restore is replaced by a recorded label.
 */
class FakeSession extends AuthSession {
  constructor(
    private readonly order: string[],
    private readonly signedInAs: string | null,
    private readonly failing = false,
  ) {
    super();
  }
  override async initialize(): Promise<void> {
    // Recorded before the throw, so a failing restore still leaves 'auth' in `order`.
    this.order.push('auth');
    if (this.failing) throw new Error('box refused');
  }
  override get isLoggedIn(): boolean {
    return this.signedInAs !== null;
  }
  override get userId(): string | undefined {
    return this.signedInAs ?? undefined;
  }
}

/**
 * Records a label and then runs the real method. The original is bound before the spy replaces it,
 * as the wrapper would otherwise call itself. The label marks the start of the call, not its
 * completion.
 */
function trackAsync<T extends object>(
  target: T,
  method: keyof T & string,
  name: string,
  order: string[],
) {
  const original = (target[method] as (...args: unknown[]) => Promise<void>).bind(target);
  vi.spyOn(target, method as never).mockImplementation((async (...args: unknown[]) => {
    order.push(name);
    return original(...args);
  }) as never);
}

describe('AppBootstrap', () => {
  let order: string[];
  let lines: string[];
  let restoreLog: () => void;
  let runner: StartupTaskRunner;
  let prefs: Preferences;
  let submitted: string[];

  function setUp(options: {
    consent: boolean;
    signedInAs?: string | null;
    platform?: Partial<BootstrapPlatform>;
    failingSession?: boolean;
  }) {
    prefs = new Preferences(new MemoryPreferencesBackend());
    if (options.consent) void prefs.setBool(PRIVACY_POLICY_AGREED_KEY, true);
    // Overrides from the test are spread last, so a test can replace a single platform step and
    // keep the recording defaults for the others. Such a replacement records nothing unless it
    // pushes its own label.
    AppBootstrap.platform = {
      ensureBinding: () => order.push('binding'),
      lockScreenOrientation: async () => void order.push('orientation'),
      configureSystemUi: async () => void order.push('system-ui'),
      openBoxStore: async () => {
        order.push('boxes');
        return createMemoryBoxStore();
      },
      openPreferences: () => prefs,
      ...options.platform,
    };
    AuthSession.overrideInstanceForTesting(
      new FakeSession(order, options.signedInAs ?? null, options.failingSession),
    );
    // Reads the same `prefs` object that `openPreferences` hands out, so the consent flag written
    // above is the one start-up finds.
    PrivacyConsentService.setInstance(new PrivacyConsentService(() => prefs));
    trackAsync(PrivacyConsentService.instance, 'load', 'consent', order);
    ThemeManager.setInstance(new ThemeManager());
    trackAsync(ThemeManager.instance, 'init', 'theme', order);
    FontSettingsManager.setInstance(new FontSettingsManager());
    trackAsync(FontSettingsManager.instance, 'init', 'font', order);

    ImConnectProtocolController.install({ load: async () => void order.push('im-transport') });
    AppLockManager.install({
      load: async () => void order.push('app-lock'),
      isLocked: false,
      isLockConfigured: () => false,
      addListener: () => () => {},
    });
    UserAvatarVersionCache.overrideInstanceForTesting(
      new UserAvatarVersionCache({
        // The label stands for opening the box, which is how the test sees when the stored avatar
        // versions are read.
        openBox: async () => {
          order.push('avatar-versions');
          return await createMemoryBoxStore().openBox('user_avatar_version_box');
        },
      }),
    );
    OfflineProtectionService.install({
      start: () => void order.push('offline-protection'),
      isBlocking: false,
      isRetrying: false,
      reason: 'none',
      addListener: () => () => {},
      manualRetry: async () => {},
    });
    FirebaseMonitorService.install({
      enableIfConsented: async () => void order.push('firebase-enable'),
      start: async () => void order.push('firebase-start'),
    });
    AppMonitorService.install({
      report: async () => {},
      setUserId: async () => {},
      syncUserId: async () => void order.push('monitor-sync-user'),
    });
    installFakeJPushService({
      recordAppState: (label) => void order.push(`push-state:${label}`),
      registerLifecycleObserver: () => void order.push('push-observer'),
      // Channel and debug flag become part of the label, so the expected order also pins the
      // arguments, as in 'push-configure:developer-default:false'.
      configure: (c) => void order.push(`push-configure:${c.channel}:${c.debug}`),
      ensureInitialized: async () => true,
      prepareForCurrentSession: async () => void order.push('push-prepare'),
    });
    ApkDownloadService.overrideInstanceForTesting(
      Object.assign(new ScriptedApkDownload(), {
        handleLaunchNotification: async () => void order.push('launch-notification'),
      }),
    );
    StickerWarmupService.overrideInstanceForTesting({
      warmupOnAppStart: async () => void order.push('sticker-warmup'),
    });
    HiveBoxSizeProbe.install({ run: async () => void order.push('box-size-probe') });

    runner = new StartupTaskRunner();
    StartupTaskRunner.setInstance(runner);
    submitted = [];
    // The second argument of both enqueue methods is kept as the task's label. The call is passed
    // on to the real runner, so the tasks still execute.
    for (const method of ['enqueueNativeTask', 'enqueueNetworkTask'] as const) {
      const original = runner[method].bind(runner) as (...args: unknown[]) => Promise<unknown>;
      vi.spyOn(runner, method).mockImplementation(((...args: unknown[]) => {
        submitted.push(String(args[1]));
        return original(...args);
      }) as never);
    }
  }

  beforeEach(() => {
    vi.useFakeTimers();
    order = [];
    lines = [];
    restoreLog = setLogSink((line) => lines.push(line));
    // With fake timers on, a frame only arrives when a test advances the clock by 16 ms.
    FrameCallbacks.setFrameRequester((callback) => setTimeout(callback, 16));
  });

  afterEach(() => {
    // Everything `setUp` installs is held in static places, so each piece has to be taken out here
    // or the next test would start with it.
    AppBootstrap.resetForTesting();
    for (const port of [
      ImConnectProtocolController,
      AppLockManager,
      OfflineProtectionService,
      FirebaseMonitorService,
      AppMonitorService,
      HiveBoxSizeProbe,
    ]) {
      port.reset();
    }
    StickerWarmupService.overrideInstanceForTesting(undefined);
    UserAvatarVersionCache.overrideInstanceForTesting(undefined);
    JPushService.overrideInstanceForTesting(undefined);
    ApkDownloadService.overrideInstanceForTesting(undefined);
    StartupTaskRunner.setInstance(null);
    PrivacyConsentService.setInstance(null);
    ThemeManager.setInstance(null);
    FontSettingsManager.setInstance(null);
    AuthSession.overrideInstanceForTesting();
    FrameCallbacks.setFrameRequester(null);
    PlatformChannels.clear();
    restoreLog();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('runs start-up strictly in order, consented services last', async () => {
    setUp({ consent: true });
    await AppBootstrap.initialize();
    // Lets due timers and pending promise callbacks run, so a step that was started without being
    // awaited has recorded itself too.
    await vi.advanceTimersByTimeAsync(0);
    // 'binding' is expected twice, at the very start and again right before the boxes open, so
    // `ensureBinding` must tolerate a repeated call. The runner's tasks are absent because
    // `schedulePostFrameDuties` is not called here.
    expect(order).toEqual([
      'binding',
      'orientation',
      'system-ui',
      'binding',
      'boxes',
      'im-transport',
      'auth',
      'consent',
      'theme',
      'font',
      'app-lock',
      // The stored avatar versions are read before the first page draws an avatar.
      'avatar-versions',
      'offline-protection',
      'firebase-enable',
      'push-state:bootstrap',
      'push-observer',
      'push-configure:developer-default:false',
      'firebase-start',
      'monitor-sync-user',
    ]);
  });

  it.each([
    { label: '屏幕方向', step: 'lockScreenOrientation' as const },
    { label: '系统栏', step: 'configureSystemUi' as const },
  ])(
    'waits exactly 2 s for a $label step that never answers, logs it and goes on',
    async ({ label, step }) => {
      // The computed key replaces just the step under test with a promise that never settles.
      setUp({ consent: true, platform: { [step]: () => new Promise<void>(() => {}) } });
      const done = vi.fn();
      // Not awaited, because `initialize` can only finish once the lines below advance the fake
      // clock.
      void AppBootstrap.initialize().then(done);
      await vi.advanceTimersByTimeAsync(1_999);
      expect(order).not.toContain('boxes');
      expect(lines.some((l) => l.startsWith(`${label} 配置未完成，继续启动`))).toBe(false);
      // Reaches 1,999 + 1 = 2,000 ms, where the wait is given up and logged once.
      await vi.advanceTimersByTimeAsync(1);
      expect(lines.filter((l) => l.startsWith(`${label} 配置未完成，继续启动`))).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(0);
      // Checked for the orientation case only: in the other case the override has replaced the
      // double that records 'system-ui'.
      if (step === 'lockScreenOrientation') expect(order).toContain('system-ui');
      expect(order).toContain('boxes');
      expect(done).toHaveBeenCalled();
    },
  );

  it('takes the box store opened early and reads the restored boxes before the steps that open them', async () => {
    const store = createMemoryBoxStore();
    const opened: string[] = [];
    // Bound before the method is replaced, so the recording version can still reach the real one.
    const openBox = store.openBox.bind(store);
    store.openBox = (name) => {
      opened.push(name);
      return openBox(name);
    };
    const openBoxStore = vi.fn(async () => {
      order.push('boxes');
      return store;
    });
    setUp({ consent: true, platform: { openBoxStore } });
    AppBootstrap.beginOpeningBoxStore();
    // The opener is called synchronously, before `initialize` has run any of its steps.
    expect(order).toEqual(['boxes']);
    await AppBootstrap.initialize();
    // `initialize` takes over the store already being opened; a second opening would give it a
    // different, empty store.
    expect(openBoxStore).toHaveBeenCalledTimes(1);
    expect(order.filter((step) => step === 'boxes')).toHaveLength(1);
    // All four are asked for at once, ahead of the session's own open.
    expect(opened.slice(0, 4)).toEqual([
      'auth_session_box',
      'settings_box',
      'app_lock_box',
      'teen_mode_box',
    ]);
    // A later start-up (tests, a new root) opens its own store.
    await AppBootstrap.initBoxStore();
    expect(openBoxStore).toHaveBeenCalledTimes(2);
  });

  it('logs a failing step with its error and does not retry it', async () => {
    const lock = vi.fn(async () => {
      throw new Error('NotSupportedError');
    });
    await runBootstrapStep(lock, '屏幕方向');
    expect(lock).toHaveBeenCalledTimes(1);
    // The line consists of the step's label, the fixed text and the error's message, without an
    // "Error:" prefix.
    expect(lines).toEqual(['屏幕方向 配置未完成，继续启动 NotSupportedError']);
  });

  it('goes on with the other restores when one fails', async () => {
    setUp({ consent: true, failingSession: true });
    await AppBootstrap.initialize();
    // `arrayContaining` ignores order and extra entries; what matters is that the steps after
    // 'auth' still ran.
    expect(order).toEqual(expect.arrayContaining(['auth', 'consent', 'theme', 'font', 'app-lock']));
    expect(lines.some((l) => l.includes('[Bootstrap] AuthSession 恢复失败'))).toBe(true);
  });

  describe('first-frame duties', () => {
    // The order matters: the first-frame duties are scheduled once the restores, including that of
    // the consent, are done.
    async function boot() {
      await AppBootstrap.initialize();
      AppBootstrap.schedulePostFrameDuties();
    }

    it('with stored consent submits the start-up tasks and starts the runner 120 ms after the frame', async () => {
      setUp({ consent: true, signedInAs: 'u1' });
      const resume = vi.spyOn(AppBootstrap, 'resumeAfterConsent');
      await boot();
      // first frame at 16 ms, its end at 32 ms, then 120 ms
      await vi.advanceTimersByTimeAsync(151);
      expect(runner.isInteractive).toBe(false);
      expect(submitted).toEqual([]);
      // One more millisecond makes 32 + 120 = 152 ms, the moment the runner opens and the tasks
      // are submitted.
      await vi.advanceTimersByTimeAsync(1);
      expect(runner.isInteractive).toBe(true);
      // The push task carries the user id in its label and appears because 'u1' is signed in; the
      // signed-out test below expects the other two only.
      expect(submitted).toEqual([
        'native:android-launch-notification',
        'native:jpush-prepare:u1',
        'network:sticker-warmup',
      ]);
      // Leaves the runner time to work through its queue. 'box-size-probe' was not among the tasks
      // submitted at 152 ms, yet it has run by now.
      await vi.advanceTimersByTimeAsync(6_000);
      expect(order).toEqual(
        expect.arrayContaining([
          'launch-notification',
          'push-prepare',
          'sticker-warmup',
          'box-size-probe',
        ]),
      );
      // Consent that was already stored takes the normal path; `resumeAfterConsent` must not run
      // as well.
      expect(resume).not.toHaveBeenCalled();
    });

    it('without consent submits nothing; consent later submits each task once, after the next frame', async () => {
      setUp({ consent: false });
      await boot();
      await vi.advanceTimersByTimeAsync(1_000);
      // The runner opens without consent too; it is the submission of tasks that is held back.
      expect(runner.isInteractive).toBe(true);
      expect(submitted).toEqual([]);
      expect(order).not.toContain('firebase-enable');

      await PrivacyConsentService.instance.agree();
      // The consented services start with the agreement itself, before the clock moves, whereas
      // the start-up tasks still wait for a frame.
      expect(order).toContain('push-state:bootstrap');
      // One frame of 16 ms plus 119 of the 120 ms, so nothing may be submitted yet; the next
      // millisecond completes the delay.
      await vi.advanceTimersByTimeAsync(16 + 119);
      expect(submitted).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(submitted).toEqual(['native:android-launch-notification', 'network:sticker-warmup']);

      // Both are called again by hand to show that a task already submitted is not queued twice:
      // the count stays at 2.
      AppBootstrap.scheduleNativeStartupTasks();
      AppBootstrap.scheduleStickerWarmup();
      expect(submitted).toHaveLength(2);
      expect(order.filter((o) => o === 'firebase-enable')).toHaveLength(1);
    });
  });
});
