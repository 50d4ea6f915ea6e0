/*
 * Checks the pure member rules behind the group settings page and the remove page, without
 * rendering either. Members are built in memory by one helper and passed straight to the
 * functions, and no state is shared between cases. The first two groups cover order, shown names,
 * the grid preview and the right to remove; the last covers row names, search and role sections.
 */
import { describe, expect, it } from 'vitest';
import { QXChannelMember } from 'quorvex_sdk';
import {
  canRemoveMember,
  displayValue,
  memberDisplayName,
  previewMembers,
  sortGroupMembers,
} from './group_settings_members';
import { matchesMemberSearch, removeRowName, removeSections } from './group_remove_members';

/**
 * Starts from a real QXChannelMember, so fields a case leaves out keep the class defaults; the
 * cases rely on those being role 0 and empty names.
 */
function member(uid: string, fields: Partial<QXChannelMember> = {}): QXChannelMember {
  return Object.assign(new QXChannelMember(), { member_uid: uid, ...fields });
}

describe('the member order and names', () => {
  it('puts the owner first, then managers, then the others by pinyin, then by uid', () => {
    const sorted = sortGroupMembers([
      member('u5', { member_name: '王五' }),
      member('u2', { member_name: '张三', role: 2 }),
      member('u9', { member_name: '陈默' }),
      member('u1', { member_name: '周宁', role: 1 }),
      member('u3', { member_name: '李四', role: 2 }),
      member('b7'),
      member('a7'),
    ]);
    // 李四 (li) comes before 张三 (zhang) among the managers. a7 and b7 have no name and sort by their
    // uid, ahead of chen and wang.
    expect(sorted.map((m) => m.member_uid)).toEqual(['u1', 'u3', 'u2', 'a7', 'b7', 'u9', 'u5']);
  });

  it.each([
    ['the group nickname first', { member_remark: ' 阿默 ', member_name: '陈默' }, '阿默'],
    ['then the name', { member_name: ' 陈默 ' }, '陈默'],
    ['then the uid', {}, 'u9'],
  ])('shows %s', (_n, fields, name) => {
    expect(memberDisplayName(member(' u9 ', fields))).toBe(name);
  });

  it.each([
    ['', '未设置'],
    ['  ', '未设置'],
    [' 周六\n早上\r\n集合 ', '周六 早上 集合'],
  ])('shows %j in a row as %j', (text, value) => {
    // A "\r\n" pair becomes one space, not two.
    expect(displayValue(text)).toBe(value);
  });
});

describe('the grid', () => {
  it('shows at most 8 owner and manager tiles and 9 others', () => {
    const members = [
      ...Array.from({ length: 20 }, (_, i) => member(`m${i}`, { role: i === 0 ? 1 : 2 })),
      ...Array.from({ length: 50 }, (_, i) => member(`o${i}`)),
    ];
    // 20 owner and manager tiles and 50 others go in, so both limits are exceeded.
    const preview = previewMembers(members);
    expect(preview.filter((m) => m.role !== 0)).toHaveLength(8);
    expect(preview.filter((m) => m.role === 0)).toHaveLength(9);
  });

  it.each([
    ['the owner removes a manager', 1, 2, true],
    ['the owner removes a member', 1, 0, true],
    ['a manager removes a member', 2, 0, true],
    ['a manager cannot remove a manager', 2, 2, false],
    ['a manager cannot remove the owner', 2, 1, false],
    ['a member removes nobody', 0, 0, false],
  ])('%s', (_n, myRole, theirRole, allowed) => {
    expect(canRemoveMember(member('u2', { role: theirRole }), myRole, 'u1')).toBe(allowed);
  });

  it('never offers the user or a member without uid for removal', () => {
    // The padded uid still counts as the user's own, even with the owner role.
    expect(canRemoveMember(member(' u1 '), 1, 'u1')).toBe(false);
    expect(canRemoveMember(member('  '), 1, 'u1')).toBe(false);
  });
});

describe('the remove page', () => {
  it.each([
    [{ member_name: '陈默', member_remark: '阿默' }, '陈默（阿默）'],
    [{ member_remark: '阿默' }, '阿默'],
    [{}, 'u7'],
  ])('names %j as %s', (fields, name) => {
    expect(removeRowName(member('u7', fields))).toBe(name);
  });

  it('searches name, remark and uid without case, trimmed, within the role sections', () => {
    const members = [
      member('u1', { member_name: 'Alice', role: 2 }),
      member('u2', { member_name: 'bob' }),
      member('x93', { member_name: '陈默' }),
    ];
    expect(matchesMemberSearch(members[1], '  BOB ')).toBe(true);
    expect(matchesMemberSearch(members[2], '93')).toBe(true);
    expect(removeSections(members, '').map((s) => s.title)).toEqual(['管理员', '普通成员']);
    // Only Alice matches, so the section of ordinary members disappears instead of staying empty.
    expect(removeSections(members, 'ali').map((s) => s.members.map((m) => m.member_uid))).toEqual([
      ['u1'],
    ]);
    expect(removeSections(members, 'nobody')).toEqual([]);
  });
});
