/*
 * Pins the lenient reading of a blacklist entry: which of several keys supplies a field, what
 * replaces a missing one, and how block times are understood. The clock is passed in as a
 * function, so the fallback to the current time can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/model/common/value_reading';
import { BlacklistUser } from './blacklist_user';

/**
 * Differs from every time in the tables, so a result equal to it proves that the fallback was
 * taken.
 */
const now = new Date('2026-03-01T08:00:00Z');

describe('BlacklistUser.fromJson', () => {
  it.each([
    [{ uid: 7, nick_name: '小七', head_img: 'h.png', shortno: 123 }, ['7', '小七', 'h.png', '123']],
    [{ uid: 'u1', name: null, nick_name: '后备' }, ['u1', '后备', '', null]],
    [{}, ['', '未知用户', '', null]],
    [{ uid: 'u2', nickname: '甲', name: '乙', avatar: 'a', portrait: 'p' }, ['u2', '甲', 'a', null]],
  ] as Array<[JsonMap, [string, string, string, string | null]]>)(
    'reads %j leniently',
    (json, [uid, nickname, avatar, shortNo]) => {
      expect(BlacklistUser.fromJson(json, () => now)).toMatchObject({
        uid,
        nickname,
        avatar,
        shortNo,
      });
    },
  );

  // 1.5 is not an integer and falls back to now, while a null `blocked_at` is passed over and
  // `add_time` 1 is read as one second.
  it.each([
    [{ blocked_at: 1_700_000_000 }, '2023-11-14T22:13:20.000Z'],
    [{ created_at: '2026-01-02T03:04:05+08:00' }, '2026-01-01T19:04:05.000Z'],
    [{ add_time: 'yesterday' }, now.toISOString()],
    [{ blocked_at: 1.5 }, now.toISOString()],
    [{ blocked_at: null, add_time: 1 }, '1970-01-01T00:00:01.000Z'],
  ] as Array<[JsonMap, string]>)('reads the time of %j as seconds or ISO text', (json, iso) => {
    expect(BlacklistUser.fromJson(json, () => now).blockedAt.toISOString()).toBe(iso);
  });

  it('writes back the keys it is read from', () => {
    const user = BlacklistUser.fromJson({ uid: 'u', nickname: 'n', blocked_at: 10 });
    expect(user.toJson()).toEqual({
      uid: 'u',
      nickname: 'n',
      avatar: '',
      short_no: null,
      blocked_at: '1970-01-01T00:00:10.000Z',
    });
  });
});
