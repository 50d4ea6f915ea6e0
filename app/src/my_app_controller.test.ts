import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyAppController } from './my_app_controller';
import { AppLifecycle } from './platform/app_lifecycle';
import { FrameCallbacks } from './platform/frame_callbacks';
import { MemoryPreferencesBackend, Preferences } from './platform/preferences';
import { PrivacyConsentService } from './core/service/privacy_consent_service';
import { AppLifecycleCoordinator } from './core/ports/app_lifecycle_coordinator_port';
import { JPushService } from './core/ports/jpush_port';
import { setLogSink } from './core/utils/app_logger';

describe('MyAppController', () => {
  let calls: string[];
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
    JPushService.install({
      recordAppState: (label) => void calls.push(`push:${label}`),
      registerLifecycleObserver: vi.fn(),
      configure: vi.fn(),
      ensureInitialized: async () => false,
      prepareForCurrentSession: async () => {},
    });
  });
  afterEach(() => {
    AppLifecycleCoordinator.reset();
    JPushService.reset();
    AppLifecycle.setInstance(null);
    PrivacyConsentService.setInstance(null);
    FrameCallbacks.setFrameRequester(null);
    restoreLog();
  });

  const hide = (state: DocumentVisibilityState) => {
    doc.visibilityState = state;
    doc.dispatchEvent(new Event('visibilitychange'));
  };

  it('stays detached without consent, attaches once consent is given, then forwards the lifecycle', async () => {
    const controller = new MyAppController();
    controller.init();
    hide('hidden');
    hide('visible');
    expect(calls).toEqual([]);

    await PrivacyConsentService.instance.agree();
    expect(calls).toEqual(['attach', 'push:widget_init_state']);
    frames.splice(0).forEach((f) => f());
    expect(calls.at(-1)).toBe('startAfterFirstFrame');

    hide('hidden');
    hide('visible');
    expect(calls.slice(-2)).toEqual(['background', 'resumed']);

    controller.dispose();
    expect(calls.slice(-2)).toEqual(['push:widget_dispose', 'detach']);
    hide('hidden');
    expect(calls.at(-1)).toBe('detach');
  });

  it('does not start the coordinator when detached before the frame ends', async () => {
    await PrivacyConsentService.instance.agree();
    const controller = new MyAppController();
    controller.init();
    controller.dispose();
    frames.splice(0).forEach((f) => f());
    expect(calls).not.toContain('startAfterFirstFrame');
  });
});
