/*
 * Runs NoRelationService on a friend service fixture with a scripted detail reply and a tip store
 * kept in memory. Tests seed the cached rows, set the reply, then resolve a user, ask the call
 * gate or acknowledge a refused message. They check the result, the requests sent and the tips
 * saved. The setup before each test renews the shared fixture, store and service, so no tip
 * carries over.
 */
import { QXMsg, type QXUIConversationMsg } from 'quorvex_sdk';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/model/common/value_reading';
import { FriendService } from './friend_service';
import { NoRelationService } from './no_relation_service';
import type { NoRelationTipStore } from './no_relation_tip_store';
import {
  createFriendFixture,
  friendRow,
  type FriendFixture,
} from '@/core/service/testing/friend_service_fixture';

/**
 * Finds tips by number among those saved, which is enough to show that a second acknowledgement
 * adds none.
 */
class MemoryTipStore implements NoRelationTipStore {
  readonly saved: QXMsg[] = [];
  readonly dispatched: QXMsg[] = [];
  maxOrderSeq = 0;
  async findByClientMsgNo(no: string) {
    return this.saved.find((m) => m.clientMsgNo === no);
  }
  async maxVisibleOrderSeq() {
    return this.maxOrderSeq;
  }
  async saveOwnMessage(message: QXMsg) {
    this.saved.push(message);
    // The first save returns 101. It has to be above 0, because the service takes 0 or less as a
    // refusal and stops.
    return this.saved.length + 100;
  }
  async saveConversationWithMessage(): Promise<QXUIConversationMsg | undefined> {
    // Without a conversation row the service skips the refresh notice, but it still dispatches the
    // message.
    return undefined;
  }
  dispatchNewMessage(message: QXMsg) {
    this.dispatched.push(message);
  }
  notifyConversationRefresh() {}
}

let f: FriendFixture;
let tips: MemoryTipStore;
let service: NoRelationService;

/**
 * Undefined stands for a failed fetch: the 500 makes the fetch throw, and the service turns that
 * into a null detail.
 */
function answerDetail(detail: JsonMap | undefined) {
  f.answer(() => (detail ? { status: 200, body: detail } : { status: 500, body: {} }));
}

beforeEach(async () => {
  f = await createFriendFixture();
  tips = new MemoryTipStore();
  service = new NoRelationService({ friendService: f.service, tipStore: tips });
  // Only 'other' has a row, so 'p' and 'stranger' are uncached unless a test seeds them.
  await f.seedCache([friendRow('other')]);
});

afterEach(() => {
  FriendService.resetForAccountChange();
});

/**
 * By default a message that passes every filter of the tip: one-to-one, a refused status and
 * ordinary content. Each test overrides just the fields it is about.
 */
function refused(fields: Partial<QXMsg> = {}): QXMsg {
  return Object.assign(new QXMsg(), {
    channelID: 'p',
    channelType: 1,
    fromUID: 'owner1',
    status: 3,
    messageID: '9001',
    clientMsgNo: 'c1',
    orderSeq: 5000,
    timestamp: 1_700_000_000,
    contentType: 1,
    ...fields,
  });
}

describe('NoRelationService.resolve and the call gate', () => {
  // With follow 0 the row is no friend, and resolve returns before it asks for a detail.
  it('answers a cached non-friend row from the cache, without a request', async () => {
    await f.seedCache([friendRow('p', { follow: 0, remark: ' 备注 ' })]);
    const result = await service.resolve('p');
    expect(f.sent).toEqual([]);
    expect([result.isFriend, result.displayName]).toEqual([false, '备注']);
    expect(await service.blockedCallReason('x', 'p')).toBe('非好友关系');
  });

  // The row alone says friend, so a detail is fetched, and its be_deleted turns the answer. The
  // flags are awaited inside resolve, so the cache can be read right after.
  it('confirms a cached friend with a detail and writes its flags', async () => {
    await f.seedCache([friendRow('p')]);
    answerDetail({ uid: 'p', follow: 1, status: 1, be_deleted: 1, vercode: 'v2', name: 'Peer' });
    const result = await service.resolve('p');
    expect(result).toMatchObject({
      isFriend: false,
      deletedByPeer: true,
      vercode: 'v2',
      displayName: 'Peer',
    });
    expect((await f.service.cachedFriend('p'))!.beDeleted).toBe(1);
  });

  // The first case has no detail on purpose: status 2 still counts as a friend, so a fetch is
  // tried, fails, and the cached row gives the reason.
  it.each<[string, JsonMap, JsonMap | undefined, string | undefined]>([
    [
      'a friend I blacklisted',
      friendRow('p', { status: 2 }),
      undefined,
      '您已将对方拉黑，无法音视频聊天',
    ],
    [
      'a friend who blacklisted me',
      friendRow('p'),
      { uid: 'p', follow: 1, status: 1, be_blacklist: 1 },
      '对方已将你加入黑名单',
    ],
    [
      'a friend who deleted me',
      friendRow('p'),
      { uid: 'p', follow: 1, status: 1, be_deleted: 1 },
      '对方已将你删除',
    ],
    ['a friend', friendRow('p'), { uid: 'p', follow: 1, status: 1 }, undefined],
  ])('gates a call with %s', async (_, row, detail, reason) => {
    await f.seedCache([row]);
    answerDetail(detail);
    expect(await service.blockedCallReason('名', 'p')).toBe(reason);
  });

  // The caller's name and vercode are trimmed and used, as there is neither a row nor a detail to
  // supply them.
  it('treats a user without a row whose detail fails as a non-friend', async () => {
    answerDetail(undefined);
    const result = await service.resolve('stranger', { fallbackName: ' 路人 ', vercode: ' v ' });
    expect(result).toEqual({
      uid: 'stranger',
      displayName: '路人',
      vercode: 'v',
      isFriend: false,
      deletedByPeer: false,
      blacklistedByPeer: false,
      blacklistedByMe: false,
    });
    expect(await service.blockedCallReason('', 'stranger')).toBe('非好友关系');
  });
});

describe('the tip after a refused message', () => {
  // Both calls derive the same number from message 9001, so the second finds the saved tip. The
  // order is 5000 + 1 and the client sequence 0 + 1 + 100.
  it('puts one tip after a refused message to a user who deleted me', async () => {
    answerDetail({ uid: 'p', name: 'Peer', follow: 1, status: 1, be_deleted: 1, vercode: 'vc' });
    await service.onMessageAcknowledged(refused());
    await service.onMessageAcknowledged(refused());
    expect(tips.saved).toHaveLength(1);
    const tip = tips.saved[0]!;
    expect(tip).toMatchObject({
      channelID: 'p',
      contentType: -9,
      status: 1,
      orderSeq: 5001,
      clientMsgNo: 'no_relation_tip_9001',
      clientSeq: 101,
      timestamp: 1_700_000_000,
    });
    expect(JSON.parse(tip.content)).toMatchObject({
      type: -9,
      target_uid: 'p',
      target_name: 'Peer',
      vercode: 'vc',
    });
    expect(tips.dispatched).toEqual([tip]);
  });

  it.each<[string, JsonMap]>([
    ['a stranger', { uid: 'p', follow: 0, be_blacklist: 1 }],
    ['a friend', { uid: 'p', name: 'Peer', follow: 1, status: 1, be_blacklist: 1 }],
  ])('puts one tip that says so after a refused message to %s who blacklisted me', async (_, detail) => {
    // The friend needs a row to take the path through the cache; the stranger goes straight to the
    // detail.
    if (detail.follow === 1) await f.seedCache([friendRow('p')]);
    answerDetail(detail);
    // Status 13 is the other refused status; the tests above use 3.
    await service.onMessageAcknowledged(refused({ status: 13 }));
    await service.onMessageAcknowledged(refused({ status: 13 }));
    expect(tips.saved).toHaveLength(1);
    const content = JSON.parse(tips.saved[0]!.content) as JsonMap;
    expect(content).toMatchObject({ type: -9, content: '对方已将你加入黑名单', blacklisted: true });
    // No friend request mends a blacklist: the tip offers none.
    expect(content.action_text).toBeUndefined();
  });

  it.each<[string, Partial<QXMsg>]>([
    ['a group message', { channelType: 2 }],
    ['a sent message', { status: 1 }],
    ['a tip', { contentType: -9 }],
    ['a deleted message', { isDeleted: 1 }],
  ])('ignores %s', async (_, fields) => {
    // With a failing detail 'p' would resolve to a non-friend and get a tip, so an empty store
    // shows that the filter stopped the message.
    answerDetail(undefined);
    await service.onMessageAcknowledged(refused(fields));
    expect(tips.saved).toEqual([]);
  });

  // The blank clientMsgNo is trimmed away, which leaves channel and timestamp for the number.
  // Order 0 is not usable, so the store's 7000 + 1 is taken.
  it('numbers a tip by channel and time without ids, above the highest visible message', async () => {
    answerDetail(undefined);
    tips.maxOrderSeq = 7000;
    await service.onMessageAcknowledged(refused({ messageID: '', clientMsgNo: ' ', orderSeq: 0 }));
    expect(tips.saved[0]).toMatchObject({
      clientMsgNo: 'no_relation_tip_p_1700000000',
      orderSeq: 7001,
    });
  });
});
