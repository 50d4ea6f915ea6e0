import { errorText, logSdkDebug } from '../common/qx_log.ts';
import type { SendPacket } from '../proto/packets.ts';
import type { QXBaseSocket } from './qx_base_socket.ts';

/** The link a batch of SENDs was handed over on: its socket and connection attempt. */
interface QXSendTurn {
  readonly socket: QXBaseSocket;
  readonly generation: number;
  readonly packets: SendPacket[];
}

/** What the batch asks of the connection. */
export interface QXSendTurnConnection {
  /** The frames of the SENDs, in their order (see `Proto.encodeSends`). */
  encodeSends(packets: readonly SendPacket[]): Uint8Array[];
  /** The frame of one SEND. */
  encodeSend(packet: SendPacket): Uint8Array;
  /** Whether the link and attempt a batch was handed over on are still the authenticated ones. */
  isTurnCurrent(socket: QXBaseSocket, generation: number): boolean;
}

/**
 * The SENDs handed to one link in the same turn after its first, encoded
 * together once the turn's other work is done: many messages sent at once
 * have their payloads and message keys sealed in one pass, about half the
 * cost of sealing each alone. The first SEND of a turn is encoded and handed
 * over at once, so a lone send waits for nothing and fails as before; a later
 * one is taken when the socket could take a frame then, as its send would
 * answer. The frames leave in the order the SENDs came, and the owner
 * flushes the batch before it writes any other packet, so no frame overtakes
 * another. A batch whose link was replaced or ended meanwhile is dropped, as
 * that link's pending write would have been.
 */
export class QXSendTurnBatch {
  private turn: QXSendTurn | undefined;

  constructor(private readonly connection: QXSendTurnConnection) {}

  /** Takes a SEND for the socket of attempt `generation`; false when refused or failed. */
  add(socket: QXBaseSocket, generation: number, packet: SendPacket): boolean {
    const turn = this.turn;
    if (turn && turn.socket === socket && turn.generation === generation) {
      if (!socket.canWriteNow) return false;
      turn.packets.push(packet);
      return true;
    }
    this.flush();
    let sent: boolean;
    try {
      sent = socket.send(this.connection.encodeSend(packet));
    } catch (error) {
      logSdkDebug(`协议包编码或发送失败: ${errorText(error)}`);
      return false;
    }
    if (sent) {
      this.turn = { socket, generation, packets: [] };
      queueMicrotask(() => this.flush());
    }
    return sent;
  }

  /** Encodes the waiting SENDs and hands their frames to their socket. */
  flush(): void {
    const turn = this.turn;
    if (!turn) return;
    this.turn = undefined;
    const { socket, generation, packets } = turn;
    if (packets.length === 0 || !this.connection.isTurnCurrent(socket, generation)) return;
    for (const frame of this.framesOf(packets)) socket.send(frame);
  }

  /**
   * The frames of the SENDs; should the batch fail to encode, each is
   * encoded alone, so only the one that cannot be encoded is left out (its
   * message then fails on its acknowledgement's time-out).
   */
  private framesOf(packets: readonly SendPacket[]): Uint8Array[] {
    try {
      return this.connection.encodeSends(packets);
    } catch {
      const frames: Uint8Array[] = [];
      for (const packet of packets) {
        try {
          frames.push(this.connection.encodeSend(packet));
        } catch (error) {
          logSdkDebug(`协议包编码或发送失败: ${errorText(error)} clientSeq=${packet.clientSeq}`);
        }
      }
      return frames;
    }
  }
}
