import { QXMemoryPreferences, type QXPreferences } from './common/qx_preferences.ts';
import type { QXTransportProvider } from './common/qx_transport.ts';
import type { QXCipherBackend } from './proto/qx_cipher_backend.ts';
import { defaultProtoVersion } from './proto/codec_context.ts';
import { Proto } from './proto/proto.ts';

/**
 * The address callback: call `complete` once with the server address, either
 * "host:port" (plain TCP) or a URL starting with "ws://" or "wss://".
 */
export type QXAddressProvider = (complete: (addr: string) => void) => void | Promise<void>;

/** Settings of one account's use of the library. */
export class Options {
  /** The account's user id; also the owner of the local database. */
  uid: string | undefined;
  /** The IM session token sent in CONNECT. */
  token: string | undefined;
  /** An address text; only written to the connect log. */
  addr: string | undefined;
  /** Version sent in CONNECT; replaced by the negotiated version after every accepted CONNACK. */
  protoVersion = defaultProtoVersion;
  /** Device kind of the client; CONNECT always sends 0. */
  deviceFlag = 0;
  /** Switches the debug, info and error logs on. */
  debug = true;
  /** Delivers the server address when the library connects. */
  getAddr: QXAddressProvider | undefined;
  /** The packet codec. */
  proto: Proto = new Proto('client');
  /** The host's preferences; the device id lives here. Memory-only unless the host hands its own. */
  preferences: QXPreferences = new QXMemoryPreferences();
  /** Opens TCP and WebSocket links; the platform adapter supplies it. */
  transports: QXTransportProvider | undefined;
  /** AES and MD5 of the payload cipher, taken at each connect; the pure script one when unset. */
  cipherBackend: QXCipherBackend | undefined;

  constructor(uid?: string, token?: string) {
    this.uid = uid;
    this.token = token;
  }
}
