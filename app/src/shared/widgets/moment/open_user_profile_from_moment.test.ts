/*
 * Checks which location a moment's user opens, through the pure function, so no router or session
 * is needed.
 */
import { describe, expect, it } from 'vitest';
import { userAvatarUrl } from '@/core/constants/api_constants';
import { momentUserProfileLocation } from './open_user_profile_from_moment';

describe('momentUserProfileLocation', () => {
  // In the last row both ids are blank: the empty check must come before the comparison with the
  // signed-in id, or it would open one's own profile.
  it.each([
    [{ uid: ' u1 ', name: '林晓' }, 'u1', '/my-profile'],
    [{ uid: '', name: '空' }, 'u1', null],
    [{ uid: '   ', name: '空' }, '', null],
  ])('%j for %s opens %s', (user, me, location) => {
    expect(momentUserProfileLocation(user, me)).toBe(location);
  });

  // Left unencoded, the "&x=1" in the id would split off as a parameter of its own. Comparing the
  // whole decoded query also catches an extra one.
  it('opens another user with every value encoded and without adding friends', () => {
    const location = momentUserProfileLocation({ uid: 'u2&x=1', name: ' 陈 默 ' }, 'u1')!;
    const query = new URLSearchParams(location.split('?')[1]);
    expect(location.startsWith('/user-profile?userId=u2%26x%3D1&')).toBe(true);
    expect(Object.fromEntries(query)).toEqual({
      userId: 'u2&x=1',
      userName: '陈 默',
      avatarUrl: userAvatarUrl('u2&x=1'),
      forbidAddFriend: '1',
    });
  });
});
