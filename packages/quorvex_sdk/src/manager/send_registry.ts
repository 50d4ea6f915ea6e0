import { logSdkDebug } from '../common/qx_log.ts';
import { SendingMsg } from '../entity/qx_send_options.ts';

/** Marks a sent message failed; true when the mark is settled (written or not needed). */
export type QXMarkSendFailed = (clientSeq: number, uid: string) => Promise<boolean>;

/** Seconds without an acknowledgement after which a message is failed (strictly more than this). */
export const ACK_TIMEOUT_SECONDS = 10;
/** Period of the acknowledgement checker. */
export const ACK_CHECK_INTERVAL_MS = 1_000;

/**
 * The messages handed to the connection and not yet acknowledged, by client
 * sequence, and the one periodic checker that fails a message after more than
 * 10 s without an acknowledgement. The checker runs only while records exist: the
 * first registration starts it, and a tick or a failure mark that leaves the map empty
 * stops it.
 */
export class QXSendRegistry {
  /** Client sequence → the record of its latest send. */
  readonly sendingMessages = new Map<number, SendingMsg>();
  private checker: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly markSendFailed: QXMarkSendFailed,
    private readonly nowSeconds: () => number = () => Math.trunc(Date.now() / 1000),
  ) {}

  /** Whether the periodic checker is running. */
  get isCheckerRunning(): boolean {
    return this.checker !== undefined;
  }

  /**
   * Registers a sent message, replacing an earlier record of the same client
   * sequence (a resend), and starts the checker. A message without a row
   * (client sequence 0, no-persist) is not registered: no acknowledgement can
   * ever settle it, so it would keep the checker running until sign-out.
   */
  addSendingMsg(clientSeq: number, uid: string): void {
    // No scan for records that stopped waiting: each one leaves the map as it
    // stops, and with many sends in flight a scan per send is quadratic.
    if (clientSeq < 1) return;
    this.sendingMessages.set(clientSeq, new SendingMsg(this.nowSeconds(), uid.trim()));
    this.startAckChecker();
  }

  /** Removes every record that no longer waits. */
  pruneSendingMessages(): void {
    for (const [clientSeq, record] of this.sendingMessages) {
      if (!record.pending) this.sendingMessages.delete(clientSeq);
    }
  }

  /**
   * Ends the wait of a record: the acknowledgement was applied or the echo of
   * the message was stored. With `ownerUid` only a record of that account is ended.
   */
  settle(clientSeq: number, ownerUid?: string): boolean {
    const record = this.sendingMessages.get(clientSeq);
    if (!record) return false;
    if (ownerUid !== undefined && record.ownerUid !== ownerUid.trim()) return false;
    record.pending = false;
    // The checker stops at its next tick once nothing waits: a person sending one message
    // after another would otherwise start and cancel a timer for every message.
    this.sendingMessages.delete(clientSeq);
    return true;
  }

  /**
   * Whether a message sent after `clientSeq` (a higher client sequence) by
   * `ownerUid` still waits for its acknowledgement.
   */
  hasLaterWaiting(clientSeq: number, ownerUid: string): boolean {
    const owner = ownerUid.trim();
    for (const [seq, record] of this.sendingMessages) {
      if (seq > clientSeq && record.pending && record.ownerUid === owner) return true;
    }
    return false;
  }

  /** Starts the 1 s checker unless it runs. */
  startAckChecker(): void {
    if (this.checker !== undefined) return;
    this.checker = setInterval(() => this.checkAckTimeouts(), ACK_CHECK_INTERVAL_MS);
  }

  stopAckChecker(): void {
    if (this.checker !== undefined) clearInterval(this.checker);
    this.checker = undefined;
  }

  /** Forgets every record and stops the checker (sign-out, local maintenance). */
  clear(): void {
    this.sendingMessages.clear();
    this.stopAckChecker();
  }

  /** One checker tick: starts a failure mark for every record waiting more than 10 s. */
  checkAckTimeouts(): void {
    if (this.sendingMessages.size > 0) {
      const now = this.nowSeconds();
      for (const [clientSeq, record] of [...this.sendingMessages]) {
        if (!record.pending || record.marking) continue;
        if (now - record.sendTime <= ACK_TIMEOUT_SECONDS) continue;
        logSdkDebug(`消息超时未收到ack，标记发送失败 clientSeq=${clientSeq}`);
        record.marking = true;
        void this.runFailureMark(clientSeq, record);
      }
    }
    if (this.sendingMessages.size === 0) this.stopAckChecker();
  }

  private async runFailureMark(clientSeq: number, record: SendingMsg): Promise<void> {
    let handled = false;
    try {
      handled = await this.markSendFailed(clientSeq, record.ownerUid);
    } catch {
      handled = false;
    }
    // A resend meanwhile replaced the record: its own wait decides.
    if (this.sendingMessages.get(clientSeq) !== record) return;
    if (!handled) {
      record.marking = false;
      return;
    }
    record.pending = false;
    this.sendingMessages.delete(clientSeq);
    if (this.sendingMessages.size === 0) this.stopAckChecker();
  }
}
