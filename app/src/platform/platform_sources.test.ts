import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { take, toArray } from 'rxjs/operators';
import { Connectivity, readConnectivity } from './connectivity';
import type { NetworkInformationLike } from './connectivity';
import { AppLifecycle } from './app_lifecycle';
import type { AppLifecycleState } from './app_lifecycle';
import { launchUrl } from './url_launcher';
import { WebBiometric } from './web_biometric';
import {
  EventChannel,
  MethodChannel,
  MissingPluginException,
  PlatformChannels,
  PlatformException,
} from './method_channel';
import {
  VelmoraChannels,
  deviceNameFromUserAgent,
  installWebChannelHandlers,
} from './web_channel_handlers';
import { setLogSink } from '@/core/utils/app_logger';

describe('connectivity', () => {
  // The offline flag wins over the connection type: false with 'wifi' still reads 'none'. Online
  // with no type reads 'other' rather than 'none'.
  it.each([
    [false, 'wifi', ['none']],
    [true, 'wifi', ['wifi']],
    [true, 'ethernet', ['ethernet']],
    [true, 'cellular', ['mobile']],
    [true, 'none', ['none']],
    [true, undefined, ['other']],
  ])('online %s with type %s reads %j', (onLine, type, expected) => {
    const connection = Object.assign(new EventTarget(), { type }) as NetworkInformationLike;
    expect(readConnectivity({ onLine, connection })).toEqual(expected);
  });

  it('reports a reading on every online, offline and connection change', async () => {
    const events = new EventTarget();
    const env = { onLine: true, events };
    const connectivity = new Connectivity(env);
    // firstValueFrom subscribes at once, before the events below go out. take(2) ends the stream
    // after two readings, and toArray then emits them as one array.
    const readings = firstValueFrom(connectivity.changes.pipe(take(2), toArray()));
    // The flag changes before the dispatch because the reading is taken from env when the event
    // arrives. Back online, env has no connection, so the second reading is 'other'.
    env.onLine = false;
    events.dispatchEvent(new Event('offline'));
    env.onLine = true;
    events.dispatchEvent(new Event('online'));
    expect(await readings).toEqual([['none'], ['other']]);
  });
});

describe('app lifecycle', () => {
  // Builds a lifecycle over its own document and window, so two environments in one test do not
  // affect each other. The page starts visible, and seen collects the states from the subscription
  // on.
  function environment() {
    const doc = Object.assign(new EventTarget(), {
      visibilityState: 'visible' as DocumentVisibilityState,
    });
    const win = new EventTarget();
    const lifecycle = new AppLifecycle({ document: doc, window: win } as never);
    const seen: AppLifecycleState[] = [];
    lifecycle.states.subscribe((s) => seen.push(s));
    const setVisibility = (state: DocumentVisibilityState) => {
      // Set before the event, as in a browser, where visibilityState already holds the new value
      // when visibilitychange fires.
      doc.visibilityState = state;
      doc.dispatchEvent(new Event('visibilitychange'));
    };
    const pageHide = (persisted: boolean) =>
      win.dispatchEvent(Object.assign(new Event('pagehide'), { persisted }));
    return { lifecycle, seen, setVisibility, pageHide };
  }

  it('maps hiding and showing the page to paused and resumed, each once', () => {
    const { lifecycle, seen, setVisibility } = environment();
    setVisibility('hidden');
    // A repeated event without a real change must add nothing to seen.
    setVisibility('hidden');
    setVisibility('visible');
    // The first 'resumed' comes with the subscription. Hiding adds inactive, hidden, paused;
    // showing walks back through hidden, inactive, resumed: 1 + 3 + 3 = 7 entries.
    expect(seen).toEqual([
      'resumed',
      'inactive',
      'hidden',
      'paused',
      'hidden',
      'inactive',
      'resumed',
    ]);
    lifecycle.dispose();
  });

  it('ends detached when the page is unloaded, paused when it is only cached', () => {
    const cached = environment();
    // persisted is true when the browser may keep the page in its back/forward cache, from which
    // it can return; false means it is being unloaded, so the state is final.
    cached.pageHide(true);
    expect(cached.lifecycle.state).toBe('paused');
    const closed = environment();
    closed.pageHide(false);
    expect(closed.lifecycle.state).toBe('detached');
  });
});

describe('URL launcher', () => {
  // The second column names the opener function that must be called; null means launchUrl resolves
  // false and touches neither. Web addresses open a window, while tel and mailto are assigned.
  it.each([
    ['https://example.com/a', 'window'],
    ['http://example.com', 'window'],
    ['tel:10086', 'assign'],
    ['mailto:a@example.com', 'assign'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['not a url', null],
  ])('%s -> %s', async (url, how) => {
    const opener = { openWindow: vi.fn(() => true), assign: vi.fn() };
    // Swallows log lines during the case; the finally puts the sink back even when an expectation
    // fails, so later tests are unaffected.
    const restore = setLogSink(() => {});
    try {
      expect(await launchUrl(url, opener)).toBe(how !== null);
      expect(opener.openWindow).toHaveBeenCalledTimes(how === 'window' ? 1 : 0);
      expect(opener.assign).toHaveBeenCalledTimes(how === 'assign' ? 1 : 0);
    } finally {
      restore();
    }
  });
});

describe('platform channels in the browser', () => {
  // Without this, handlers installed by one test would still answer in the next.
  afterEach(() => PlatformChannels.clear());

  // Installs the handlers over stubs. The connectivity has no connection object, so its online
  // reading is 'other', which the expectations below rely on. The returned events target lets a
  // test trigger a network change.
  function install() {
    const events = new EventTarget();
    const connectivity = new Connectivity({ onLine: true, events });
    const platform = {
      connectivity: () => connectivity,
      reload: vi.fn(),
      openWindow: vi.fn(),
      userAgent: () => 'Mozilla/5.0 (Linux; Android 14) Chrome/120',
      biometric: () => new WebBiometric(),
    };
    installWebChannelHandlers(platform);
    return { platform, events };
  }

  it('fails with MissingPluginException for channels and methods nobody answers', async () => {
    await expect(new MethodChannel('velmora/unknown').invokeMethod('x')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    // The first call ran with no handlers installed. From here the channels are known but the
    // methods are not, and the failure must be the same type.
    install();
    await expect(
      new MethodChannel(VelmoraChannels.biometric).invokeMethod('enroll'),
    ).rejects.toBeInstanceOf(MissingPluginException);
    await expect(
      new MethodChannel(VelmoraChannels.alipayFaceVerification).invokeMethod('stopVerification'),
    ).rejects.toBeInstanceOf(MissingPluginException);
  });

  // The last two answers derive from the stubs: 'other' from being online with no connection type,
  // and 'Android 14 · Chrome' from the user agent.
  it.each([
    [VelmoraChannels.biometric, 'canAuthenticate', false],
    [VelmoraChannels.biometric, 'biometryType', 'none'],
    [VelmoraChannels.vendorPush, 'getPushVendor', ''],
    [VelmoraChannels.battery, 'isIgnoringBatteryOptimizations', false],
    [VelmoraChannels.privacyConsent, 'confirmPrivacyConsent', true],
    [VelmoraChannels.networkStatus, 'checkConnectivity', { transports: ['other'] }],
    [VelmoraChannels.deviceInfo, 'getDeviceName', 'Android 14 · Chrome'],
  ])('%s %s answers %j', async (channel, method, answer) => {
    install();
    expect(await new MethodChannel(channel).invokeMethod(method)).toEqual(answer);
  });

  it('restarts by reloading, refuses purchases and non-web files with platform errors', async () => {
    const { platform } = install();
    await new MethodChannel(VelmoraChannels.appControl).invokeMethod('restart');
    expect(platform.reload).toHaveBeenCalledTimes(1);
    // PlatformException, unlike MissingPluginException, shows that a handler took the call and
    // refused it.
    await expect(
      new MethodChannel(VelmoraChannels.iap).invokeMethod('purchase', { productId: 'p' }),
    ).rejects.toBeInstanceOf(PlatformException);
    const files = new MethodChannel(VelmoraChannels.chatFile);
    await expect(
      files.invokeMethod('openFile', { path: 'javascript:alert(1)' }),
    ).rejects.toBeInstanceOf(PlatformException);
    // A blob URL is accepted and passed unchanged to openWindow.
    await files.invokeMethod('openFile', { path: 'blob:https://app/1' });
    expect(platform.openWindow).toHaveBeenCalledWith('blob:https://app/1');
  });

  it('streams connectivity changes on the network status events channel', async () => {
    const { events } = install();
    // Subscribes before the event is dispatched, so the reading it causes is not missed.
    const first = firstValueFrom(
      new EventChannel(VelmoraChannels.networkStatusEvents).receiveBroadcastStream(),
    );
    events.dispatchEvent(new Event('online'));
    expect(await first).toEqual({ transports: ['other'] });
  });

  it('names the device from its user agent', () => {
    // The iPhone result carries no version, whereas the Android agent above gives 'Android 14'.
    expect(
      deviceNameFromUserAgent('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0) Version/17.0 Safari/604.1'),
    ).toBe('iOS · Safari');
  });
});
