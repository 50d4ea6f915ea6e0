import {
  ConnackPacket,
  type ConnectPacket,
  DisconnectPacket,
  FrameReader,
  type FrameReaderHandlers,
  maxRemainingLength,
  type Packet,
  PacketType,
  PongPacket,
  Proto,
  QXCipher,
  RecvAckPacket,
  RecvPacket,
  SendPacket,
  type CodecContext,
} from 'quorvex_sdk';
import { nodeCipherBackend } from 'quorvex_sdk/node';
import type { ImLink } from './im_link.ts';
import type { ImTestControls } from './im_test_controls.ts';

/** The server's codec: decodes what clients send, encodes what they receive. */
const serverProto = new Proto('server');

/** Highest protocol version this server speaks. */
const serverProtoVersion = 4;

/** What a connection needs from the server around it. */
export interface ImConnectionHost {
  readonly controls: ImTestControls;
  /** Checks a CONNECT's credentials against the API's sessions. */
  isSessionValid(uid: string, token: string): boolean;
  /** Whether the account's side of the server is down: its CONNECT is dropped unanswered. */
  isDownFor(uid: string): boolean;
  /** A CONNECT was accepted; the host registers the connection. */
  onAuthenticated(connection: ImConnection): void;
  /**
   * A SEND of an authenticated link, with its content JSON when its message
   * key checks out and it decrypts (else undefined).
   */
  onSend(connection: ImConnection, packet: SendPacket, payload: string | undefined): void;
  onRecvAck(connection: ImConnection, packet: RecvAckPacket): void;
  onClosed(connection: ImConnection): void;
  log(line: string): void;
  /** How long a link may stay without an accepted CONNECT before it is closed. */
  readonly connectTimeoutMs: number;
  /**
   * Lets the packets of the chunks read in one go write in one store
   * transaction (a failing packet's writes are undone alone); the answer
   * commits it (or, with `false`, rolls it back) and throws when it cannot.
   * Undefined when the writes cannot be shared now.
   */
  openChunkTransaction?(): ((commit: boolean) => void) | undefined;
}

/** Default of the CONNECT limit: half-open links must not pile up. */
export const DEFAULT_CONNECT_TIMEOUT_MS = 10_000;

/** The remaining length a whole frame announces (the base-128 field after its first byte). */
export function frameRemainingLength(frame: Uint8Array): number {
  let value = 0;
  for (let i = 1; i < Math.min(frame.length, 5); i++) {
    const byte = frame[i]!;
    value += (byte & 0x7f) * 2 ** (7 * (i - 1));
    if ((byte & 0x80) === 0) break;
  }
  return value;
}

/** Whether a frame stays within what a client accepts (one-byte frames always do). */
function frameFits(frame: Uint8Array): boolean {
  return frame.length === 1 || frameRemainingLength(frame) <= maxRemainingLength;
}

let nextConnectionId = 1;

/** A write or an end of a link, held until the chunk being handled is stored. */
interface HeldStep {
  link: ImLink;
  ends: boolean;
  /** A write that must leave in a system write of its own (the split-frames control). */
  alone: boolean;
  run: () => void;
}

/**
 * While received packets run in one transaction, whatever they write to any
 * link waits here: nothing (a SENDACK, a RECV) may reach a client before what
 * it announces is committed.
 */
let heldSteps: HeldStep[] | undefined;

/**
 * The transaction of the chunks read in one go (a socket read can carry many
 * WebSocket messages, handed over one by one in the same turn); it ends in a
 * microtask after them.
 */
let openChunks: { finish: (commit: boolean) => void; connections: Set<ImConnection> } | undefined;

function settleChunks(): void {
  const chunks = openChunks;
  // The SENDs still waiting are handled inside the transaction, their answers held with the rest.
  if (chunks) for (const connection of chunks.connections) connection.handleWaitingSends();
  const held = heldSteps ?? [];
  openChunks = undefined;
  heldSteps = undefined;
  if (!chunks) return;
  let stored = false;
  try {
    chunks.finish(true);
    stored = true;
  } catch {
    try {
      chunks.finish(false);
    } catch {
      // Rolled back already.
    }
  }
  // Without the commit nothing the packets answered holds: only the links they ended still end.
  if (stored) runCorked(held);
  else for (const step of held) if (step.ends) step.run();
  if (stored) return;
  for (const connection of chunks.connections) connection.storeFailed();
}

/**
 * Runs the held steps in order with each link corked, so a read's answers to
 * one client leave in one system write rather than one each. A link is
 * flushed before it ends (an end at once must not drop what came before it)
 * and before a write that must leave alone.
 */
function runCorked(steps: readonly HeldStep[]): void {
  const corked = new Set<ImLink>();
  try {
    for (const step of steps) {
      if (step.ends || step.alone) {
        if (corked.delete(step.link)) step.link.uncork();
      } else if (!corked.has(step.link)) {
        corked.add(step.link);
        step.link.cork();
      }
      step.run();
    }
  } finally {
    for (const link of corked) link.uncork();
  }
}

const SALT_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function randomSalt(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => SALT_ALPHABET.charAt(b % SALT_ALPHABET.length)).join('');
}

/** Fields of a message delivered to a client; `payload` is the plain content JSON. */
export interface ImRecvFields {
  fromUID: string;
  channelID: string;
  channelType: number;
  clientMsgNo: string;
  messageID: bigint;
  messageSeq: number;
  /** Seconds. */
  timestamp: number;
  payload: string;
  expire?: number;
  topic?: string;
  receipt?: boolean;
  noPersist?: boolean;
  redDot?: boolean;
  syncOnce?: boolean;
}

/**
 * One client link: its frame reader, its negotiated version and its own
 * payload cipher. Authenticated once its CONNECT was accepted.
 */
export class ImConnection {
  readonly id = nextConnectionId++;
  uid = '';
  deviceId = '';
  /** The version both sides settled on (the smaller of the client's and ours). */
  version = serverProtoVersion;
  authenticated = false;
  closed = false;
  readonly cipher = new QXCipher(nodeCipherBackend);
  private readonly reader = new FrameReader(PacketType.ping);
  /**
   * SENDs read while a read's transaction is open, handled together (their
   * payloads decrypted in one pass) before anything else this link sent is
   * handled, and before the transaction ends: the answers keep their order.
   */
  private waitingSends: SendPacket[] = [];
  private joined: Uint8Array[] = [];
  private connectTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly link: ImLink,
    private readonly host: ImConnectionHost,
  ) {
    link.onData((bytes) => this.receive(bytes));
    link.onClose(() => {
      this.closed = true;
      this.clearConnectTimer();
      this.host.onClosed(this);
    });
    this.connectTimer = setTimeout(() => {
      this.connectTimer = undefined;
      if (!this.authenticated) this.abort('no CONNECT within the time limit');
    }, host.connectTimeoutMs);
  }

  private clearConnectTimer(): void {
    if (this.connectTimer === undefined) return;
    clearTimeout(this.connectTimer);
    this.connectTimer = undefined;
  }

  get transport(): 'tcp' | 'ws' {
    return this.link.kind;
  }

  private context(): CodecContext {
    return { protoVersion: this.version, cipher: this.cipher };
  }

  private receive(chunk: Uint8Array): void {
    if (this.closed) return;
    if (!openChunks) {
      const finish = this.host.openChunkTransaction?.();
      if (finish) {
        openChunks = { finish, connections: new Set() };
        heldSteps = [];
        queueMicrotask(settleChunks);
      }
    }
    openChunks?.connections.add(this);
    this.readChunk(chunk);
  }

  /** The transaction its packets ran in did not commit: the client resends after a new link. */
  storeFailed(): void {
    if (!this.closed) this.abort('its packets could not be stored');
  }

  /** What the frame reader calls back, made once rather than on every read. */
  private readonly frameHandlers: FrameReaderHandlers = {
    onSingleByte: () => {
      if (this.handleWaitingSends()) this.onPing();
    },
    onBadType: (first) =>
      this.abortAfterWaitingSends(`bad frame type byte 0x${first.toString(16)}`),
    onOversize: (length) => this.abortAfterWaitingSends(`frame too long: ${length}`),
    onFrame: (frame) => {
      this.onFrame(frame);
      return !this.closed;
    },
  };

  private readChunk(chunk: Uint8Array): void {
    try {
      this.reader.push(chunk, this.frameHandlers);
    } catch (error) {
      this.abortAfterWaitingSends(
        `bad frame: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  private onFrame(frame: Uint8Array): void {
    const packet = serverProto.decode(frame, this.context());
    if (packet instanceof SendPacket && this.authenticated) {
      if (heldSteps) this.waitingSends.push(packet);
      else this.host.onSend(this, packet, openSend(packet, this.cipher));
      return;
    }
    if (!this.handleWaitingSends()) return;
    if (packet.packetType === PacketType.connect) {
      // A CONNECT changes which links an account has (and may displace one): what every
      // link sent before it is handled first, as if each had been handled when read.
      for (const other of openChunks?.connections ?? []) other.handleWaitingSends();
      if (this.closed) return;
      this.onConnect(packet as ConnectPacket);
      return;
    }
    if (!this.authenticated) {
      this.abort(`${PacketType[packet.packetType]} before CONNECT`);
      return;
    }
    if (packet instanceof RecvAckPacket) this.host.onRecvAck(this, packet);
  }

  /**
   * Handles the waiting SENDs in the order they were read; answers whether
   * the link is still open (a SEND's handling may end it, and nothing after
   * it is handled then).
   */
  handleWaitingSends(): boolean {
    const sends = this.waitingSends;
    if (sends.length === 0) return !this.closed;
    this.waitingSends = [];
    try {
      const payloads = openSends(sends, this.cipher);
      for (let i = 0; i < sends.length && !this.closed; i++) {
        this.host.onSend(this, sends[i]!, payloads[i]);
      }
    } catch (error) {
      this.abort(`bad frame: ${error instanceof Error ? error.message : String(error)}`);
    }
    return !this.closed;
  }

  /** Drops the link for what it sent, after answering the SENDs it sent before. */
  private abortAfterWaitingSends(reason: string): void {
    if (this.handleWaitingSends()) this.abort(reason);
  }

  private onPing(): void {
    if (this.host.controls.withholdPong) return;
    this.sendPacket(new PongPacket());
  }

  private onConnect(packet: ConnectPacket): void {
    if (this.authenticated) {
      this.abort('second CONNECT on one link');
      return;
    }
    if (this.host.isDownFor(packet.uid)) {
      this.closed = true;
      this.link.destroy();
      return;
    }
    if (this.host.controls.withholdConnack) {
      // The test wants the client to wait for its own CONNACK timer, not for ours.
      this.clearConnectTimer();
      return;
    }
    const version = Math.min(packet.version, serverProtoVersion);
    const ack = new ConnackPacket(serverProtoVersion);
    ack.header.hasServerVersion = true;
    ack.nodeId = 1n;
    this.version = packet.version;
    if (!this.host.isSessionValid(packet.uid, packet.token)) {
      this.host.log(`[IM] refused CONNECT uid=${packet.uid}: unknown session`);
      this.refuse(ack, 0);
      return;
    }
    try {
      this.cipher.generateKeyPair();
      const salt = randomSalt();
      this.cipher.deriveKey(packet.clientKey, salt);
      ack.serverKey = this.cipher.publicKeyBase64();
      ack.salt = salt;
    } catch (error) {
      this.host.log(`[IM] refused CONNECT uid=${packet.uid}: ${String(error)}`);
      this.refuse(ack, 0);
      return;
    }
    ack.timeDiff = BigInt(Date.now()) - packet.clientTimestamp;
    ack.reasonCode = 1;
    this.uid = packet.uid;
    this.deviceId = packet.deviceID;
    this.authenticated = true;
    this.clearConnectTimer();
    this.sendPacket(ack);
    this.version = version;
    this.host.onAuthenticated(this);
  }

  private refuse(ack: ConnackPacket, reasonCode: number): void {
    ack.reasonCode = reasonCode;
    this.sendPacket(ack);
    this.closed = true;
    this.put(() => this.link.end(), true);
  }

  /** Encodes and writes a packet in this connection's version. */
  sendPacket(packet: Packet): void {
    if (this.closed) return;
    this.writeFrame(serverProto.encode(packet, this.context()));
  }

  /** Delivers a message: encrypts its payload and computes its key with this connection's cipher. */
  sendRecv(fields: ImRecvFields): RecvPacket {
    const packet = sealRecv(fields, this.cipher);
    this.sendPacket(packet);
    return packet;
  }

  /** Writes bytes as they are (tests use it for hand-made frames). */
  writeRaw(bytes: Uint8Array): void {
    if (!this.closed) this.put(() => this.link.write(bytes));
  }

  /** Runs a write (or, with `ends`, an end) of the link now, or after the chunk being stored. */
  private put(run: () => void, ends = false, alone = false): void {
    if (heldSteps) heldSteps.push({ link: this.link, ends, alone, run });
    else run();
  }

  private writeFrame(frame: Uint8Array): void {
    // A client drops a frame above the limit together with its link: it is never sent.
    if (!frameFits(frame)) {
      this.host.log(
        `[IM] not sending a frame of ${frameRemainingLength(frame)} bytes to connection ${this.id}`,
      );
      return;
    }
    const controls = this.host.controls;
    if (controls.joinFrames) {
      this.joined.push(frame);
      return;
    }
    const step = controls.splitFramesAt;
    if (step <= 0) {
      this.put(() => this.link.write(frame));
      return;
    }
    for (let i = 0; i < frame.length; i += step) {
      const piece = frame.subarray(i, i + step);
      // Each piece is its own write on the wire, as the control promises.
      this.put(() => this.link.write(piece), false, true);
    }
  }

  /** Writes every held frame in one write. */
  flushJoined(): void {
    const frames = this.joined;
    this.joined = [];
    if (frames.length === 0 || this.closed) return;
    const bytes = Buffer.concat(frames);
    this.put(() => this.link.write(bytes));
  }

  /** Tells the client it was signed in elsewhere, then ends the link. */
  kick(reasonCode = 0, reason = 'signed in on another device'): void {
    if (this.closed) return;
    const packet = new DisconnectPacket();
    packet.reasonCode = reasonCode;
    packet.reason = reason;
    this.flushJoined();
    this.sendPacket(packet);
    this.flushJoined();
    this.closed = true;
    this.put(() => this.link.end(), true);
  }

  /** Ends the link without a word. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.put(() => this.link.end(), true);
  }

  private abort(reason: string): void {
    this.host.log(`[IM] closing connection ${this.id}: ${reason}`);
    this.closed = true;
    this.clearConnectTimer();
    this.put(() => this.link.destroy(), true);
  }
}

/** A RECV with its payload encrypted and its message key computed under `cipher`. */
export function sealRecv(fields: ImRecvFields, cipher: QXCipher): RecvPacket {
  const packet = new RecvPacket();
  packet.header.noPersist = fields.noPersist ?? false;
  packet.header.redDot = fields.redDot ?? false;
  packet.header.syncOnce = fields.syncOnce ?? false;
  packet.setting.receipt = fields.receipt ? 1 : 0;
  packet.setting.topic = fields.topic ? 1 : 0;
  packet.fromUID = fields.fromUID;
  packet.channelID = fields.channelID;
  packet.channelType = fields.channelType;
  packet.clientMsgNo = fields.clientMsgNo;
  packet.messageID = fields.messageID;
  packet.messageSeq = fields.messageSeq;
  packet.timestamp = fields.timestamp;
  packet.expire = fields.expire ?? 0;
  packet.topic = fields.topic ?? '';
  packet.payload = cipher.encryptText(fields.payload);
  packet.msgKey = cipher.recvMsgKey(packet);
  return packet;
}

/** What a RECV carries besides its payload, at most: its fixed fields and five strings. */
const RECV_FIELDS_MAX_BYTES = 64 + 5 * (2 + 0xffff);

/**
 * Whether every RECV of a payload this long fits a frame, whatever its other
 * fields hold; false only says it has to be measured.
 */
export function recvSurelyFits(payload: string): boolean {
  // A UTF-16 unit is at most 3 bytes of UTF-8: most payloads are judged without being read.
  return recvPayloadFits(payload.length * 3) || recvPayloadFits(Buffer.byteLength(payload, 'utf8'));
}

/** Whether a RECV with a payload of this many bytes fits whatever its other fields hold. */
function recvPayloadFits(bytes: number): boolean {
  // Encrypted, the payload is padded to the next 16 bytes, then base64.
  return Math.ceil((bytes + 16) / 3) * 4 + RECV_FIELDS_MAX_BYTES <= maxRemainingLength;
}

/** Whether the RECV of these fields, sealed under `cipher` in the fullest layout, fits a frame. */
export function recvFits(fields: ImRecvFields, cipher: QXCipher): boolean {
  // Most messages are far below the limit: only those near it are sealed to be measured.
  if (recvSurelyFits(fields.payload)) return true;
  const frame = serverProto.encode(sealRecv(fields, cipher), {
    protoVersion: serverProtoVersion,
    cipher,
  });
  return frameFits(frame);
}

/** The content JSON of a SEND when its message key checks out under `cipher`, else undefined. */
function openSend(packet: SendPacket, cipher: QXCipher): string | undefined {
  if (cipher.sendMsgKey(packet, packet.payload) !== packet.msgKey) return undefined;
  try {
    return cipher.decryptText(packet.payload);
  } catch {
    return undefined;
  }
}

/**
 * {@link openSend} of each SEND, in order. The payloads are decrypted in one
 * call of the cipher (one native call for the lot instead of one each); a
 * payload that does not decrypt is refused alone, as it would be alone.
 */
function openSends(packets: readonly SendPacket[], cipher: QXCipher): (string | undefined)[] {
  if (packets.length === 1) return [openSend(packets[0]!, cipher)];
  const texts = cipher.decryptTexts(packets.map((packet) => packet.payload));
  return packets.map((packet, i) => {
    const text = texts[i];
    if (typeof text !== 'string') return undefined;
    return cipher.sendMsgKey(packet, packet.payload) === packet.msgKey ? text : undefined;
  });
}
