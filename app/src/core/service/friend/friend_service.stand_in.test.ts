// Two fresh accounts befriend each other through the stand-in: the request reaches B's IM
// connection, both caches and cursors follow the server, and A's personal channel record of
// B in real SQLite carries every relation change.
import { FRIEND_EXTRA_KEYS } from '@/core/model/friend/testing/friend_extra_keys';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  attachQXStore,
  Options,
  QXChannelManager,
  QXDBHelper,
  QXIM,
  QXMemoryPreferences,
  QXMsg,
  setQXPrinter,
} from 'quorvex_sdk';
import { QXNodeSqlDriver } from 'quorvex_sdk/node';
import { PeerClient } from '../../../../../devserver/src/im/testing/im_test_clients.ts';
import { AuthSession } from '@/core/auth/auth_session';
import type { JsonMap } from '@/core/model/common/value_reading';
import { freshSession, startStandIn, type StandIn } from '@/core/network/testing/stand_in_fixture';
import { Boxes } from '@/platform/box_store';
import { FriendService } from './friend_service';
import { FRIEND_SYNC_CACHE_BOX, friendCursorKey } from './friend_sync_cache';
import { NoRelationService } from './no_relation_service';

interface FreshAccount {
  uid: string;
  phone: string;
  short_no: string;
  password: string;
  session: AuthSession;
  token: string;
}

let standIn: StandIn;
let peerB: PeerClient;
let a: FreshAccount;
let b: FreshAccount;
const im = new QXIM();
/**
 * Each run gets its own temporary directory, with subfolders a and b keeping the two clients'
 * databases apart. It is removed in afterAll.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'friend-stand-in-'));

async function freshAccount(name: string): Promise<FreshAccount> {
  const created = (await (
    await fetch(`${standIn.url}/_test/users`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name }),
    })
  ).json()) as Omit<FreshAccount, 'session' | 'token'>;
  const login = (await (
    await fetch(`${standIn.apiBase}/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: created.phone, password: created.password }),
    })
  ).json()) as JsonMap & { token: string; uid: string };
  const session = new AuthSession();
  // The new session is installed before it is saved, so each account keeps its own session object
  // that actAs can bring back later.
  AuthSession.overrideInstanceForTesting(session);
  await session.saveSession(login.token, login, login.uid);
  return { ...created, session, token: login.token };
}

/** Acts as that account from now on. */
function actAs(account: FreshAccount): FriendService {
  // The current session is global and requests read their token from it. Calling a method on A's
  // service while B is active would act as B, so the test switches with actAs before each change
  // of side.
  AuthSession.overrideInstanceForTesting(account.session);
  return new FriendService();
}

/**
 * Reads the account's saved sync cursor straight from the cache box; an account that has none yet
 * counts as 0.
 */
async function cursorOf(account: FreshAccount): Promise<number> {
  return (await Boxes.open(FRIEND_SYNC_CACHE_BOX)).get<number>(friendCursorKey(account.uid)) ?? 0;
}

async function storedChannelOfB(): Promise<JsonMap> {
  // This reads the database attached for A's client, so it shows A's view of B whichever session
  // is current.
  const rows = await QXDBHelper.instance.currentDatabase!.rawQuery(
    'SELECT * FROM channel WHERE channel_id=? AND channel_type=1',
    [b.uid],
  );
  // Exactly one row must exist, which also catches a relation change that inserts a second record
  // instead of updating the first.
  expect(rows).toHaveLength(1);
  const row = rows[0]!;
  // The extra column is stored as JSON text and is parsed so that tests can compare its keys and
  // values.
  return { ...row, remote_extra: JSON.parse(String(row['remote_extra'])) };
}

beforeAll(async () => {
  setQXPrinter(() => {});
  standIn = await startStandIn();
  freshSession();
  // B is created first so that A's session is the current one when the IM client is set up for A
  // below.
  b = await freshAccount('乙');
  a = await freshAccount('甲');

  attachQXStore(im, { driver: new QXNodeSqlDriver({ directory: path.join(root, 'a') }) });
  const options = new Options(a.uid, a.token);
  options.debug = false;
  options.preferences = new QXMemoryPreferences();
  expect(await im.setup(options)).toBe(true);
  QXChannelManager.instance.switchOwner(a.uid);

  peerB = await PeerClient.start(b.uid, b.token, standIn.server.ctx.im.ws, path.join(root, 'b'));
  // Waits for B's connection to report this status before any test runs, since the first test
  // expects commands to arrive on it.
  await peerB.until(() => peerB.statuses.includes(6));
}, 30_000);

afterAll(async () => {
  QXChannelManager.instance.reset();
  await QXDBHelper.instance.close();
  // Optional calls let the cleanup run even when beforeAll failed before these were assigned.
  await peerB?.stop();
  await standIn?.close();
  AuthSession.overrideInstanceForTesting(undefined);
  // The directory goes last, after the database and the peer that keep files in it have been
  // closed.
  fs.rmSync(root, { recursive: true, force: true });
});

describe('two fresh accounts through the stand-in', () => {
  it('find each other, apply, accept and follow every relation change', async () => {
    // A finds B by short number and applies.
    let friendsOfA = actAs(a);
    const found = await friendsOfA.searchUser(b.short_no);
    expect([found.exist, found.data?.uid]).toEqual([1, b.uid]);
    // The vercode returned by the search is passed on with the application, and the same value is
    // expected later in A's channel record of B.
    await friendsOfA.applyFriend('你好，我是甲', found.data!.uid, found.data!.vercode);

    // B's IM connection hears the request, stamped with A as sender.
    await peerB.until(() => peerB.commands.some((c) => c.cmd === 'friendRequest'));
    const request = peerB.commands.find((c) => c.cmd === 'friendRequest')!;
    expect(request.fromUID).toBe(a.uid);
    expect(request.param).toMatchObject({
      apply_uid: a.uid,
      apply_name: '甲',
      remark: '你好，我是甲',
    });

    // B lists it (pending first) and accepts it by its token.
    let friendsOfB = actAs(b);
    const [pending] = await friendsOfB.fetchFriendApplies(1);
    expect(pending).toMatchObject({ toUid: a.uid, toName: '甲', status: 0 });
    await friendsOfB.acceptFriendApply(pending!.token);
    await peerB.until(() => peerB.commands.some((c) => c.cmd === 'friendAccept'));

    // Both syncs: each holds the other, follow 1 and status 1, and the cursors moved on.
    const rowsOfB = await friendsOfB.syncFriendList();
    expect(rowsOfB.find((r) => r.uid === a.uid)).toMatchObject({ follow: 1, status: 1 });
    // Kept for the end of the test, where B's cursor must have moved past it.
    const cursorOfB = await cursorOf(b);
    expect(cursorOfB).toBeGreaterThan(0);
    friendsOfA = actAs(a);
    // Taken before the sync, so the check below proves that this sync moved A's cursor.
    const cursorBefore = await cursorOf(a);
    const rowsOfA = await friendsOfA.syncFriendList();
    expect(rowsOfA.find((r) => r.uid === b.uid)).toMatchObject({
      follow: 1,
      status: 1,
      name: '乙',
    });
    expect(await cursorOf(a)).toBeGreaterThan(cursorBefore);

    // A's personal channel record of B, as stored in SQLite.
    let record = await storedChannelOfB();
    expect(record).toMatchObject({ channel_name: '乙', follow: 1, status: 1, is_deleted: 0 });
    expect(Object.keys(record['remote_extra'] as JsonMap)).toEqual(FRIEND_EXTRA_KEYS);
    expect(record['remote_extra']).toMatchObject({ be_deleted: 0, vercode: found.data!.vercode });

    // Remark, blacklist and unblock.
    await friendsOfA.updateRemark(' 老同学 ', b.uid);
    expect((await storedChannelOfB())['channel_remark']).toBe('老同学');
    await friendsOfA.addToBlacklist(b.uid);
    // The status is checked in both places a relation change is written, the friend cache and the
    // channel record.
    expect((await friendsOfA.cachedFriend(b.uid))!.status).toBe(2);
    expect((await storedChannelOfB())['status']).toBe(2);
    await friendsOfA.removeFromBlacklist(b.uid);
    expect((await storedChannelOfB())['status']).toBe(1);

    // Deleting keeps the row, marked deleted, and B hears of it.
    expect(await friendsOfA.deleteFriend(b.uid)).toBe(true);
    expect(await friendsOfA.cachedFriend(b.uid)).toMatchObject({
      follow: 0,
      status: 0,
      isDeleted: 1,
      remark: '老同学',
    });
    record = await storedChannelOfB();
    expect(record).toMatchObject({ follow: 0, status: 0, is_deleted: 1 });
    await peerB.until(() => peerB.commands.some((c) => c.cmd === 'friendDeleted'));

    // A message to B that the server refused now gets one no-relation tip, stored in SQLite.
    const refused = Object.assign(new QXMsg(), {
      channelID: b.uid,
      channelType: 1,
      fromUID: a.uid,
      status: 3,
      messageID: '777',
      orderSeq: 3000,
      timestamp: 1_700_000_000,
      contentType: 1,
    });
    const noRelation = new NoRelationService({ friendService: friendsOfA });
    await noRelation.onMessageAcknowledged(refused);
    // The same message is acknowledged twice on purpose; the count below must still be one tip.
    await noRelation.onMessageAcknowledged(refused);
    const tips = await QXDBHelper.instance.currentDatabase!.rawQuery(
      'SELECT type, order_seq, status, content FROM message WHERE client_msg_no=?',
      ['no_relation_tip_777'],
    );
    expect(tips).toHaveLength(1);
    // The tip sorts directly after the refused message: 3000 + 1 = 3001.
    expect(tips[0]).toMatchObject({ type: -9, order_seq: 3001, status: 1 });
    // The tip names B by the remark, which outlived the deletion.
    expect(JSON.parse(String(tips[0]!['content']))).toMatchObject({
      target_uid: b.uid,
      target_name: '老同学',
    });

    // B's next sync shows that A deleted B.
    friendsOfB = actAs(b);
    const afterDelete = await friendsOfB.syncFriendList();
    // Deletion is one-sided: B's row still has follow 1 and only gains beDeleted 1.
    expect(afterDelete.find((r) => r.uid === a.uid)).toMatchObject({ beDeleted: 1, follow: 1 });
    expect(await cursorOf(b)).toBeGreaterThan(cursorOfB);
  }, 30_000);

  it('refuses to accept an application addressed to someone else', async () => {
    const friendsOfB = actAs(b);
    // Relies on the test above, which left A's application in B's list; run alone, there would be
    // no token to take.
    const [apply] = await friendsOfB.fetchFriendApplies(1);
    const friendsOfA = actAs(a);
    // A is the applicant, not the recipient, so the server's refusal text must surface as the
    // error.
    await expect(friendsOfA.acceptFriendApply(apply!.token)).rejects.toThrow('好友申请不存在');
  });

  it('refuses a request from an account marked "banfri" before sending it', async () => {
    await fetch(`${standIn.url}/_test/users/${a.uid}/risk`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ category: 'banfri', reason: '' }),
    });
    // Class-level friend state outlives service instances, so it is reset before the account's new
    // risk mark is tried.
    FriendService.resetForAccountChange();
    // The count is taken before the attempt and must be the same after it, which proves the
    // refusal happened on the client before any application was posted.
    const before = await standIn.requestCount('/v1/friend/apply');
    const friendsOfA = actAs(a);
    await expect(friendsOfA.applyFriend('再加', b.uid, 'x')).rejects.toThrow(
      '账号已被限制加好友，暂不可添加好友',
    );
    expect(await standIn.requestCount('/v1/friend/apply')).toBe(before);
  });
});
