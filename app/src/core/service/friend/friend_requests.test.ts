/*
 * Checks the friend service's requests end to end: what is sent, how an answer is read, and what
 * ends up in the cached rows, channel records and risk marks. The cases script the server with
 * f.answer, which may be a function of the request or may change the session while a request is
 * under way. Time comes from f.now, so throttling and activity order are driven by assignment.
 * Many failing inputs are paired with a look at f.sent to prove that no request went out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeAnswer, SentRequest } from '@/core/network/testing/http_fixture';
import { FriendService } from './friend_service';
import type { UserDetailRefreshRequestType } from './friend_service_state';
import { UserRiskService } from './user_risk_service';
import { FriendApplyActivityStore } from './friend_apply_activity_store';
import {
  friendRow,
  OWNER,
  queryOf,
  friendFixturePerTest,
} from '@/core/service/testing/friend_service_fixture';

const f = friendFixturePerTest();

/**
 * Drops host, query and version prefix but leaves percent-encoding in place, so callers must
 * decode a path segment themselves.
 */
const path = (request: SentRequest) => new URL(request.url).pathname.replace('/v1', '');

describe('user detail', () => {
  it('merges into the cached row, keeps a destroyed account name and a blank remark, writes the record', async () => {
    // The cached values are chosen so that each weak field of the answer would show if it won: an
    // empty name, a blank remark and version 0 must leave Alice, R and 9 alone, while be_blacklist
    // 1 is taken over.
    await f.seedCache([friendRow('a', { name: 'Alice', remark: 'R', version: 9 })]);
    f.answer(() => ({
      status: 200,
      body: {
        uid: 'a',
        name: '',
        remark: ' ',
        is_destroy: 1,
        follow: 1,
        status: 1,
        version: 0,
        be_blacklist: 1,
      },
    }));
    const detail = await f.service.fetchUserDetail('a');
    expect(detail.uid).toBe('a');
    const [row] = await f.cachedRows();
    expect([row!.name, row!.remark, row!.version, row!.beBlacklist]).toEqual(['Alice', 'R', 9, 1]);
    expect(f.channels.personal('a')!.remoteExtra).toMatchObject({ be_blacklist: 1, is_destroy: 1 });
  });

  it('gives a user without a cached row a record whose deleted mark comes from the existing one', async () => {
    // No row is seeded and no record exists, so the deleted mark falls back to 0. Version 3
    // becomes the avatar key as text.
    f.answer(() => ({ status: 200, body: { uid: 'n', name: 'N', version: 3 } }));
    await f.service.fetchUserDetail('n');
    expect(f.channels.personal('n')).toMatchObject({
      is_deleted: 0,
      avatar_cache_key: '3',
      channel_name: 'N',
    });
  });

  // The group number is trimmed before use, and a blank one leaves the parameter out instead of
  // sending it empty.
  it.each([
    ['a member of a group', ' g1 ', { group_no: 'g1' }],
    ['a blank group number', ' ', {}],
  ])('sends the group number only for %s', async (_, groupNo, query) => {
    f.answer(() => ({ status: 200, body: { uid: 'a' } }));
    await f.service.fetchUserDetail('a', { groupNo });
    expect(queryOf(f.sent[0]!)).toEqual(query);
  });

  // HTTP 200 alone is not enough: the body must be an object and must name a uid, or the fetch
  // fails with its own message.
  it.each<[string, FakeAnswer, string]>([
    ['a refusal', { status: 404, body: { message: '用户不存在' } }, '用户不存在'],
    ['a body without uid', { status: 200, body: { name: 'x' } }, '用户详情返回数据不完整'],
    ['a list body', { status: 200, body: [1] }, '接口返回格式错误'],
    ['no response', { fail: 'ERR_NETWORK' }, '网络异常，请稍后重试'],
  ])('fails on %s', async (_, answer, text) => {
    f.answer(() => answer);
    await expect(f.service.fetchUserDetail('a')).rejects.toThrow(text);
  });

  it('reports an account switch during the fetch', async () => {
    // The session changes while the answer is being made, so the detail was requested by one
    // account and arrives under another. It is rejected and not handed to the new account.
    f.answer(async () => {
      await f.session.saveSession('tok-2', { uid: 'other' }, 'other');
      return { status: 200, body: { uid: 'a' } };
    });
    await expect(f.service.fetchUserDetail('a')).rejects.toThrow('登录账号已切换');
  });

  it('stores and clears the risk mark the detail carries', async () => {
    // The category is compared trimmed and in lower case, so "BAN " is stored as "ban". A later
    // detail with a category that is no restriction clears the mark.
    f.answer(() => ({ status: 200, body: { uid: 'a', category: 'BAN ', ban_reason: '' } }));
    await f.service.fetchUserDetail('a');
    expect(UserRiskService.instance.cachedRiskFor('a')?.category).toBe('ban');
    f.answer(() => ({ status: 200, body: { uid: 'a', category: 'vip' } }));
    await f.service.fetchUserDetail('a');
    expect(UserRiskService.instance.cachedRiskFor('a')).toBeUndefined();
  });
});

describe('background refresh throttle', () => {
  beforeEach(() => f.answer(() => ({ status: 200, body: { uid: 'a' } })));

  // The reasons do not block each other symmetrically: a refresh after a failed send also holds
  // back a later enter, but an enter does not hold back the one after a failed send. The gate for
  // adding friends is held back by its own earlier refresh, not by the one after a failed send.
  it.each<[UserDetailRefreshRequestType, UserDetailRefreshRequestType, number]>([
    ['enter', 'enter', 1],
    ['enter', 'sendFailure', 2],
    ['sendFailure', 'enter', 1],
    ['sendFailure', 'addFriendGate', 2],
    ['addFriendGate', 'addFriendGate', 1],
  ])('%s then %s within 300 s sends %i request(s)', async (first, second, requests) => {
    await f.service.refreshUserDetail(first, 'a');
    // One second short of the 300 s window.
    f.now.value += 299_000;
    await f.service.refreshUserDetail(second, 'a');
    expect(f.sent).toHaveLength(requests);
  });

  it('refreshes again after 300 s, also after a failed fetch', async () => {
    // The time of a failed fetch counts too, so the second call sends nothing. The refresh itself
    // does not reject, although the server answered 500.
    f.answer(() => ({ status: 500, body: {} }));
    await f.service.refreshUserDetail('enter', 'a');
    await f.service.refreshUserDetail('enter', 'a');
    expect(f.sent).toHaveLength(1);
    // Exactly 300 s is enough; the window does not include its end.
    f.now.value += 300_000;
    await f.service.refreshUserDetail('enter', 'a');
    expect(f.sent).toHaveLength(2);
  });

  it('lets two refreshes of one user and reason share one fetch', async () => {
    // The second call goes through another service instance and a padded uid, so sharing must rest
    // on state outside the instance and on the trimmed uid.
    await Promise.all([
      f.service.refreshUserDetail('enter', 'a'),
      new FriendService({ httpClient: f.service.client, channels: f.channels }).refreshUserDetail(
        'enter',
        ' a ',
      ),
    ]);
    expect(f.sent).toHaveLength(1);
  });

  it('forgets the times on an account reset', async () => {
    await f.service.refreshUserDetail('enter', 'a');
    // The clock does not move here: without the reset the second enter would be throttled and one
    // request would remain.
    FriendService.resetForAccountChange();
    await f.service.refreshUserDetail('enter', 'a');
    expect(f.sent).toHaveLength(2);
  });
});

describe('friend requests', () => {
  it('refuses a request from an account restricted from adding friends, without sending it', async () => {
    // The account's own detail is fetched first, and its category decides whether the application
    // may be posted.
    f.answer((request) =>
      path(request) === `/users/${OWNER}`
        ? { status: 200, body: { uid: OWNER, category: 'banfri' } }
        : { status: 200, body: {} },
    );
    await expect(f.service.applyFriend('hi', 'b', 'vc')).rejects.toThrow(
      '账号已被限制加好友，暂不可添加好友',
    );
    expect(f.sent.map(path)).toEqual([`/users/${OWNER}`]);
  });

  // An application accepts an empty body as success, while a body status of 400 fails even under
  // HTTP 200 and passes on the server's text.
  it.each<[string, FakeAnswer, string | undefined]>([
    ['an empty body', { status: 200, body: '' }, undefined],
    ['a body status 200', { status: 200, body: { status: 200 } }, undefined],
    ['a body status 400', { status: 200, body: { status: 400, msg: '已申请' } }, '已申请'],
    ['HTTP 403', { status: 403, body: {} }, '请求失败，状态码：403'],
  ])('sends a request answered with %s', async (_, answer, text) => {
    f.answer((request) =>
      path(request) === '/friend/apply' ? answer : { status: 200, body: { uid: OWNER } },
    );
    const call = f.service.applyFriend('你好', 'b', 'vc');
    if (text) await expect(call).rejects.toThrow(text);
    else await call;
    // Searched by path, since the check of the own account can put another request in front of it.
    const post = f.sent.find((r) => path(r) === '/friend/apply')!;
    expect(JSON.parse(String(post.data))).toEqual({ to_uid: 'b', remark: '你好', vercode: 'vc' });
  });

  it('lists pending applications first, each group by latest activity, page 0 asking for page 1', async () => {
    const store = FriendApplyActivityStore.instance;
    f.answer(() => ({
      status: 200,
      body: [
        { id: 1, to_uid: 'old', status: 1, created_at: '2026-01-05 10:00:00' },
        { id: 2, to_uid: 'p1', status: 0, created_at: '2026-01-01 10:00:00' },
        { id: 3, to_uid: 'p2', status: 0, created_at: '2026-01-02 10:00:00' },
      ],
    }));
    // Without an offset, Date.parse reads this as local time. The recorded activity of 3 January
    // lifts p1, created on the 1st, above p2, created on the 2nd.
    f.now.value = Date.parse('2026-01-03T00:00:00');
    await store.recordActivity('p1');
    const items = await f.service.fetchFriendApplies(0);
    expect(queryOf(f.sent[0]!)).toEqual({ page_index: '1', page_size: '50' });
    // Application 1 has the newest date but is no longer pending, so it comes after both pending
    // ones.
    expect(items.map((i) => i.id)).toEqual([2, 3, 1]);
  });

  it('accepts by the trimmed token and refuses a blank one before any request', async () => {
    await expect(f.service.acceptFriendApply('  ')).rejects.toThrow('好友申请 token 缺失');
    expect(f.sent).toEqual([]);
    f.answer(() => ({ status: 200, body: '' }));
    // An empty body counts as success here, and the token is sent without its padding.
    await f.service.acceptFriendApply(' t1 ');
    expect(JSON.parse(String(f.sent[0]!.data))).toEqual({ token: 't1' });
  });

  it('reads a search answer', async () => {
    f.answer(() => ({
      status: 200,
      body: { exist: 1, data: { uid: 'b', name: 'B', vercode: 'v' } },
    }));
    const found = await f.service.searchUser('10002');
    expect(queryOf(f.sent[0]!)).toEqual({ keyword: '10002' });
    expect([found.exist, found.data?.uid, found.data?.vercode]).toEqual([1, 'b', 'v']);
  });
});

describe('labels', () => {
  /** A server holding labels in memory. */
  function labelServer(labels: Record<string, { name: string; members: string[] }>) {
    // Works on the object passed in, so a test can compare that same object afterwards to see the
    // server's final state.
    return (request: SentRequest): FakeAnswer => {
      const p = path(request);
      // The list carries ids and names without members, so finding out who is in a label takes a
      // request for that label.
      if (request.method === 'GET' && p === '/label') {
        return {
          status: 200,
          body: Object.keys(labels).map((id) => ({ id, name: labels[id]!.name })),
        };
      }
      const id = decodeURIComponent(p.replace('/label/', ''));
      if (request.method === 'GET') {
        const label = labels[id];
        return label
          ? {
              status: 200,
              body: {
                data: { id, name: label.name, members: label.members.map((uid) => ({ uid })) },
              },
            }
          : { status: 404, body: {} };
      }
      // A PUT replaces the name and the whole member list, so a client that changes one member has
      // to send the others along.
      if (request.method === 'PUT') {
        const body = JSON.parse(String(request.data)) as { name: string; member_uids: string[] };
        labels[id] = { name: body.name, members: body.member_uids };
      }
      if (request.method === 'DELETE') delete labels[id];
      return { status: 200, body: { status: 200 } };
    };
  }

  it('sets the labels of a user, deleting a label that loses its last member', async () => {
    const labels = {
      '1': { name: '同事', members: ['u'] },
      '2': { name: '朋友', members: ['x'] },
      '3': { name: '家人', members: ['u', 'y'] },
    };
    f.answer(labelServer(labels));
    // The wanted labels come down to 2, as the blank id and the unknown 99 are ignored. User u
    // joins label 2 and leaves 3, where y remains; label 1 would be left empty and is deleted
    // instead of updated.
    await f.service.setUserLabels(' u ', [' 2 ', '', '99']);
    expect(labels).toEqual({
      '2': { name: '朋友', members: ['x', 'u'] },
      '3': { name: '家人', members: ['y'] },
    });
    expect(f.sent.filter((r) => r.method === 'DELETE').map(path)).toEqual(['/label/1']);
  });

  it('lists the labels that hold a user, in list order', async () => {
    f.answer(
      labelServer({
        '1': { name: 'a', members: ['u'] },
        '2': { name: 'b', members: [] },
        '3': { name: 'c', members: ['u'] },
      }),
    );
    // The order follows the label list, and label 2 is skipped because it has no members.
    expect((await f.service.labelsOfUser('u')).map((l) => l.name)).toEqual(['a', 'c']);
    expect(await f.service.labelsOfUser(' ')).toEqual([]);
  });

  // Wrapped in functions so that each call is made inside its test, not while the table is built.
  it.each([
    ['fetchLabel', () => f.service.fetchLabel(' ')],
    ['updateLabel', () => f.service.updateLabel('', ['a'], 'n')],
    ['deleteLabel', () => f.service.deleteLabel(' ')],
  ])('%s refuses a blank id before any request', async (_, call) => {
    await expect(call()).rejects.toThrow('标签 ID 缺失');
    expect(f.sent).toEqual([]);
  });

  it('encodes a label id as one path segment and sends unique members', async () => {
    f.answer(() => ({ status: 200, body: { status: 200 } }));
    // The members come down to x and y: trimming makes the first two equal, and the empty one is
    // dropped.
    await f.service.updateLabel('a/../b', [' x ', 'x', '', 'y'], ' 名 ');
    // Encoding the slashes keeps the dots inside a single segment, so they cannot act as a step up
    // to the parent path.
    expect(f.sent[0]!.url).toBe('http://api.test/v1/label/a%2F..%2Fb');
    expect(JSON.parse(String(f.sent[0]!.data))).toEqual({ name: '名', member_uids: ['x', 'y'] });
  });
});

describe('online state', () => {
  it('sends the trimmed uids as a list and drops answers without a uid', async () => {
    // One valid entry, one with a blank uid and one that is not an object; the bad ones are
    // skipped without failing the whole answer.
    f.answer(() => ({
      status: 200,
      body: { status: 200, data: [{ uid: 'a', online: 1 }, { uid: ' ', online: 1 }, 'x'] },
    }));
    const users = await f.service.fetchOnlineStatus([' a ', '', 'b']);
    expect(users.map((u) => [u.uid, u.online])).toEqual([['a', 1]]);
    expect(path(f.sent[0]!)).toBe('/user/online');
    // The request body is a bare array, not an object with a field for the uids.
    expect(JSON.parse(String(f.sent[0]!.data))).toEqual(['a', 'b']);
  });

  it('asks nothing for blank uids only', async () => {
    // Both uids are blank after trimming, so the empty result comes back without a request.
    expect(await f.service.fetchOnlineStatus([' ', ''])).toEqual([]);
    expect(f.sent).toHaveLength(0);
  });
});
