/*
 * Checks how a change to a friend reaches both stores: the cached friend rows and the channel
 * records of the chat SDK. The cases seed the cache, script the server through f.answer, call one
 * service method, and then compare f.cachedRows, f.channels and the requests in f.sent. Several of
 * them pin what must stay untouched when the server refuses, the network is down or the account
 * changes midway.
 */
import { QXChannel } from 'quorvex_sdk';
import { FRIEND_EXTRA_KEYS } from '@/core/model/friend/testing/friend_extra_keys';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import { setLogSink } from '@/core/utils/app_logger';
import { buildChannelFromRow } from './friend_channel_records';
import { friendRow, friendFixturePerTest } from '@/core/service/testing/friend_service_fixture';

const f = friendFixturePerTest();

/**
 * Holds values that the row lacks or contradicts, such as the custom key and be_deleted 1, so an
 * assertion can tell which side a merged field came from.
 */
const existingRecord = () => {
  const channel = new QXChannel('a', 1);
  channel.avatar = 'http://img/a.png';
  channel.avatar_cache_key = 'old-key';
  channel.save = 1;
  channel.remoteExtra = { custom: 'kept', be_deleted: 1 };
  return channel;
};

describe('personal channel record of a friend row', () => {
  it('carries the row fields, the relation keys in order and the record fields it keeps', () => {
    // Version 0 gives no avatar key of its own, which is why the record's old-key is expected to
    // survive below.
    const row = FriendSyncModel.fromJson(
      friendRow('a', {
        remark: 'R',
        mute: 1,
        be_blacklist: 1,
        vercode: 'vc',
        source_desc: '搜索',
        version: 0,
      }),
    );
    const channel = buildChannelFromRow(row, existingRecord());
    expect(channel).toMatchObject({
      channel_id: 'a',
      channel_type: 1,
      channel_remark: 'R',
      mute: 1,
      follow: 1,
      avatar: 'http://img/a.png',
      avatar_cache_key: 'old-key',
      save: 1,
    });
    // Object.keys lists such names in insertion order, so this pins the order as well as the set:
    // the record's own extra key first, then the relation keys.
    expect(Object.keys(channel.remoteExtra!)).toEqual(['custom', ...FRIEND_EXTRA_KEYS]);
    // The record said be_deleted 1 and the row wins with 0, whereas the custom key, unknown to the
    // row, is carried over.
    expect(channel.remoteExtra).toMatchObject({
      custom: 'kept',
      be_deleted: 0,
      be_blacklist: 1,
      vercode: 'vc',
    });
  });

  it('takes a positive version as the avatar key', () => {
    const row = FriendSyncModel.fromJson(friendRow('a', { version: 42 }));
    expect(buildChannelFromRow(row, existingRecord()).avatar_cache_key).toBe('42');
  });
});

describe('applyFriendFlags', () => {
  it('writes the values into the cached row with a local stamp and into the record', async () => {
    await f.seedCache([friendRow('a'), friendRow('b')]);
    // Records are keyed by channel id and type, so "a:1" is the personal channel of user a.
    f.channels.records.set('a:1', existingRecord());
    // An empty remark is a value to write, not a missing field: it has to clear the old one in
    // both stores.
    await f.service.applyFriendFlags('a', { remark: '', status: 2, isDeleted: true });
    const [a, b] = await f.cachedRows();
    // The changed row takes the fixture's current time as its version, while the untouched row b
    // keeps version 1.
    expect([a!.remark, a!.status, a!.isDeleted, a!.version]).toEqual(['', 2, 1, f.now.value]);
    expect(b!.version).toBe(1);
    const record = f.channels.personal('a')!;
    expect([record.channel_remark, record.status, record.is_deleted, record.avatar]).toEqual([
      '',
      2,
      1,
      'http://img/a.png',
    ]);
  });

  it('writes only chat switches for a user without a cached row', async () => {
    await f.seedCache([friendRow('b')]);
    // With no cached row for x, mute still reaches the channel record but the remark is dropped,
    // and no row is created for x.
    await f.service.applyFriendFlags('x', { mute: 1, remark: 'ignored' });
    expect(f.channels.personal('x')).toMatchObject({ mute: 1, channel_remark: '', status: 1 });
    // Without a chat switch among the values there is nothing to write, so y gets no record at
    // all.
    await f.service.applyFriendFlags('y', { remark: 'only' });
    expect(f.channels.personal('y')).toBeUndefined();
    expect((await f.cachedRows()).map((r) => r.uid)).toEqual(['b']);
  });

  it('writes nothing at all with an empty cache', async () => {
    // Nothing is seeded here. The same mute change did create a record above, where the cache held
    // another friend.
    await f.service.applyFriendFlags('x', { mute: 1 });
    expect(f.channels.saves).toEqual([]);
  });
});

describe('chat settings', () => {
  it('keeps the local change when the server is unreachable and the fallback is allowed', async () => {
    await f.seedCache([friendRow('a')]);
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    // This stands for a request that got no response, the one kind of failure here after which the
    // local change is kept.
    f.answer(() => ({ fail: 'ERR_NETWORK' }));
    await f.service.updateChatSettings('a', { mute: 1 });
    restore();
    expect((await f.cachedRows())[0]!.mute).toBe(1);
    expect(f.channels.personal('a')!.mute).toBe(1);
    // The uid itself is masked by the log sanitiser.
    expect(
      lines.some((l) =>
        l.startsWith('[FriendService] 远端用户设置同步失败，已保留本地缓存结果 uid='),
      ),
    ).toBe(true);
  });

  it('fails without the fallback and keeps the old values', async () => {
    await f.seedCache([friendRow('a')]);
    f.answer(() => ({ fail: 'ERR_NETWORK' }));
    // Same network failure as above, but the caller now needs the server's agreement, so the call
    // rejects and the cached mute stays 0.
    await expect(
      f.service.updateChatSettings('a', { mute: 1, allowLocalFallback: false }),
    ).rejects.toThrow('同步聊天设置失败，请稍后重试');
    expect((await f.cachedRows())[0]!.mute).toBe(0);
  });

  // An answer from the server, even a 500, counts as a refusal and does not trigger the local
  // fallback. With no text in the body, the message is built from the HTTP status code.
  it.each([
    ['a 403 refusal', { status: 403, body: { msg: '对方已限制设置' } }, '对方已限制设置'],
    ['a 500 without text', { status: 500, body: {} }, '请求失败，状态码：500'],
  ] as const)(
    'fails with the server text on %s even with the fallback, and keeps the old values',
    async (_name, answer, text) => {
      await f.seedCache([friendRow('a')]);
      f.answer(() => answer);
      await expect(f.service.updateChatSettings('a', { mute: 1 })).rejects.toThrow(text);
      expect((await f.cachedRows())[0]!.mute).toBe(0);
      expect(f.channels.saves).toEqual([]);
    },
  );

  it('fails with the body text on HTTP 200 with status 500 and writes nothing', async () => {
    await f.seedCache([friendRow('a')]);
    // The transport succeeded, yet the status inside the body decides: 500 there is a failure and
    // its msg becomes the error text.
    f.answer(() => ({ status: 200, body: { status: 500, msg: '设置失败' } }));
    await expect(f.service.updateChatSettings('a', { top: 1 })).rejects.toThrow('设置失败');
    expect(f.channels.saves).toEqual([]);
  });

  it('sends only the given switches, in order, to the encoded path', async () => {
    await f.seedCache([friendRow('a/b')]);
    f.answer(() => ({ status: 200, body: { status: 200 } }));
    // The slash in the uid must be encoded, or it would split the path into two segments. A switch
    // set to 0 counts as given and is sent, while one left out does not appear in the body.
    await f.service.updateChatSettings('a/b', { chatPwdOn: 0, mute: 1 });
    expect(f.sent[0]!.url).toBe('http://api.test/v1/users/a%2Fb/setting');
    expect(JSON.parse(String(f.sent[0]!.data))).toEqual({ mute: 1, chat_pwd_on: 0 });
    // With no switch given, no request goes out and the count stays at one.
    await f.service.updateChatSettings('a', {});
    expect(f.sent).toHaveLength(1);
  });

  it('reads the revoke reminder from the record, else from the cached row', async () => {
    // Three sources are set up: group g has a record without the setting, b has it as padded text
    // in its record, and a has it in the cached row. They read as null, 1 and 0, so a stored 0
    // stays distinct from "not set".
    await f.seedCache([friendRow('a', { revoke_remind: 0 })]);
    const group = new QXChannel('g', 2);
    group.remoteExtra = {};
    f.channels.records.set('g:2', group);
    const record = new QXChannel('b', 1);
    record.remoteExtra = { revoke_remind: ' 1 ' };
    f.channels.records.set('b:1', record);
    expect(await f.service.revokeRemindSetting('g', 2)).toBeNull();
    expect(await f.service.revokeRemindSetting('b', 1)).toBe(1);
    expect(await f.service.revokeRemindSetting('a', 1)).toBe(0);
  });
});

describe('remark, removal and blacklist', () => {
  beforeEach(async () => {
    await f.seedCache([friendRow('a', { remark: 'old' })]);
  });

  it('fails a remark answered with HTTP 200 and no body and keeps the cached remark', async () => {
    // An empty body is not accepted as success for a remark, even with HTTP 200, so the cached
    // "old" must remain.
    f.answer(() => ({ status: 200, body: '' }));
    await expect(f.service.updateRemark(' new ', 'a')).rejects.toThrow('接口返回格式错误');
    expect((await f.cachedRows())[0]!.remark).toBe('old');
  });

  it('stores a trimmed remark after the server took it', async () => {
    f.answer(() => ({ status: 200, body: { status: 200 } }));
    // Both arguments are padded on purpose: the request and the record are expected to carry "a"
    // and "new".
    await f.service.updateRemark(' new ', ' a ');
    expect(JSON.parse(String(f.sent[0]!.data))).toEqual({ uid: 'a', remark: 'new' });
    expect(f.channels.personal('a')!.channel_remark).toBe('new');
  });

  it('deletes a friend on HTTP 200 whatever the body says and keeps the row marked deleted', async () => {
    // Unlike a settings change, a delete looks at the HTTP status alone, so the 500 in this body
    // does not stop it. The row stays in the cache with follow 0, status 0 and the deleted mark.
    f.answer(() => ({ status: 200, body: { status: 500 } }));
    expect(await f.service.deleteFriend('a')).toBe(true);
    const [row] = await f.cachedRows();
    expect([row!.follow, row!.status, row!.isDeleted]).toEqual([0, 0, 1]);
    expect(f.channels.personal('a')).toMatchObject({ follow: 0, status: 0, is_deleted: 1 });
  });

  it('answers false and writes nothing when the account changed during the delete', async () => {
    // Logging out inside the answer places the account change between sending the request and
    // handling its result. The server took the delete, but the result no longer belongs to a
    // signed-in owner, so nothing is stored.
    f.answer(async () => {
      await f.session.logout();
      return { status: 200, body: {} };
    });
    expect(await f.service.deleteFriend('a')).toBe(false);
    expect(f.channels.saves).toEqual([]);
  });

  // The const assertion keeps the operation names as literal types, which lets the service be
  // indexed with them. Both operations use the same URL and differ in HTTP method and resulting
  // status.
  it.each([
    ['addToBlacklist', 'POST', 2],
    ['removeFromBlacklist', 'DELETE', 1],
  ] as const)('%s sends %s and writes status %i', async (operation, method, status) => {
    f.answer(() => ({ status: 200, body: { status: 200 } }));
    await f.service[operation]('a');
    expect([f.sent[0]!.method, f.sent[0]!.url]).toEqual([
      method,
      'http://api.test/v1/user/blacklist/a',
    ]);
    expect((await f.cachedRows())[0]!.status).toBe(status);
  });

  // The calls are wrapped in functions because the table is built while tests are collected,
  // before the hooks of a single test have run.
  it.each([
    ['a blank uid', () => f.service.deleteFriend(' '), '目标用户 ID 缺失'],
    [
      'no owner',
      async () => {
        await f.session.logout();
        return f.service.updateRemark('x', 'a');
      },
      '登录状态已失效',
    ],
  ])('fails before any request with %s', async (_, call, text) => {
    await expect(call()).rejects.toThrow(text);
    expect(f.sent).toEqual([]);
  });
});

describe('whole-list replacement', () => {
  it('replaces the personal records by the rows', async () => {
    f.channels.records.set('old:1', new QXChannel('old', 1));
    // A plain spy still calls the real method, so the arguments and the resulting records can both
    // be checked.
    const spy = vi.spyOn(f.channels, 'replaceFriendChannels');
    await f.service.writeFriendChannelSnapshot(
      [FriendSyncModel.fromJson(friendRow(' a ')), FriendSyncModel.fromJson(friendRow(''))],
      ['old'],
    );
    expect(spy.mock.calls[0]![1]).toBe('owner1');
    expect(spy.mock.calls[0]![2]).toEqual(['old']);
    // The padded uid is stored as "a", the row with an empty uid is dropped, and the earlier
    // record "old" is gone.
    expect([...f.channels.records.keys()]).toEqual(['a:1']);
  });

  it('fails without a signed-in user', async () => {
    await f.session.logout();
    await expect(f.service.writeFriendChannelSnapshot([], [])).rejects.toThrow('登录账号已失效');
  });
});
