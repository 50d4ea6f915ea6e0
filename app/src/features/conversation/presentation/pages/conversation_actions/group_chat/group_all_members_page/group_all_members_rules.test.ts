/*
 * Checks the pure rules behind the member list with small hand-made rows: who is listed and in
 * what order, how a row is named, what a search finds and when two lists count as equal. The
 * friends map is shared by the naming, search and nickname cases, and knows a name for uid f
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { memberRow } from '../testing/group_member_fixtures';
import {
  filterMembers,
  rowName,
  sameMemberLists,
  sortedCurrentMembers,
} from './group_all_members_rules';

const friends = new Map([['f', '好友名']]);

describe('all members order', () => {
  it('puts the owner first, then managers and members each by pinyin, then uid', () => {
    // Three rows must vanish: the deleted one, the one with status 2 and the one whose uid is
    // blank.
    const rows = [
      memberRow({ member_uid: 'z', member_name: 'zoe' }),
      memberRow({ member_uid: 'm1', member_name: 'Bob', role: 2 }),
      memberRow({ member_uid: 'm2', member_name: '阿明', role: 2 }),
      memberRow({ member_uid: 'o', member_name: '群主', role: 1 }),
      memberRow({ member_uid: 'y', member_name: '' }),
      memberRow({ member_uid: 'x', member_name: '张三' }),
      memberRow({ member_uid: 'gone', member_name: 'a', is_deleted: 1 }),
      memberRow({ member_uid: 'black', member_name: 'a', status: 2 }),
      memberRow({ member_uid: ' ', member_name: 'a' }),
    ];
    // m2 comes before m1 because 阿 is read as a, ahead of Bob; y has no name and sorts by its uid.
    expect(sortedCurrentMembers(rows, new Map()).map((m) => m.member_uid)).toEqual([
      'o',
      'm2',
      'm1',
      'y',
      'z',
      'x',
    ]);
  });

  it('sorts by the group nickname before the friend name', () => {
    const rows = [
      memberRow({ member_uid: 'f', member_name: 'zz', member_remark: 'aa' }),
      memberRow({ member_uid: 'g', member_name: 'bb' }),
    ];
    // The nickname aa puts f ahead of bb; sorted by the friend name 好友名, it would come second.
    expect(sortedCurrentMembers(rows, friends).map((m) => m.member_uid)).toEqual(['f', 'g']);
  });
});

describe('row names and search', () => {
  // From top to bottom: friend name with nickname, plain name, nickname alone, and the uid when
  // the name is only a space.
  it.each([
    [{ member_uid: 'f', member_name: 'x', member_remark: '昵称' }, '好友名（昵称）'],
    [{ member_uid: 'u', member_name: '名字', member_remark: '' }, '名字'],
    [{ member_uid: 'u', member_name: '', member_remark: '昵称' }, '昵称'],
    [{ member_uid: 'u', member_name: ' ', member_remark: '' }, 'u'],
  ])('%j shows %j', (fields, expected) => {
    expect(rowName(memberRow(fields), friends)).toBe(expected);
  });

  const rows = [
    memberRow({ member_uid: 'gm00042', member_name: '成员42' }),
    memberRow({ member_uid: 'f', member_name: 'x', member_remark: '小红' }),
  ];
  // 好友 occurs in no stored field of f, so that match comes from the displayed row name. A blank
  // query returns all rows in their order.
  it.each([
    ['00042', ['gm00042']],
    ['小红', ['f']],
    ['好友', ['f']],
    ['没有', []],
    ['  ', ['gm00042', 'f']],
  ])('%j finds %j', (q, uids) => {
    expect(filterMembers(rows, q, friends).map((m) => m.member_uid)).toEqual(uids);
  });

  // created_at is not compared, so that difference still counts as equal, while a raised version
  // or another length does not.
  it('sees a change in any of the compared fields and ignores the others', () => {
    const a = [memberRow({ member_uid: 'u', version: 1 })];
    expect(sameMemberLists(a, [memberRow({ member_uid: 'u', version: 1, created_at: 'x' })])).toBe(
      true,
    );
    expect(sameMemberLists(a, [memberRow({ member_uid: 'u', version: 2 })])).toBe(false);
    expect(sameMemberLists(a, [])).toBe(false);
  });
});
