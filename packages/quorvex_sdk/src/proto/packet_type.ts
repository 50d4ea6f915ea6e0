/** Packet types; the value is the 4-bit type on the wire. */
export enum PacketType {
  reserved = 0,
  connect = 1,
  connack = 2,
  send = 3,
  sendack = 4,
  recv = 5,
  recvack = 6,
  ping = 7,
  pong = 8,
  disconnect = 9,
}

/** Log form of a packet type, e.g. "PacketType.connack". */
export function packetTypeText(type: PacketType): string {
  return `PacketType.${PacketType[type] ?? String(type)}`;
}
