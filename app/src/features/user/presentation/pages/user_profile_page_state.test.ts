/*
 * Drives UserProfilePageState with stub services under a fake clock and checks its published state
 * and the calls it makes. Most tests go through setUp, whose open builds a page and calls init,
 * starting the relation, detail, moments and cover loads without waiting. settle then lets those
 * promises finish, after which a test calls a handler and reads state.value or the recorded mock
 * calls. Pages opened from one setUp share its mocks and its detail cache, which is how fetches
 * across pages are counted. The cover tests build their own dependencies, because the cover client
 * in setUp throws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import { FriendUserDetailModel } from '@/core/model/friend/friend_user_detail_model';
import type { MomentModel } from '@/core/model/moment/moment_model';
import { likesBy, sampleMoment } from '@/testing/sample_moments';
import type { NoRelationResolveResult } from '@/core/service/friend/no_relation_service';
import type { HttpClient } from '@/core/network/http_client';
import { UserDetailCache } from './user_detail_cache';
import type { UserProfileArguments } from '@/core/navigation/addresses/social_route_arguments';
import { UserProfilePageState, type UserProfileDeps } from './user_profile_page_state';

/**
 * The route name differs from the loaded name 陈默, so an address shows which source was used. The
 * empty vercode makes the friend application fall back to the one in the relation answer, here
 * "vc".
 */
const ARGS: UserProfileArguments = {
  userId: 'u2',
  userName: '路由名',
  avatarUrl: null,
  vercode: '',
  forbidAddFriend: false,
};

/**
 * Without flags this is a stranger: not a friend, not deleted and not blacklisted on either side.
 * The flags are spread last, so a test names just what differs.
 */
const relation = (flags: Partial<NoRelationResolveResult> = {}): NoRelationResolveResult => ({
  uid: 'u2',
  displayName: '陈默',
  vercode: 'vc',
  isFriend: false,
  deletedByPeer: false,
  blacklistedByPeer: false,
  blacklistedByMe: false,
  ...flags,
});

/**
 * Likers are user ids; "u1" is the uid the stub session reports, so a moment with that liker
 * counts as liked by the signed-in user.
 */
const moment = (no: string, likers: string[] = []) =>
  sampleMoment({ moment_no: no, likes: likesBy(likers) });

function setUp(options: { row?: FriendSyncModel | null; relation?: NoRelationResolveResult } = {}) {
  // session reads this variable at each call, so switchAccount also affects pages that are already
  // open. The uid stays "u1"; just the owner key changes.
  let owner = 'u1#1';
  // The real cache class is used, with a clock read at each call, so advancing the fake timers
  // ages its entries.
  const cache = new UserDetailCache(() => Date.now());
  const fetchUserDetail = vi.fn(async (uid: string) =>
    FriendUserDetailModel.fromJson({ uid, name: '陈默', short_no: '100200' }),
  );
  const fetchUserMoments = vi.fn(async (): Promise<MomentModel[]> => [moment('m1')]);
  const likeMoment = vi.fn(async () => {});
  const unlikeMoment = vi.fn(async () => {});
  // Resolving to undefined means the opened page returned no result, so handleMoreTap reloads
  // nothing unless a test queues another answer.
  const push = vi.fn(async (_location: string): Promise<unknown> => undefined);
  const toast = vi.fn();
  const errorToast = vi.fn();
  const resolve = vi.fn(async () => options.relation ?? relation());
  const deps: Partial<UserProfileDeps> = {
    friends: { cachedFriend: async () => options.row ?? null, fetchUserDetail },
    relations: { resolve },
    moments: { fetchUserMoments, likeMoment, unlikeMoment },
    detailCache: cache,
    session: () => ({ uid: 'u1', token: 'tok', owner }),
    setDecorationConfig: () => {},
    // refreshCoverFromOrigin catches this error, so pages opened through setUp keep coverVersion
    // 0.
    coverClient: () => {
      throw new Error('no cover in these tests');
    },
    push,
    toast,
    errorToast,
  };
  const open = (args: UserProfileArguments = ARGS) => {
    const page = new UserProfilePageState(args, deps);
    page.init();
    return page;
  };
  return {
    open,
    fetchUserDetail,
    fetchUserMoments,
    likeMoment,
    unlikeMoment,
    push,
    toast,
    errorToast,
    resolve,
    switchAccount: (next: string) => (owner = next),
  };
}

/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock, so cache ages in
 * the tests stay exact.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 5, 1, 12, 0, 0));
});
afterEach(() => vi.useRealTimers());

describe('the detail of another user', () => {
  // The entry is stored at time 0. At 299,999 ms it is still fresh, and one millisecond later, at
  // 300,000, it has expired and the third page fetches again. Opening the second page must not
  // renew the age, or the last count would stay at 1.
  it('is fetched once, served from the shared cache within 5 minutes and fetched again after', async () => {
    const t = setUp();
    const first = t.open();
    await settle();
    expect(t.fetchUserDetail).toHaveBeenCalledTimes(1);
    expect(first.state.value.userDetail?.shortNo).toBe('100200');
    first.dispose();

    await vi.advanceTimersByTimeAsync(299_999);
    // A new page starts with no detail of its own, so the name checked below can come just from
    // the shared cache.
    const second = t.open();
    await settle();
    expect(t.fetchUserDetail).toHaveBeenCalledTimes(1);
    expect(second.state.value.userDetail?.name).toBe('陈默');

    await vi.advanceTimersByTimeAsync(1);
    t.open();
    await settle();
    expect(t.fetchUserDetail).toHaveBeenCalledTimes(2);
  });

  // A non-null friend row ends loadUserDetail before the request, whatever the cache holds. The
  // chat name then comes from the remark of the row.
  it('is not fetched at all for a user with a cached friend row', async () => {
    const t = setUp({
      row: FriendSyncModel.fromJson({ uid: 'u2', follow: 1, status: 1, remark: 'Ann' }),
    });
    const page = t.open();
    await settle();
    expect(t.fetchUserDetail).not.toHaveBeenCalled();
    expect(page.chatName).toBe('Ann');
  });

  it('belongs to the account it was fetched for', async () => {
    const t = setUp();
    t.open();
    await settle();
    // Same uid, different owner key: the lookup misses although the entry of the first owner is
    // still fresh.
    t.switchAccount('u9#2');
    t.open();
    await settle();
    expect(t.fetchUserDetail).toHaveBeenCalledTimes(2);
  });

  // Opening the page accounts for one fetch and one relation request. A returned result adds one
  // of each, and the tap itself adds none because the stored relation already permits the
  // settings. The second tap returns undefined, so the count stays at 2.
  it('is fetched again after the friend settings return a result, even when fresh', async () => {
    const t = setUp({ relation: relation({ isFriend: true }) });
    const page = t.open();
    await settle();
    t.push.mockResolvedValueOnce({ changed: true });
    await page.handleMoreTap();
    expect(t.push).toHaveBeenCalledWith('/friend-settings?userId=u2&userName=%E9%99%88%E9%BB%98');
    expect(t.fetchUserDetail).toHaveBeenCalledTimes(2);
    expect(t.resolve).toHaveBeenCalledTimes(2);

    t.push.mockResolvedValueOnce(undefined);
    await page.handleMoreTap();
    expect(t.fetchUserDetail).toHaveBeenCalledTimes(2);
  });
});

describe('actions by relation', () => {
  it.each([
    [
      'a friend',
      relation({ isFriend: true }),
      'push',
      '/chat?userId=u2&userName=%E9%99%88%E9%BB%98&channelType=1&avatarUrl=',
    ],
    [
      'a stranger',
      relation(),
      'push',
      '/apply-add-friend?userId=u2&userName=%E9%99%88%E9%BB%98&vercode=vc',
    ],
    [
      'blacklisted by the peer',
      relation({ blacklistedByPeer: true }),
      'toast',
      '对方已将你加入黑名单',
    ],
  ] as const)('"消息" for %s', async (_label, result, kind, value) => {
    // After settle the relation is already in the state, so openChatOrApply decides from it
    // without asking again.
    const t = setUp({ relation: result });
    const page = t.open();
    await settle();
    await page.openChatOrApply();
    expect(kind === 'push' ? t.push : t.toast).toHaveBeenCalledWith(value);
  });

  it.each([
    ['a blacklisted friend', relation({ isFriend: true, blacklistedByMe: true }), true],
    ['deleted by the peer', relation({ deletedByPeer: true }), true],
    ['a stranger', relation(), false],
  ])('the more button for %s opens the settings: %s', async (_label, result, opens) => {
    // Tapped before any relation answer arrived: the fresh check decides.
    const fresh = setUp({ relation: result });
    const opened = fresh.open();
    // The tap starts before the loads finish, so relationResolved is still false and handleMoreTap
    // has to request the relation itself. The route name already satisfies its identity check.
    const tap = opened.handleMoreTap();
    await settle();
    await tap;
    if (opens) expect(fresh.push.mock.calls[0]?.[0]).toMatch(/^\/friend-settings\?userId=u2/);
    else expect(fresh.toast).toHaveBeenCalledWith('当前不是好友，无法进入好友设置');
    // Having blacklisted the other user must not block the way to the settings; blacklistedByMe
    // takes no part in that decision.
    expect(fresh.toast).not.toHaveBeenCalledWith('您已将对方拉黑，无法音视频聊天');
  });

  // An empty uid resolves the relation to "not a friend" without a request, so handleAddFriend
  // goes straight on to the identity check and stops there.
  it('without a uid answers "用户信息不完整" and loads no moments', async () => {
    const t = setUp();
    const page = t.open({ ...ARGS, userId: null, userName: null });
    await settle();
    await page.handleAddFriend();
    expect(t.errorToast).toHaveBeenCalledWith('用户信息不完整');
    expect(t.fetchUserMoments).not.toHaveBeenCalled();
    expect(page.state.value).toMatchObject({
      relationResolved: true,
      isFriend: false,
      moments: [],
    });
  });

  it('encodes the moment number of the detail page', async () => {
    const t = setUp();
    const page = t.open();
    // No settle is needed, since openMoment uses just the moment it is given.
    page.openMoment(moment('a&b=1'), true);
    expect(t.push).toHaveBeenCalledWith('/feed-detail?feedId=a%26b%3D1&focusComment=1');
  });
});

describe('moments and likes', () => {
  // The first call marks "m1" as pending before its first await, so the second call returns at
  // once and one request is sent. The like becomes visible through the reload, not through a local
  // change.
  it('likes once while a request is in flight, then reloads', async () => {
    const t = setUp();
    const page = t.open();
    await settle();
    const shown = page.state.value.moments[0]!;
    t.fetchUserMoments.mockResolvedValueOnce([moment('m1', ['u1'])]);
    const first = page.toggleMomentLike(shown);
    const second = page.toggleMomentLike(shown);
    await Promise.all([first, second]);
    expect(t.likeMoment).toHaveBeenCalledTimes(1);
    expect(page.state.value.pendingLikeIds.size).toBe(0);
    expect(page.isLikedByMe(page.state.value.moments[0]!)).toBe(true);

    // A failed request skips the reload, so the earlier list with its one like stays in the state.
    t.unlikeMoment.mockRejectedValueOnce(new Error('x'));
    await page.toggleMomentLike(page.state.value.moments[0]!);
    expect(t.errorToast).toHaveBeenCalledWith('取消点赞失败');
    expect(page.state.value.moments[0]!.likes).toHaveLength(1);
  });

  // The state holds the error text and the old list side by side, with the "Exception: " prefix
  // removed from the text.
  it('keeps the list after a failed reload and shows the failure only over an empty list', async () => {
    const t = setUp();
    const page = t.open();
    await settle();
    t.fetchUserMoments.mockRejectedValueOnce(new Error('Exception: 服务繁忙'));
    await page.handleMomentsRefresh();
    expect(page.state.value).toMatchObject({ momentsError: '服务繁忙', momentsLoading: false });
    expect(page.state.value.moments).toHaveLength(1);
  });
});

describe('scrolling', () => {
  it('redraws only while the collapse progress changes and keeps the offset of that redraw', async () => {
    const t = setUp();
    const page = t.open();
    await settle();
    const emissions: number[] = [];
    const sub = page.state.subscribe((s) => emissions.push(s.offsetAtRedraw));
    // A BehaviorSubject hands its current value to a new subscriber, so that first entry is
    // dropped before scrolling starts.
    emissions.length = 0;
    for (const offset of [100, 140, 200, 284, 300, 400]) page.onScroll(offset);
    // At 100 and 140 the progress still equals its initial 0. It changes at 200 and again at 284,
    // and then stays the same at 300 and 400.
    expect(emissions).toEqual([200, 284]);
    await page.handleMomentsRefresh();
    // The offset 400 caused no emission of its own, but it was remembered and goes out with the
    // next patch.
    expect(emissions.at(-1)).toBe(400);
    sub.unsubscribe();
  });
});

describe('the cover refresh', () => {
  // Each row gives the answer, the expected number of stored covers and the expected coverVersion.
  // An empty body and a 404 with bytes both leave the cover alone.
  it.each([
    [{ status: 200, body: new Uint8Array([1, 2, 3]).buffer }, 1, 1],
    [{ status: 200, body: new ArrayBuffer(0) }, 0, 0],
    [{ status: 404, body: new ArrayBuffer(3) }, 0, 0],
  ])(
    'an answer %j stores %i cover and raises the version by %i',
    async (answer, stores, raised) => {
      const sent: string[] = [];
      const client = {
        get: async (url: string) => {
          sent.push(url);
          return { status: answer.status, data: answer.body, headers: {} };
        },
      } as unknown as HttpClient;
      const storeCover = vi.fn(async (_key: string, _bytes: Blob) => {});
      const page = new UserProfilePageState(ARGS, {
        friends: {
          cachedFriend: async () => null,
          // No detailCache is passed here, so the page uses the default shared one; a failing
          // fetch keeps these tests from filling it.
          fetchUserDetail: async () => {
            throw new Error('x');
          },
        },
        relations: { resolve: async () => relation() },
        moments: {
          fetchUserMoments: async () => [],
          likeMoment: async () => {},
          unlikeMoment: async () => {},
        },
        session: () => ({ uid: 'u1', token: 'tok', owner: 'u1#1' }),
        coverClient: () => client,
        storeCover,
        objectStorageBase: () => 'http://storage.test/bucket/',
        now: () => 1234,
      });
      page.init();
      await vi.waitFor(() => expect(sent).toHaveLength(1));
      await settle();
      expect(sent[0]).toBe('http://storage.test/bucket/momentcover/u2.png?v=1234');
      expect(storeCover).toHaveBeenCalledTimes(stores);
      // The cover is stored under the address from coverUrl, not under the storage address with
      // its changing "v" value.
      if (stores) expect(storeCover.mock.calls[0]![0]).toMatch(/\/moment\/cover\?uid=u2$/);
      expect(page.state.value.coverVersion).toBe(raised);
    },
  );
});
