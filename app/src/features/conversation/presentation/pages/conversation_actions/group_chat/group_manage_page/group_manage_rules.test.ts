/*
 * Checks the group management rules as plain functions over fixture rows, without a store or a
 * page. The cases follow the data's path: roles and switches first, then the picker's candidates,
 * sections and avatars, and last the removed members' texts, times and order. Expected times are
 * written for Shanghai, so the time zone is fixed before the cases run and restored afterwards.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { QXChannel } from 'quorvex_sdk';
import { memberRow } from '../testing/group_member_fixtures';
import {
  candidatesOf,
  deriveManageRoles,
  formatQuitTime,
  pickerSections,
  quitDescription,
  quitTimeText,
  removedGender,
  removedShownName,
  selectionBarAvatars,
  sortRemovedMembers,
  switchValuesOf,
} from './group_manage_rules';

// formatQuitTime prints in the local zone, and times without an offset are read in it too; without
// this stub the expected texts would depend on the machine running the tests.
beforeAll(() => {
  vi.stubEnv('TZ', 'Asia/Shanghai');
});
afterAll(() => {
  vi.unstubAllEnvs();
});

describe('manage roles', () => {
  // Stored out of order on purpose. The owner's name sorts last, so only the role rank can put
  // that row first, and the deleted manager "ann" would come before "Bob" if deleted rows were
  // kept.
  const rows = [
    memberRow({ member_uid: 'c', member_name: 'carl', role: 2 }),
    memberRow({ member_uid: 'x', member_name: 'x', role: 0 }),
    memberRow({ member_uid: 'a', member_name: 'Zed', role: 1 }),
    memberRow({ member_uid: 'b', member_name: 'Bob', role: 2 }),
    memberRow({ member_uid: 'd', member_name: 'ann', role: 2, is_deleted: 1 }),
  ];
  it('puts the owner first, then the live managers by lower-cased name', () => {
    const { ownerAndManagers } = deriveManageRoles(rows, 'x');
    expect(ownerAndManagers.map((m) => m.member_uid)).toEqual(['a', 'b', 'c']);
  });
  // ' b ' shows that the viewer's uid is trimmed before the lookup. 'd' is a manager by role but
  // deleted, and a blank uid matches nobody, so both get 0.
  it.each([
    ['a', 1],
    [' b ', 2],
    ['x', 0],
    ['d', 0],
    ['', 0],
  ])('the viewer %j has role %d', (uid, role) => {
    expect(deriveManageRoles(rows, uid).myRole).toBe(role);
  });
  // Status 2 fails the live check, which requires status 1, so the manager role stored on the row
  // no longer counts.
  it('gives no role to a viewer on the blacklist', () => {
    const blacklisted = [memberRow({ member_uid: 'm', role: 2, status: 2 })];
    expect(deriveManageRoles(blacklisted, 'm').myRole).toBe(0);
  });
});

describe('switch values', () => {
  // Covers mixed value types: the text '1' is read as the number 1 and turns the switch on, while
  // 'x' is not a number, becomes 0 and leaves it off.
  it('reads the five switches from the channel record', () => {
    const channel = Object.assign(new QXChannel(), {
      invite: 1,
      forbidden: 0,
      remoteExtra: { group_type: 2, forbidden_add_friend: '1', allow_view_history_msg: 'x' },
    });
    expect(switchValuesOf(channel)).toEqual({
      vip_group: true,
      invite_confirmation: true,
      full_staff_ban: false,
      forbidden_add_friend: true,
      allow_view_history: false,
    });
  });
});

describe('picker candidates and sections', () => {
  // 'me' is the viewer, Ann is deleted and Abe has status 2, so these three drop out in every
  // mode. The others cover a digit, an emoji, a Chinese name and lower-case Latin names.
  const rows = [
    memberRow({ member_uid: 'me', member_name: 'Me' }),
    memberRow({ member_uid: 'o', member_name: '欧阳', role: 1 }),
    memberRow({ member_uid: 'm', member_name: 'mike', role: 2 }),
    memberRow({ member_uid: 'p1', member_name: '3号' }),
    memberRow({ member_uid: 'p2', member_name: '😀笑' }),
    memberRow({ member_uid: 'p3', member_name: 'amy' }),
    memberRow({ member_uid: 'p4', member_name: 'Ann', is_deleted: 1 }),
    memberRow({ member_uid: 'p5', member_name: 'Abe', status: 2 }),
  ];
  // Names sort by code unit, which puts the digit first, then Latin, Chinese and the emoji. Only a
  // manager (role 2) adding to the blacklist loses candidates: mike and 欧阳 have a role other than
  // 0.
  it.each([
    ['addManager', 1, ['3号', 'amy', 'mike', '欧阳', '😀笑']],
    ['addBlacklist', 1, ['3号', 'amy', 'mike', '欧阳', '😀笑']],
    ['addBlacklist', 2, ['3号', 'amy', '😀笑']],
    ['transferOwner', 1, ['3号', 'amy', 'mike', '欧阳', '😀笑']],
  ] as const)('%s opened by role %d lists %j', (mode, role, names) => {
    expect(candidatesOf(rows, 'me', mode, role).map((m) => m.member_name)).toEqual(names);
  });

  // The digit and the emoji have no letter and share "#", keeping their candidate order; 欧阳 is
  // filed under O.
  it('groups under letters with "#" first and lower-case names under upper-case letters', () => {
    const candidates = candidatesOf(rows, 'me', 'addManager', 1);
    expect(
      pickerSections(candidates, '').map((s) => [s.letter, s.items.map((m) => m.member_uid)]),
    ).toEqual([
      ['#', ['p1', 'p2']],
      ['A', ['p3']],
      ['M', ['m']],
      ['O', ['o']],
    ]);
  });

  // ' P3 ' is trimmed and lower-cased to 'p3', which matches amy's uid and not her name, so
  // section A alone remains.
  it('finds a member by part of the uid and keeps only sections with a match', () => {
    const candidates = candidatesOf(rows, 'me', 'addManager', 1);
    expect(pickerSections(candidates, ' P3 ').map((s) => s.letter)).toEqual(['A']);
    expect(pickerSections(candidates, 'nobody')).toEqual([]);
  });

  // Five is the last count shown in full. With six, the "+n" takes the fifth place, leaving 4
  // avatars and 6 - 4 = 2 more.
  it.each([
    [5, 5, 0],
    [6, 4, 2],
  ])('%d selected show %d avatars and +%d', (n, shown, more) => {
    const bar = selectionBarAvatars(Array.from({ length: n }, (_, i) => i));
    expect([bar.shown.length, bar.more]).toEqual([shown, more]);
  });
});

describe('removed members', () => {
  // Builds a deleted row whose uid comes from the extra map ('u' by default); the second argument
  // overrides plain columns such as updated_at.
  const removed = (extra: Record<string, unknown>, fields: Record<string, string> = {}) =>
    memberRow({
      member_uid: String(extra['uid'] ?? 'u'),
      is_deleted: 1,
      localExtra: extra,
      ...fields,
    });

  it.each([
    [{ quit_type: 1, operator_name: ' 阿一 ' }, '阿一 将用户移出群聊'],
    [{ quit_type: '1' }, '管理员 将用户移出群聊'],
    [{ quit_type: 2, operator_name: '阿一' }, '主动退群'],
    [{}, '主动退群'],
  ])('%j reads %j', (extra, expected) => {
    expect(quitDescription(removed(extra))).toBe(expected);
  });

  // The first three inputs are the same instant, 22:13:20 UTC, which is 06:13 the next day at
  // UTC+8. Eleven digits are neither seconds nor milliseconds, so that text comes back unchanged,
  // as does 昨天.
  it.each([
    ['1700000000', '2023-11-15 06:13'],
    ['1700000000000', '2023-11-15 06:13'],
    ['2023-11-14T22:13:20Z', '2023-11-15 06:13'],
    ['2023-11-15 06:13:20', '2023-11-15 06:13'],
    ['2023-11-15', '2023-11-15 00:00'],
    ['17000000000', '17000000000'],
    ['昨天', '昨天'],
  ])('the quit time %j shows %j in Shanghai', (text, expected) => {
    expect(formatQuitTime(text)).toBe(expected);
  });

  // Each source is trimmed before it is judged, so an updated_at of one space counts as missing
  // and created_at is used.
  it('takes the time from quit_at, else updated_at, else created_at', () => {
    expect(quitTimeText(removed({ quit_at: ' 1700000000 ' }, { updated_at: 'x' }))).toBe(
      '1700000000',
    );
    expect(quitTimeText(removed({}, { updated_at: ' ', created_at: '2023-01-01' }))).toBe(
      '2023-01-01',
    );
    expect(quitTimeText(removed({}))).toBe('');
  });

  // Seconds, milliseconds and ISO text are compared as one kind of instant. '不详' cannot be read,
  // counts as 0 and so ends up last.
  it('sorts the newest first and the undated last', () => {
    const rows = [
      removed({ uid: 'old', quit_at: '1600000000' }),
      removed({ uid: 'none', quit_at: '不详' }),
      removed({ uid: 'new', quit_at: '1700000000000' }),
      removed({ uid: 'mid', quit_at: '2021-06-01T00:00:00Z' }),
    ];
    expect(sortRemovedMembers(rows).map((m) => m.member_uid)).toEqual([
      'new',
      'mid',
      'old',
      'none',
    ]);
  });

  // A friend gender of 0 means unknown, so the second lookup falls back to the row's own '2', read
  // as a number.
  it('names by the own remark first and takes the friend gender over the row', () => {
    const row = memberRow({
      member_uid: 'u',
      channel_remark: '老同学',
      member_remark: '群昵称',
      member_name: '名字',
      localExtra: { sex: '2' },
    });
    expect(removedShownName(row)).toBe('老同学');
    expect(removedGender(row, new Map([['u', 1]]))).toBe(1);
    expect(removedGender(row, new Map([['u', 0]]))).toBe(2);
  });
});
