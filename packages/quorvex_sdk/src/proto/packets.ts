import { charCodesToBytes } from '../common/qx_text.ts';
import { PacketType } from './packet_type.ts';

/** The fixed-header flags of a packet. */
export class PacketHeader {
  packetType: PacketType;
  /** Bit 0: on RECV the message is neither acknowledged nor stored. */
  noPersist = false;
  /** Bit 1: on RECV the message counts toward the unread count. */
  redDot = false;
  /** Bit 2. */
  syncOnce = false;
  /** CONNACK only: bit 0 says a server version byte follows. */
  hasServerVersion = false;

  constructor(packetType: PacketType) {
    this.packetType = packetType;
  }

  /** Copies the three message flags from another header. */
  copyFlagsFrom(other: { noPersist: boolean; redDot: boolean; syncOnce: boolean }): this {
    this.noPersist = other.noPersist;
    this.redDot = other.redDot;
    this.syncOnce = other.syncOnce;
    return this;
  }
}

/** The message setting byte carried by SEND and RECV. */
export class Setting {
  /** Bit 7: the sender wants a read receipt. */
  receipt = 0;
  /** Bit 3: a topic string is present. */
  topic = 0;
  /** Bit 2: the stream fields are present. */
  stream = 0;

  /** Reads exactly the three known bits; every other bit is ignored. */
  static decode(byte: number): Setting {
    const s = new Setting();
    s.receipt = (byte >> 7) & 1;
    s.topic = (byte >> 3) & 1;
    s.stream = (byte >> 2) & 1;
    return s;
  }

  encode(): number {
    return ((this.receipt & 1) << 7) | ((this.topic & 1) << 3) | ((this.stream & 1) << 2);
  }

  /** Takes the three known bits of another setting, as decoding its byte would. */
  copyFrom(other: Setting): this {
    this.receipt = other.receipt & 1;
    this.topic = other.topic & 1;
    this.stream = other.stream & 1;
    return this;
  }
}

/** Base of every packet. */
export abstract class Packet {
  header: PacketHeader;

  protected constructor(type: PacketType) {
    this.header = new PacketHeader(type);
  }

  get packetType(): PacketType {
    return this.header.packetType;
  }
}

/** Client hello: identity, device and the client's public key. */
export class ConnectPacket extends Packet {
  version = 0;
  deviceFlag = 0;
  deviceID = '';
  uid = '';
  token = '';
  /** Client clock, milliseconds since the epoch. */
  clientTimestamp = 0n;
  /** Base64 of the client's 32-byte X25519 public key. */
  clientKey = '';

  constructor() {
    super(PacketType.connect);
  }

  override toString(): string {
    return `ConnectPacket(version=${this.version}, uid=${this.uid}, deviceID=${this.deviceID})`;
  }
}

/** Server answer to CONNECT. */
export class ConnackPacket extends Packet {
  serverVersion: number;
  /** Server clock minus client clock, milliseconds, signed. */
  timeDiff = 0n;
  /** 1 = accepted; anything else refused. */
  reasonCode = 0;
  serverKey = '';
  salt = '';
  nodeId = 0n;

  constructor(serverVersion = 4) {
    super(PacketType.connack);
    this.serverVersion = serverVersion;
  }

  override toString(): string {
    return `ConnackPacket(serverVersion=${this.serverVersion}, reasonCode=${this.reasonCode})`;
  }
}

/** A message from the client. `payload` is the content JSON before encryption. */
export class SendPacket extends Packet {
  setting = new Setting();
  clientSeq = 0;
  clientMsgNo = '';
  channelID = '';
  /** A new SEND addresses a personal chat until the message's channel type is copied in. */
  channelType = 1;
  expire = 0;
  topic = '';
  payload = '';
  /** Filled when a SEND is decoded (server side); the encoder computes its own. */
  msgKey = '';

  constructor() {
    super(PacketType.send);
  }

  override toString(): string {
    return `SendPacket(clientSeq=${this.clientSeq}, clientMsgNo=${this.clientMsgNo}, channelType=${this.channelType})`;
  }
}

/** Server acknowledgement of a SEND. */
export class SendAckPacket extends Packet {
  /** Decimal form of the unsigned 64-bit message id. */
  messageID = '';
  clientSeq = 0;
  messageSeq = 0;
  reasonCode = 0;

  constructor() {
    super(PacketType.sendack);
  }

  override toString(): string {
    return `SendAckPacket(messageID=${this.messageID}, clientSeq=${this.clientSeq}, messageSeq=${this.messageSeq}, reasonCode=${this.reasonCode})`;
  }
}

/** A message delivered by the server. `payload` stays encrypted until verified. */
export class RecvPacket extends Packet {
  setting = new Setting();
  msgKey = '';
  fromUID = '';
  channelID = '';
  channelType = 0;
  expire = 0;
  clientMsgNo = '';
  /** Unsigned 64-bit message id. */
  messageID = 0n;
  messageSeq = 0;
  /** Seconds. */
  timestamp = 0;
  topic = '';
  payload = '';
  /** The payload text as read from the frame (kept apart from the packet's fields). */
  #receivedText: string | undefined;

  constructor() {
    super(PacketType.recv);
  }

  /** Notes that the current payload text is the frame's payload bytes, one character per byte. */
  markPayloadAsReceived(): void {
    this.#receivedText = this.payload;
  }

  /**
   * Whether the payload is still the text read from the frame (its
   * decryption, say, replaces it). The message key then covers the frame's
   * bytes, which are the text's character codes.
   */
  payloadIsAsReceived(): boolean {
    return this.#receivedText !== undefined && this.#receivedText === this.payload;
  }

  /** The payload's bytes as received, while the payload is still that text. */
  receivedPayloadBytes(): Uint8Array | undefined {
    return this.payloadIsAsReceived() ? charCodesToBytes(this.payload) : undefined;
  }

  override toString(): string {
    return `RecvPacket(messageID=${this.messageID}, messageSeq=${this.messageSeq})`;
  }
}

/** Client acknowledgement of a RECV; its header copies the RECV's flags. */
export class RecvAckPacket extends Packet {
  messageID = 0n;
  messageSeq = 0;

  constructor() {
    super(PacketType.recvack);
  }

  override toString(): string {
    return `RecvAckPacket(messageID=${this.messageID}, messageSeq=${this.messageSeq})`;
  }
}

export class PingPacket extends Packet {
  constructor() {
    super(PacketType.ping);
  }
  override toString(): string {
    return 'PingPacket';
  }
}

export class PongPacket extends Packet {
  constructor() {
    super(PacketType.pong);
  }
  override toString(): string {
    return 'PongPacket';
  }
}

/**
 * The server ends the session (signed in elsewhere). On the wire it carries a
 * reason code and a reason text; the client reads and discards both.
 */
export class DisconnectPacket extends Packet {
  reasonCode = 0;
  reason = '';

  constructor() {
    super(PacketType.disconnect);
  }

  override toString(): string {
    return 'DisconnectPacket';
  }
}

/** Every concrete packet. */
export type AnyPacket =
  | ConnectPacket
  | ConnackPacket
  | SendPacket
  | SendAckPacket
  | RecvPacket
  | RecvAckPacket
  | PingPacket
  | PongPacket
  | DisconnectPacket;
