/*
 * Runs pairs of message copies through both comparison functions and checks the verdict. The rows
 * follow the order in which identities decide: server ids if both copies have one, then client
 * numbers if both have one, then channel, channel type and a positive sequence.
 */
import { describe, expect, it } from 'vitest';
import { QXMsg } from 'quorvex_sdk';
import { isSameMessage, sameMessageAs } from './chat_message_keys';

type Ids = Partial<
  Pick<QXMsg, 'messageID' | 'clientMsgNo' | 'channelID' | 'channelType' | 'messageSeq'>
>;

function copy(ids: Ids): QXMsg {
  // Both copies start in channel u2, type 1, with an empty client number, and `ids` is spread
  // last, so a row's outcome depends only on the fields it names.
  return Object.assign(new QXMsg(), { channelID: 'u2', channelType: 1, clientMsgNo: '', ...ids });
}

describe('two copies are one message', () => {
  it.each<[string, Ids, Ids, boolean]>([
    [
      'the same server id',
      { messageID: '77', clientMsgNo: 'a' },
      { messageID: '77', clientMsgNo: 'b' },
      true,
    ],
    [
      'other server ids, even with one client number',
      { messageID: '77', clientMsgNo: 'a' },
      { messageID: '78', clientMsgNo: 'a' },
      false,
    ],
    ['a server id padded with spaces', { messageID: ' 77 ' }, { messageID: '77' }, true],
    [
      'server id "0" counts as none: the client numbers decide',
      { messageID: '0', clientMsgNo: 'a' },
      { messageID: '77', clientMsgNo: 'a' },
      true,
    ],
    [
      'one side without a server id: the client numbers decide',
      { clientMsgNo: 'a ' },
      { messageID: '77', clientMsgNo: 'a' },
      true,
    ],
    [
      'other client numbers',
      { clientMsgNo: 'a', messageSeq: 3 },
      { clientMsgNo: 'b', messageSeq: 3 },
      false,
    ],
    [
      'neither id nor number: channel and sequence',
      { messageSeq: 3 },
      { clientMsgNo: 'b', messageSeq: 3 },
      true,
    ],
    [
      'the same sequence in another channel',
      { messageSeq: 3 },
      { channelID: 'u3', messageSeq: 3 },
      false,
    ],
    [
      'the same sequence in another channel type',
      { messageSeq: 3 },
      { channelType: 2, messageSeq: 3 },
      false,
    ],
    ['no sequence on either', {}, {}, false],
  ])('%s', (_name, a, b, same) => {
    const [x, y] = [copy(a), copy(b)];
    // Identity must not depend on the order of the arguments, so each pair is compared both ways.
    expect([isSameMessage(x, y), isSameMessage(y, x)]).toEqual([same, same]);
    // The form with one side fixed reads that side's ids up front, so it is checked both ways too.
    expect([sameMessageAs(x)(y), sameMessageAs(y)(x)]).toEqual([same, same]);
  });
});
