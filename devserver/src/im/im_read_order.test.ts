// The SENDs of one read are handled together, yet every answer keeps its place among the
// read's other frames: a refused SEND is answered where it stood, a PING's PONG between the
// acknowledgements around it, and a bad frame ends the link after the answers before it,
// with nothing after it stored.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PongPacket, SendAckPacket, type Packet } from 'quorvex_sdk';
import { FriendStore } from '../friends/friend_store.ts';
import type { DevServer } from '../server.ts';
import { startTestServer } from '../testing/test_server.ts';
import { ImSendAckReason } from './im_message_router.ts';
import { ImMessageStore } from './im_message_store.ts';
import { RawImClient } from './testing/raw_im_client.ts';

const RECIPIENT = 'u10003';

/** Text as a frame carries it: a 16-bit byte count, then UTF-8. */
function text(value: string): Buffer {
  const bytes = Buffer.from(value, 'utf8');
  const length = Buffer.alloc(2);
  length.writeUInt16BE(bytes.length);
  return Buffer.concat([length, bytes]);
}

function frame(header: number, body: Buffer): Buffer {
  const length: number[] = [];
  let rest = body.length;
  do {
    let byte = rest & 0x7f;
    rest >>= 7;
    if (rest > 0) byte |= 0x80;
    length.push(byte);
  } while (rest > 0);
  return Buffer.concat([Buffer.from([header, ...length]), body]);
}

type Step =
  | { kind: 'send'; no: string }
  | { kind: 'bad key'; no: string }
  | { kind: 'bad payload'; no: string }
  | { kind: 'ping' }
  | { kind: 'bad frame' };

/**
 * A SEND made by hand, so its key or its payload can be wrong: a good one
 * carries the payload encrypted under the link's key and the key over it.
 */
function sendFrame(client: RawImClient, clientSeq: number, step: Step & { no: string }): Buffer {
  const fields = { clientSeq, clientMsgNo: step.no, channelID: RECIPIENT, channelType: 1 };
  // 17 bytes are not a whole number of cipher blocks: the payload cannot decrypt.
  const payload =
    step.kind === 'bad payload'
      ? Buffer.alloc(17, 7).toString('base64')
      : client.cipher.encryptText(JSON.stringify({ type: 1, content: step.no }));
  const key = step.kind === 'bad key' ? '0'.repeat(32) : client.cipher.sendMsgKey(fields, payload);
  const seq = Buffer.alloc(4);
  seq.writeUInt32BE(clientSeq);
  const body = Buffer.concat([
    Buffer.from([0]),
    seq,
    text(step.no),
    text(RECIPIENT),
    Buffer.from([1, 0, 0, 0, 0]),
    text(key),
    Buffer.from(payload, 'ascii'),
  ]);
  return frame(0x32, body);
}

/** What the client sees of an answer. */
function answer(packet: Packet): string {
  if (packet instanceof PongPacket) return 'pong';
  if (packet instanceof SendAckPacket) return `ack ${packet.clientSeq} ${packet.reasonCode}`;
  return packet.constructor.name;
}

describe('the frames of one read', () => {
  let server: DevServer;
  const opened: RawImClient[] = [];

  beforeAll(async () => {
    server = await startTestServer('im-read-order-');
  });
  afterAll(async () => {
    for (const client of opened) client.close();
    await server.close();
  });

  const { accepted, badMsgKey } = ImSendAckReason;

  it.each([
    [
      'answers a SEND with a wrong key in its place',
      ['send', 'bad key', 'send'],
      [`ack 1 ${accepted}`, `ack 2 ${badMsgKey}`, `ack 3 ${accepted}`],
    ],
    [
      'answers a SEND whose payload does not decrypt in its place',
      ['bad payload', 'send', 'bad payload', 'send'],
      [`ack 1 ${badMsgKey}`, `ack 2 ${accepted}`, `ack 3 ${badMsgKey}`, `ack 4 ${accepted}`],
    ],
    [
      'answers a PING between the SENDs around it',
      ['send', 'send', 'ping', 'send'],
      [`ack 1 ${accepted}`, `ack 2 ${accepted}`, 'pong', `ack 4 ${accepted}`],
    ],
    [
      'answers the SENDs before a bad frame, then ends the link',
      ['send', 'send', 'bad frame', 'send'],
      [`ack 1 ${accepted}`, `ack 2 ${accepted}`, 'closed'],
    ],
    ['ends the link at a bad frame first in the read', ['bad frame', 'send'], ['closed']],
  ] satisfies Array<[string, Step['kind'][], string[]]>)('%s', async (_name, kinds, expected) => {
    const uid = server.ctx.store.createUser('一读', 'pw-read').uid;
    FriendStore.of(server.ctx.store.db).befriend(uid, RECIPIENT);
    const client = await RawImClient.signedIn(
      server.ctx.im.ws,
      uid,
      server.ctx.store.issueToken(uid),
    );
    opened.push(client);
    const steps: Step[] = kinds.map((kind, i) =>
      kind === 'ping' || kind === 'bad frame' ? { kind } : { kind, no: `${uid}-${i}` },
    );
    const closed = new Promise<void>((resolve) => client.ws.once('close', () => resolve()));
    client.ws.send(
      Buffer.concat(
        steps.map((step, i) => {
          if (step.kind === 'ping') return Buffer.from([0x70]);
          if (step.kind === 'bad frame') return Buffer.from([0xf0, 0, 0, 0, 0]);
          return sendFrame(client, i + 1, step);
        }),
      ),
    );
    const seen: string[] = [];
    const ends = expected.at(-1) === 'closed';
    const answers = ends ? expected.length - 1 : expected.length;
    for (let i = 0; i < answers; i++) seen.push(answer(await client.next()));
    if (ends) {
      await closed;
      seen.push('closed');
    }
    expect(seen).toEqual(expected);
    // The link's first frame was its CONNACK; nothing came beyond the expected answers.
    expect(client.frames).toHaveLength(answers + 1);

    const store = ImMessageStore.of(server.ctx.store.db);
    const acked = seen.flatMap((seenAnswer) => {
      const [, clientSeq, reason] = /^ack (\d+) (\d+)$/.exec(seenAnswer) ?? [];
      return Number(reason) === accepted ? [Number(clientSeq)] : [];
    });
    const stored = steps.flatMap((step, i) =>
      'no' in step && store.findBySender(uid, step.no) ? [i + 1] : [],
    );
    // Exactly the accepted SENDs are kept; after a bad frame nothing is.
    expect(stored).toEqual(acked);
    const seqs = stored.map((clientSeq) => {
      const step = steps[clientSeq - 1] as Step & { no: string };
      return store.findBySender(uid, step.no)!.messageSeq;
    });
    expect(seqs).toEqual(seqs.map((_, k) => seqs[0]! + k));
  });
});
