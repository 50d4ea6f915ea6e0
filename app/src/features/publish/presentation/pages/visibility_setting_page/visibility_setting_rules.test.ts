/*
 * Checks the rules behind the visibility page as plain functions, with no rendering or navigation.
 * The cases follow a selection's path: built from the opener's arguments, changed by taps on
 * options, and finally turned into the result the page closes with. The hint texts and the
 * cleaning of picker answers are covered separately at the end. Since a tap returns a new state, a
 * sequence of taps is written by feeding one call's state into the next.
 */
import { describe, expect, it } from 'vitest';
import {
  confirmResult,
  friendEntryHint,
  initialVisibilityState,
  pickedFriends,
  pickedTagIds,
  tagEntryHint,
  tapOption,
  VISIBILITY_OPTIONS,
  type VisibilityState,
} from './visibility_setting_rules';

/**
 * The assertion holds for the four known values; a mistyped one would give undefined and make the
 * test fail when the option is read.
 */
const option = (value: string) => VISIBILITY_OPTIONS.find((o) => o.value === value)!;
const ann = { uid: 'u1', name: '安', nickname: '安', avatar: '', vercode: 'v1' };
const bo = { uid: 'u2', name: '博', nickname: '博', avatar: '', vercode: 'v2' };

/**
 * Starts from the all-null arguments, that is "public" with nothing chosen, and overrides just the
 * fields a case cares about.
 */
function state(changes: Partial<VisibilityState> = {}): VisibilityState {
  return {
    ...initialVisibilityState({ initialType: null, initialFriends: null, initialTagIds: null }),
    ...changes,
  };
}

describe('visibility options', () => {
  it('starts public with copies of what the publish page passed, every panel closed', () => {
    const friends = [ann];
    const opened = initialVisibilityState({
      initialType: 'internal',
      initialFriends: friends,
      initialTagIds: ['t1'],
    });
    expect(opened).toEqual({
      selected: 'internal',
      expanded: null,
      friends: [ann],
      tagIds: ['t1'],
    });
    // The list must be a copy, so the opener's array and the page's state can change
    // independently. The friend objects inside are still shared.
    expect(opened.friends).not.toBe(friends);
    expect(state().selected).toBe('public');
  });

  it.each(['public', 'private'])(
    '"%s" closes at once with nothing chosen, whatever was chosen before',
    (value) => {
      const { state: next, result } = tapOption(
        state({ friends: [ann], tagIds: ['t1'], expanded: 'internal' }),
        option(value),
      );
      expect(next).toMatchObject({ selected: value, expanded: null });
      // The result is empty although the state held a friend and a tag. Its tagIds is an empty
      // list here, whereas confirmResult returns null when no tag is chosen.
      expect(result).toEqual({
        label: option(value).title,
        type: value,
        uids: null,
        friends: [],
        tagIds: [],
      });
    },
  );

  it('a second tap on an open option closes its panel and keeps it chosen; the selection is shared', () => {
    const first = tapOption(state({ friends: [ann] }), option('internal'));
    expect(first).toMatchObject({
      state: { selected: 'internal', expanded: 'internal' },
      result: null,
    });
    const second = tapOption(first.state, option('internal'));
    expect(second.state).toMatchObject({ selected: 'internal', expanded: null });
    // Switching options carries ann along, because a tap replaces just the selected and expanded
    // fields of the state.
    const switched = tapOption(second.state, option('prohibit'));
    expect(switched.state).toMatchObject({
      selected: 'prohibit',
      expanded: 'prohibit',
      friends: [ann],
    });
  });
});

describe('"完成"', () => {
  // People come before tags in the label, and a count of zero drops its bracket entirely.
  it.each([
    [[ann, bo, { uid: 'u3', name: '丙' }], ['t1', 't2'], '部分可见（3人）（2个标签）'],
    [[ann], [], '部分可见（1人）'],
    [[], ['t1'], '部分可见（1个标签）'],
    [[], [], '部分可见'],
  ])('labels %j and %j', (friends, tagIds, label) => {
    expect(confirmResult(state({ selected: 'internal', friends, tagIds })).label).toBe(label);
  });

  it('returns the uids as text without empty ones, the friends, and null for empty lists', () => {
    // The number 7 becomes "7", while the empty and the missing uid are dropped, so two uids
    // remain. The label still says 4 because it counts friends, not uids.
    const friends = [ann, { uid: 7, name: '七' }, { uid: '', name: '空' }, { name: '无' }];
    expect(confirmResult(state({ selected: 'prohibit', friends, tagIds: ['t1'] }))).toEqual({
      label: '不给谁看（4人）（1个标签）',
      type: 'prohibit',
      uids: ['u1', '7'],
      friends,
      tagIds: ['t1'],
    });
    expect(confirmResult(state({ selected: 'internal' }))).toMatchObject({
      uids: null,
      friends: [],
      tagIds: null,
    });
  });

  it('keeps what was passed in when "公开" stays chosen', () => {
    // Unlike a tap on "公开", confirming does not empty the lists, so the label carries counts even
    // for this option.
    const opened = initialVisibilityState({
      initialType: null,
      initialFriends: [ann, bo],
      initialTagIds: ['t1'],
    });
    expect(confirmResult(opened)).toMatchObject({
      label: '公开（2人）（1个标签）',
      type: 'public',
      uids: ['u1', 'u2'],
    });
  });
});

describe('the entries of the panel', () => {
  // The entry with an empty name is skipped rather than leaving a gap between separators: three
  // friends read "安、博".
  it.each([
    ['internal', [], '选中的朋友可见'],
    ['prohibit', [], '选中的朋友不可见'],
    ['prohibit', [ann, { uid: 'x', name: '' }, bo], '安、博'],
  ])('under %s with %j the friend hint reads %s', (selected, friends, hint) => {
    expect(friendEntryHint(state({ selected, friends }))).toBe(hint);
  });

  it('the tag hint explains tags, then counts them', () => {
    expect(tagEntryHint(state())).toBe('标签中的朋友会随标签成员变化自动更新可见范围');
    expect(tagEntryHint(state({ tagIds: ['a', 'b'] }))).toBe('已选择 2 个标签');
  });

  it('takes only lists from the pickers: a closed picker changes nothing', () => {
    // Null stands for "no answer" and differs from an empty list, which would clear the selection.
    expect(pickedFriends(undefined)).toBeNull();
    expect(pickedFriends([ann, null, 'x'])).toEqual([ann]);
    expect(pickedTagIds(undefined)).toBeNull();
    expect(pickedTagIds([1, 't'])).toEqual(['1', 't']);
  });
});
