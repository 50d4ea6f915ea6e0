import { logSdkDebug } from '../common/qx_log.ts';
import type { QXMsg } from '../entity/qx_msg.ts';
import type { QXMarkSendFailed } from './send_registry.ts';

/** How long a stored message refused for want of a connection waits for one before it fails. */
export const CONNECTION_WAIT_MS = 60_000;

interface HeldSend {
  readonly message: QXMsg;
  /** The send form of its content, as the refused packet carried it. */
  readonly payload: string;
  readonly ownerUid: string;
  readonly timer: ReturnType<typeof setTimeout>;
}

/**
 * The stored outgoing messages the connection refused because it was not authenticated
 * (offline, reconnecting), by client sequence. Each waits for the connection: once it is
 * authenticated again the messages of its account are handed back, oldest first, to be sent
 * under the same client sequence and client message number (the server keeps one copy of a
 * message it already has); one that waited longer than {@link CONNECTION_WAIT_MS} is marked
 * failed instead. Only rows of the store are held: the message is written before it is sent,
 * so nothing held is lost when the process ends, it stays as the store has it.
 */
export class QXConnectionWaitQueue {
  private readonly held = new Map<number, HeldSend>();

  constructor(
    private readonly markSendFailed: QXMarkSendFailed,
    private readonly waitMs: number = CONNECTION_WAIT_MS,
  ) {}

  get size(): number {
    return this.held.size;
  }

  /** Holds a refused message of `ownerUid`; a message held before under its sequence is replaced. */
  hold(message: QXMsg, payload: string, ownerUid: string): void {
    const clientSeq = message.clientSeq;
    if (clientSeq < 1) return;
    this.drop(clientSeq);
    const owner = ownerUid.trim();
    const timer = setTimeout(() => {
      if (this.held.get(clientSeq)?.timer !== timer) return;
      this.held.delete(clientSeq);
      logSdkDebug(`等待连接超时，标记发送失败 clientSeq=${clientSeq}`);
      void this.markSendFailed(clientSeq, owner).catch(() => false);
    }, this.waitMs);
    this.held.set(clientSeq, { message, payload, ownerUid: owner, timer });
    logSdkDebug(`连接未就绪，消息等待连接后发送 clientSeq=${clientSeq}`);
  }

  /**
   * The connection is authenticated for `ownerUid`: its held messages go to `send`, in
   * client sequence order; those of another account are marked failed.
   */
  release(ownerUid: string, send: (message: QXMsg, payload: string) => void): void {
    const owner = ownerUid.trim();
    const entries = [...this.held.entries()].sort(([a], [b]) => a - b);
    for (const [clientSeq, entry] of entries) {
      this.drop(clientSeq);
      if (owner !== '' && entry.ownerUid === owner) send(entry.message, entry.payload);
      else void this.markSendFailed(clientSeq, entry.ownerUid).catch(() => false);
    }
  }

  /** Forgets every held message without marking it (sign-out marks the store's rows itself). */
  clear(): void {
    for (const entry of this.held.values()) clearTimeout(entry.timer);
    this.held.clear();
  }

  private drop(clientSeq: number): void {
    const entry = this.held.get(clientSeq);
    if (!entry) return;
    clearTimeout(entry.timer);
    this.held.delete(clientSeq);
  }
}
