/*
 * Checks how remarks wait for a friendship, using in-memory preferences and a spy in place of the
 * remark writer. The module variables prefs, user and rows are read through closures when the
 * service needs them, so a case switches account or fills the friend cache by plain assignment. A
 * typical case calls keep, changes rows or user, awaits applyDue and then looks at the spy or at
 * the stored table.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesBackend, Preferences } from '@/platform/preferences';
import { CounterNotifier } from '@/core/common/counter_notifier';
import { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import {
  FriendPendingRemarkService,
  PENDING_REMARK_LIMIT,
  friendPendingRemarkKey,
} from './friend_pending_remark_service';

let prefs: Preferences;
let user: string;
let rows: FriendSyncModel[];

const friendRow = (uid: string, fields: Record<string, unknown> = {}) =>
  FriendSyncModel.fromJson({ uid, name: uid, follow: 1, status: 1, ...fields });

function service() {
  const cacheVersion = new CounterNotifier();
  const updateRemark = vi.fn(async () => undefined);
  const remarks = new FriendPendingRemarkService({
    preferences: () => prefs,
    currentUserId: () => user,
    cachedFriends: async () => rows,
    updateRemark,
    cacheVersion,
  });
  return { remarks, updateRemark, cacheVersion };
}

beforeEach(() => {
  prefs = new Preferences(new MemoryPreferencesBackend());
  user = 'me';
  rows = [];
});

describe('FriendPendingRemarkService', () => {
  it('sets the remark once the user is a friend in the cache, and only once', async () => {
    const { remarks, updateRemark, cacheVersion } = service();
    remarks.start();
    await remarks.keep('u2', ' 老陈 ');
    // With start called, a bump can set off a pass whose promise nobody holds. The applyDue that
    // follows joins a running pass and requests one more round, so its await covers both.
    cacheVersion.bump();
    await remarks.applyDue();
    expect(updateRemark).not.toHaveBeenCalled();

    rows = [friendRow('u2')];
    cacheVersion.bump();
    await remarks.applyDue();
    expect(updateRemark).toHaveBeenCalledExactlyOnceWith('老陈', 'u2');
    cacheVersion.bump();
    await remarks.applyDue();
    expect(updateRemark).toHaveBeenCalledTimes(1);
    // Taking off the last waiting remark removes the preference key itself instead of storing an
    // empty object.
    expect(prefs.getString(friendPendingRemarkKey('me'))).toBeNull();
    remarks.dispose();
  });

  // Each override breaks one condition of isFriendRow, while friendRow supplies follow 1 and
  // status 1.
  it.each([
    ['not followed', { follow: 0 }],
    ['deleted', { is_deleted: 1 }],
    ['a pending relation', { status: 0 }],
  ])('a row that is %s is no friend yet', async (_, fields) => {
    const { remarks, updateRemark } = service();
    await remarks.keep('u2', '老陈');
    rows = [friendRow('u2', fields)];
    await remarks.applyDue();
    expect(updateRemark).not.toHaveBeenCalled();
    expect(remarks.pendingRemarkOf('u2')).toBe('老陈');
  });

  it('keeps remarks per account; a failed save is not retried forever', async () => {
    const { remarks, updateRemark } = service();
    await remarks.keep('u2', '老陈');
    // The table is looked up under the current account, so the remark kept by "me" is not seen
    // here although u2 is a friend.
    user = 'other';
    rows = [friendRow('u2')];
    await remarks.applyDue();
    expect(updateRemark).not.toHaveBeenCalled();
    user = 'me';
    // The entry leaves the table before the write is tried, so the second pass finds nothing to do
    // after this rejection.
    updateRemark.mockRejectedValueOnce(new Error('网络异常，请稍后重试'));
    await remarks.applyDue();
    await remarks.applyDue();
    expect(updateRemark).toHaveBeenCalledTimes(1);
  });

  it('an empty remark forgets the earlier one, and the oldest goes beyond the limit', async () => {
    const { remarks } = service();
    await remarks.keep('u2', '老陈');
    await remarks.keep('u2', '  ');
    expect(remarks.pendingRemarkOf('u2')).toBeUndefined();
    // The inclusive bound keeps 101 remarks, p0 to p100; the last one exceeds the limit of 100 and
    // pushes out p0.
    for (let i = 0; i <= PENDING_REMARK_LIMIT; i++) await remarks.keep(`p${i}`, `r${i}`);
    expect(remarks.pendingRemarkOf('p0')).toBeUndefined();
    expect(remarks.pendingRemarkOf(`p${PENDING_REMARK_LIMIT}`)).toBe(`r${PENDING_REMARK_LIMIT}`);
  });

  it('a stored table that is not JSON reads as empty', async () => {
    await prefs.setString(friendPendingRemarkKey('me'), '{broken');
    const { remarks, updateRemark } = service();
    rows = [friendRow('u2')];
    await remarks.applyDue();
    expect(updateRemark).not.toHaveBeenCalled();
  });
});
