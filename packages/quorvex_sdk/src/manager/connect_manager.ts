import {
  errorText,
  isQXDebugEnabled,
  logSdkDebug,
  logSdkError,
  logSdkInfo,
  logSdkPrint,
} from '../common/qx_log.ts';
import { maskForLog } from '../common/qx_readers.ts';
import type { QXSubscribable, QXSubscription } from '../common/qx_stream.ts';
import type { QXLink } from '../common/qx_transport.ts';
import { QXValueNotifier } from '../common/qx_value_notifier.ts';
import type { QXDBOwnerSnapshot } from '../db/qx_db_owner_snapshot.ts';
import type { Options } from '../options.ts';
import type { CodecContext } from '../proto/codec_context.ts';
import { FrameReader, type FrameReaderHandlers } from '../proto/frame_reader.ts';
import { PacketType, packetTypeText } from '../proto/packet_type.ts';
import {
  ConnackPacket,
  ConnectPacket,
  type Packet,
  PingPacket,
  RecvAckPacket,
  RecvPacket,
  SendAckPacket,
  SendPacket,
} from '../proto/packets.ts';
import { QXCipher } from '../proto/qx_cipher.ts';
import {
  type ConnectionInfo,
  QXConnectStatus,
  type QXConnectionStatusListener,
  type QXConnectivityKind,
} from './connection_status.ts';
import {
  drainForMaintenance,
  noAccountReleaseSteps,
  releaseAccount,
  type QXAccountReleaseSteps,
} from './qx_account_release.ts';
import type { QXBaseSocket } from './qx_base_socket.ts';
import { QXSocket } from './qx_socket.ts';
import { QXWebSocket } from './qx_web_socket.ts';
import { QXSendTurnBatch } from './send_turn_batch.ts';
import { qxOnce } from '../common/qx_once.ts';

/** Where the connection manager reads the current options. */
export interface QXOptionsSource {
  readonly options: Options;
}

/** Returns the host's stream of connectivity lists. */
export type QXNetworkChanges = () => QXSubscribable<readonly QXConnectivityKind[]>;
/** Answers the current connectivity list. */
export type QXNetworkCheck = (forceRefresh: boolean) => Promise<readonly QXConnectivityKind[]>;

/**
 * Runs the conversation synchronisation after an accepted CONNACK. It reports
 * status 3 itself when it has work to do and calls `done` exactly once when it
 * is over; the connection manager then reports status 6.
 */
export type QXConversationSyncStarter = (done: () => void) => void | Promise<void>;

/**
 * What the send and receive paths plug into the connection. Each handler runs
 * with the generation and account key of the attempt the packet arrived on.
 */
export interface QXPacketHandlers {
  /**
   * Whether a RECV is acknowledged when it arrives. By default every RECV
   * without the noPersist flag; the message path answers false and
   * acknowledges through `acknowledgeRecv` once the RECV is stored.
   */
  shouldAckRecv(packet: RecvPacket): boolean;
  /** A RECV, after its RECVACK left (when `shouldAckRecv` allowed one); queue it for storing. */
  onRecv(packet: RecvPacket, generation: number, accountKey: string): void;
  /** A SENDACK of the current attempt; `uid` is the trimmed options uid. */
  onSendAck(packet: SendAckPacket, generation: number, accountKey: string, uid: string): void;
  /** `disconnect(true)`: forget pending sends and stop the acknowledgement checker. */
  onLogout(): void;
  /** The connection was authenticated (CONNACK accepted) for `uid`, the trimmed options uid. */
  onAuthenticated?(uid: string): void;
}

type TimerHandle = ReturnType<typeof setTimeout>;
type IntervalHandle = ReturnType<typeof setInterval>;

const ADDRESS_TIMEOUT_MS = 10_000;
const TCP_CONNECT_TIMEOUT_MS = 5_000;
const WS_CONNECT_TIMEOUT_MS = 10_000;
const CONNACK_TIMEOUT_MS = 15_000;
const REPEATED_CONNECT_WINDOW_MS = 15_000;
const HEARTBEAT_INTERVAL_MS = 60_000;
const NETWORK_CHECK_INTERVAL_MS = 30_000;
const RETRY_DELAY_MS = 1_500;
const MAX_TRUSTED_TIME_DIFF_MS = 86_400_000;

const noHandlers: QXPacketHandlers = {
  shouldAckRecv: (packet) => !packet.header.noPersist,
  onRecv: () => {},
  onSendAck: () => {},
  onLogout: () => {},
};

/**
 * Without a store attached there is no synchronisation to run: it ends at
 * once, so status 6 follows status 1 without a status 3 in between.
 */
const noConversationSync: QXConversationSyncStarter = (done) => done();

/**
 * The connection state machine of the library: resolves the address, opens
 * the transport, authenticates with CONNECT/CONNACK, agrees the payload key,
 * keeps the link alive, watches the network, dispatches packets and reports
 * the connection status. Every asynchronous step carries the generation and
 * account key of its attempt and does nothing once they are stale.
 */
export class QXConnectionManager {
  private readonly source: QXOptionsSource;

  /** Number of the current attempt; raised by connect, every failure and disconnect. */
  generation = 0;
  isConnecting = false;
  connectingKey: string | undefined;
  connectStartedAt: number | undefined;
  /** Set by disconnect (and while connect tears down); nothing is sent meanwhile. */
  isDisconnection = false;
  /** Set by a DISCONNECT packet; cleared by the next connect. */
  isKicked = false;
  /** The network is known to be down; the host clears it before it connects. */
  noNetwork = false;
  /** The network went down or changed type; sending is refused until it is back. */
  networkInterrupted = false;
  /** When true the library never retries by itself; it reports status 0 instead. */
  autoReconnectDisabled = false;
  authenticated = false;
  authGeneration: number | undefined;
  authKey: string | undefined;
  socket: QXBaseSocket | undefined;
  unansweredPings = 0;
  lastPingAt: number | undefined;
  /** Last round trip of a PING in milliseconds. */
  readonly rtt = new QXValueNotifier<number | undefined>(undefined);
  /** Local time in milliseconds of the last PONG. */
  readonly lastPongAt = new QXValueNotifier<number | undefined>(undefined);
  /** Server clock minus client clock, milliseconds, from the last CONNACK. */
  timeDiff = 0;
  /** The payload cipher of the current connection. */
  readonly cipher = new QXCipher(() => this.options.cipherBackend);
  /** Futures still running after a connect (the conversation synchronisation). */
  readonly backgroundTasks = new Set<Promise<unknown>>();

  private readonly reader = new FrameReader(PacketType.pong);
  private readonly sendTurn = new QXSendTurnBatch({
    encodeSends: (packets) => this.options.proto.encodeSends(packets, this.codecContext()),
    encodeSend: (packet) => this.options.proto.encode(packet, this.codecContext()),
    isTurnCurrent: (socket, generation) =>
      this.socket === socket && this.generation === generation && this.isAuthenticated(),
  });
  private retryTimer: TimerHandle | undefined;
  private addressTimer: TimerHandle | undefined;
  private connackTimer: TimerHandle | undefined;
  private heartbeatTimer: IntervalHandle | undefined;
  private networkTimer: IntervalHandle | undefined;
  private networkSubscription: QXSubscription | undefined;
  private networkGeneration = 0;
  private networkCheckInFlight = false;
  private lastConnectivity: QXConnectivityKind | undefined;
  private networkChanges: QXNetworkChanges | undefined;
  private networkCheck: QXNetworkCheck | undefined;
  private statusListeners: Map<string, QXConnectionStatusListener> | undefined;
  private handlers: QXPacketHandlers = noHandlers;
  private syncStarter: QXConversationSyncStarter = noConversationSync;
  private releaseSteps: QXAccountReleaseSteps = noAccountReleaseSteps;
  /** The running sign-out; concurrent sign-outs share it. */
  private logoutTask: Promise<void> | undefined;

  constructor(source: QXOptionsSource) {
    this.source = source;
  }

  /** The options in use now. */
  get options(): Options {
    return this.source.options;
  }

  /** The last account key built, and the uid and token it was built of. */
  private builtKey = { uid: '', token: '', key: '|' };

  /**
   * uid, "|" and token of the current options at the moment of use. The text
   * is built again only when either has changed: every chunk, frame and
   * acknowledgement compares it, and a fresh text of a long token compares
   * character by character.
   */
  accountKey(): string {
    const uid = this.options.uid ?? '';
    const token = this.options.token ?? '';
    const built = this.builtKey;
    if (uid !== built.uid || token !== built.token) {
      this.builtKey = { uid, token, key: `${uid}|${token}` };
    }
    return this.builtKey.key;
  }

  /** Whether the attempt (generation, account key) is still the live one. */
  isAttemptCurrent(generation: number, accountKey: string): boolean {
    return (
      generation === this.generation &&
      accountKey === this.accountKey() &&
      !this.isDisconnection &&
      !this.isKicked
    );
  }

  /** Whether the connection is authenticated for the current attempt. */
  isAuthenticated(): boolean {
    return (
      this.authenticated &&
      this.authGeneration === this.generation &&
      this.authKey === this.accountKey()
    );
  }

  /** Local clock plus the server's offset, milliseconds. */
  serverTimeMillis(): number {
    return Date.now() + this.timeDiff;
  }

  /** Bytes held for a frame not yet complete. */
  get receiveBufferLength(): number {
    return this.reader.buffered;
  }

  // ---- host hooks ---------------------------------------------------------

  /** Registers a status listener; a second one under the same key replaces the first. */
  addOnConnectionStatus(key: string, listener: QXConnectionStatusListener): void {
    this.statusListeners ??= new Map();
    this.statusListeners.set(key, listener);
  }

  removeOnConnectionStatus(key: string): void {
    this.statusListeners?.delete(key);
  }

  /** Stores the host's network hooks; either may be absent. */
  setNetworkHooks(changes: QXNetworkChanges | undefined, check: QXNetworkCheck | undefined): void {
    this.networkChanges = changes;
    this.networkCheck = check;
  }

  /** Plugs the send and receive paths into the connection. */
  setPacketHandlers(handlers: Partial<QXPacketHandlers>): void {
    this.handlers = { ...this.handlers, ...handlers };
  }

  /** Plugs the conversation synchronisation in; undefined means there is none (1 is followed by 6). */
  setConversationSyncStarter(starter: QXConversationSyncStarter | undefined): void {
    this.syncStarter = starter ?? noConversationSync;
  }

  /** Plugs in what the account release drains and closes (the message paths and the store). */
  setAccountReleaseSteps(steps: QXAccountReleaseSteps | undefined): void {
    this.releaseSteps = steps ?? noAccountReleaseSteps;
  }

  /** Whether a status listener is registered under the key. */
  hasConnectionStatusListener(key: string): boolean {
    return this.statusListeners?.has(key) ?? false;
  }

  /**
   * The sign-out teardown: takes the database owner, disconnects as a sign-out
   * and releases the account. Concurrent calls share one task; it never fails.
   */
  logout(): Promise<void> {
    if (this.logoutTask) return this.logoutTask;
    const owner = this.releaseSteps.takeOwnerSnapshot();
    this.disconnect(true);
    const task = this.releaseAccount(owner);
    this.logoutTask = task;
    void task.finally(() => {
      if (this.logoutTask === task) this.logoutTask = undefined;
    });
    return task;
  }

  /**
   * Releases the old account: waits for the receive chain, discards the
   * dispatch chain, marks the owner's unsent messages failed and closes the
   * database. Never fails.
   */
  releaseAccount(owner: QXDBOwnerSnapshot | undefined): Promise<void> {
    return releaseAccount(this.releaseSteps, owner);
  }

  /**
   * Brings the library to rest before a local maintenance: disconnects, drops
   * the pending sends, then waits for the receive chain, the dispatch chain
   * and the background tasks in this order.
   */
  async prepareForMaintenance(): Promise<void> {
    this.disconnect(false);
    await drainForMaintenance(this.releaseSteps, this.backgroundTasks);
  }

  /** Tells every status listener; a failing listener is logged and the rest still run. */
  reportStatus(status: number, reasonCode?: number, info?: ConnectionInfo): void {
    if (!this.statusListeners) return;
    for (const [key, listener] of [...this.statusListeners.entries()]) {
      try {
        listener(status, reasonCode, info);
      } catch (error) {
        logSdkError(`连接状态监听器异常 key=${key}: ${errorText(error)}`);
      }
    }
  }

  /** Keeps a future until it completes; its failure is logged. */
  addBackgroundTask(task: Promise<unknown>): void {
    const tracked = task.then(
      () => {},
      (error: unknown) => logSdkError(errorText(error)),
    );
    this.backgroundTasks.add(tracked);
    void tracked.finally(() => this.backgroundTasks.delete(tracked));
  }

  // ---- connect ------------------------------------------------------------

  /** Starts a new attempt; progress is reported through the status listeners. */
  connect(): void {
    const options = this.options;
    logSdkPrint(`>>> connect() 方法被调用，addr=${options.addr ?? ''}`);
    const getAddr = options.getAddr;
    if (!getAddr) {
      logSdkInfo('没有配置addr！');
      return;
    }
    if (!options.uid || !options.token) {
      logSdkError('没有初始化uid或token');
      return;
    }
    if (this.noNetwork) return;
    const key = this.accountKey();
    if (
      this.isConnecting &&
      this.connectingKey === key &&
      this.connectStartedAt !== undefined &&
      Date.now() - this.connectStartedAt < REPEATED_CONNECT_WINDOW_MS
    ) {
      logSdkDebug('已有同账号建连正在进行，忽略重复 connect');
      return;
    }
    this.cancelTimer('retryTimer');
    const g = ++this.generation;
    this.isConnecting = true;
    this.connectingKey = key;
    this.connectStartedAt = Date.now();

    this.isDisconnection = true;
    this.tearDownTransport();
    this.isDisconnection = false;
    this.networkInterrupted = false;
    this.isKicked = false;

    this.addressTimer = setTimeout(() => {
      this.addressTimer = undefined;
      if (this.isConnecting && this.isAttemptCurrent(g, key)) {
        this.failAttempt(new Error('获取连接地址超时'), g, key);
      }
    }, ADDRESS_TIMEOUT_MS);

    let completed = false;
    const complete = (addr: string): void => {
      if (completed) return;
      completed = true;
      if (!this.isAttemptCurrent(g, key)) return;
      this.cancelTimer('addressTimer');
      void this.openAddress(g, key, addr);
    };
    const onAddressError = (error: unknown): void => {
      if (!completed) this.failAttempt(error, g, key);
    };
    try {
      const pending = getAddr(complete);
      if (pending instanceof Promise) pending.catch(onAddressError);
    } catch (error) {
      onAddressError(error);
    }
  }

  private async openAddress(g: number, k: string, rawAddr: string): Promise<void> {
    if (!this.isAttemptCurrent(g, k)) return;
    const addr = rawAddr ?? '';
    logSdkInfo(`连接地址--->${addr}`);
    try {
      if (addr.length === 0) throw new Error('连接地址为空');
      const transports = this.options.transports;
      const lower = addr.toLowerCase();
      let link: QXLink;
      if (lower.startsWith('ws://') || lower.startsWith('wss://')) {
        this.reportStatus(QXConnectStatus.connecting);
        if (!transports) throw new Error('当前平台未提供连接传输');
        link = await transports.connectWebSocket(addr, WS_CONNECT_TIMEOUT_MS);
      } else {
        const parts = addr.split(':');
        if (parts.length < 2 || (parts[1] ?? '') === '') {
          throw new Error(`连接地址格式错误: ${addr}`);
        }
        this.reportStatus(QXConnectStatus.connecting);
        const host = parts[0] ?? '';
        const portText = (parts[1] ?? '').trim();
        if (!/^\d+$/.test(portText)) throw new Error(`连接端口无效: ${portText}`);
        if (!transports) throw new Error('当前平台未提供连接传输');
        link = await transports.connectTcp(
          host,
          Number.parseInt(portText, 10),
          TCP_CONNECT_TIMEOUT_MS,
        );
      }
      if (!this.isAttemptCurrent(g, k)) {
        link.destroy();
        return;
      }
      this.socket = link.kind === 'tcp' ? QXSocket.attach(link) : new QXWebSocket(link);
      await this.socketConnected(g, k);
    } catch (error) {
      this.failAttempt(error, g, k);
    }
  }

  private async socketConnected(g: number, k: string): Promise<void> {
    if (!this.isAttemptCurrent(g, k)) return;
    const socket = this.socket;
    if (!socket) return;
    this.reader.reset();
    logSdkPrint('>>> Socket连接成功，开始发送连接包');
    const frameHandlers = this.frameHandlers(g, k);
    socket.listen(
      (bytes) => this.onSocketData(bytes, g, k, frameHandlers),
      () => this.onSocketClosed(g, k),
    );
    this.connackTimer = setTimeout(() => {
      this.connackTimer = undefined;
      if (this.isConnecting && this.isAttemptCurrent(g, k)) {
        this.failAttempt(new Error('等待服务端 connack 超时'), g, k);
      }
    }, CONNACK_TIMEOUT_MS);

    const options = this.options;
    const uid = options.uid;
    const token = options.token;
    if (!uid || !token) throw new Error('连接身份为空');
    // The payload cipher's primitives and its key agreement may load on demand; they are in
    // place before the key pair is made and the CONNACK that keys them.
    const [deviceID] = await Promise.all([this.deviceId(uid), this.cipher.prepare()]);
    if (!this.isAttemptCurrent(g, k)) return;
    this.cipher.generateKeyPair();
    const packet = new ConnectPacket();
    packet.version = options.protoVersion;
    packet.deviceFlag = 0;
    packet.deviceID = deviceID;
    packet.uid = uid;
    packet.token = token;
    packet.clientTimestamp = BigInt(Date.now());
    packet.clientKey = this.cipher.publicKeyBase64();
    if (!this.sendPacket(packet, true)) throw new Error('连接传输尚未就绪，握手包发送失败');
  }

  /** The stored device id of the account with "F" appended; made and stored on first use. */
  private async deviceId(uid: string): Promise<string> {
    const prefs = this.options.preferences;
    const key = `${uid}_device_id`;
    const stored = await prefs.getString(key);
    if (typeof stored === 'string' && stored.length > 0) return `${stored}F`;
    const fresh = crypto.randomUUID().replace(/-/g, '');
    await prefs.setString(key, fresh);
    return `${fresh}F`;
  }

  // ---- receiving ----------------------------------------------------------

  /** What the frame reader reports for one attempt; made once per attempt, not per chunk. */
  private frameHandlers(g: number, k: string): FrameReaderHandlers {
    return {
      onSingleByte: () => {
        logSdkDebug('pong');
        this.recordPong();
      },
      onBadType: () => this.connect(),
      onOversize: (length) => {
        // The rest of an oversized frame would be read as new packets, so the link is dropped.
        // It fails like any attempt: a peer that offers the frame again on every connect is
        // then retried on the reconnect schedule, never at once in a loop.
        throw new Error(`数据帧长度超出上限: ${length}`);
      },
      onFrame: (frame) => {
        this.dispatchFrame(frame, g, k);
        return this.isAttemptCurrent(g, k);
      },
    };
  }

  private onSocketData(
    chunk: Uint8Array,
    g: number,
    k: string,
    frameHandlers: FrameReaderHandlers,
  ): void {
    if (!this.isAttemptCurrent(g, k)) return;
    // Built only when it is written: every chunk of every frame passes here.
    if (isQXDebugEnabled()) {
      const head = Array.from(chunk.subarray(0, 16), (b) => b.toString(16)).join('');
      logSdkDebug(`>>> 收到原始数据，长度: ${chunk.length}, 前16字节: ${head}`);
    }
    try {
      this.reader.push(chunk, frameHandlers);
    } catch (error) {
      this.failAttempt(error, g, k);
    }
  }

  private codecContext(): CodecContext {
    return { protoVersion: this.options.protoVersion, cipher: this.cipher };
  }

  private dispatchFrame(frame: Uint8Array, g: number, k: string): void {
    const packet = this.options.proto.decode(frame, this.codecContext());
    // Built only when it is written (0.1-0.4 µs a packet otherwise spent on a dropped text).
    if (isQXDebugEnabled()) {
      logSdkDebug(
        `解码出包->${describePacket(packet)}, packetType=${packetTypeText(packet.packetType)}`,
      );
    }
    this.unansweredPings = 0;
    if (packet instanceof ConnackPacket) this.onConnack(packet);
    else if (packet instanceof RecvPacket) this.onRecv(packet, g, k);
    else if (packet instanceof SendAckPacket) this.onSendAck(packet, g, k);
    else if (packet.packetType === PacketType.disconnect) this.onDisconnectPacket();
  }

  private onConnack(packet: ConnackPacket): void {
    this.cancelTimer('addressTimer');
    this.cancelTimer('connackTimer');
    this.cancelTimer('retryTimer');
    if (packet.reasonCode !== 1) {
      logSdkDebug(`连接失败！错误->${packet.reasonCode}`);
      this.failAttempt(
        new Error(`服务端拒绝连接: ${packet.reasonCode}`),
        this.generation,
        this.connectingKey ?? this.accountKey(),
        packet.reasonCode,
      );
      return;
    }
    const g = this.generation;
    const k = this.accountKey();
    this.isConnecting = false;
    this.connectStartedAt = undefined;
    this.authenticated = true;
    this.authGeneration = g;
    this.authKey = k;
    logSdkDebug('连接成功！');
    this.applyTimeDiff(packet.timeDiff);
    this.options.protoVersion = packet.serverVersion;
    this.cipher.deriveKey(packet.serverKey, packet.salt);
    this.reportStatus(QXConnectStatus.success, 1, {});
    this.handlers.onAuthenticated?.((this.options.uid ?? '').trim());
    this.addBackgroundTask(this.runConversationSync(g, k));
    this.startHeartbeat(g, k);
    this.startNetworkMonitoring();
  }

  private async runConversationSync(g: number, k: string): Promise<void> {
    // A synchronisation that ends after its link closed or the network went away reports
    // nothing: its 6 would cover the 0, 4 or 5 already shown.
    const done = (): void => {
      if (this.isAttemptCurrent(g, k) && this.authGeneration === g && !this.noNetwork) {
        this.reportStatus(QXConnectStatus.syncCompleted);
      }
    };
    const once = qxOnce(done);
    try {
      await this.syncStarter(once);
    } catch (error) {
      // A starter that fails never calls back; end the synchronisation for it.
      once();
      throw error;
    }
  }

  private applyTimeDiff(value: bigint): void {
    const diff = Number(value);
    if (Math.abs(diff) > MAX_TRUSTED_TIME_DIFF_MS) {
      this.timeDiff = 0;
      logSdkDebug(`[TimeSync] timeDiff=${diff} ms 超出可信范围，忽略，回退本地时钟`);
      return;
    }
    this.timeDiff = diff;
    const local = Date.now();
    logSdkDebug(
      `[TimeSync] 时钟偏移已更新 timeDiff(服务器-客户端)=${diff} ms，本地=${local}，校准后服务器时间=${local + diff}`,
    );
  }

  private onRecv(packet: RecvPacket, g: number, k: string): void {
    logSdkDebug('收到消息');
    let ack = !packet.header.noPersist;
    try {
      ack = this.handlers.shouldAckRecv(packet);
    } catch (error) {
      logSdkError(`回执判定失败: ${errorText(error)}`);
    }
    if (ack) this.sendRecvAck(packet);
    this.handlers.onRecv(packet, g, k);
  }

  /**
   * Acknowledges a RECV of the given attempt; nothing once that attempt is
   * over (the server then delivers the RECV again on the next one).
   */
  acknowledgeRecv(recv: RecvPacket, generation: number, accountKey: string): boolean {
    if (!this.isAttemptCurrent(generation, accountKey)) return false;
    return this.sendRecvAck(recv);
  }

  private sendRecvAck(recv: RecvPacket): boolean {
    const ack = new RecvAckPacket();
    ack.header.copyFlagsFrom(recv.header);
    ack.messageID = recv.messageID;
    ack.messageSeq = recv.messageSeq;
    if (!this.sendPacket(ack)) {
      logSdkDebug(`消息已落库但回执发送失败，等待服务端重投 messageSeq=${recv.messageSeq}`);
      return false;
    }
    return true;
  }

  private onSendAck(packet: SendAckPacket, g: number, k: string): void {
    // Built only when it is written, as for every frame.
    if (isQXDebugEnabled()) logSdkDebug(`发送结果：${packet.reasonCode}`);
    if (!this.isAttemptCurrent(g, k)) return;
    this.handlers.onSendAck(packet, g, k, (this.options.uid ?? '').trim());
  }

  /** The attempt is over: its authorisation, frame reader, clock and address and connack timers go. */
  private dropAttempt(): void {
    this.clearAuth();
    this.reader.reset();
    this.isConnecting = false;
    this.connectStartedAt = undefined;
    this.cancelTimer('addressTimer');
    this.cancelTimer('connackTimer');
  }

  private onDisconnectPacket(): void {
    logSdkInfo('>>> 收到 disconnect 包，准备踢出');
    this.isKicked = true;
    this.dropAttempt();
    this.cancelTimer('retryTimer');
    this.cancelHeartbeat();
    this.stopNetworkMonitoring();
    const socket = this.socket;
    this.socket = undefined;
    socket?.close();
    this.reportStatus(QXConnectStatus.kicked);
  }

  // ---- sending ------------------------------------------------------------

  /**
   * Encodes a packet and hands it to the transport; false when refused or
   * failed. The SENDs handed over after the first of a turn are encoded
   * together (see {@link QXSendTurnBatch}); any other packet goes after them.
   */
  sendPacket(packet: Packet, allowBeforeAuthentication = false): boolean {
    const socket = this.socket;
    if (!socket || this.networkInterrupted || this.isDisconnection) return false;
    if (!allowBeforeAuthentication && !this.isAuthenticated()) return false;
    if (packet instanceof SendPacket && !allowBeforeAuthentication) {
      return this.sendTurn.add(socket, this.generation, packet);
    }
    this.sendTurn.flush();
    try {
      const bytes = this.options.proto.encode(packet, this.codecContext());
      return socket.send(bytes);
    } catch (error) {
      logSdkDebug(`协议包编码或发送失败: ${errorText(error)}`);
      return false;
    }
  }

  /** Sends a PING on an authenticated link and counts it as unanswered. */
  sendPing(): void {
    if (!this.socket || this.noNetwork || this.isDisconnection) return;
    if (!this.sendPacket(new PingPacket())) return;
    logSdkInfo('ping...');
    this.unansweredPings++;
    this.lastPingAt = Date.now();
  }

  private recordPong(): void {
    this.unansweredPings = 0;
    const now = Date.now();
    this.lastPongAt.value = now;
    if (this.lastPingAt !== undefined && now - this.lastPingAt >= 0) {
      this.rtt.value = now - this.lastPingAt;
    }
  }

  private startHeartbeat(g: number, k: string): void {
    this.cancelHeartbeat();
    this.heartbeatTimer = setInterval(() => {
      if (!this.isAttemptCurrent(g, k)) return;
      if (this.unansweredPings < 1) {
        this.sendPing();
        return;
      }
      logSdkDebug('心跳包未收到pong，重连中...');
      this.networkInterrupted = false;
      this.connect();
    }, HEARTBEAT_INTERVAL_MS);
  }

  private cancelHeartbeat(): void {
    if (this.heartbeatTimer !== undefined) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = undefined;
  }

  // ---- network ------------------------------------------------------------

  private stopNetworkMonitoring(): void {
    this.networkGeneration++;
    this.networkCheckInFlight = false;
    if (this.networkTimer !== undefined) clearInterval(this.networkTimer);
    this.networkTimer = undefined;
    const subscription = this.networkSubscription;
    this.networkSubscription = undefined;
    try {
      subscription?.unsubscribe();
    } catch (error) {
      logSdkDebug(`取消网络状态监听失败: ${errorText(error)}`);
    }
  }

  private startNetworkMonitoring(): void {
    this.stopNetworkMonitoring();
    this.networkInterrupted = false;
    this.lastConnectivity = undefined;
    const n = ++this.networkGeneration;
    const changes = this.networkChanges;
    const check = this.networkCheck;
    if (!changes || !check) {
      logSdkDebug('宿主应用未注入网络状态服务，跳过网络监听');
      return;
    }
    try {
      this.networkSubscription = changes().subscribe({
        next: (list) => this.onNetworkChange(list, n),
        error: (error) => logSdkDebug(`监听网络状态失败: ${errorText(error)}`),
      });
    } catch (error) {
      logSdkDebug(`启动网络状态监听失败: ${errorText(error)}`);
    }
    void this.runNetworkCheck(n);
    this.networkTimer = setInterval(() => {
      if (!this.networkCheckInFlight) void this.runNetworkCheck(n);
    }, NETWORK_CHECK_INTERVAL_MS);
  }

  private async runNetworkCheck(n: number): Promise<void> {
    const check = this.networkCheck;
    if (n !== this.networkGeneration || this.networkCheckInFlight || !check) return;
    this.networkCheckInFlight = true;
    try {
      const list = await check(false);
      this.onNetworkChange(list, n);
    } catch (error) {
      logSdkDebug(`检查网络状态失败: ${errorText(error)}`);
    } finally {
      if (n === this.networkGeneration) this.networkCheckInFlight = false;
    }
  }

  private onNetworkChange(list: readonly QXConnectivityKind[], n: number): void {
    if (n !== this.networkGeneration) return;
    const up = list.length > 0 && !list.includes('none');
    if (up) {
      this.noNetwork = false;
      if (this.lastConnectivity !== undefined && !list.includes(this.lastConnectivity)) {
        this.networkInterrupted = true;
      }
      if (this.networkInterrupted) {
        this.networkInterrupted = false;
        if (this.autoReconnectDisabled) this.reportStatus(QXConnectStatus.fail);
        else this.connect();
      }
      this.lastConnectivity = list[0];
      return;
    }
    this.networkInterrupted = true;
    this.noNetwork = true;
    logSdkDebug('网络断开了');
    this.reportStatus(QXConnectStatus.noNetwork);
    this.lastConnectivity = 'none';
  }

  // ---- failure, close, disconnect -----------------------------------------

  private failAttempt(error: unknown, g: number, k: string, reasonCode?: number): void {
    if (!this.isAttemptCurrent(g, k)) return;
    this.cancelTimer('addressTimer');
    this.cancelTimer('connackTimer');
    // No heartbeat without a link: a tick after the failure would otherwise reconnect on its own.
    this.cancelHeartbeat();
    const socket = this.socket;
    this.socket = undefined;
    this.reader.reset();
    this.clearAuth();
    const next = ++this.generation;
    socket?.close();
    logSdkPrint(`>>> Socket连接失败: ${errorText(error)}`);
    this.isConnecting = false;
    this.connectStartedAt = undefined;
    this.reportStatus(QXConnectStatus.fail, reasonCode);
    if (!this.autoReconnectDisabled) this.scheduleRetry(next, k);
  }

  private scheduleRetry(g: number, k: string): void {
    if (!this.isAttemptCurrent(g, k) || this.noNetwork) return;
    this.cancelTimer('retryTimer');
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (this.isAttemptCurrent(g, k) && !this.noNetwork) this.connect();
    }, RETRY_DELAY_MS);
  }

  private onSocketClosed(g: number, k: string): void {
    if (!this.isAttemptCurrent(g, k)) return;
    this.socket = undefined;
    this.dropAttempt();
    this.cancelHeartbeat();
    this.resetLiveness();
    logSdkPrint(
      `>>> Socket断开回调触发，uid=${this.options.uid ?? ''}, isDisconnection=${this.isDisconnection}, isKicked=${this.isKicked}`,
    );
    if (this.noNetwork) return;
    if (this.autoReconnectDisabled) {
      this.reportStatus(QXConnectStatus.fail);
      return;
    }
    this.reportStatus(QXConnectStatus.connecting);
    this.scheduleRetry(g, k);
  }

  /** Ends the connection; with isLogout also forgets the credentials and the pending sends. */
  disconnect(isLogout: boolean): void {
    this.generation++;
    this.isConnecting = false;
    this.connectingKey = undefined;
    this.connectStartedAt = undefined;
    this.cancelTimer('retryTimer');
    this.cancelTimer('addressTimer');
    this.cancelTimer('connackTimer');
    this.isDisconnection = true;
    if (isLogout) {
      this.options.uid = '';
      this.options.token = '';
      this.handlers.onLogout();
    }
    this.tearDownTransport();
    this.reportStatus(QXConnectStatus.fail);
  }

  private tearDownTransport(): void {
    this.stopNetworkMonitoring();
    this.cancelHeartbeat();
    this.cancelTimer('addressTimer');
    this.cancelTimer('connackTimer');
    this.reader.reset();
    this.clearAuth();
    this.resetLiveness();
    const socket = this.socket;
    this.socket = undefined;
    socket?.close();
  }

  private clearAuth(): void {
    this.authenticated = false;
    this.authGeneration = undefined;
    this.authKey = undefined;
  }

  private resetLiveness(): void {
    this.unansweredPings = 0;
    this.lastPingAt = undefined;
    this.rtt.value = undefined;
    this.lastPongAt.value = undefined;
  }

  private cancelTimer(name: 'retryTimer' | 'addressTimer' | 'connackTimer'): void {
    const handle = this[name];
    if (handle !== undefined) clearTimeout(handle);
    this[name] = undefined;
  }
}

/** The packet summary of the decode log line. */
function describePacket(packet: Packet): string {
  if (packet instanceof ConnackPacket) {
    return `connack reasonCode=${packet.reasonCode} nodeId=${maskForLog(packet.nodeId)}`;
  }
  if (packet instanceof RecvPacket) {
    return (
      `recv msgKey=${maskForLog(packet.msgKey)} channelID=${maskForLog(packet.channelID)} ` +
      `channelType=${packet.channelType} fromUID=${maskForLog(packet.fromUID)} ` +
      `messageID=${packet.messageID} messageSeq=${packet.messageSeq} payloadLen=${packet.payload.length}`
    );
  }
  return String(packet);
}
