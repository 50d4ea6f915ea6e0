/** Which of two messages of a channel is the newer one, as conversations and batches decide it. */

/** The two values the decision reads. */
export interface QXMessagePosition {
  /** Server message sequence; 0 or below while the message has none. */
  seq: number;
  /** Seconds. */
  timestamp: number;
}

/**
 * Whether `candidate` replaces `current` as the newest message: by server
 * sequence when both have one and they differ, otherwise by time; on equal
 * times the candidate wins unless its sequence is smaller.
 */
export function isNewerMessage(current: QXMessagePosition, candidate: QXMessagePosition): boolean {
  if (current.seq > 0 && candidate.seq > 0 && current.seq !== candidate.seq) {
    return candidate.seq > current.seq;
  }
  if (current.timestamp !== candidate.timestamp) return candidate.timestamp > current.timestamp;
  return candidate.seq >= current.seq;
}

/** The message position of a conversation's last message. */
function lastMessagePosition(conversation: {
  last_msg_seq: number;
  last_msg_timestamp: number;
}): QXMessagePosition {
  return { seq: conversation.last_msg_seq, timestamp: conversation.last_msg_timestamp };
}

/**
 * Whether the incoming conversation's last message wins over the stored
 * one's: always when the stored conversation points at nothing, otherwise by
 * {@link isNewerMessage}.
 */
export function incomingLastMessageWins(
  stored: { last_client_msg_no: string; last_msg_seq: number; last_msg_timestamp: number },
  incoming: { last_msg_seq: number; last_msg_timestamp: number },
): boolean {
  if (stored.last_client_msg_no.length === 0) return true;
  return isNewerMessage(lastMessagePosition(stored), lastMessagePosition(incoming));
}
