// Identity and order of stored messages inside a chat window.
import type { QXMsg } from 'quorvex_sdk';

/** The trimmed client number, else the trimmed server id, else "<timestamp>_<seq>". */
export function messageKey(message: QXMsg): string {
  const number = message.clientMsgNo.trim();
  if (number !== '') return number;
  const id = message.messageID.trim();
  if (id !== '') return id;
  return `${message.timestamp}_${message.messageSeq}`;
}

/** The trimmed server id, or none when empty or "0". */
export function serverIdOf(message: QXMsg): string | undefined {
  const id = message.messageID.trim();
  return id === '' || id === '0' ? undefined : id;
}

/**
 * The history order key: the order sequence, else the message sequence × 1000.
 * A message with neither has no key of its own (undefined); see `compareHistoryOrder`.
 */
export function historyOrderKey(message: QXMsg): number | undefined {
  if (message.orderSeq > 0) return message.orderSeq;
  if (message.messageSeq > 0) return message.messageSeq * 1000;
  return undefined;
}

/**
 * Window order, oldest first: by order key, ties by timestamp. A message that has
 * neither sequence is ordered by its timestamp against the other messages' timestamps
 * (comparing seconds against seq × 1000 would put it at a random place in the window);
 * the library gives every stored message an order sequence, so this only concerns
 * copies that arrive bare.
 */
export function compareHistoryOrder(a: QXMsg, b: QXMsg): number {
  const ka = historyOrderKey(a);
  const kb = historyOrderKey(b);
  if (ka !== undefined && kb !== undefined && ka !== kb) return ka - kb;
  return a.timestamp - b.timestamp;
}

/** Whether two copies are the same message (server ids, else client numbers, else channel and seq). */
export function isSameMessage(a: QXMsg, b: QXMsg): boolean {
  return sameMessageAs(a)(b);
}

/**
 * `isSameMessage` with `a` fixed: its identities are read once, so a search of a window for
 * one message reads each entry's alone.
 */
export function sameMessageAs(a: QXMsg): (b: QXMsg) => boolean {
  const ia = serverIdOf(a);
  const na = a.clientMsgNo.trim();
  const { channelID, channelType, messageSeq } = a;
  return (b) => {
    if (ia !== undefined) {
      const ib = serverIdOf(b);
      if (ib !== undefined) return ia === ib;
    }
    if (na !== '') {
      const nb = b.clientMsgNo.trim();
      if (nb !== '') return na === nb;
    }
    return (
      channelID === b.channelID &&
      channelType === b.channelType &&
      messageSeq > 0 &&
      b.messageSeq > 0 &&
      messageSeq === b.messageSeq
    );
  };
}
