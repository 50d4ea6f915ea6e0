// What a locate looks for: any of the server id, the seq, the client number and the order
// seq, and the text shown when none of them leads to a message.
export interface MessageLocateRequest {
  readonly messageId: string;
  readonly messageSeq: number;
  readonly clientMsgNo: string;
  readonly orderSeq: number;
  readonly failureText: string;
}

export function messageLocateRequest(fields: Partial<MessageLocateRequest>): MessageLocateRequest {
  return Object.freeze({
    messageId: (fields.messageId ?? '').trim(),
    messageSeq: fields.messageSeq ?? 0,
    clientMsgNo: (fields.clientMsgNo ?? '').trim(),
    orderSeq: fields.orderSeq ?? 0,
    failureText: (fields.failureText ?? '').trim(),
  });
}

export function hasLocateTarget(request: MessageLocateRequest): boolean {
  return (
    request.messageId.trim() !== '' ||
    request.clientMsgNo.trim() !== '' ||
    request.messageSeq > 0 ||
    request.orderSeq > 0
  );
}

export const LOCATE_ALIGNMENT = 0.18;
export const LOCATE_END_DELAY_MS = 900;
export const HIGHLIGHT_MS = 2200;

/** One coordinator per page: the session id is the cancellation token of a running locate. */
export class MessageLocateCoordinator {
  sessionId = 0;
  isActive = false;
  private endTimer: ReturnType<typeof setTimeout> | undefined;

  beginSession(): number {
    this.cancelTimer();
    this.isActive = true;
    this.sessionId += 1;
    return this.sessionId;
  }

  endSession(): void {
    this.cancelTimer();
    this.isActive = false;
  }

  scheduleEnd(): void {
    this.cancelTimer();
    this.endTimer = setTimeout(() => {
      this.endTimer = undefined;
      this.endSession();
    }, LOCATE_END_DELAY_MS);
  }

  invalidate(): void {
    this.sessionId += 1;
  }

  private cancelTimer(): void {
    if (this.endTimer !== undefined) clearTimeout(this.endTimer);
    this.endTimer = undefined;
  }
}
