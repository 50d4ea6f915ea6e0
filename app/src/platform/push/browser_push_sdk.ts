// The push SDK in a browser: a WebSocket to the push service of the stand-in (JSON frames),
// notifications shown through the app's service worker while the tab is hidden, a click on one
// coming back from the worker as an opened notification. The registration id the service gave
// this browser is kept in a box, so a reload registers as the same device.
import type { PushSdk, PushSdkEventHandlers, PushSdkPayload, PushSdkSetup } from './push_sdk';
import { appServiceWorker } from './app_service_worker';

/** Opened notifications kept for the push client, as its listeners keep them for the app. */
const OPENED_EARLY_LIMIT = 10;
/**
 * How long a command waits for its result frame before it is rejected.
 */
const COMMAND_TIMEOUT_MS = 10_000;
/** The worker's message for a notification the user clicked. */
const PUSH_OPEN_MESSAGE = 'orvane-push-open';

type Frame = Record<string, unknown>;

/**
 * A command sent and not yet answered. It is settled by its result frame, by the timer or by the
 * socket closing, and each of these also takes it out of `pending`.
 */
interface PendingCommand {
  resolve(frame: Frame): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

export interface BrowserPushSdkOptions {
  /** ws:// or wss:// address of the push service. */
  serviceUrl: string;
  /** Where the registration id is kept across reloads. */
  registrationStore: {
    read(): Promise<string>;
    write(registrationId: string): Promise<void>;
  };
}

export class BrowserPushSdk implements PushSdk {
  private handlers: PushSdkEventHandlers | null = null;
  private socket: WebSocket | null = null;
  /**
   * True only once the service has answered the register frame; an open socket alone is not enough
   * to send commands.
   */
  private connected = false;
  private stopped = false;
  private appKey = '';
  private registrationId = '';
  /**
   * Made anew by each `connect` and resolved when a registration id arrives, so
   * `getRegistrationID` can wait for it.
   */
  private registered: Promise<string> | null = null;
  private resolveRegistered: ((id: string) => void) | null = null;
  private seq = 0;
  private readonly pending = new Map<number, PendingCommand>();
  private worker: Promise<ServiceWorkerRegistration | null> | null = null;
  private alias = '';

  private readonly openedEarly: PushSdkPayload[] = [];
  private static latest: BrowserPushSdk | null = null;

  constructor(private readonly options: BrowserPushSdkOptions) {
    BrowserPushSdk.latest = this;
  }

  /** The push layer of this page (the test hook hands opened notifications to it). */
  static get current(): BrowserPushSdk | null {
    return BrowserPushSdk.latest;
  }

  addEventHandler(handlers: PushSdkEventHandlers): void {
    this.handlers = handlers;
    // `splice(0)` empties the buffer as it hands the payloads over, so a second call to
    // `addEventHandler` does not replay them.
    for (const payload of this.openedEarly.splice(0)) handlers.onOpenNotification(payload);
  }

  /** A notification the user opened; the newest ten are kept until the handlers are attached. */
  openNotification(payload: PushSdkPayload): void {
    if (this.handlers) {
      this.handlers.onOpenNotification(payload);
      return;
    }
    this.openedEarly.push(payload);
    if (this.openedEarly.length > OPENED_EARLY_LIMIT) this.openedEarly.shift();
  }

  setAuth(): void {}

  async setup(options: PushSdkSetup): Promise<void> {
    this.appKey = options.appKey;
    // The stored id must be read before `connect`, because the register frame carries it. A failed
    // read counts as no id, and the service is then asked with an empty one.
    this.registrationId = await this.options.registrationStore.read().catch(() => '');
    // Not awaited, so a slow worker registration does not delay the connection; `onNotification`
    // awaits it when needed.
    this.worker = this.registerWorker();
    this.connect();
  }

  async getRegistrationID(): Promise<string> {
    if (this.registrationId !== '') return this.registrationId;
    if (!this.registered) return '';
    // Waits at most two seconds for the first registration, then gives an empty string instead of
    // rejecting.
    const timeout = new Promise<string>((resolve) => setTimeout(() => resolve(''), 2_000));
    return Promise.race([this.registered, timeout]);
  }

  async setAlias(alias: string): Promise<void> {
    // Kept before the command is sent: if it rejects because there is no connection,
    // `onRegistered` still sends the alias once one is up.
    this.alias = alias;
    await this.command({ type: 'alias', alias });
  }

  async deleteAlias(): Promise<void> {
    this.alias = '';
    await this.command({ type: 'delete_alias' });
  }

  async cleanTags(): Promise<void> {
    await this.command({ type: 'clean_tags' });
  }

  async stopPush(): Promise<void> {
    // Set even while offline; `onRegistered` then sends the stop as soon as the service has
    // registered this browser.
    this.stopped = true;
    if (this.connected) await this.command({ type: 'stop' });
  }

  async resumePush(): Promise<void> {
    this.stopped = false;
    // After a lost connection the socket is null, so resuming opens a new one. No resume command
    // is needed there, since `stopped` is already false when registration completes.
    if (!this.socket) {
      this.connect();
      return;
    }
    if (this.connected) await this.command({ type: 'resume' });
  }

  isPushStopped(): Promise<{ isStopped: boolean }> {
    return Promise.resolve({ isStopped: this.stopped });
  }

  async setBadge(badge: number): Promise<void> {
    const nav = globalThis.navigator as Navigator & {
      setAppBadge?: (count?: number) => Promise<void>;
      clearAppBadge?: () => Promise<void>;
    };
    try {
      if (badge > 0) await nav.setAppBadge?.(badge);
      else await nav.clearAppBadge?.();
    } catch {
      // A browser without the Badging API keeps only the server's count.
    }
  }

  private connect(): void {
    // Keeps to one socket at a time, and does nothing until `setup` has supplied the app key.
    if (this.socket || this.appKey === '') return;
    let socket: WebSocket;
    try {
      socket = new WebSocket(this.options.serviceUrl);
    } catch {
      this.handlers?.onConnected({ result: false });
      return;
    }
    this.socket = socket;
    this.registered = new Promise((resolve) => {
      this.resolveRegistered = resolve;
    });
    socket.onopen = () => {
      this.send({ type: 'register', appKey: this.appKey, registrationId: this.registrationId });
    };
    socket.onmessage = (event) => this.onFrame(event.data);
    socket.onclose = () => this.onClosed(socket);
  }

  private onClosed(socket: WebSocket): void {
    // A close event from a socket that is no longer the current one must not tear down its
    // successor.
    if (this.socket !== socket) return;
    this.socket = null;
    const wasConnected = this.connected;
    this.connected = false;
    // No result can arrive for these any more, so they fail now instead of waiting out their
    // timers.
    for (const [, command] of this.pending) {
      clearTimeout(command.timer);
      command.reject(new Error('push connection lost'));
    }
    this.pending.clear();
    // A first connection that closes before any id is known is not reported as lost.
    if (wasConnected || this.registrationId !== '') this.handlers?.onConnected({ result: false });
  }

  private onFrame(data: unknown): void {
    let frame: Frame;
    try {
      const parsed = JSON.parse(String(data)) as unknown;
      if (typeof parsed !== 'object' || parsed === null) return;
      frame = parsed as Frame;
    } catch {
      return;
    }
    switch (frame.type) {
      case 'registered':
        void this.onRegistered(String(frame.registrationId ?? ''));
        return;
      case 'result': {
        // Results are matched by `seq`. One that comes after its command timed out, or that
        // answers a frame sent without a pending entry, finds nothing here and is dropped without
        // reaching the handlers.
        const command = this.pending.get(Number(frame.seq));
        if (!command) return;
        this.pending.delete(Number(frame.seq));
        clearTimeout(command.timer);
        this.handlers?.onCommandResult({
          cmd: frame.cmd,
          errorCode: frame.errorCode ?? 0,
          msg: frame.msg ?? '',
        });
        // Anything but a literal true counts as failure.
        if (frame.ok === true) command.resolve(frame);
        else command.reject(new Error(`push command failed ${String(frame.errorCode ?? '')}`));
        return;
      }
      case 'notification':
        void this.onNotification(toPayload(frame.payload));
        return;
      case 'message':
        this.handlers?.onReceiveMessage(toPayload(frame.payload));
        return;
      default:
    }
  }

  private async onRegistered(id: string): Promise<void> {
    if (id === '') return;
    if (id !== this.registrationId) {
      this.registrationId = id;
      // A failed write is ignored: the id still serves for this page, but a reload would not find
      // it.
      await this.options.registrationStore.write(id).catch(() => undefined);
    }
    this.connected = true;
    this.resolveRegistered?.(id);
    // State set while offline is replayed before the handlers hear of the connection. These frames
    // bypass `command`, so nobody waits for their results. With an alias set and push stopped
    // before the first connection, the alias goes out as seq 1 and the stop as seq 2.
    if (this.alias !== '') this.send({ type: 'alias', alias: this.alias, seq: ++this.seq });
    if (this.stopped) this.send({ type: 'stop', seq: ++this.seq });
    this.handlers?.onConnected({ result: true });
  }

  private async onNotification(payload: PushSdkPayload): Promise<void> {
    const hidden = globalThis.document?.visibilityState === 'hidden';
    if (hidden && globalThis.Notification?.permission === 'granted') {
      const registration = await this.worker;
      // Notifications with the same tag replace one another, so a repeated `msgId` shows once;
      // without a `msgId` the current time serves as the tag.
      await registration?.showNotification(String(payload.title ?? ''), {
        body: String(payload.alert ?? ''),
        data: payload,
        tag: String(payload.msgId ?? Date.now()),
      });
    }
    this.handlers?.onReceiveNotification(payload);
  }

  private async registerWorker(): Promise<ServiceWorkerRegistration | null> {
    const container = globalThis.navigator?.serviceWorker;
    if (!container) return null;
    container.addEventListener('message', (event: MessageEvent<unknown>) => {
      const data = event.data as Frame | null;
      if (data?.type === PUSH_OPEN_MESSAGE) this.openNotification(toPayload(data.payload));
    });
    // Messages to a listener added with `addEventListener` may be held back until the page has
    // loaded; this starts delivery at once, after the listener is in place.
    container.startMessages();
    return appServiceWorker();
  }

  private command(frame: Frame): Promise<Frame> {
    // Rejects before a sequence number is taken, so nothing is left in `pending`.
    if (!this.connected) return Promise.reject(new Error('push not connected'));
    const seq = ++this.seq;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(seq);
        reject(new Error('push command timeout'));
      }, COMMAND_TIMEOUT_MS);
      // Entered before sending, so the entry exists by the time a result can arrive.
      this.pending.set(seq, { resolve, reject, timer });
      this.send({ ...frame, seq });
    });
  }

  private send(frame: Frame): void {
    // A frame is silently dropped when the socket is not open; a command lost this way ends by its
    // timeout or by the close.
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(frame));
  }
}

/**
 * Arrays, null and primitives become an empty payload, so handlers can read fields without
 * checking first.
 */
function toPayload(value: unknown): PushSdkPayload {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as PushSdkPayload)
    : {};
}
