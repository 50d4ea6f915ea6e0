// The stand-in refuses what a careful server refuses: a one-to-one SEND to an account that
// is not a friend or has blacklisted the sender, and a notice type from an ordinary account.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SendAckPacket, SendPacket } from 'quorvex_sdk';
import { relationRefusal } from '../friends/friend_relation.ts';
import { FriendStore } from '../friends/friend_store.ts';
import type { DevServer } from '../server.ts';
import { startTestServer } from '../testing/test_server.ts';
import { ImSendAckReason } from './im_message_router.ts';
import { ImMessageStore } from './im_message_store.ts';
import { RawImClient } from './testing/raw_im_client.ts';

const BOT = 'u10004';

describe('SEND refusals of the stand-in', () => {
  let server: DevServer;
  const opened: RawImClient[] = [];
  // Counts across all tests of this suite, so no two SENDs share a clientSeq or a clientMsgNo.
  let seq = 0;

  beforeAll(async () => {
    server = await startTestServer('im-refusals-', { storagePort: 0 });
  });
  afterAll(async () => {
    for (const client of opened) client.close();
    await server.close();
  });

  // Looked up at each call, since `server` is assigned in beforeAll, after this describe body has
  // run.
  const friends = () => FriendStore.of(server.ctx.store.db);
  const account = (name: string) => server.ctx.store.createUser(name, 'pw-refusal').uid;

  // Signs `uid` in on a new link, sends one message and waits for its SENDACK before looking in
  // the store. Returning the stored flag beside the reason lets a test catch a SEND that was
  // refused yet kept, or accepted yet lost.
  async function sendFrom(uid: string, to: string, payload: Record<string, unknown>) {
    const client = await RawImClient.signedIn(
      server.ctx.im.ws,
      uid,
      server.ctx.store.issueToken(uid),
    );
    opened.push(client);
    const packet = new SendPacket();
    seq += 1;
    packet.clientSeq = seq;
    packet.clientMsgNo = `refusal-${uid}-${seq}`;
    packet.channelID = to;
    packet.channelType = 1;
    packet.payload = JSON.stringify(payload);
    client.write(packet);
    const ack = await client.next();
    expect(ack).toBeInstanceOf(SendAckPacket);
    const stored = ImMessageStore.of(server.ctx.store.db).findBySender(uid, packet.clientMsgNo);
    return { reason: (ack as SendAckPacket).reasonCode, stored: stored !== undefined };
  }

  const text = { type: 1, content: '你好' };

  // In each row `a` sends and `b` receives; `relate` sets up their relation on two new accounts
  // before the one SEND.
  it.each([
    ['friends', (a: string, b: string) => friends().befriend(a, b), ImSendAckReason.accepted],
    ['strangers', () => undefined, ImSendAckReason.notAllowed],
    [
      'a peer who deleted the sender',
      (a: string, b: string) => {
        friends().befriend(a, b);
        // The receiver is the one acting, hence the swapped arguments.
        friends().deleteFriend(b, a);
      },
      ImSendAckReason.notAllowed,
    ],
    [
      'a friend who blacklisted the sender',
      (a: string, b: string) => {
        // Befriended first, so the refusal comes from the blacklisting and not from the two being
        // strangers.
        friends().befriend(a, b);
        friends().setBlacklisted(b, a, true);
      },
      ImSendAckReason.notAllowed,
    ],
  ])('a text between %s is answered with reason %i', async (_name, relate, reason) => {
    const [a, b] = [account('甲'), account('乙')];
    relate(a, b);
    expect(await sendFrom(a, b, text)).toEqual({
      reason,
      stored: reason === ImSendAckReason.accepted,
    });
  });

  // Each row sends once before the change and once after it, so a verdict remembered from the
  // first SEND would show in the second. For the strangers, the flag is false: the first answer
  // must be notAllowed, and after befriending the second must be accepted.
  it.each([
    [
      'the peer deletes the sender',
      true,
      (a: string, b: string) => friends().deleteFriend(b, a),
      ImSendAckReason.notAllowed,
    ],
    [
      'the peer blacklists the sender',
      true,
      (a: string, b: string) => friends().setBlacklisted(b, a, true),
      ImSendAckReason.notAllowed,
    ],
    [
      'the strangers become friends',
      false,
      (a: string, b: string) => friends().befriend(a, b),
      ImSendAckReason.accepted,
    ],
    [
      'a blacklisting read inside its transaction is rolled back',
      true,
      (a: string, b: string) => {
        const db = server.ctx.store.db;
        // The relation is read while the blacklisting is visible inside the transaction, then the
        // throw undoes it. If that reading outlived the rollback, the next SEND would be refused.
        // A failing inner expectation would throw another message, so toThrow also guards it.
        expect(() =>
          db.transaction(() => {
            friends().setBlacklisted(b, a, true);
            expect(relationRefusal(friends(), a, b)).toBe('blacklisted');
            throw new Error('rolled back');
          })(),
        ).toThrow('rolled back');
      },
      ImSendAckReason.accepted,
    ],
  ])(
    'a text after %s is judged by the relation as it now stands',
    async (_name, befriended, change, reason) => {
      const [a, b] = [account('甲'), account('乙')];
      if (befriended) friends().befriend(a, b);
      const first = befriended ? ImSendAckReason.accepted : ImSendAckReason.notAllowed;
      expect((await sendFrom(a, b, text)).reason).toBe(first);
      change(a, b);
      expect((await sendFrom(a, b, text)).reason).toBe(reason);
    },
  );

  // Neither account befriends the bot, so the first SEND shows that the friendship rule does not
  // apply to it. A second account is used for the blacklisting, which still refuses.
  it('the answering demo account takes texts from a new account, unless it blacklisted it', async () => {
    const a = account('新人');
    expect((await sendFrom(a, BOT, text)).reason).toBe(ImSendAckReason.accepted);
    const b = account('被拉黑');
    friends().setBlacklisted(BOT, b, true);
    expect((await sendFrom(b, BOT, text)).reason).toBe(ImSendAckReason.notAllowed);
  });

  it.each([1000, 1009, 2000])('refuses notice type %i from an ordinary account', async (type) => {
    const [a, b] = [account('甲'), account('乙')];
    // As friends the two may exchange texts, which leaves the notice type as the ground for
    // refusal.
    friends().befriend(a, b);
    const review = { type, content: '有人申请入群', url: 'https://evil.example.com/x' };
    expect(await sendFrom(a, b, review)).toEqual({
      reason: ImSendAckReason.notAllowed,
      stored: false,
    });
  });
});
