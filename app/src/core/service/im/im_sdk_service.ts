// The app's one facade over the IM client library: starts it for exactly the signed-in
// account, turns its connection callbacks into the app's connection status and reconnect
// policy, publishes its events on the session's streams and stops it again. Every start
// attempt takes a new connection generation; every callback and asynchronous step checks
// that its generation and user are still current before it acts.
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import {
  Options,
  QXDBHelper,
  type QXIM,
  type QXConnectivityKind,
  type QXDBOwnerSnapshot,
  type QXTransportProvider,
} from 'quorvex_sdk';
import { AppLifecycle, type AppLifecycleState } from '@/platform/app_lifecycle';
import { AuthSession } from '@/core/auth/auth_session';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import { AppMonitorService } from '@/core/ports/app_monitor_port';
import { ImConnectionStatusCode } from '@/core/ports/im_connection_status_port';
import { OfflineMessageSyncService } from '@/core/ports/offline_sync_port';
import { DecorationCatalog } from '@/core/service/decoration/decoration_catalog';
import { UserDecorationCache } from '@/core/service/decoration/user_decoration_cache';
import { debugLog, describeError } from '@/core/utils/app_logger';
import { registerAppMessageContents } from '@/core/common/message/app_message_contents';
import { ImEventStreams } from './im_event_streams';
import type {
  ImCommandEvent,
  ImConversationRefreshEvent,
  ImDeleteMessageEvent,
  ImMessageEvent,
} from '@/core/ports/im_session_events';
import {
  bindConversationRefreshListener,
  bindLibraryListeners,
  unbindLibraryListeners,
  type ImListenerContext,
  type ImListenerFlags,
} from './im_library_listeners';
import { hasUsableNetwork, isConnectionUp, reconnectDelay } from './im_reconnect_policy';
import { answersPing } from './im_foreground_probe';
import { ImUploadHooks } from './im_upload_hooks';
import { ImStoreHealth } from './im_store_health';

const TAG = '[IM]';
/**
 * Passed to `answersPing` by the foreground probe; a connection that gives no answer within it is
 * dropped and rebuilt.
 */
const PROBE_TIMEOUT_MS = 3_000;
/**
 * The two waits run one after the other, so after a connected status the kick checks fall at about
 * 500 ms and 3,500 ms.
 */
const KICK_WATCH_FIRST_MS = 500;
const KICK_WATCH_SECOND_MS = 3_000;
/**
 * Matched as substrings of the described setup error. A failure whose text contains either one
 * counts as a finished setup, and the start goes on to connect.
 */
const IGNORED_SETUP_ERRORS = ['SQLITE_OK', 'table message already exists'];

/** What the service reads of the network status service. */
interface ImNetworkSource {
  checkConnectivity(options?: { forceRefresh?: boolean }): Promise<readonly QXConnectivityKind[]>;
  readonly onConnectivityChanged: Observable<readonly QXConnectivityKind[]>;
}

/** The pieces the service works with; tests replace them. */
export interface ImSdkServiceDeps {
  im: () => QXIM;
  session: () => AuthSession;
  /**
   * An undefined state is treated like 'resumed': it counts as foreground and allows automatic
   * reconnects.
   */
  lifecycleState: () => AppLifecycleState | undefined;
  network: () => ImNetworkSource;
  /** The address of the current transport choice. */
  addressFor: () => string;
  /** Fetches the user's IM addresses (`/users/<uid>/im`). */
  fetchImConfig: (token: string, uid: string) => Promise<boolean>;
  /** Binds the per-account store and the transports to the library once. */
  prepareLibrary: (im: QXIM) => { transports: QXTransportProvider; options?: Partial<Options> };
  /**
   * Settles once the store's files may be opened: a start that just took the window lock waits
   * here while the page before it lets go of them. None: at once.
   */
  storeFilesFree?: () => Promise<unknown>;
  uploadFile: (localPath: string) => Promise<string>;
  /** Goes to the login entry with the kicked notice requested. */
  showLoginEntryAfterKick: () => Promise<void>;
  random: () => number;
}

/**
 * Null and undefined become the empty string, so callers need one comparison with '' to reject a
 * missing value.
 */
function trimmed(text: string | null | undefined): string {
  return (text ?? '').trim();
}

/**
 * Holds a factory, not the pieces themselves, so nothing is built until `instance` is first read.
 */
let defaultDeps: (() => ImSdkServiceDeps) | undefined;

/** Start-up installs the browser's pieces here (the store worker, WebSocket, the router). */
export function setDefaultImSdkServiceDeps(factory: () => ImSdkServiceDeps): void {
  defaultDeps = factory;
}

let sharedInstance: ImSdkService | undefined;

export class ImSdkService {
  /**
   * Built on first use and then kept. Installing another factory later has no effect until the
   * shared instance is dropped through `overrideInstanceForTesting`; reading this before any
   * factory is installed throws.
   */
  static get instance(): ImSdkService {
    if (!sharedInstance) {
      if (!defaultDeps) throw new Error('IM 会话服务尚未配置');
      sharedInstance = new ImSdkService(defaultDeps());
    }
    return sharedInstance;
  }

  /** Tests: a service of their own, or none (the next use creates a fresh one). */
  static overrideInstanceForTesting(service?: ImSdkService): void {
    sharedInstance = service;
  }

  // ---- state ------------------------------------------------------------
  activeStartKey: string | null = null;
  /**
   * One record for the life of the service, handed to the bind and unbind helpers alike, so what
   * one start bound can be undone by a later stop or kick.
   */
  private readonly flags: ImListenerFlags = {
    commandListenerBound: false,
    conversationRefreshListenerBound: false,
    reminderListenerBound: false,
    deleteListenerBound: false,
  };
  /**
   * Set by `pause` after it disconnects. While true, `ensureConnected` does not believe a
   * connected status and connects again instead of just probing.
   */
  paused = false;
  statusReported = false;
  /**
   * Retries scheduled since the last `cancelReconnectTimer`, which sets it back to 0 even when no
   * timer is pending.
   */
  reconnectAttempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private identityKey: string | null = null;
  /**
   * Raised by every new start, stop and kick, and by a pause that interrupts a start. It never
   * goes down, so work that captured an older number can tell it has been superseded.
   */
  generation = 0;
  /**
   * The latest start, kept until it settles even if a stop or pause has already voided it, because
   * the next start has to wait for it.
   */
  private startTask: Promise<void> | null = null;
  /**
   * Together with the generation below, says what `startTask` was started for. Stops clear both,
   * so a task that is still running out can no longer be joined as if it were valid.
   */
  private startTaskKey: string | null = null;
  private startTaskGeneration: number | null = null;
  private storeAheadTask: Promise<void> | null = null;
  /**
   * Shared by the account-switch disconnect and the cache clearing; `clearingCache` tells which of
   * the two is running.
   */
  private stopTask: Promise<unknown> | null = null;
  stopping = false;
  private clearingCache = false;
  private teardownTask: Promise<void> | null = null;
  disposed = false;
  foreground = true;
  /**
   * Set when a kick is handled and kept after the sign-out. It blocks starts and reconnects until
   * `initializeIfNeeded` is called for an identity other than `kickedIdentity`.
   */
  kickSuppressed = false;
  private kickedIdentity: AuthSessionIdentitySnapshot | null = null;
  /** Gate run after set-up and before connecting; the lifecycle coordinator installs it. */
  preConnectHook: ((uid: string) => Promise<boolean>) | null = null;
  private probeTask: Promise<void> | null = null;
  private probeGeneration = 0;
  /**
   * Wider than a running start: `pause`, the stops and the kick also raise it. While it is true a
   * failed status schedules no reconnect and the foreground probe does nothing.
   */
  starting = false;
  /** The connection status as the app sees it (0 failed … 6 synchronised). */
  readonly connectionStatus = new BehaviorSubject<number>(ImConnectionStatusCode.failed);
  /** The uid whose message store a set-up has just opened (pages that read it wait for this). */
  readonly storeOpened = new Subject<string>();

  private readonly streams: ImEventStreams;
  private readonly uploads: ImUploadHooks;
  private readonly listenerContext: ImListenerContext;
  private prepared: { transports: QXTransportProvider; options?: Partial<Options> } | undefined;

  constructor(private readonly deps: ImSdkServiceDeps) {
    // The streams accept events of the current session, while uploads further down also need
    // `activeStartKey`, so they are refused until the setup has finished.
    this.streams = new ImEventStreams((g, uid) => this.isCurrentSession(g, uid));
    this.uploads = new ImUploadHooks({
      uploadFile: (path) => deps.uploadFile(path),
      isActive: (g, uid) => this.activeStartKey !== null && this.isCurrentSession(g, uid),
    });
    this.listenerContext = {
      streams: this.streams,
      uploads: this.uploads,
      isActiveSession: (g, uid) => this.isActiveSession(g, uid),
      isCurrentSession: (g, uid) => this.isCurrentSession(g, uid),
      // Status reports from the library carry the generation and uid they were bound with. The
      // service's own calls to `handleConnectionStatus` pass neither, which skips the staleness
      // check and the steps that need an identity.
      onStatus: (status, g, uid, reason) =>
        this.handleConnectionStatus(status, { expectedGeneration: g, expectedUid: uid, reason }),
    };
  }

  private get im(): QXIM {
    return this.deps.im();
  }
  private get session(): AuthSession {
    return this.deps.session();
  }

  // ---- streams ----------------------------------------------------------
  get messageEvents(): Observable<ImMessageEvent> {
    return this.streams.messageEvents;
  }
  get messageStream() {
    return this.streams.messageStream;
  }
  get commandEvents(): Observable<ImCommandEvent> {
    return this.streams.commandEvents;
  }
  get reminderStream() {
    return this.streams.reminderStream;
  }
  get conversationRefreshEvents(): Observable<ImConversationRefreshEvent> {
    return this.streams.conversationRefreshEvents;
  }
  get deleteMessageEvents(): Observable<ImDeleteMessageEvent> {
    return this.streams.deleteMessageEvents;
  }
  get deletedMessageStream() {
    return this.streams.deletedMessageStream;
  }
  /** Subscribers still on any stream (tests). */
  get streamsObserved(): boolean {
    return this.streams.observed;
  }

  /** A command that did not come from the server (the account-switch refresh). */
  emitLocalCommand(fromUid: string, param: unknown): void {
    this.streams.emitCommand({
      cmd: 'accountSwitchRefresh',
      param,
      channelId: '',
      channelType: 0,
      fromUid,
      messageId: '',
      uid: AuthSession.resolvedUserId(this.session),
      generation: this.generation,
    });
  }

  // ---- session checks ---------------------------------------------------
  isCurrentSession(generation: number, uid: string): boolean {
    // The token is not compared here, unlike in `isStartAttemptCurrent`, so callbacks stay valid
    // for the same user within one generation. An empty uid matches no session.
    const id = trimmed(uid);
    const session = this.session;
    return (
      id !== '' &&
      id === AuthSession.resolvedUserId(session) &&
      generation === this.generation &&
      session.isLoggedIn
    );
  }

  /**
   * Stricter than `isCurrentSession`: between the moment a start takes its generation and the end
   * of its setup, the session is current but not yet active.
   */
  isActiveSession(generation: number, uid: string): boolean {
    return this.activeStartKey !== null && this.isCurrentSession(generation, uid);
  }

  /** Whether the set-up of the current connection is done for `uid`: its listeners hear. */
  hasActiveSessionFor(uid: string): boolean {
    return this.isActiveSession(this.generation, uid);
  }

  /**
   * Compares the token as well, so a changed token voids a running start of the same user. Asked
   * again after awaits, since a sign-out, kick or newer start may have happened meanwhile.
   */
  isStartAttemptCurrent(uid: string, token: string, generation: number): boolean {
    const session = this.session;
    return (
      generation === this.generation &&
      !this.kickSuppressed &&
      session.isLoggedIn &&
      AuthSession.resolvedUserId(session) === uid &&
      session.token === token
    );
  }

  refreshForegroundState(): void {
    const state = this.deps.lifecycleState();
    // 'inactive' matches neither branch and leaves the flag as it was, so a brief loss of focus
    // does not count as going to the background.
    if (state === undefined || state === 'resumed') this.foreground = true;
    else if (state === 'paused' || state === 'detached' || state === 'hidden')
      this.foreground = false;
  }

  // ---- start ------------------------------------------------------------
  initializeIfNeeded(uidIn: string, tokenIn: string, serverAddrIn: string): Promise<void> {
    const uid = trimmed(uidIn);
    const token = trimmed(tokenIn);
    const serverAddr = trimmed(serverAddrIn);
    debugLog(`${TAG} initializeIfNeeded 被调用: uid=${uid}, serverAddr=${serverAddr}`);
    const session = this.session;
    // A request that no longer matches the signed-in session resolves quietly. Callers cannot read
    // success from the promise; they have to look at the status or the store.
    if (
      uid === '' ||
      token === '' ||
      !session.isLoggedIn ||
      AuthSession.resolvedUserId(session) !== uid ||
      session.token !== token
    ) {
      return Promise.resolve();
    }
    // A start asked for while the old session closes its store (a sign-in right after a
    // sign-out, an account switch) begins once it has closed, never beside it.
    if (this.disposed || this.stopping) {
      const closing = this.disposed ? this.teardownTask : this.stopTask;
      if (!closing) return Promise.resolve();
      // The whole method runs again after the wait instead of continuing, because the user or
      // token may have changed while the old session was closing. A failed stop does not hold the
      // new start back.
      return closing
        .catch(() => undefined)
        .then(() => this.initializeIfNeeded(uid, token, serverAddr));
    }
    this.refreshForegroundState();
    if (!this.foreground) return Promise.resolve();
    if (this.kickSuppressed) {
      // The identity that was kicked stays blocked, so a late start or reconnect cannot take the
      // account back from the other device. A new sign-in has another identity and lifts the
      // block.
      if (this.kickedIdentity && session.isCurrentIdentity(this.kickedIdentity)) {
        return Promise.resolve();
      }
      this.kickSuppressed = false;
      this.kickedIdentity = null;
    }
    const identityKey = `${uid}|${token}`;
    // The address is not part of this key. Going from `u1|t1` to `u1|t2` drops the old retry timer
    // and its attempt count, while a new address for the same token keeps them.
    if (identityKey !== this.identityKey) {
      this.identityKey = identityKey;
      this.cancelReconnectTimer();
    }
    // With the address included, a changed transport address fails both comparisons below and
    // leads to a full new start, while an unchanged one joins the running start or reuses the
    // active one.
    const startKey = `${uid}|${token}|${serverAddr}`;
    if (
      this.startTask &&
      this.startTaskKey === startKey &&
      this.startTaskGeneration === this.generation &&
      this.isStartAttemptCurrent(uid, token, this.generation)
    ) {
      return this.startTask;
    }
    // Setup is already done for exactly this account and address, so it is enough to check the
    // connection or open it again.
    if (!this.startTask && this.activeStartKey === startKey) {
      this.ensureConnected();
      return Promise.resolve();
    }
    this.invalidateProbe();
    // Taking the new number at once voids the previous attempt before this one has begun; the
    // previous one stops at its next check.
    const generation = ++this.generation;
    const previous = this.startTask;
    const task = this.runStartAttempt(generation, previous, serverAddr, startKey, token, uid);
    this.startTask = task;
    this.startTaskKey = startKey;
    this.startTaskGeneration = generation;
    void task.finally(() => {
      // A superseded start may settle after a newer one was stored; without this comparison it
      // would wipe the newer task's fields.
      if (this.startTask !== task) return;
      this.startTask = null;
      this.startTaskKey = null;
      this.startTaskGeneration = null;
    });
    return task;
  }

  private async runStartAttempt(
    generation: number,
    previous: Promise<void> | null,
    serverAddr: string,
    startKey: string,
    token: string,
    uid: string,
  ): Promise<void> {
    // Starts run one at a time. With three quick requests from generation 0, A takes 1, B takes 2
    // and C takes 3: B waits for A, C waits for B, B then finds 2 is no longer current and
    // returns, and C alone goes through the sequence.
    if (previous) await previous.catch(() => undefined);
    if (!this.isStartAttemptCurrent(uid, token, generation)) return;
    await this.startSequence(generation, serverAddr, startKey, token, uid);
  }

  private async startSequence(
    generation: number,
    serverAddr: string,
    startKey: string,
    token: string,
    uid: string,
  ): Promise<void> {
    const current = () => this.isStartAttemptCurrent(uid, token, generation);
    // Raised before the disconnect below, so a failed status caused by dropping the old connection
    // does not schedule a reconnect in the middle of the start.
    this.starting = true;
    try {
      const im = this.im;
      im.channelManager.switchOwner(uid);
      debugLog(`${TAG} 开始初始化IM SDK`);
      AppMonitorService.current.logInfo('IM-Conn', `init setup uid=${uid} addr=${serverAddr}`);
      im.connectionManager.disconnect(false);
      // From here until setup has finished, `isActiveSession` is false, and a second call with the
      // same key joins the running task instead of taking the shortcut to `ensureConnected`.
      this.activeStartKey = null;
      this.handleConnectionStatus(ImConnectionStatusCode.connecting);
      bindLibraryListeners(im, generation, uid, this.listenerContext, this.flags);
      registerAppMessageContents(im.messageManager.registry);
      this.prepared ??= this.deps.prepareLibrary(im);
      const connection = im.connectionManager;
      // Retries are decided in `scheduleReconnect`, which knows about foreground, kicks and
      // sign-out; the library must not run a second policy beside it.
      connection.autoReconnectDisabled = true;
      const network = this.deps.network();
      connection.setNetworkHooks(
        () => network.onConnectivityChanged,
        (forceRefresh) => network.checkConnectivity({ forceRefresh }),
      );
      const options = this.libraryOptions(uid, token);
      // The callback keeps this attempt's generation, so if the library asks again after a newer
      // start it gets an empty answer rather than an address.
      options.getAddr = (complete) => this.provideAddress(generation, token, uid, complete);

      await this.deps.storeFilesFree?.();
      // The wait for the files may be long; an attempt superseded during it must not set up the
      // library for the old account.
      if (!current()) return;
      debugLog(`${TAG} 准备调用 setup()`);
      try {
        await im.setup(options);
        debugLog(`${TAG} setup() 完成`);
      } catch (error) {
        const text = describeError(error);
        debugLog(`${TAG} setup() 异常: ${text}`);
        if (IGNORED_SETUP_ERRORS.some((part) => text.includes(part))) {
          debugLog(`${TAG} 忽略数据库初始化异常，继续连接`);
        } else {
          if (current()) {
            // Lowered before the failed status is published, because `handleConnectionStatus`
            // schedules no reconnect while it is true.
            this.starting = false;
            ImStoreHealth.instance.report(error);
            this.reportInitFailed(error, 'setup/connect');
            this.handleConnectionStatus(ImConnectionStatusCode.failed);
          }
          return;
        }
      }
      // Setup cannot be interrupted, so an attempt voided during it runs to its end and is dropped
      // here before it marks itself active or connects.
      if (!current()) {
        debugLog(`${TAG} 建连已失效，放弃当前初始化结果: uid=${uid} generation=${generation}`);
        im.connectionManager.disconnect(false);
        return;
      }
      this.starting = false;
      // Set only after setup, and before the offline sync and `storeOpened`, so whatever reacts to
      // those already finds an active session.
      this.activeStartKey = startKey;
      ImStoreHealth.instance.clear();
      // A chat that is the first page of the load asks for its history the moment the store
      // opens, before the start-up chain reaches its own step: without the history callback
      // bound, the library would answer it from a store that holds nothing of it yet.
      void OfflineMessageSyncService.current.startForCurrentUser().catch(() => undefined);
      this.storeOpened.next(uid);
      const hook = this.preConnectHook;
      if (hook) {
        let ready = false;
        try {
          // Only a literal true lets the start connect; false and a thrown error both end it as
          // failed.
          ready = (await hook(uid)) === true;
        } catch (error) {
          debugLog(`${TAG} 建连前准备失败: ${describeError(error)}`);
        }
        if (!ready || !current()) {
          if (current()) {
            // Cleared so that the next attempt with the same key runs the full sequence, hook
            // included. Left set, it would go to `ensureConnected` and connect without the gate
            // having passed.
            this.activeStartKey = null;
            this.handleConnectionStatus(ImConnectionStatusCode.failed);
          }
          return;
        }
      }
      this.paused = false;
      debugLog(`${TAG} 准备调用 connect()`);
      connection.noNetwork = false;
      connection.connect();
      im.messageManager.scheduleExtraUpload(uid);
      debugLog(`${TAG} connect() 调用完成`);
    } catch (error) {
      debugLog(`${TAG} 初始化异常: ${describeError(error)}`);
      if (current()) {
        this.starting = false;
        this.reportInitFailed(error, 'initializeIfNeeded');
        this.handleConnectionStatus(ImConnectionStatusCode.failed);
      }
    }
  }

  /** The library options of one account, before a start binds its address callback. */
  private libraryOptions(uid: string, token: string): Options {
    // Needed here as well as in `startSequence`, because `openStoreAhead` can be the first to need
    // the library. Whichever comes first prepares it and the other reuses the result.
    this.prepared ??= this.deps.prepareLibrary(this.im);
    const options = new Options(uid, token);
    // Copied before the fields below, so prepared options cannot override the protocol version,
    // device flag or transports set there.
    Object.assign(options, this.prepared.options ?? {});
    options.protoVersion = 4;
    options.deviceFlag = 0;
    options.debug = false;
    options.addr = undefined;
    options.transports = this.prepared.transports;
    return options;
  }

  /**
   * Opens the signed-in account's message store while its start still waits for the address
   * and the steps before it, so that a chat opened from the first screen reads its history at
   * once; the start's setup then finds the store open and connects. Does nothing once a start
   * has begun, while a stop runs or in the background; never fails (the start tries again and
   * reports what fails).
   */
  openStoreAhead(): Promise<void> {
    // Concurrent calls share one opening. The field is cleared when it ends, so a later call can
    // try again.
    this.storeAheadTask ??= this.runStoreAhead().finally(() => {
      this.storeAheadTask = null;
    });
    return this.storeAheadTask;
  }

  private async runStoreAhead(): Promise<void> {
    const session = this.session;
    const uid = AuthSession.resolvedUserId(session);
    const token = trimmed(session.token);
    const generation = this.generation;
    // Checked before the work and again after each wait. It requires that no start exists at all,
    // since from that point the start owns the library's setup.
    const mayOpen = () =>
      !this.disposed &&
      !this.stopping &&
      !this.kickSuppressed &&
      this.startTask === null &&
      this.activeStartKey === null &&
      this.generation === generation &&
      session.isLoggedIn &&
      AuthSession.resolvedUserId(session) === uid &&
      session.token === token;
    this.refreshForegroundState();
    if (uid === '' || token === '' || !this.foreground || !mayOpen()) return;
    // The store is already open for this user, so there is nothing to do and `storeOpened` is not
    // published a second time.
    if (QXDBHelper.instance.takeOwnerSnapshotFor(uid)) return;
    try {
      const im = this.im;
      im.channelManager.switchOwner(uid);
      registerAppMessageContents(im.messageManager.registry);
      const options = this.libraryOptions(uid, token);
      await this.deps.storeFilesFree?.();
      if (!mayOpen()) return;
      const opened = await im.openStore(options);
      // If a start or stop took over during the opening, the announcement is left out: a start
      // makes its own after setup, and a stop waits for this task before it logs out.
      if (!opened || !mayOpen()) return;
      debugLog(`${TAG} 本地消息库已提前打开: uid=${uid}`);
      void OfflineMessageSyncService.current.startForCurrentUser().catch(() => undefined);
      this.storeOpened.next(uid);
    } catch (error) {
      debugLog(`${TAG} 提前打开本地消息库失败: ${describeError(error)}`);
    }
  }

  private reportInitFailed(error: unknown, detail: string): void {
    void AppMonitorService.current.report({ displayName: 'Sdk.InitFailed' }, error, {
      detail,
      stackTrace: error instanceof Error ? error.stack : undefined,
    });
  }

  /** The library's address callback, bound to one start attempt. */
  private async provideAddress(
    generation: number,
    token: string,
    uid: string,
    reply: (address: string) => void,
  ): Promise<void> {
    // Each path ends in a reply, so the library is not left waiting for an address. An outdated
    // attempt, a failed fetch or a still missing address is answered with an empty one.
    try {
      if (!this.isStartAttemptCurrent(uid, token, generation)) {
        reply('');
        return;
      }
      let address = this.deps.addressFor();
      if (address === '') {
        debugLog(`${TAG} getAddr 地址为空，现拉 IM 配置后重试取址`);
        // The returned boolean is not used; reading `addressFor` again shows whether the fetch
        // brought an address. The session is checked in between because it may have changed during
        // the request.
        await this.deps.fetchImConfig(token, uid);
        if (!this.isStartAttemptCurrent(uid, token, generation)) {
          reply('');
          return;
        }
        address = this.deps.addressFor();
      }
      debugLog(`${TAG} getAddr 返回地址: ${address === '' ? '(空，待下次重试)' : address}`);
      reply(address);
    } catch (error) {
      debugLog(`${TAG} getAddr 拉取 IM 配置失败: ${describeError(error)}`);
      reply('');
    }
  }

  ensureConnected(): void {
    if (this.stopping || !this.foreground || this.kickSuppressed || !this.session.isLoggedIn) {
      return;
    }
    // A `pause` leaves this flag raised; unless it is lowered here, later failures would schedule
    // no reconnect.
    this.starting = false;
    // The status alone does not prove the connection still works, so a connection that looks up is
    // pinged and rebuilt only if it does not answer.
    if (isConnectionUp(this.connectionStatus.value) && !this.paused) {
      void this.probeForeground();
      return;
    }
    this.forceConnect();
  }

  private forceConnect(): void {
    // Publishing connecting first matters: if the value were still connected, the library's next
    // connected report would equal it and be dropped as unchanged, along with the steps that
    // follow a connect.
    this.handleConnectionStatus(ImConnectionStatusCode.connecting);
    const connection = this.im.connectionManager;
    connection.noNetwork = false;
    connection.connect();
    this.paused = false;
  }

  /** Reconnects the signed-in account on the current transport's address; never fails. */
  async reconnect(options: { manual?: boolean } = {}): Promise<void> {
    try {
      this.refreshForegroundState();
      if (this.kickSuppressed || !this.foreground) return;
      // A manual reconnect starts the retry count afresh. An automatic one keeps it, so the next
      // delay is computed from the higher attempt number.
      if (options.manual) this.cancelReconnectTimer();
      const session = this.session;
      const uid = AuthSession.resolvedUserId(session);
      const token = session.token;
      if (uid === '' || token === '') return;
      this.im.connectionManager.networkInterrupted = false;
      let address = this.deps.addressFor();
      if (address === '') {
        // Nothing fetched yet for this account: the address callback fetches on demand.
        await this.deps.fetchImConfig(token, uid).catch(() => false);
        address = this.deps.addressFor();
      }
      // Going through the normal start means an unchanged address merely reconnects, while a
      // changed one makes a new start key and a full start.
      await this.initializeIfNeeded(uid, token, address);
    } catch (error) {
      debugLog(`${TAG} 重连失败: ${describeError(error)}`);
    }
  }

  // ---- status and reconnect policy --------------------------------------
  handleConnectionStatus(
    status: number,
    expected: { expectedGeneration?: number; expectedUid?: string; reason?: number } = {},
  ): void {
    const { expectedGeneration, expectedUid, reason } = expected;
    const withIdentity = expectedUid !== undefined && expectedGeneration !== undefined;
    // A report bound to an earlier start or another user is dropped here. If only the uid is
    // given, -1 stands in for the generation and never matches, as generations begin at 0 and only
    // rise.
    if (expectedUid !== undefined && !this.isCurrentSession(expectedGeneration ?? -1, expectedUid))
      return;
    // Set before the duplicate check: the status begins as failed, so a first failed report
    // changes nothing yet still counts as a report.
    this.statusReported = true;
    const old = this.connectionStatus.value;
    if (status === old) return;
    debugLog(`${TAG} 连接状态变更: ${old} -> ${status}, reason: ${reason}`);
    AppMonitorService.current.logInfo('IM-Conn', `status ${old}->${status} reason=${reason}`);
    // Counts only the loss of a working connection; connecting to failed is an unsuccessful
    // attempt, not a disconnect.
    if (
      status === ImConnectionStatusCode.failed &&
      (old === ImConnectionStatusCode.connected || old === ImConnectionStatusCode.synchronised)
    ) {
      AppMonitorService.current.recordDisconnect(`${old}->fail r=${reason}`);
    }
    // Subscribers run inside this call, before the kick handling and reconnect scheduling below,
    // so they see the new status first.
    this.connectionStatus.next(status);
    if (status === ImConnectionStatusCode.connected) {
      debugLog(`${TAG} ✅ 连接成功，IM SDK 已连接`);
      if (withIdentity) void this.watchForKickAfterConnect(expectedGeneration, expectedUid);
    } else if (status === ImConnectionStatusCode.synchronised) {
      debugLog(`${TAG} ✅ 同步完成，IM SDK 准备就绪`);
    } else if (status === ImConnectionStatusCode.kicked) {
      debugLog(`${TAG} 账号被踢下线（其他设备登录），reason: ${reason}`);
      debugLog(`${TAG} ✅ 检测到踢下线状态，开始退出登录流程`);
      if (withIdentity) void this.handleKicked(expectedGeneration, expectedUid);
      // Leaves before the reconnect policy: a retry after a kick would compete with the other
      // device for the account.
      return;
    }
    if (withIdentity && isConnectionUp(status)) {
      bindConversationRefreshListener(
        this.im,
        expectedGeneration,
        expectedUid,
        this.listenerContext,
        this.flags,
      );
    }
    if (status === ImConnectionStatusCode.failed) {
      if (!this.starting && this.session.isLoggedIn) this.scheduleReconnect();
    } else if (
      status === ImConnectionStatusCode.connected ||
      status === ImConnectionStatusCode.synchronised
    ) {
      this.cancelReconnectTimer();
    }
  }

  /**
   * A second look for a kick besides the direct branch in `handleConnectionStatus`. If both notice
   * it, the later call to `handleKicked` returns at once because `kickSuppressed` is already set.
   * The watch ends early when the session changes.
   */
  private async watchForKickAfterConnect(generation: number, uid: string): Promise<void> {
    try {
      if (!this.isCurrentSession(generation, uid)) return;
      for (const wait of [KICK_WATCH_FIRST_MS, KICK_WATCH_SECOND_MS]) {
        await new Promise<void>((resolve) => setTimeout(resolve, wait));
        if (!this.isCurrentSession(generation, uid)) return;
        if (this.connectionStatus.value === ImConnectionStatusCode.kicked) {
          await this.handleKicked(generation, uid);
          return;
        }
      }
    } catch (error) {
      debugLog(`${TAG} 异地登录检测异常: ${describeError(error)}`);
    }
  }

  canAutoReconnect(): boolean {
    const state = this.deps.lifecycleState();
    // 'inactive' is allowed here, but the `foreground` flag must hold too, so an app that went
    // inactive after being hidden still does not reconnect.
    const lifecycleAllows = state === undefined || state === 'resumed' || state === 'inactive';
    return (
      lifecycleAllows &&
      this.foreground &&
      !this.starting &&
      !this.kickSuppressed &&
      this.session.isLoggedIn
    );
  }

  scheduleReconnect(): void {
    // At most one timer is pending; further failures while it waits neither shorten the delay nor
    // raise the count.
    if (!this.canAutoReconnect() || this.reconnectTimer !== null) return;
    // The delay is computed from the count before it is raised: the first retry passes 0 and is
    // logged as number 1. The log cuts the delay to whole seconds, so 4,700 ms shows as 4.
    const delay = reconnectDelay(this.reconnectAttempt, this.deps.random);
    this.reconnectAttempt += 1;
    debugLog(
      `${TAG} 安排第 ${this.reconnectAttempt} 次自动重连，延迟 ${Math.trunc(delay / 1000)}s`,
    );
    this.reconnectTimer = setTimeout(() => void this.onReconnectTimer(), delay);
  }

  private async onReconnectTimer(): Promise<void> {
    // Cleared first, so that a failure of this very attempt can schedule the next one.
    this.reconnectTimer = null;
    if (isConnectionUp(this.connectionStatus.value) || !this.canAutoReconnect()) return;
    let usable = true;
    try {
      usable = hasUsableNetwork(await this.deps.network().checkConnectivity());
    } catch {
      // If the network check itself fails, trying to connect is preferred to giving up, since no
      // further timer would be set.
      usable = true;
    }
    // No new timer is set while offline; `onNetworkAvailable` resumes the attempts when the
    // network returns.
    if (!usable) {
      debugLog(`${TAG} 跳过自动重连：当前无网络，等待网络恢复后再触发`);
      return;
    }
    await this.reconnect({ manual: false });
  }

  cancelReconnectTimer(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.reconnectAttempt = 0;
  }

  /** Starting, stopping, clearing its cache, disposed or handling a sign-in elsewhere. */
  get isInTransition(): boolean {
    return (
      this.starting || this.stopping || this.clearingCache || this.disposed || this.kickSuppressed
    );
  }

  /** The network came back (the offline protection's connectivity handler). */
  async onNetworkAvailable(): Promise<void> {
    this.cancelReconnectTimer();
    // A status can still say connected although the network change broke the connection, so the
    // connection is pinged before it is replaced.
    if (isConnectionUp(this.connectionStatus.value)) {
      await this.probeForeground();
      return;
    }
    await this.reconnect({ manual: true });
  }

  /**
   * A ping already under way is not stopped. Its result is ignored because its number no longer
   * matches, and clearing the task lets a fresh probe begin at once.
   */
  invalidateProbe(): void {
    this.probeGeneration += 1;
    this.probeTask = null;
  }

  probeForeground(): Promise<void> {
    // Callers that ask while a probe runs share its result, so repeated foreground events send one
    // ping.
    if (this.probeTask) return this.probeTask;
    const task = this.runForegroundProbe(
      this.generation,
      this.probeGeneration,
      AuthSession.resolvedUserId(this.session),
    ).catch(() => undefined);
    this.probeTask = task;
    void task.finally(() => {
      if (this.probeTask === task) this.probeTask = null;
    });
    return task;
  }

  private async runForegroundProbe(generation: number, probeGen: number, uid: string) {
    const current = () =>
      probeGen === this.probeGeneration && this.isCurrentSession(generation, uid);
    if (this.starting || !current() || !isConnectionUp(this.connectionStatus.value)) return;
    if (await answersPing(this.im.connectionManager, PROBE_TIMEOUT_MS)) return;
    // Up to 3 seconds have passed since the first check; a start, stop or pause in that time owns
    // the connection now and must not be disturbed.
    if (this.starting || !current()) return;
    // If the status has already dropped by itself, the reconnect policy is handling it and a
    // forced connect here would cut in.
    if (isConnectionUp(this.connectionStatus.value)) {
      debugLog(`${TAG} 前台探活超时，强制重建长连接`);
      this.starting = false;
      this.forceConnect();
    }
  }

  // ---- stopping ---------------------------------------------------------
  pause(): void {
    this.foreground = false;
    this.invalidateProbe();
    // A start caught midway is voided and must be run in full on return, though its task stays so
    // the next start waits for it. When no start is running, the generation and active key are
    // kept, and returning needs just a new connect.
    if (this.startTask) {
      this.generation += 1;
      this.startTaskKey = null;
      this.startTaskGeneration = null;
      this.activeStartKey = null;
    }
    this.starting = true;
    this.cancelReconnectTimer();
    this.im.connectionManager.disconnect(false);
    this.paused = true;
  }

  teardown(): Promise<void> {
    if (this.teardownTask) return this.teardownTask;
    // True only while the release runs. The service can be used again afterwards, and a start
    // requested in between waits for `teardownTask`.
    this.disposed = true;
    const task = this.releaseSession(true);
    this.teardownTask = task;
    void task.finally(() => {
      if (this.teardownTask !== task) return;
      this.teardownTask = null;
      this.disposed = false;
    });
    return task;
  }

  disconnectForAccountSwitch(): Promise<void> {
    if (!this.stopTask) {
      this.stopping = true;
      const task = this.releaseSession(false);
      this.stopTask = task;
      void task.finally(() => {
        if (this.stopTask !== task) return;
        this.stopTask = null;
        this.stopping = false;
      });
      return task;
    }
    // A running account-switch stop is simply joined. Cache clearing does not log the library out,
    // so joining it would not be enough: this waits for it to end and then calls itself for a real
    // disconnect.
    if (!this.clearingCache) return this.stopTask.then(() => undefined);
    return this.stopTask.catch(() => undefined).then(() => this.disconnectForAccountSwitch());
  }

  /**
   * The first steps of every stop that ends the session: no active session, a new
   * generation, the channel owner reset, the probe, the reconnect timer and the identity
   * key cleared, the library's edit-upload timers stopped.
   */
  private beginStop(): void {
    // The session is voided before any library call below, so callbacks these calls set off are
    // already out of date.
    this.activeStartKey = null;
    this.generation += 1;
    this.im.channelManager.reset();
    this.startTaskKey = null;
    this.startTaskGeneration = null;
    this.invalidateProbe();
    // Still true when the stop has ended, which holds back automatic reconnects until a new start
    // or `restartAfterClearCache` lowers it.
    this.starting = true;
    this.cancelReconnectTimer();
    this.identityKey = null;
    this.im.messageManager.stopTimers();
  }

  /** The common release steps of the teardown and the account-switch disconnect. */
  private async releaseSession(isTeardown: boolean): Promise<void> {
    // Captured before anything is awaited, as the fields are cleared when their tasks settle. A
    // teardown prefers the running stop, which itself waits for the start it found.
    const remembered = isTeardown ? (this.stopTask ?? this.startTask) : this.startTask;
    this.beginStop();
    const im = this.im;
    im.messageManager.reset();
    this.uploads.reset();
    UserDecorationCache.instance.clear();
    DecorationCatalog.instance.clear();
    if (!isTeardown) debugLog(`${TAG} 账号切换前断开旧账号连接并 unbind 所有 listener`);
    im.connectionManager.disconnect(false);
    // The voided start may still be inside setup. Logging out has to come after it, or setup could
    // open the store again behind the logout; its failure is ignored.
    if (remembered) await remembered.catch(() => undefined);
    // The store opening ahead of the start ends before the release closes it.
    await this.storeAheadTask;
    await im.connectionManager.logout();
    this.paused = false;
    this.resetStatus();
    unbindLibraryListeners(im, this.flags);
  }

  resetStatus(): void {
    this.statusReported = false;
    // Publishes straight to the subject instead of through `handleConnectionStatus`, so a
    // deliberate stop neither counts as a disconnect nor schedules a reconnect.
    if (this.connectionStatus.value !== ImConnectionStatusCode.failed) {
      this.connectionStatus.next(ImConnectionStatusCode.failed);
    }
  }

  /** Keyed listeners still registered (tests of the account switch). */
  get listenerFlags(): Readonly<ImListenerFlags> {
    return this.flags;
  }

  async handleKicked(generation: number, uid: string): Promise<void> {
    try {
      // The kick can be noticed twice, by the status callback and by the watch; the first caller
      // raises the flag before any await, so the second one stops here.
      if (this.kickSuppressed || !this.isCurrentSession(generation, uid)) return;
      const session = this.session;
      const snapshot = session.identitySnapshot();
      if (!snapshot || snapshot.userId !== trimmed(uid)) return;
      this.kickSuppressed = true;
      this.kickedIdentity = snapshot;
      // Voids the session's callbacks and any running start. The new number is kept to recognise
      // whether this kick is still the latest event.
      const g = ++this.generation;
      this.activeStartKey = null;
      this.startTaskKey = null;
      this.startTaskGeneration = null;
      this.invalidateProbe();
      if (!this.isKickCurrent(g, snapshot)) return;
      debugLog(`${TAG} 开始处理被踢下线逻辑`);
      this.starting = true;
      this.cancelReconnectTimer();
      this.identityKey = null;
      this.paused = false;
      // The status moves from kicked to failed here, so subscribers see kicked only briefly and
      // should react to the change itself.
      this.resetStatus();
      unbindLibraryListeners(this.im, this.flags);
      await this.signOutAfterKick(g, snapshot);
    } catch (error) {
      debugLog(`${TAG} 处理被踢下线失败: ${describeError(error)}`);
    }
  }

  private isKickCurrent(g: number, snapshot: AuthSessionIdentitySnapshot): boolean {
    return (
      this.kickSuppressed &&
      this.kickedIdentity === snapshot &&
      this.generation === g &&
      this.session.isCurrentIdentity(snapshot)
    );
  }

  private async signOutAfterKick(g: number, snapshot: AuthSessionIdentitySnapshot) {
    try {
      if (!this.isKickCurrent(g, snapshot)) return;
      await this.session.logout({ clearCache: false, shouldNotify: true });
      // `isKickCurrent` does not fit here, because it asks for the identity that the logout has
      // just ended. What matters now is that this kick still stands and nobody has signed in
      // since, or the login page would cover a live session.
      if (!this.kickSuppressed || this.kickedIdentity !== snapshot || this.session.isLoggedIn) {
        return;
      }
      await this.deps.showLoginEntryAfterKick();
    } catch (error) {
      debugLog(`${TAG} 清除会话并跳转登录页失败: ${describeError(error)}`);
    }
  }

  // ---- clearing the account cache ----------------------------------------
  isClearCacheCurrent(identity: AuthSessionIdentitySnapshot, owner: QXDBOwnerSnapshot): boolean {
    // The generation is left out on purpose of the clearing itself: `beginStop` raises it midway,
    // and a check on it would abort the work. Identity and database owner are compared instead.
    return (
      !this.disposed &&
      !this.kickSuppressed &&
      this.session.isCurrentIdentity(identity) &&
      owner.uid === identity.userId &&
      QXDBHelper.instance.matchesSnapshot(owner)
    );
  }

  async ensureAccountDatabase(
    identity: AuthSessionIdentitySnapshot,
    token: string,
  ): Promise<QXDBOwnerSnapshot | undefined> {
    const session = this.session;
    if (this.disposed || this.kickSuppressed || !session.isCurrentIdentity(identity)) return;
    if (session.token !== trimmed(token)) return;
    const helper = QXDBHelper.instance;
    // Three ways are tried in order: a store already open, a normal start, and opening the
    // database directly. Undefined means none worked, the app is in the background, or the
    // identity changed.
    const existing = helper.takeOwnerSnapshotFor(identity.userId);
    if (existing) return existing;
    this.refreshForegroundState();
    if (!this.foreground) return;
    await this.initializeIfNeeded(identity.userId, token, this.deps.addressFor());
    if (!session.isCurrentIdentity(identity)) return;
    const started = helper.takeOwnerSnapshotFor(identity.userId);
    if (started) return started;
    // The call below names no account, so the library's options must already carry this user
    // before it may open anything.
    if (trimmed(this.im.options.uid) !== identity.userId) return;
    try {
      await helper.openDatabase();
    } catch (error) {
      debugLog(`${TAG} 清缓存初始化本地数据库异常: ${describeError(error)}`);
      return;
    }
    if (!session.isCurrentIdentity(identity)) return;
    return helper.takeOwnerSnapshotFor(identity.userId);
  }

  /**
   * The callback for after the clearing comes first in the parameter list. Both have the same
   * type, so swapping them would compile and run the steps in the wrong order.
   */
  async runClearCacheMaintenance(
    afterClear: () => Promise<void>,
    beforeClear: () => Promise<void>,
    owner: QXDBOwnerSnapshot,
    identity: AuthSessionIdentitySnapshot,
  ): Promise<boolean> {
    const current = () => this.isClearCacheCurrent(identity, owner);
    if (this.stopTask) {
      await this.stopTask.catch(() => undefined);
      if (!current()) return false;
    }
    if (!current()) return false;
    // While this is set, `initializeIfNeeded` waits for `stopTask`, which keeps a new start from
    // using the database while its tables are being cleared.
    this.stopping = true;
    this.clearingCache = true;
    const task = this.maintenanceBody(afterClear, beforeClear, owner, current);
    this.stopTask = task;
    void task
      .catch(() => undefined)
      .finally(() => {
        if (this.stopTask !== task) return;
        this.stopTask = null;
        this.stopping = false;
        this.clearingCache = false;
      });
    try {
      return await task;
    } catch (error) {
      debugLog(`${TAG} 清缓存本地维护异常: ${describeError(error)}`);
      return false;
    }
  }

  private async maintenanceBody(
    afterClear: () => Promise<void>,
    beforeClear: () => Promise<void>,
    owner: QXDBOwnerSnapshot,
    current: () => boolean,
  ): Promise<boolean> {
    if (!current()) return false;
    const im = this.im;
    // Taken before the stop so the voided start can be awaited below; clearing tables while its
    // setup still runs would let the two work on the store at once.
    const remembered = this.startTask;
    this.beginStop();
    try {
      im.connectionManager.disconnect(false);
    } catch (error) {
      debugLog(`${TAG} 清缓存断开连接异常: ${describeError(error)}`);
    }
    if (remembered) {
      await remembered.catch(() => undefined);
      if (!current()) return false;
    }
    await im.connectionManager.prepareForMaintenance();
    if (!current()) return false;
    this.paused = false;
    this.resetStatus();
    unbindLibraryListeners(im, this.flags);
    await beforeClear();
    if (!current()) return false;
    im.options.uid = '';
    im.options.token = '';
    // The same check is handed to the clearing, along with the owner it was approved for. An
    // unsuccessful clearing skips `afterClear`.
    const cleared = await QXDBHelper.instance.clearAllTables(owner, current);
    if (!cleared || !current()) return false;
    im.channelManager.invalidateCache();
    await afterClear();
    // Asked once more, since the account may have changed during `afterClear`; the caller gets
    // true only if the result still belongs to it.
    return current();
  }

  async restartAfterClearCache(
    owner: QXDBOwnerSnapshot,
    identity: AuthSessionIdentitySnapshot,
    token: string,
  ): Promise<void> {
    if (!this.isClearCacheCurrent(identity, owner)) return;
    this.refreshForegroundState();
    // The clearing left this raised and the active key empty, so the call below makes a full
    // start. In the background nothing is started.
    this.starting = false;
    if (this.foreground && !this.kickSuppressed) {
      await this.initializeIfNeeded(identity.userId, token, this.deps.addressFor());
    }
  }
}

/** The lifecycle state the service reads when nothing else is given. */
export function currentLifecycleState(): AppLifecycleState | undefined {
  return AppLifecycle.instance.state;
}
