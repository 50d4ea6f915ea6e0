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
  encodeSealedSend,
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
import { ReadData } from './read_data.ts';
import { WriteData } from './write_data.ts';

/** Writes a packet's body into the (emptied) writer. */
type Encoder = (w: WriteData, packet: Packet, ctx: CodecContext) => void;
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
  private readonly writer = new WriteData(256);

  constructor(role: ProtoRole = 'client') {
    this.role = role;
    this.initCodecTables();
  }

  private initCodecTables(): void {
    if (this.role === 'client') {
      this.encoders.set(PacketType.connect, (w, p) => encodeConnect(w, p as ConnectPacket));
      this.encoders.set(PacketType.send, (w, p, c) => encodeSend(w, p as SendPacket, c));
      this.encoders.set(PacketType.recvack, (w, p) => encodeRecvAck(w, p as RecvAckPacket));
      this.decoders.set(PacketType.connack, decodeConnack);
      this.decoders.set(PacketType.recv, decodeRecv);
      this.decoders.set(PacketType.sendack, (r) => decodeSendAck(r));
      this.decoders.set(PacketType.disconnect, (r) => decodeDisconnect(r));
    } else {
      this.encoders.set(PacketType.connack, (w, p, c) => encodeConnack(w, p as ConnackPacket, c));
      this.encoders.set(PacketType.recv, (w, p, c) => encodeRecv(w, p as RecvPacket, c));
      this.encoders.set(PacketType.sendack, (w, p) => encodeSendAck(w, p as SendAckPacket));
      this.encoders.set(PacketType.disconnect, (w, p) =>
        encodeDisconnect(w, p as DisconnectPacket),
      );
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
    // One writer per codec, emptied for every packet: the frame is its only copy.
    encoder(this.writer.reset(), packet, ctx);
    return this.writer.toFrame(encodeFixedHeader(packet.header));
  }

  /**
   * The frames of several SENDs, as {@link encode} gives them one by one:
   * their payloads and message keys sealed together where the cipher can
   * (see `QXCipher.sealSends`), which costs less than sealing each alone.
   */
  encodeSends(packets: readonly SendPacket[], ctx: CodecContext = fallbackContext): Uint8Array[] {
    const sealed =
      this.role === 'client' && packets.length > 1 ? ctx.cipher?.sealSends(packets) : undefined;
    if (!sealed) return packets.map((packet) => this.encode(packet, ctx));
    return packets.map((packet, i) => {
      encodeSealedSend(this.writer.reset(), packet, ctx, sealed.payloads[i]!, sealed.keys[i]!);
      return this.writer.toFrame(encodeFixedHeader(packet.header));
    });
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
