import { QXMsg } from 'quorvex_sdk';

/** A message as the store holds it after the server acknowledged it: sequence `seq`, from `u2`. */
export function storedMessage(seq: number, fields: Partial<QXMsg> = {}): QXMsg {
  return Object.assign(new QXMsg(), {
    fromUID: 'u2',
    channelID: 'u2',
    messageSeq: seq,
    orderSeq: seq * 1000,
    messageID: String(9_000_000 + seq),
    clientMsgNo: `cmn-${seq}`,
    timestamp: 1_700_000_000 + seq,
    status: 1,
    contentType: 1,
    ...fields,
  });
}

/**
 * A stored text of a one-to-one chat between `me` and `peer`: every third message is the
 * user's own, a minute apart, each text numbered by its sequence.
 */
export function storedChatText(
  seq: number,
  { me, peer }: { me: string; peer: string },
  fields: Partial<QXMsg> = {},
): QXMsg {
  return storedMessage(seq, {
    fromUID: seq % 3 === 0 ? me : peer,
    channelID: peer,
    timestamp: 1_700_000_000 + seq * 60,
    content: JSON.stringify({ type: 1, content: `消息 ${seq}` }),
    ...fields,
  });
}

/** The stored texts `from` to `to` (none when `to` is below `from`). */
export function storedChatTexts(
  from: number,
  to: number,
  people: { me: string; peer: string },
): QXMsg[] {
  return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) =>
    storedChatText(from + i, people),
  );
}
