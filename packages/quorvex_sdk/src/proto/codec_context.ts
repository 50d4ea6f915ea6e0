import type { QXCipher } from './qx_cipher.ts';

/** What the codec consults besides the packet: the protocol version and, for SEND, the cipher. */
export interface CodecContext {
  /** The protocol version current when the packet is encoded or decoded. */
  protoVersion: number;
  /** The connection's payload cipher; needed to encode a SEND. */
  cipher?: QXCipher | undefined;
}

/** Protocol version a client speaks before any negotiation. */
export const defaultProtoVersion = 4;
