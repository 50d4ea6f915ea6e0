// The failed sends of one chat, each with its own way to try again. A failure belongs to
// the stored message's client number, so a message that failed in an earlier session has
// one as soon as the chat shows it; the chat keeps one failure per number while it is open.

/** What a retry came to: out again, refused, already running, or the chat is gone. */
export type SendRetryOutcome = 'sent' | 'refused' | 'busy' | 'closed';

/** A failed own message and its retry. */
export interface SendFailure {
  /** The client number the message is sent again under. */
  readonly clientMsgNo: string;
  /** True while a retry of this message runs; another retry is refused meanwhile. */
  readonly retrying: boolean;
  /** Sends the message again; throws the user-facing text of a refused send guard. */
  retry(): Promise<SendRetryOutcome>;
}

export class ChatSendFailures {
  private readonly failures = new Map<string, SendFailure>();
  private closed = false;

  /** `resend` sends the stored message of a client number again; true once it is out. */
  constructor(private readonly resend: (clientMsgNo: string) => Promise<boolean>) {}

  /** The failure of a failed message's client number; none once the chat is closed. */
  of(clientMsgNo: string): SendFailure | undefined {
    const number = clientMsgNo.trim();
    if (this.closed || number === '') return undefined;
    let failure = this.failures.get(number);
    if (!failure) {
      failure = this.failureOf(number);
      this.failures.set(number, failure);
    }
    return failure;
  }

  /** The chat is gone: no retry starts any more, and one still running reports `closed`. */
  close(): void {
    this.closed = true;
    this.failures.clear();
  }

  private failureOf(clientMsgNo: string): SendFailure {
    let running = false;
    return {
      clientMsgNo,
      get retrying() {
        return running;
      },
      retry: async () => {
        if (this.closed) return 'closed';
        if (running) return 'busy';
        running = true;
        try {
          const sent = await this.resend(clientMsgNo);
          if (this.closed) return 'closed';
          if (!sent) return 'refused';
          this.failures.delete(clientMsgNo);
          return 'sent';
        } finally {
          running = false;
        }
      },
    };
  }
}
