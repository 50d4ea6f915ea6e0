/*
 * Pins the exact texts and permissions that the profile rules produce. Member rows and user
 * details come from fixtures, go straight into the pure functions and are compared with literal
 * results, so nothing has to be mocked or reset between cases. Where a rule depends on time, the
 * test passes the clock in as a number. Most rules are covered by tables whose first column names
 * the case or holds the input.
 */
import { describe, expect, it } from 'vitest';
import { GroupForbiddenTimeModel } from '@/core/model/group/group_records';
import { memberRow, userDetail } from '../testing/group_member_fixtures';
import {
  canManageMember,
  chosenMuteLabel,
  joinText,
  muteLabel,
  profileTitle,
} from './group_member_profile_rules';

describe('join text', () => {
  // Shared by the cases below. Its empty member_remark makes the text fall back to member_name.
  const inviter = memberRow({ member_uid: 'u1', member_name: '阿一', member_remark: '' });
  // The date ends at the first blank, else at "T". "20240501" has neither and is kept whole, and
  // an empty time drops out while the inviter stays.
  it.each([
    ['2024-05-01 10:20:30', '2024-05-01（阿一）邀请入群'],
    ['2024-05-01T10:20:30Z', '2024-05-01（阿一）邀请入群'],
    ['20240501', '20240501（阿一）邀请入群'],
    ['', '（阿一）邀请入群'],
  ])('takes the date of created_at %j', (createdAt, expected) => {
    // With no user detail given, the text has to come from the member row and the inviter's row.
    const member = memberRow({ member_uid: 'u2', member_invite_uid: 'u1', created_at: createdAt });
    expect(joinText(member, undefined, [inviter])).toBe(expected);
  });

  // The two sources differ in both name and date, so a mix of them would show: the detail's time
  // must go with the detail's inviter, whose name is trimmed.
  it('prefers the inviter the user detail names, with its time', () => {
    const member = memberRow({
      member_uid: 'u2',
      member_invite_uid: 'u1',
      created_at: '2024-05-01 1:00',
    });
    const detail = userDetail({ join_group_invite_name: ' 老王 ', join_group_time: '2023-01-02' });
    expect(joinText(member, detail, [inviter])).toBe('2023-01-02（老王）邀请入群');
  });

  // Without an inviter uid the answer is "暂无记录" even though a creation time is known. An inviter
  // uid that matches no row still counts as an invitation, only without the name in brackets.
  it.each([
    ['no member row', undefined, '暂无记录'],
    ['no inviter', memberRow({ member_uid: 'u2', created_at: '2024-05-01 1:00' }), '暂无记录'],
    [
      'an inviter not among the rows',
      memberRow({ member_uid: 'u2', member_invite_uid: 'u9', created_at: '2024-05-01 1:00' }),
      '2024-05-01 邀请入群',
    ],
    [
      'neither time nor inviter',
      memberRow({ member_uid: 'u2', member_invite_uid: 'u9' }),
      '邀请入群',
    ],
  ])('%s', (_case, member, expected) => {
    expect(joinText(member, undefined, [inviter])).toBe(expected);
  });

  it('names the inviter by the group nickname before the name', () => {
    const nick = memberRow({ member_uid: 'u1', member_name: '阿一', member_remark: '一哥' });
    const member = memberRow({
      member_uid: 'u2',
      member_invite_uid: 'u1',
      created_at: '2024-05-01',
    });
    expect(joinText(member, undefined, [nick])).toBe('2024-05-01（一哥）邀请入群');
  });
});

describe('title', () => {
  // "U2" against the uid "u2" shows that the comparison ignores case; a name equal to the uid is
  // skipped in favour of the next source.
  it.each([
    ['the initial name when the member name is the uid', 'U2', '小明', '小明'],
    ['"用户" when every name is the uid', 'u2', 'U2', '用户'],
  ])('%s', (_case, memberName, initial, expected) => {
    const member = memberRow({ member_uid: 'u2', member_name: memberName });
    expect(profileTitle({ memberUid: 'u2', initialDisplayName: initial, member })).toBe(expected);
  });

  it('shows the remark first, and an edited remark before the fetched one', () => {
    const detail = userDetail({ name: '小明', remark: '同事' });
    expect(profileTitle({ memberUid: 'u2', initialDisplayName: '', userDetail: detail })).toBe(
      '同事',
    );
    // An empty override stands for a remark that was cleared. It must not fall back to the fetched
    // "同事", so the title moves on to the name "小明".
    expect(
      profileTitle({
        memberUid: 'u2',
        initialDisplayName: '',
        userDetail: detail,
        remarkOverride: '',
      }),
    ).toBe('小明');
  });
});

describe('who may mute', () => {
  // In these rows role 1 is the owner, 2 a manager and 0 a plain member.
  const owner = memberRow({ member_uid: 'a', role: 1 });
  const manager = memberRow({ member_uid: 'm', role: 2 });
  const manager2 = memberRow({ member_uid: 'm2', role: 2 });
  const plain = memberRow({ member_uid: 'b', role: 0 });
  const plain2 = memberRow({ member_uid: 'c', role: 0 });
  // Differs from the owner row only in is_deleted, so its case fails for that reason alone.
  const gone = memberRow({ member_uid: 'a', role: 1, is_deleted: 1 });
  // The columns after the name are the viewer, the target, whether the viewer was removed from the
  // group, and the expected answer.
  it.each([
    ['owner on a manager', owner, manager, false, true],
    ['owner on a member', owner, plain, false, true],
    ['manager on a member', manager, plain, false, true],
    ['manager on another manager', manager, manager2, false, false],
    ['manager on the owner', manager, owner, false, false],
    ['member on a member', plain, plain2, false, false],
    ['owner on themselves', owner, owner, false, false],
    ['owner whose own row is deleted', gone, plain, false, false],
    ['owner removed from the group', owner, plain, true, false],
  ])('%s', (_case, me, them, removed, expected) => {
    expect(
      canManageMember({
        membershipRemoved: removed,
        member: them,
        myMember: me,
        memberUid: them.member_uid,
        myUid: me.member_uid,
      }),
    ).toBe(expected);
  });

  it('refuses without both rows', () => {
    expect(canManageMember({ membershipRemoved: false, memberUid: 'b', myUid: 'a' })).toBe(false);
  });
});

describe('mute labels', () => {
  // A fixed clock; each expiry is this value plus the seconds left.
  const now = 1_700_000_000;
  // The values sit at the edges of the units. 59 s rounds down to 0 minutes and is raised to 1,
  // 3,599 s is still 59 minutes, 3,600 s is the first full hour, and 90,000 s, or 25 hours, reads
  // as 1 day.
  it.each([
    [0, '未设置'],
    [-5, '未设置'],
    [59, '禁言中 1 分钟'],
    [3_599, '禁言中 59 分钟'],
    [3_600, '禁言中 1 小时'],
    [86_399, '禁言中 23 小时'],
    [90_000, '禁言中 1 天'],
  ])('%d s left reads %j', (remaining, expected) => {
    const member = memberRow({ member_uid: 'b', forbidden_expiration_time: now + remaining });
    expect(muteLabel(member, now)).toBe(expected);
  });

  it('reads "未设置" without a member row', () => {
    expect(muteLabel(undefined, now)).toBe('未设置');
  });

  // One option gets the prefix added, one already carries it and must not get it twice, and one is
  // blank. The unknown key 9 below reads the same as the blank option.
  const options = [
    new GroupForbiddenTimeModel({ key: 1, text: '10分钟' }),
    new GroupForbiddenTimeModel({ key: 2, text: '禁言中 1 天' }),
    new GroupForbiddenTimeModel({ key: 3, text: '' }),
  ];
  it.each([
    [1, '禁言中 10分钟'],
    [2, '禁言中 1 天'],
    [3, '禁言中'],
    [9, '禁言中'],
  ])('the chosen option %d shows %j', (key, expected) => {
    expect(chosenMuteLabel(options, key)).toBe(expected);
  });
});
