import { MessageHeader, Setting } from './qx_msg_parts.ts';

/** How a new outgoing message is flagged and addressed besides its channel and content. */
export class QXSendOptions {
  /** `redDot` (counts toward the receiver's unread), `noPersist` (stored nowhere) and `syncOnce`. */
  header = new MessageHeader();
  /** Receipt, topic and stream bits. */
  setting = new Setting();
  /** Expiry in seconds; 0 = none. */
  expire = 0;
  /** Topic id; empty = none. */
  topicId = '';
}

/** One sent message waiting for its acknowledgement in the send registry. */
export class SendingMsg {
  /** Still waiting for the acknowledgement. */
  pending = true;
  /** A failure mark is running for this record. */
  marking = false;

  /**
   * @param sendTime local clock at registration, whole seconds (not server-adjusted)
   * @param ownerUid trimmed uid of the account that sent it
   */
  constructor(
    readonly sendTime: number,
    readonly ownerUid: string,
  ) {}
}
