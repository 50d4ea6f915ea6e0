/**
 * Knobs the tests turn on the running IM server. They change how the server
 * answers, never what the protocol looks like.
 */
export class ImTestControls {
  /** Answer PING with nothing. */
  withholdPong = false;
  /** Answer CONNECT with nothing. */
  withholdConnack = false;
  /** Cut every outgoing frame into writes of at most this many bytes (0: whole frames). */
  splitFramesAt = 0;
  /** Hold outgoing frames until `flushJoined` writes them together in one write. */
  joinFrames = false;
  /** Keep and deliver every SEND but answer it with no SENDACK. */
  withholdSendAck = false;
  /** Drop every SEND unanswered, as if it never reached the server. */
  dropSends = false;
  /** The account whose SENDs the two switches above touch ("" for every account). */
  sendAckScopeUid = '';
  /** SENDACKs left out while `withholdSendAck` or `dropSends` was on. */
  withheldSendAcks = 0;
  private readonly msgKeyCorruptions = new Map<string, number>();
  private readonly recvAckWatchers = new Map<string, () => void>();

  /**
   * Runs `action` at the moment the stand-in records the next RECVACK of
   * `uid`, before it reads anything further from that link (once).
   */
  onNextRecvAck(uid: string, action: () => void): void {
    this.recvAckWatchers.set(uid, action);
  }

  /** The router recorded a RECVACK of `uid`. */
  recvAckRecorded(uid: string): void {
    const action = this.recvAckWatchers.get(uid);
    if (!action) return;
    this.recvAckWatchers.delete(uid);
    action();
  }

  /** Gives the next `count` RECVs to `uid` a wrong message key. */
  corruptNextMsgKeys(uid: string, count = 1): void {
    this.msgKeyCorruptions.set(uid, (this.msgKeyCorruptions.get(uid) ?? 0) + count);
  }

  /** Whether the RECV about to go to `uid` gets a wrong key (uses one corruption up). */
  takeMsgKeyCorruption(uid: string): boolean {
    const left = this.msgKeyCorruptions.get(uid) ?? 0;
    if (left <= 0) return false;
    if (left === 1) this.msgKeyCorruptions.delete(uid);
    else this.msgKeyCorruptions.set(uid, left - 1);
    return true;
  }

  reset(): void {
    this.withholdPong = false;
    this.withholdConnack = false;
    this.splitFramesAt = 0;
    this.joinFrames = false;
    this.withholdSendAck = false;
    this.dropSends = false;
    this.sendAckScopeUid = '';
    this.withheldSendAcks = 0;
    this.msgKeyCorruptions.clear();
    this.recvAckWatchers.clear();
  }
}
