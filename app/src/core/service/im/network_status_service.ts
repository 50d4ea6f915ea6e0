// The app's one source of truth about the network transports: asks the platform over
// "velmora/network_status" and listens to "velmora/network_status/events". No operation
// fails towards its caller: a platform failure reads as [other], which counts as usable.
import { Observable, Subject, distinctUntilChanged, tap, type Subscription } from 'rxjs';
import { EventChannel, MethodChannel } from '@/platform/method_channel';
import { VelmoraChannels } from '@/platform/web_channel_handlers';
import { debugLog, describeError } from '@/core/utils/app_logger';

export type ConnectivityKind =
  'bluetooth' | 'wifi' | 'ethernet' | 'mobile' | 'none' | 'vpn' | 'other';

const TAG = '[NetworkStatusService]';
const CALL_TIMEOUT_MS = 3_000;
const REMEMBERED_FOR_MS = 2_000;

/**
 * Looked up with trimmed, lower-case labels, so the keys must stay lower case. Two labels may
 * share a kind, as "cellular" and "mobile" do.
 */
const LABEL_KINDS: Readonly<Record<string, ConnectivityKind>> = {
  wifi: 'wifi',
  mobile: 'mobile',
  cellular: 'mobile',
  ethernet: 'ethernet',
  vpn: 'vpn',
  bluetooth: 'bluetooth',
  none: 'none',
};

/** The label of a kind: its member name. */
function connectivityLabel(kind: ConnectivityKind): string {
  return kind;
}

/** Reads a platform answer: a list of labels, or a map whose "transports" is one. */
export function parseConnectivity(value: unknown): readonly ConnectivityKind[] {
  let list = value;
  if (list !== null && typeof list === 'object' && !Array.isArray(list)) {
    list = (list as Record<string, unknown>).transports;
  }
  if (!Array.isArray(list)) return Object.freeze(['other'] as ConnectivityKind[]);
  const kinds: ConnectivityKind[] = [];
  for (const element of list) {
    const label = (element === undefined || element === null ? '' : String(element))
      .trim()
      .toLowerCase();
    const kind = LABEL_KINDS[label] ?? 'other';
    if (!kinds.includes(kind)) kinds.push(kind);
  }
  // Frozen because the same array is remembered and handed to several callers, and a change by one
  // of them would reach the rest.
  return Object.freeze(kinds.length > 0 ? kinds : (['other'] as ConnectivityKind[]));
}

/**
 * Order counts: ['wifi', 'vpn'] and ['vpn', 'wifi'] are different lists and are delivered as a
 * change.
 */
function sameList(a: readonly ConnectivityKind[], b: readonly ConnectivityKind[]): boolean {
  return a.length === b.length && a.every((kind, i) => kind === b[i]);
}

/**
 * The race only stops the waiting. The platform call itself is not cancelled, and its late result
 * is ignored. Clearing the timer keeps a quick answer from leaving a timeout pending.
 */
function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} 超时 ${ms}ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

export interface NetworkStatusServiceOptions {
  methods?: Pick<MethodChannel, 'invokeMethod'>;
  events?: Pick<EventChannel, 'receiveBroadcastStream'>;
  now?: () => number;
}

let sharedInstance: NetworkStatusService | undefined;

export class NetworkStatusService {
  static get instance(): NetworkStatusService {
    sharedInstance ??= new NetworkStatusService();
    return sharedInstance;
  }

  /** Tests: a service of their own, or none (the next use creates a fresh one). */
  static overrideInstanceForTesting(service?: NetworkStatusService): void {
    sharedInstance = service;
  }

  private readonly methods: Pick<MethodChannel, 'invokeMethod'>;
  private readonly events: Pick<EventChannel, 'receiveBroadcastStream'>;
  private readonly now: () => number;
  /**
   * Written together with `rememberedAt`, either by an accepted answer or by a delivered change
   * event.
   */
  private remembered: readonly ConnectivityKind[] | undefined;
  private rememberedAt: number | undefined;
  private normalCheck: Promise<readonly ConnectivityKind[]> | undefined;
  private forcedCheck: Promise<readonly ConnectivityKind[]> | undefined;
  /**
   * Raised when a change event is delivered. A query notes the value at its start and compares it
   * at the end to learn whether an event overtook it.
   */
  private eventCounter = 0;
  private changeController: Subject<readonly ConnectivityKind[]> | undefined;
  private listenerCount = 0;
  private nativeSubscription: Subscription | undefined;
  private changes: Observable<readonly ConnectivityKind[]> | undefined;

  constructor(options: NetworkStatusServiceOptions = {}) {
    this.methods = options.methods ?? new MethodChannel(VelmoraChannels.networkStatus);
    this.events = options.events ?? new EventChannel(VelmoraChannels.networkStatusEvents);
    this.now = options.now ?? Date.now;
  }

  /** The current transports; never empty, never failing. */
  checkConnectivity(
    options: { forceRefresh?: boolean } = {},
  ): Promise<readonly ConnectivityKind[]> {
    // A forced check skips the remembered list and does not join a normal check that is already
    // running; it joins only another forced one.
    if (options.forceRefresh) {
      if (this.forcedCheck) return this.forcedCheck;
      const task = this.query();
      this.forcedCheck = task;
      void task.finally(() => {
        // The slot is cleared only if it still holds this very task, so a finished check cannot
        // remove a later one.
        if (this.forcedCheck === task) this.forcedCheck = undefined;
      });
      return task;
    }
    // Placed before the remembered list, so a normal caller waits for the fresher forced answer
    // even while the old one is within its window.
    if (this.forcedCheck) return this.forcedCheck;
    if (
      this.remembered &&
      this.rememberedAt !== undefined &&
      this.now() - this.rememberedAt < REMEMBERED_FOR_MS
    ) {
      return Promise.resolve(this.remembered);
    }
    if (this.normalCheck) return this.normalCheck;
    const task = this.query();
    this.normalCheck = task;
    void task.finally(() => {
      if (this.normalCheck === task) this.normalCheck = undefined;
    });
    return task;
  }

  private async query(): Promise<readonly ConnectivityKind[]> {
    // Must be read before the await; read afterwards it would already include events that arrived
    // during the call.
    const counter = this.eventCounter;
    let answer: readonly ConnectivityKind[];
    try {
      const raw = await withTimeout(
        this.methods.invokeMethod('checkConnectivity'),
        CALL_TIMEOUT_MS,
        'checkConnectivity',
      );
      answer = parseConnectivity(raw);
    } catch (error) {
      debugLog(`${TAG} 查询 Android 网络状态失败: ${describeError(error)}`);
      // The failure passes through acceptAnswer like a real answer, so [other] is also remembered
      // for the window and a platform without a handler is not asked on every check.
      answer = parseConnectivity(undefined);
    }
    return this.acceptAnswer(answer, counter);
  }

  /** A change event newer than the query wins over its answer. */
  private acceptAnswer(
    answer: readonly ConnectivityKind[],
    counterAtStart: number,
  ): readonly ConnectivityKind[] {
    // With the counter at 0 when the query started and one event since, 1 differs from 0: the
    // answer is dropped and the event's list returned.
    if (this.eventCounter === counterAtStart) {
      this.remembered = answer;
      this.rememberedAt = this.now();
      return answer;
    }
    return this.remembered ?? answer;
  }

  /** Transport lists as they change; consecutive equal lists are delivered once. */
  get onConnectivityChanged(): Observable<readonly ConnectivityKind[]> {
    // The pipeline is built once, but its operators run per subscriber. With two subscribers one
    // event raises the counter by two, which does no harm because it is only tested for equality.
    if (this.changes) return this.changes;
    const controller = (this.changeController = new Subject<readonly ConnectivityKind[]>());
    const source = new Observable<readonly ConnectivityKind[]>((subscriber) => {
      this.listenerCount++;
      this.ensureEventSubscription();
      const inner = controller.subscribe(subscriber);
      // Leaving lowers the count but keeps the native subscription open, so a later listener
      // reuses it.
      return () => {
        this.listenerCount--;
        inner.unsubscribe();
      };
    });
    this.changes = source.pipe(
      distinctUntilChanged(sameList),
      tap((list) => {
        this.eventCounter++;
        this.remembered = list;
        this.rememberedAt = this.now();
      }),
    );
    return this.changes;
  }

  private ensureEventSubscription(): void {
    if (this.nativeSubscription) return;
    this.nativeSubscription = this.events.receiveBroadcastStream().subscribe({
      next: (event) => this.changeController?.next(parseConnectivity(event)),
      // An error ends the native stream but is not passed to the controller, so app listeners stay
      // subscribed and receive events again once refreshOnResume has opened a new stream.
      error: (error: unknown) => debugLog(`${TAG} 原生网络事件流错误: ${describeError(error)}`),
    });
  }

  /** Back from the background: renews the native subscription and pushes a fresh answer. */
  async refreshOnResume(): Promise<void> {
    const controller = this.changeController;
    if (!controller || this.listenerCount < 1) return;
    const old = this.nativeSubscription;
    // Cleared before the unsubscribe, so that ensureEventSubscription opens a new stream even if
    // closing the old one throws.
    this.nativeSubscription = undefined;
    try {
      old?.unsubscribe();
    } catch (error) {
      debugLog(`${TAG} 取消旧网络事件订阅失败: ${describeError(error)}`);
    }
    this.ensureEventSubscription();
    try {
      // Sent through the same controller as native events, so a listener hears nothing if the list
      // is unchanged. If an event arrived during the query, the check returns that event's list
      // and the push does not fall back to older data.
      controller.next(await this.checkConnectivity({ forceRefresh: true }));
    } catch (error) {
      debugLog(`${TAG} 回前台网络状态刷新失败: ${describeError(error)}`);
    }
  }

  /** The platform's diagnostics, with "transports" as the accepted labels. */
  async fetchDiagnostics(): Promise<Record<string, unknown>> {
    // Diagnostics follow the same rule as a query: their transports are remembered only if no
    // event was delivered meanwhile.
    const counter = this.eventCounter;
    try {
      const raw = await withTimeout(
        this.methods.invokeMethod('getDiagnostics'),
        CALL_TIMEOUT_MS,
        'getDiagnostics',
      );
      const result: Record<string, unknown> = {};
      if (raw !== null && typeof raw === 'object') {
        for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
          result[String(key)] = value;
        }
      }
      const accepted = this.acceptAnswer(parseConnectivity(raw), counter);
      // Replaces the platform's own entry, so diagnostics and a normal check name the same
      // transports even when an event won.
      result.transports = accepted.map(connectivityLabel);
      return result;
    } catch (error) {
      debugLog(`${TAG} 获取 Android 网络诊断失败: ${describeError(error)}`);
      // This may be answered from memory. If it has to ask and the platform stays silent for both
      // calls, the caller waits up to 3 s + 3 s = 6 s.
      const list = await this.checkConnectivity();
      return { transports: list.map(connectivityLabel), nativeNetworkError: describeError(error) };
    }
  }

  /** Tests: ends the native subscription. */
  disposeForTesting(): void {
    this.nativeSubscription?.unsubscribe();
    this.nativeSubscription = undefined;
  }
}
