// The one shared source of system screenshot events for the chat pages. The platform's event
// channel is listened to only while a page subscribes, and for a 60 s dwell after the last one
// leaves (moving between chats keeps the listener); a start asked for in the background waits
// for the foreground; an event that follows the last published one by less than 1200 ms is
// dropped. A browser reports no screenshots: there the channel stays silent, and the test
// build's hook feeds it.
import { Observable, Subject } from 'rxjs';
import type { Subscription } from 'rxjs';
import { AppLifecycle } from '@/platform/app_lifecycle';
import type { AppLifecycleState } from '@/platform/app_lifecycle';
import { EventChannel } from '@/platform/method_channel';
import { VelmoraChannels } from '@/platform/web_channel_handlers';
import { debugLog } from '@/core/utils/app_logger';

export interface ScreenshotEvent {
  /** Milliseconds since the epoch, taken when the event arrived. */
  timestamp: number;
  /** "android_plugin", "ios_plugin", or a stand-in's name. */
  source: string;
  path?: string;
}

export const SCREENSHOT_EVENT_GAP_MS = 1200;
export const SCREENSHOT_DWELL_MS = 60_000;
const IOS_NOT_SUPPORTED = 'ios_not_supported';
const TAG = '[ScreenshotMonitorService]';

/** Owns the subscription to the native screenshot event channel. */
export class ScreenCaptureEventAdapter {
  private subscription: Subscription | undefined;

  constructor(
    private readonly onEvent: (payload: unknown) => void,
    private readonly log: (line: string) => void,
    private readonly channel = new EventChannel(VelmoraChannels.screenshotEvents),
  ) {}

  get isSubscribed(): boolean {
    return this.subscription !== undefined;
  }

  start(): void {
    if (this.subscription) return;
    this.subscription = this.subscribe();
  }

  stop(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }

  restart(): void {
    this.stop();
    this.start();
  }

  private subscribe(): Subscription {
    return this.channel.receiveBroadcastStream().subscribe({
      next: (payload) => this.onEvent(payload),
      // A channel error is logged; the listener is kept (it is re-made on the next resume).
      error: (error: unknown) => this.log(`${TAG} 原生截图监听错误: ${String(error)}`),
    });
  }
}

export interface ScreenshotMonitorOptions {
  lifecycleState?: () => AppLifecycleState;
  lifecycleStates?: () => Observable<AppLifecycleState>;
  channel?: EventChannel;
  now?: () => number;
  log?: (line: string) => void;
}

export class ScreenshotMonitorService {
  private static shared: ScreenshotMonitorService | undefined;
  static get instance(): ScreenshotMonitorService {
    ScreenshotMonitorService.shared ??= new ScreenshotMonitorService();
    return ScreenshotMonitorService.shared;
  }
  static overrideInstanceForTesting(service?: ScreenshotMonitorService): void {
    ScreenshotMonitorService.shared = service;
  }

  private readonly subject = new Subject<ScreenshotEvent>();
  private readonly shared$: Observable<ScreenshotEvent>;
  private readonly adapter: ScreenCaptureEventAdapter;
  private readonly lifecycleState: () => AppLifecycleState;
  private readonly lifecycleStates: () => Observable<AppLifecycleState>;
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private subscriberCount = 0;
  private listening = false;
  private startPending = false;
  private dwellTimer: ReturnType<typeof setTimeout> | undefined;
  private lifecycleProbe: Subscription | undefined;
  private lastPublishedAt = 0;

  constructor(options: ScreenshotMonitorOptions = {}) {
    this.lifecycleState = options.lifecycleState ?? (() => AppLifecycle.instance.state);
    this.lifecycleStates = options.lifecycleStates ?? (() => AppLifecycle.instance.states);
    this.now = options.now ?? Date.now;
    this.log = options.log ?? ((line) => debugLog(line));
    this.adapter = new ScreenCaptureEventAdapter(
      (payload) => this.intake(payload),
      this.log,
      options.channel,
    );
    this.shared$ = new Observable<ScreenshotEvent>((subscriber) => {
      const subscription = this.subject.subscribe(subscriber);
      this.subscriberCount += 1;
      if (this.subscriberCount === 1) this.onFirstSubscriber();
      return () => {
        subscription.unsubscribe();
        this.subscriberCount -= 1;
        if (this.subscriberCount === 0) this.onLastCancelled();
      };
    });
  }

  /** One event per accepted screenshot; the first subscription starts listening. */
  get events(): Observable<ScreenshotEvent> {
    return this.shared$;
  }

  get isListening(): boolean {
    return this.listening;
  }

  /** When the last accepted event arrived (0 before the first). */
  get lastEventAt(): number {
    return this.lastPublishedAt;
  }

  /** A native event: an object with `path`, a bare path text, or nothing. */
  intake(payload: unknown): boolean {
    const raw =
      payload !== null && typeof payload === 'object'
        ? (payload as { path?: unknown }).path
        : payload;
    const path = typeof raw === 'string' ? raw.trim() : '';
    const timestamp = this.now();
    const event: ScreenshotEvent =
      path === IOS_NOT_SUPPORTED
        ? { timestamp, source: 'ios_plugin' }
        : { timestamp, source: 'android_plugin', ...(path === '' ? {} : { path }) };
    this.log(
      `${TAG} 收到插件截屏事件 source=${event.source}, ts=${timestamp}, filePath=${event.path ?? ''}`,
    );
    return this.publish(event);
  }

  /** Hands an event on unless it follows the last published one by less than 1200 ms. */
  publish(event: ScreenshotEvent): boolean {
    if (
      this.lastPublishedAt > 0 &&
      event.timestamp - this.lastPublishedAt < SCREENSHOT_EVENT_GAP_MS
    ) {
      this.log(`${TAG} 截屏事件命中去重，忽略 source=${event.source}, ts=${event.timestamp}`);
      return false;
    }
    this.lastPublishedAt = event.timestamp;
    if (!this.subject.closed) this.subject.next(event);
    return true;
  }

  private onFirstSubscriber(): void {
    this.cancelDwell();
    if (this.listening) return;
    const state = this.lifecycleState();
    if (state === 'paused' || state === 'detached' || state === 'hidden') {
      this.startPending = true;
      this.attachProbe();
      this.log(`${TAG} 后台态推迟截图监听，待回前台补发`);
      return;
    }
    this.listening = true;
    this.log(`${TAG} 开始监听系统截图事件`);
    this.attachProbe();
    this.adapter.start();
  }

  private onLastCancelled(): void {
    this.startPending = false;
    if (!this.listening) return;
    this.cancelDwell();
    this.dwellTimer = setTimeout(() => {
      this.dwellTimer = undefined;
      if (this.subscriberCount > 0 || !this.listening) return;
      this.listening = false;
      this.log(`${TAG} 驻留期结束，释放截图监听`);
      this.adapter.stop();
    }, SCREENSHOT_DWELL_MS);
  }

  private onResumed(): void {
    if (this.startPending && this.subscriberCount > 0 && !this.listening) {
      this.startPending = false;
      this.listening = true;
      this.log(`${TAG} 回前台补发截图监听`);
      this.adapter.start();
      return;
    }
    if (this.listening && this.subscriberCount > 0) {
      this.log(`${TAG} 回前台重建截图订阅`);
      this.adapter.restart();
    }
  }

  /** Attached once; it stays for the life of the process. */
  private attachProbe(): void {
    if (this.lifecycleProbe) return;
    let previous: AppLifecycleState | undefined;
    this.lifecycleProbe = this.lifecycleStates().subscribe((state) => {
      const resumed = state === 'resumed' && previous !== undefined && previous !== 'resumed';
      previous = state;
      if (resumed) this.onResumed();
    });
  }

  private cancelDwell(): void {
    clearTimeout(this.dwellTimer);
    this.dwellTimer = undefined;
  }
}
