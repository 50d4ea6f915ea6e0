// Test support: a bare IM client over WebSocket that speaks the packets by hand, so tests
// can send what the library would never send and see every frame the server writes.
import WebSocket from 'ws';
import {
  ConnackPacket,
  ConnectPacket,
  type Packet,
  Proto,
  QXCipher,
  RecvPacket,
  type SendPacket,
} from 'quorvex_sdk';

export const clientProto = new Proto('client');

function isPresenceCommand(packet: Packet, cipher: QXCipher): boolean {
  if (!(packet instanceof RecvPacket)) return false;
  try {
    const body = JSON.parse(cipher.decryptRecvPayload(packet)) as { type?: unknown; cmd?: unknown };
    return body.type === 99 && body.cmd === 'onlineStatus';
  } catch {
    return false;
  }
}

/** A CONNECT of version 4 for the account with the client's public key. */
export function connectPacket(uid: string, token: string, clientKey: string): ConnectPacket {
  const connect = new ConnectPacket();
  connect.version = 4;
  connect.deviceID = `${uid}-raw-device`;
  connect.uid = uid;
  connect.token = token;
  connect.clientTimestamp = BigInt(Date.now());
  connect.clientKey = clientKey;
  return connect;
}

export class RawImClient {
  readonly cipher = new QXCipher();
  /** Every frame the server wrote, as received. */
  readonly frames: Uint8Array[] = [];
  private waiters: Array<() => void> = [];
  /** Frames handed out by `next` so far. */
  private read = 0;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data: Buffer) => {
      this.frames.push(new Uint8Array(data));
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  static async open(url: string): Promise<RawImClient> {
    const ws = new WebSocket(url);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return new RawImClient(ws);
  }

  /** Opens a link and completes CONNECT for the account. */
  static async signedIn(url: string, uid: string, token: string): Promise<RawImClient> {
    const client = await RawImClient.open(url);
    client.cipher.generateKeyPair();
    client.write(connectPacket(uid, token, client.cipher.publicKeyBase64()));
    const ack = (await client.next()) as ConnackPacket;
    if (!(ack instanceof ConnackPacket) || ack.reasonCode !== 1) throw new Error('CONNECT refused');
    client.cipher.deriveKey(ack.serverKey, ack.salt);
    return client;
  }

  write(packet: Packet | SendPacket): void {
    this.ws.send(clientProto.encode(packet, { protoVersion: 4, cipher: this.cipher }));
  }

  /** Writes the packets' frames in one message, so the server reads them as one chunk. */
  writeJoined(packets: readonly (Packet | SendPacket)[]): void {
    const context = { protoVersion: 4, cipher: this.cipher };
    this.ws.send(Buffer.concat(packets.map((p) => clientProto.encode(p, context))));
  }

  /** The next frame of the server not handed out yet, decoded. */
  /**
   * The next frame the server wrote, decoded. Presence commands (friends connecting and
   * leaving while the test runs) are not what these tests read: they are passed over.
   */
  async next(): Promise<Packet> {
    for (;;) {
      const index = this.read++;
      while (this.frames.length <= index) await new Promise<void>((r) => this.waiters.push(r));
      const packet = clientProto.decode(this.frames[index]!, {
        protoVersion: 4,
        cipher: this.cipher,
      });
      if (!isPresenceCommand(packet, this.cipher)) return packet;
    }
  }

  close(): void {
    this.ws.terminate();
  }
}
