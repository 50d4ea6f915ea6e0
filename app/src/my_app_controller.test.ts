/*
 * Drives the root view's controller through its real lifecycle, consent and popup paths, with
 * recording fakes in place of the coordinator and the push service. Both fakes write into one list
 * of calls, so a test can check order across the two. Visibility events on a fake document and
 * hand-run frames stand for the browser, which makes each step deterministic. The remaining groups
 * cover the ownership of the session notice and of the moment refresh counter, both of which end
 * with `dispose`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyAppController } from './my_app_controller';
import { AppLifecycle } from './platform/app_lifecycle';
import { FrameCallbacks } from './platform/frame_callbacks';
import { MemoryPreferencesBackend, Preferences } from './platform/preferences';
import { PrivacyConsentService } from './core/service/auth/privacy_consent_service';
import { AppLifecycleCoordinator } from './core/ports/app_lifecycle_coordinator_port';
import { JPushService } from './core/service/push/jpush_service';
import { installFakeJPushService } from './core/service/push/testing/fake_jpush_service';
import { setLogSink } from './core/utils/app_logger';
import { SessionNotice } from './core/network/session_notice_ui';
import { MomentRefreshProvider } from './core/common/provider/moment_refresh_provider';
import { PopupRoutes } from './shared/widgets/popup_routes';
import { MomentRefreshScope } from './my_app_moment_refresh';

describe('MyAppController', () => {
  let calls: string[];
  // Callbacks waiting for a frame; nothing runs them until a test empties the queue.
  let frames: Array<() => void>;
  let doc: EventTarget & { visibilityState: DocumentVisibilityState };
  let restoreLog: () => void;

  beforeEach(() => {
    calls = [];
    frames = [];
    restoreLog = setLogSink(() => {});
    FrameCallbacks.setFrameRequester((callback) => frames.push(callback));
    doc = Object.assign(new EventTarget(), {
      visibilityState: 'visible' as DocumentVisibilityState,
    });
    AppLifecycle.setInstance(
      new AppLifecycle({ document: doc, window: new EventTarget() } as never),
    );
    // Memory-backed preferences, new for each test, so consent given in one test does not carry
    // over to the next.
    PrivacyConsentService.setInstance(
      new PrivacyConsentService(() => new Preferences(new MemoryPreferencesBackend())),
    );
    const record = (name: string) => () => void calls.push(name);
    AppLifecycleCoordinator.install({
      attach: record('attach'),
      detach: record('detach'),
      startAfterFirstFrame: record('startAfterFirstFrame'),
      handleResumed: record('resumed'),
      handleBackground: record('background'),
    });
    installFakeJPushService({
      recordAppState: (label) => void calls.push(`push:${label}`),
      registerLifecycleObserver: vi.fn(),
      configure: vi.fn(),
      ensureInitialized: async () => false,
      prepareForCurrentSession: async () => {},
    });
  });
  // These instances are shared by the whole module, so they are put back here even when a test
  // fails before its own `dispose`.
  afterEach(() => {
    PopupRoutes.clear();
    SessionNotice.reset();
    AppLifecycleCoordinator.reset();
    JPushService.overrideInstanceForTesting(undefined);
    AppLifecycle.setInstance(null);
    PrivacyConsentService.setInstance(null);
    FrameCallbacks.setFrameRequester(null);
    restoreLog();
  });

  // Sets the state before dispatching, because the event itself carries no visibility. Also used
  // with 'visible' to come back.
  const hide = (state: DocumentVisibilityState) => {
    doc.visibilityState = state;
    doc.dispatchEvent(new Event('visibilitychange'));
  };

  it('stays detached without consent, attaches once consent is given, then forwards the lifecycle', async () => {
    const controller = new MyAppController();
    controller.init();
    // The controller has been subscribed since `init`, but drops state changes while it is not
    // attached.
    hide('hidden');
    hide('visible');
    expect(calls).toEqual([]);

    await PrivacyConsentService.instance.agree();
    expect(calls).toEqual(['attach', 'push:widget_init_state']);
    // The first frame is drawn; the coordinator starts once the frame after it ends.
    frames.splice(0).forEach((f) => f());
    expect(calls).not.toContain('startAfterFirstFrame');
    // `splice(0)` empties the queue before running it, so a callback requested during the first
    // pass waits for this one.
    frames.splice(0).forEach((f) => f());
    expect(calls.at(-1)).toBe('startAfterFirstFrame');

    hide('hidden');
    hide('visible');
    expect(calls.slice(-2)).toEqual(['background', 'resumed']);

    controller.dispose();
    // The push state is recorded while the controller still counts as attached, and the
    // coordinator is detached after it.
    expect(calls.slice(-2)).toEqual(['push:widget_dispose', 'detach']);
    hide('hidden');
    expect(calls.at(-1)).toBe('detach');
  });

  // Consent exists before `init`, so the controller attaches at once and queues its frame
  // callback. `dispose` does not remove that callback; it clears the attached flag, which the
  // callback checks when it runs.
  it('does not start the coordinator when detached before the frame ends', async () => {
    await PrivacyConsentService.instance.agree();
    const controller = new MyAppController();
    controller.init();
    controller.dispose();
    frames.splice(0).forEach((f) => f());
    frames.splice(0).forEach((f) => f());
    expect(calls).not.toContain('startAfterFirstFrame');
  });

  describe('session notice', () => {
    it('has a page context only while the routed app is mounted', () => {
      const controller = new MyAppController();
      controller.init();
      expect(SessionNotice.isInstalled).toBe(true);
      expect(SessionNotice.current.hasPageContext()).toBe(false);

      const first = controller.routedAppMounted();
      const second = controller.routedAppMounted();
      // Each returned function counts down once: two mounts give 2, the first call leaves 1, and
      // its repeat still leaves 1. Without that latch the repeat would reach 0 while the second
      // mount is still there.
      first();
      first();
      expect(SessionNotice.current.hasPageContext()).toBe(true);
      second();
      expect(SessionNotice.current.hasPageContext()).toBe(false);
      controller.dispose();
    });

    it('shows the notice as an alert that a tap outside does not close', async () => {
      const controller = new MyAppController();
      controller.init();
      let closed = false;
      // The notice takes title then text, while `showAlertDialog` takes text then title; the label
      // checked below would show a mix-up.
      void SessionNotice.current.showAlert('登录状态已失效', '登录已过期，请重新登录').then(() => {
        closed = true;
      });
      const [entry] = PopupRoutes.entries.value;
      expect(entry?.options).toMatchObject({
        kind: 'dialog',
        label: '登录状态已失效',
        barrierDismissible: false,
      });
      entry!.handle.pop(true);
      // Popping settles the dialog's promise, and `closed` is set in a later microtask, hence the
      // turns given here.
      await Promise.resolve();
      await Promise.resolve();
      expect(closed).toBe(true);
      controller.dispose();
    });

    it('takes its notice back on dispose, unless a newer root view installed its own', () => {
      const older = new MyAppController();
      older.init();
      const newer = new MyAppController();
      newer.init();
      newer.routedAppMounted();
      // The installed notice is the newer controller's, so the older one leaves it alone. A reset
      // here would make the next check false.
      older.dispose();
      expect(SessionNotice.current.hasPageContext()).toBe(true);
      newer.dispose();
      expect(SessionNotice.isInstalled).toBe(false);
      expect(SessionNotice.current.hasPageContext()).toBe(false);
    });
  });

  describe('moment refresh counter', () => {
    it('is made on first request, shared, and disposed with the root view', () => {
      const made: MomentRefreshProvider[] = [];
      // The injected factory records each provider it makes, so the test can count creations.
      const controller = new MyAppController(
        new MomentRefreshScope(() => {
          const provider = new MomentRefreshProvider();
          made.push(provider);
          return provider;
        }),
      );
      controller.init();
      expect(made).toHaveLength(0);
      const provider = controller.momentRefresh.get();
      expect(controller.momentRefresh.get()).toBe(provider);
      expect(made).toHaveLength(1);

      controller.dispose();
      expect(provider.isDisposed).toBe(true);
      expect(controller.momentRefresh.isCreated).toBe(false);
    });
  });
});
