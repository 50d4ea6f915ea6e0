/*
 * Checks the mention picker's pure rules with small hand-made lists, without a controller or page.
 * Model rows go through `mentionFriends` to test filtering, naming and sorting; the other tests
 * start from ready `FriendItem` lists. Together they follow the data from a friend row to its
 * letter, group, search match, avatar and final result.
 */
import { describe, expect, it } from 'vitest';
import { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import type { FriendItem } from './friend_item';
import {
  confirmLabel,
  fieldAvatars,
  filterMentionFriends,
  mentionFriends,
  mentionGroups,
  mentionResult,
  mentionTag,
} from './mention_select_rules';

/**
 * `extra` is spread last, so a test can add a remark or a deletion flag, or override a default
 * field.
 */
function row(uid: string, name: string, extra: Record<string, unknown> = {}): FriendSyncModel {
  return FriendSyncModel.fromJson({ uid, name, follow: 1, ...extra });
}

/**
 * Ids run from u0 upwards in list order, which makes the expected order easy to read off.
 */
function items(count: number): FriendItem[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `u${i}`,
    name: `N${i}`,
    uid: `u${i}`,
    tag: 'N',
  }));
}

describe('mention letters', () => {
  // "é" upper-cases to "É", which is outside A–Z, and an empty name has no first character; both
  // fall to "#".
  it.each([
    ['anna', 'A'],
    ['Bo', 'B'],
    ['张三', '#'],
    ['9lives', '#'],
    ['', '#'],
    ['éclair', '#'],
  ])('%j is listed under %s', (name, tag) => {
    expect(mentionTag(name)).toBe(tag);
  });

  it('drops deleted rows, names by remark first and puts "#" after every letter', () => {
    const friends = mentionFriends([
      row('u1', '张三'),
      row('u2', 'zed'),
      row('u3', 'bob', { remark: 'Amy' }),
      row('u4', 'gone', { is_deleted: 1 }),
      row('u5', 'left', { be_deleted: 1 }),
      row('u6', '9号'),
      row('u7', 'cat'),
    ]);
    // u3 is filed under A by its remark "Amy" although its name is "bob". The two "#" rows keep
    // their input order because the sort is stable and compares tags alone.
    expect(friends.map((f) => [f.tag, f.name])).toEqual([
      ['A', 'Amy'],
      ['C', 'cat'],
      ['Z', 'zed'],
      ['#', '张三'],
      ['#', '9号'],
    ]);
    expect(friends[0]).toEqual({ id: 'u3', name: 'Amy', uid: 'u3', tag: 'A' });
  });

  it('groups by tag in the order the tags first occur', () => {
    // Deliberately unsorted: the second A comes after "#" yet must join the first group, not open
    // a new one.
    const list = [
      { id: '1', name: 'a', uid: '1', tag: 'A' },
      { id: '2', name: 'z', uid: '2', tag: '#' },
      { id: '3', name: 'a2', uid: '3', tag: 'A' },
    ];
    expect(mentionGroups(list).map((g) => [g.tag, g.friends.map((f) => f.id)])).toEqual([
      ['A', ['1', '3']],
      ['#', ['2']],
    ]);
  });
});

describe('the mention search', () => {
  const list = [
    { id: '1', name: 'Anna Lee', uid: '1', tag: 'A' },
    { id: '2', name: 'Bo', uid: '2', tag: 'B' },
  ];
  // The text is not trimmed, so a single space matches the one name that contains a space.
  it.each([
    ['lee', ['1']],
    [' ', ['1']],
    ['', ['1', '2']],
    ['BO', ['2']],
  ])('%j keeps %j', (text, ids) => {
    expect(filterMentionFriends(list, text).map((f) => f.id)).toEqual(ids);
  });
});

describe('the chosen friends', () => {
  // Ten is the last count shown in full. With eleven, nine avatars remain and the bubble stands
  // for 11 - 9 = 2.
  it.each([
    [10, 10, null],
    [11, 9, '+2'],
  ])('with %i chosen the field shows %i avatars and %j', (chosen, shown, more) => {
    const list = items(12);
    const ids = new Set(list.slice(0, chosen).map((f) => f.id));
    const { avatars, more: bubble } = fieldAvatars(list, ids);
    expect(avatars).toHaveLength(shown);
    expect(bubble).toBe(more);
  });

  it('counts an unlisted id on the button but hands back only listed friends in list order', () => {
    const list = items(3);
    // u2 is put in before u0, so the result below can start with u0 only by following the list,
    // not the set.
    const ids = new Set(['u2', 'gone', 'u0']);
    // The first 3 includes "gone", the second is the list's length; two friends are handed back.
    expect(confirmLabel(ids.size, list.length)).toBe('确定(3/3)');
    expect(confirmLabel(0, list.length)).toBe('确定');
    expect(mentionResult(list, ids)).toEqual([
      { id: 'u0', name: 'N0', uid: 'u0' },
      { id: 'u2', name: 'N2', uid: 'u2' },
    ]);
    expect(mentionResult(list, new Set())).toEqual([]);
  });
});
