/*
 * Exercises UserRiskService against an in-memory box store: which marks block the signed-in user,
 * how marks are stored and loaded, and how risk tips are throttled. The clock and the current user
 * are plain variables that the service reads through callbacks, so a test can move time between
 * two calls. Calling service() again over the same store imitates a restart, because the memory
 * maps start empty while the box keeps its entries.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Boxes, createMemoryBoxStore, type Box } from '@/platform/box_store';
import { USER_RISK_CACHE_BOX, UserRiskService } from './user_risk_service';

let now: number;
let user: string;

function service(openBox?: () => Promise<Box>) {
  return new UserRiskService({ now: () => now, currentUserId: () => user, openBox });
}

// A new store for each test keeps marks and tip times from leaking into the next one. The version
// notifier is static and is not reset here.
beforeEach(() => {
  Boxes.install(createMemoryBoxStore());
  now = 1_800_000_000_000;
  user = 'me';
});

describe('UserRiskService', () => {
  it.each([
    ['ban', '账号已被封禁，暂不可发送消息', '账号已被封禁，暂不可添加好友'],
    ['stopmsg', '账号已被禁言，暂不可发送消息', undefined],
    ['banfri', undefined, '账号已被限制加好友，暂不可添加好友'],
    ['vip', undefined, undefined],
  ])('guards the signed-in user marked %s', async (category, send, addFriend) => {
    const s = service();
    await s.updateRisk(category, '', 'me');
    expect(await s.sendBlockReason()).toBe(send);
    expect(await s.addFriendBlockReason()).toBe(addFriend);
  });

  it('stores an upper-case category with a blank, and an unrestricted one removes the mark', async () => {
    const s = service();
    // The counter is shared by all instances, so only its growth counts: one bump for the load,
    // one for storing the mark and one for removing it.
    const before = UserRiskService.riskCacheVersionNotifier.value;
    await s.updateRisk(' BAN ', '', ' u1 ');
    expect((await s.riskFor('u1'))?.toJson()).toEqual({
      uid: 'u1',
      category: 'ban',
      reason: '账号存在风险，谨防上当受骗！',
      updated_at: now,
    });
    await s.updateRisk('normal', 'x', 'u1');
    expect(await s.riskFor('u1')).toBeUndefined();
    const box = await Boxes.open(USER_RISK_CACHE_BOX);
    expect(box.keys()).toEqual([]);
    expect(UserRiskService.riskCacheVersionNotifier.value).toBeGreaterThanOrEqual(before + 3);
  });

  it('loads usable marks only, and cachedRiskFor answers none until loaded', async () => {
    const box = await Boxes.open(USER_RISK_CACHE_BOX);
    // Only "a" survives: "b" has a category that gives no mark, "c" has no uid, and the key of "d"
    // lacks the prefix that the load looks for.
    await box.putAll({
      user_risk_cache_v1_a: { uid: 'a', category: 'stopmsg', reason: 'r' },
      user_risk_cache_v1_b: { uid: 'b', category: 'vip' },
      user_risk_cache_v1_c: { uid: '', category: 'ban' },
      other_key: { uid: 'd', category: 'ban' },
    });
    const s = service();
    expect(s.cachedRiskFor('a')).toBeUndefined();
    expect((await s.riskFor('a'))?.reason).toBe('r');
    expect([s.cachedRiskFor('b'), s.cachedRiskFor('c'), s.cachedRiskFor('d')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('answers "no mark" while the box cannot be read and loads on a later call', async () => {
    let broken = true;
    const s = service(async () => {
      if (broken) throw new Error('box unavailable');
      return Boxes.open(USER_RISK_CACHE_BOX);
    });
    const box = await Boxes.open(USER_RISK_CACHE_BOX);
    await box.put('user_risk_cache_v1_me', { uid: 'me', category: 'banfri' });
    // The guard catches the failed load and lets the user go on, while riskFor passes the same
    // failure to its caller. Since a failed load is not kept, the same instance succeeds once the
    // box opens.
    expect(await s.addFriendBlockReason()).toBeUndefined();
    await expect(s.riskFor('me')).rejects.toThrow('box unavailable');
    broken = false;
    expect(await s.addFriendBlockReason()).toBe('账号已被限制加好友，暂不可添加好友');
  });

  it('allows a risk tip once per 10 s per peer, also across a restart', async () => {
    const s = service();
    expect(await s.shouldShowRiskTip('p')).toBe(true);
    now += 3_000;
    expect(await s.shouldShowRiskTip('p')).toBe(false);
    expect(await service().shouldShowRiskTip('p')).toBe(false);
    expect(await s.shouldShowRiskTip('q')).toBe(true);
    // This is exactly 10,000 ms after the first tip, and the limit refuses only smaller gaps. It
    // also shows that the refusals at 3,000 ms did not restart the interval; otherwise just 7,000
    // ms would have passed.
    now += 7_000;
    expect(await s.shouldShowRiskTip('p')).toBe(true);
    expect(await s.shouldShowRiskTip(' ')).toBe(false);
  });
});
