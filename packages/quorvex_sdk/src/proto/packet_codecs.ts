// Body encoders and decoders of every packet, for both sides of the connection.
import { logSdkDebug } from '../common/qx_log.ts';
import type { CodecContext } from './codec_context.ts';
import {
  ConnackPacket,
  ConnectPacket,
  DisconnectPacket,
  type PacketHeader,
  RecvAckPacket,
  RecvPacket,
  SendAckPacket,
  SendPacket,
  Setting,
} from './packets.ts';
import type { ReadData } from './read_data.ts';
import type { WriteData } from './write_data.ts';

const TWO_POW_63 = 1n << 63n;
const TWO_POW_64 = 1n << 64n;

export function encodeConnect(w: WriteData, p: ConnectPacket): void {
  w.writeUint8(p.version)
    .writeUint8(p.deviceFlag)
    .writeString(p.deviceID)
    .writeString(p.uid)
    .writeString(p.token)
    .writeUint64(p.clientTimestamp)
    .writeString(p.clientKey);
}

export function decodeConnect(r: ReadData, header: PacketHeader): ConnectPacket {
  const p = new ConnectPacket();
  p.header = header;
  p.version = r.readUint8();
  p.deviceFlag = r.readUint8();
  p.deviceID = r.readString();
  p.uid = r.readString();
  p.token = r.readString();
  p.clientTimestamp = r.readUint64();
  p.clientKey = r.readString();
  return p;
}

/**
 * Writes a CONNACK. The version byte goes out when the header says so; the
 * nodeId only when the version the client will settle on is above 3.
 */
export function encodeConnack(w: WriteData, p: ConnackPacket, ctx: CodecContext): void {
  let negotiated = ctx.protoVersion;
  if (p.header.hasServerVersion) {
    w.writeUint8(p.serverVersion);
    negotiated = Math.min(negotiated, p.serverVersion);
  }
  w.writeUint64(p.timeDiff).writeUint8(p.reasonCode).writeString(p.serverKey).writeString(p.salt);
  if (negotiated > 3) w.writeUint64(p.nodeId);
}

export function decodeConnack(r: ReadData, header: PacketHeader, ctx: CodecContext): ConnackPacket {
  const p = new ConnackPacket(ctx.protoVersion);
  p.header = header;
  if (header.hasServerVersion) {
    const serverVersion = r.readUint8();
    logSdkDebug(`server protocol version: ${serverVersion}`);
    p.serverVersion = Math.min(ctx.protoVersion, serverVersion);
  }
  const raw = r.readUint64();
  p.timeDiff = raw >= TWO_POW_63 ? raw - TWO_POW_64 : raw;
  p.reasonCode = r.readUint8();
  p.serverKey = r.readString();
  p.salt = r.readString();
  if (p.serverVersion > 3) p.nodeId = r.readUint64();
  return p;
}

/** Characters of a message key: the hexadecimal MD5 digest. */
const MSG_KEY_LENGTH = 32;

/** Writes a SEND, encrypting its payload and computing its message key with the context's cipher. */
/** A SEND's fields in front of its message key. */
function writeSendFields(w: WriteData, p: SendPacket, ctx: CodecContext): void {
  w.writeUint8(p.setting.encode()).writeUint32(p.clientSeq).writeString(p.clientMsgNo);
  if (p.setting.stream === 1) w.writeString('');
  w.writeString(p.channelID).writeUint8(p.channelType);
  if (ctx.protoVersion > 2) w.writeUint32(p.expire);
}

export function encodeSend(w: WriteData, p: SendPacket, ctx: CodecContext): void {
  const cipher = ctx.cipher;
  if (!cipher) throw new Error('payload key not agreed');
  writeSendFields(w, p, ctx);
  // The key covers the encrypted payload, which comes last: its place is kept and
  // filled once the payload's base64 bytes are in the frame.
  const keyAt = w.reserveAsciiString(MSG_KEY_LENGTH);
  if (p.setting.topic === 1) w.writeString(p.topic);
  const payloadAt = w.position;
  cipher.writeEncryptedText(p.payload, w);
  const msgKey = cipher.sendMsgKeyOfBytes(p, w.view(payloadAt, w.position));
  if (msgKey.length !== MSG_KEY_LENGTH) throw new Error(`bad message key length: ${msgKey.length}`);
  w.fillAscii(keyAt, msgKey);
}

/**
 * {@link encodeSend} of a SEND sealed beforehand: `payload` the base64 bytes
 * of its encrypted payload and `msgKey` its message key (see `QXCipher.sealSends`).
 */
export function encodeSealedSend(
  w: WriteData,
  p: SendPacket,
  ctx: CodecContext,
  payload: Uint8Array,
  msgKey: string,
): void {
  if (msgKey.length !== MSG_KEY_LENGTH) throw new Error(`bad message key length: ${msgKey.length}`);
  writeSendFields(w, p, ctx);
  w.writeString(msgKey);
  if (p.setting.topic === 1) w.writeString(p.topic);
  w.writeBytes(payload);
}

/** Reads a SEND as the server sees it: payload still encrypted, message key as sent. */
export function decodeSend(r: ReadData, header: PacketHeader, ctx: CodecContext): SendPacket {
  const p = new SendPacket();
  p.header = header;
  p.setting = Setting.decode(r.readUint8());
  p.clientSeq = r.readUint32();
  p.clientMsgNo = r.readString();
  if (p.setting.stream === 1) r.readString();
  p.channelID = r.readString();
  p.channelType = r.readUint8();
  if (ctx.protoVersion > 2) p.expire = r.readUint32();
  p.msgKey = r.readString();
  if (p.setting.topic === 1) p.topic = r.readString();
  p.payload = r.readRestAsText();
  return p;
}

export function encodeSendAck(w: WriteData, p: SendAckPacket): void {
  w.writeUint64(BigInt(p.messageID === '' ? '0' : p.messageID))
    .writeUint32(p.clientSeq)
    .writeUint32(p.messageSeq)
    .writeUint8(p.reasonCode);
}

export function decodeSendAck(r: ReadData): SendAckPacket {
  const p = new SendAckPacket();
  p.messageID = r.readUint64().toString();
  p.clientSeq = r.readUint32();
  p.messageSeq = r.readUint32();
  p.reasonCode = r.readUint8();
  return p;
}

/**
 * Writes a RECV with its fields as they stand: `msgKey` and `payload` must
 * already be the message key and the encrypted payload (see the server's sealing).
 */
export function encodeRecv(w: WriteData, p: RecvPacket, ctx: CodecContext): void {
  w.writeUint8(p.setting.encode())
    .writeString(p.msgKey)
    .writeString(p.fromUID)
    .writeString(p.channelID)
    .writeUint8(p.channelType);
  if (ctx.protoVersion > 2) w.writeUint32(p.expire);
  w.writeString(p.clientMsgNo);
  if (p.setting.stream === 1) w.writeString('').writeUint32(0).writeUint8(0);
  w.writeUint64(p.messageID).writeUint32(p.messageSeq).writeUint32(p.timestamp);
  if (p.setting.topic === 1) w.writeString(p.topic);
  w.writeCharCodes(p.payload);
}

export function decodeRecv(r: ReadData, header: PacketHeader, ctx: CodecContext): RecvPacket {
  const p = new RecvPacket();
  p.header = header;
  p.setting = Setting.decode(r.readUint8());
  // The texts up to the client number are keys and ids, ASCII as a rule: their
  // fields are measured first and read with one decoder call for the lot.
  const runStart = r.position;
  const msgKeyAt = r.skipString();
  const fromUIDAt = r.skipString();
  const channelIDAt = r.skipString();
  p.channelType = r.readUint8();
  if (ctx.protoVersion > 2) p.expire = r.readUint32();
  const clientMsgNoAt = r.skipString();
  r.readAsciiRun(runStart);
  p.msgKey = r.stringAt(msgKeyAt);
  p.fromUID = r.stringAt(fromUIDAt);
  p.channelID = r.stringAt(channelIDAt);
  p.clientMsgNo = r.stringAt(clientMsgNoAt);
  if (p.setting.stream === 1) {
    r.readString();
    r.readUint32();
    r.readUint8();
  }
  p.messageID = r.readUint64();
  p.messageSeq = r.readUint32();
  p.timestamp = r.readUint32();
  if (p.setting.topic === 1) p.topic = r.readString();
  p.payload = r.readRestAsText();
  p.markPayloadAsReceived();
  return p;
}

export function encodeRecvAck(w: WriteData, p: RecvAckPacket): void {
  w.writeUint64(p.messageID).writeUint32(p.messageSeq);
}

export function decodeRecvAck(r: ReadData, header: PacketHeader): RecvAckPacket {
  const p = new RecvAckPacket();
  p.header = header;
  p.messageID = r.readUint64();
  p.messageSeq = r.readUint32();
  return p;
}

export function encodeDisconnect(w: WriteData, p: DisconnectPacket): void {
  w.writeUint8(p.reasonCode).writeString(p.reason);
}

/** The reason code and text are read to validate the body, then dropped. */
export function decodeDisconnect(r: ReadData): DisconnectPacket {
  r.readUint8();
  r.readString();
  return new DisconnectPacket();
}
