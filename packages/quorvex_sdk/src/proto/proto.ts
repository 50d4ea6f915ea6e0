import { logSdkError } from '../common/qx_log.ts';
import { type CodecContext, defaultProtoVersion } from './codec_context.ts';
import {
  decodeConnack,
  decodeConnect,
  decodeDisconnect,
  decodeRecv,
  decodeRecvAck,
  decodeSend,
  decodeSendAck,
  encodeConnack,
  encodeConnect,
  encodeDisconnect,
  encodeRecv,
  encodeRecvAck,
  encodeSend,
  encodeSendAck,
} from './packet_codecs.ts';
import { PacketType, packetTypeText } from './packet_type.ts';
import {
  type ConnackPacket,
  type ConnectPacket,
  type DisconnectPacket,
  type Packet,
  PacketHeader,
  PingPacket,
  PongPacket,
  type RecvAckPacket,
  type RecvPacket,
  type SendAckPacket,
  type SendPacket,
} from './packets.ts';
import { ReadData, encodeRemainingLength } from './read_data.ts';

type Encoder = (packet: Packet, ctx: CodecContext) => Uint8Array;
type Decoder = (reader: ReadData, header: PacketHeader, ctx: CodecContext) => Packet;

/**
 * Which side of the connection a codec speaks for: the client encodes
 * CONNECT, SEND and RECVACK and decodes the server's packets; the server the
 * reverse.
 */
export type ProtoRole = 'client' | 'server';

const fallbackContext: CodecContext = { protoVersion: defaultProtoVersion };

/**
 * The packet codec: a packet to one complete frame (fixed header, remaining
 * length, body) and one complete frame back to a packet.
 */
export class Proto {
  readonly role: ProtoRole;
  private readonly encoders = new Map<PacketType, Encoder>();
  private readonly decoders = new Map<PacketType, Decoder>();

  constructor(role: ProtoRole = 'client') {
    this.role = role;
    this.initCodecTables();
  }

  private initCodecTables(): void {
    if (this.role === 'client') {
      this.encoders.set(PacketType.connect, (p) => encodeConnect(p as ConnectPacket));
      this.encoders.set(PacketType.send, (p, c) => encodeSend(p as SendPacket, c));
      this.encoders.set(PacketType.recvack, (p) => encodeRecvAck(p as RecvAckPacket));
      this.decoders.set(PacketType.connack, decodeConnack);
      this.decoders.set(PacketType.recv, decodeRecv);
      this.decoders.set(PacketType.sendack, (r) => decodeSendAck(r));
      this.decoders.set(PacketType.disconnect, (r) => decodeDisconnect(r));
    } else {
      this.encoders.set(PacketType.connack, (p, c) => encodeConnack(p as ConnackPacket, c));
      this.encoders.set(PacketType.recv, (p, c) => encodeRecv(p as RecvPacket, c));
      this.encoders.set(PacketType.sendack, (p) => encodeSendAck(p as SendAckPacket));
      this.encoders.set(PacketType.disconnect, (p) => encodeDisconnect(p as DisconnectPacket));
      this.decoders.set(PacketType.connect, decodeConnect);
      this.decoders.set(PacketType.send, decodeSend);
      this.decoders.set(PacketType.recvack, decodeRecvAck);
    }
  }

  /** The complete frame of a packet. PING and PONG are one byte each. */
  encode(packet: Packet, ctx: CodecContext = fallbackContext): Uint8Array {
    const type = packet.header.packetType;
    if (type === PacketType.ping || type === PacketType.pong) return Uint8Array.of(type << 4);
    const encoder = this.encoders.get(type);
    if (!encoder) throw new Error(`不支持的协议包->${packetTypeText(type)}`);
    const body = encoder(packet, ctx);
    const length = encodeRemainingLength(body.length);
    const frame = new Uint8Array(1 + length.length + body.length);
    frame[0] = encodeFixedHeader(packet.header);
    frame.set(length, 1);
    frame.set(body, 1 + length.length);
    return frame;
  }

  /** The packet of one complete frame; throws on an unknown type or a short or malformed body. */
  decode(frame: Uint8Array, ctx: CodecContext = fallbackContext): Packet {
    const reader = new ReadData(frame);
    const header = decodeFixedHeader(reader.readUint8());
    const type = header.packetType;
    if (type === PacketType.ping) return new PingPacket();
    if (type === PacketType.pong) return new PongPacket();
    reader.readRemainingLength();
    const decoder = this.decoders.get(type);
    if (!decoder) {
      const message = `不支持的协议包->${packetTypeText(type)}`;
      logSdkError(message);
      throw new Error(message);
    }
    return decoder(reader, header, ctx);
  }
}

/** `type << 4 | noPersist | redDot << 1 | syncOnce << 2`; a CONNACK's bit 0 also says a version byte follows. */
export function encodeFixedHeader(header: PacketHeader): number {
  let flags = (header.noPersist ? 1 : 0) | (header.redDot ? 2 : 0) | (header.syncOnce ? 4 : 0);
  if (header.packetType === PacketType.connack && header.hasServerVersion) flags |= 1;
  return ((header.packetType & 0x0f) << 4) | flags;
}

export function decodeFixedHeader(byte: number): PacketHeader {
  const type = byte >> 4;
  if (type > PacketType.disconnect) throw new Error(`不支持的协议包->${packetTypeText(type)}`);
  const header = new PacketHeader(type as PacketType);
  header.noPersist = (byte & 1) !== 0;
  header.redDot = (byte & 2) !== 0;
  header.syncOnce = (byte & 4) !== 0;
  if (header.packetType === PacketType.connack) header.hasServerVersion = header.noPersist;
  return header;
}
