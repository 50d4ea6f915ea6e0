/*
 * Checks the friend picker in two layers: the pure rules that build, group, search and tick
 * friends, and the controller that loads the list and confirms a choice. A selection is a list of
 * positions in the loaded friends, in the order of ticking, and the tests turn it back into uids
 * to compare. setUp supplies fake dependencies, so cache, sync, navigation and toasts can be
 * steered and observed. A page needs init before anything can be ticked. Confirming first waits
 * CONFIRM_DELAY_MS, so tests that go through it use fake timers and move them on by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import {
  CONFIRM_DELAY_MS,
  SelectFriendsController,
  type SelectFriendsDeps,
} from './select_friends_controller';
import {
  letterSections,
  pickerFriends,
  resultMaps,
  stripAvatars,
  toggleSelection,
  type SelectFriendsArguments,
} from './select_friends_rules';

/**
 * Taken from the parameter of fromJson, so these rows follow its signature when it changes.
 */
type RowJson = Parameters<typeof FriendSyncModel.fromJson>[0];
/**
 * By default a friend that the picker offers. The vercode comes from the uid (u4 gives vu4), so a
 * result can be traced to its row.
 */
const row = (uid: string, name: string, fields: Partial<RowJson> = {}) =>
  FriendSyncModel.fromJson({ uid, name, follow: 1, status: 1, vercode: `v${uid}`, ...fields });

// Load order on purpose not alphabetical; "8号" falls under "#".
const ROWS = [
  row('u1', '张三'),
  row('u2', 'alice', { remark: 'Ali' }),
  row('u3', '8号'),
  row('u4', 'bob', { username: 'bobby' }),
  row('u5', 'Amy'),
];

/**
 * The base case returns the picked friends to the caller, with no limit, nobody preselected and
 * nobody disabled.
 */
function args(changes: Partial<SelectFriendsArguments> = {}): SelectFriendsArguments {
  return {
    returnSelectedOnly: true,
    initialSelectedFriends: null,
    disabledUids: [],
    maxSelectionCount: null,
    onSubmitSelectedOnly: null,
    ...changes,
  };
}

/**
 * The cache holds ROWS unless a test gives another list. The synced answer matters only with an
 * empty cache, and an Error there makes the sync fail.
 */
function setUp(
  changes: Partial<SelectFriendsArguments> = {},
  options: { cached?: FriendSyncModel[]; synced?: FriendSyncModel[] | Error } = {},
) {
  const deps = {
    cachedFriends: vi.fn(async () => options.cached ?? ROWS),
    syncFriendList: vi.fn(async () => {
      if (options.synced instanceof Error) throw options.synced;
      return options.synced ?? [];
    }),
    pop: vi.fn(),
    push: vi.fn(),
    showToast: vi.fn(),
    showErrorToast: vi.fn(),
    // setTimeout is looked up at each call, so this wait obeys the fake timers even when a test
    // turns them on before calling setUp.
    wait: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
  } satisfies SelectFriendsDeps;
  const page = new SelectFriendsController(args(changes), deps);
  // Keeps the order of ticking, which is also the order of the result.
  const uidsSelected = () => page.state.value.selected.map((p) => page.state.value.friends[p]!.id);
  // Goes through toggle by position, as the controller expects, so the list must be loaded before
  // the uid can be found.
  const tick = (...uids: string[]) => {
    for (const uid of uids) page.toggle(page.state.value.friends.findIndex((f) => f.id === uid));
  };
  return { page, deps, uidsSelected, tick };
}

// Fake timers replace the global ones; left on, they would stall a later test that waits in real
// time.
afterEach(() => {
  vi.useRealTimers();
});

describe('friend picker rules', () => {
  it.each([
    ['follow 0', { follow: 0 }],
    ['a robot', { robot: 1 }],
    ['deleted', { is_deleted: 1 }],
    ['destroyed', { is_destroy: 1 }],
  ])('a friend that is %s is never offered', (_, fields) => {
    // The second, plain friend shows that the filter drops the marked row alone and doesn't just
    // return nothing.
    expect(pickerFriends([row('x', 'X', fields), row('y', 'Y')], []).map((f) => f.id)).toEqual([
      'y',
    ]);
  });

  it("the contact-card picker offers every live friend, robots included; the peer can't be ticked", async () => {
    const rows = [
      row('u10004', '小安', { robot: 1 }),
      row('peer', '陈默'),
      row('gone', '旧友', { is_deleted: 1 }),
      row('u1', '张三'),
    ];
    const { page, tick, uidsSelected } = setUp(
      { disabledUids: ['peer'], maxSelectionCount: 1, includeRobots: true },
      { cached: rows },
    );
    await page.init();
    // includeRobots lifts the robot rule only: the deleted friend is still left out. The disabled
    // peer stays in the list with its mark, so it is visible but can't be picked.
    const listed = page.state.value.friends.map((f) => [f.id, f.isDisabled]);
    expect(listed).toEqual([
      ['u10004', false],
      ['peer', true],
      ['u1', false],
    ]);
    tick('peer');
    tick('u10004');
    expect(uidsSelected()).toEqual(['u10004']);
  });

  it('builds each friend map from the row: display name, nickname, letter, marks', () => {
    // The first friend shows its remark as the name and keeps its own name as the nickname. The
    // second has a blank name, so the trimmed username fills both. The disabled uid is trimmed as
    // well, otherwise " u4 " would match nobody.
    const [ali, bob] = pickerFriends(
      [ROWS[1]!, row('u4', ' ', { username: ' bobby ', pretty_no: '888' })],
      [' u4 '],
    );
    expect(ali).toMatchObject({ name: 'Ali', nickname: 'alice', tag: 'A', isDisabled: false });
    expect(ali!.avatar).toContain('/users/u2/avatar');
    expect(bob).toMatchObject({
      name: 'bobby',
      nickname: 'bobby',
      tag: 'B',
      isDisabled: true,
      isPremiumId: true,
      vercode: 'vu4',
    });
  });

  it('sections keep load order inside a letter and sort letters with "#" first', () => {
    const friends = pickerFriends(ROWS, []);
    // The letter comes from the displayed name: u2 stands under A through its remark "Ali", ahead
    // of u5 since it was loaded first. 张三 is filed under Z by its pronunciation, and a name that
    // starts with a digit goes to "#".
    expect(
      letterSections(friends, '').map((s) => [s.letter, s.positions.map((p) => friends[p]!.id)]),
    ).toEqual([
      ['#', ['u3']],
      ['A', ['u2', 'u5']],
      ['B', ['u4']],
      ['Z', ['u1']],
    ]);
  });

  it.each([
    [' AL ', ['u2']],
    ['u5', ['u5']],
    ['张', ['u1']],
    // The username and the name under a remark are not searched.
    ['bobby', []],
    ['alice', []],
  ])('searching %j lists %j', (query, uids) => {
    // The query is trimmed and compared without regard to case, so " AL " finds "Ali". A uid
    // matches too, though it isn't part of the displayed name.
    const friends = pickerFriends(ROWS, []);
    const listed = letterSections(friends, query).flatMap((s) => s.positions);
    expect(listed.map((p) => friends[p]!.id)).toEqual(uids);
  });

  it.each([
    ['unticks a ticked friend', [1, 2], 1, 3, { kind: 'changed', selected: [2] }],
    ['single choice replaces', [1], 2, 1, { kind: 'changed', selected: [2] }],
    ['adds under the limit', [1], 2, 3, { kind: 'changed', selected: [1, 2] }],
    ['no limit', [1, 2, 3], 4, null, { kind: 'changed', selected: [1, 2, 3, 4] }],
    ['zero is no limit', [1], 2, 0, { kind: 'changed', selected: [1, 2] }],
    ['refuses at the limit', [1, 2, 3], 4, 3, { kind: 'refused', message: '最多选择3位好友' }],
    [
      'refuses above the limit',
      [1, 2, 3, 4],
      5,
      3,
      { kind: 'refused', message: '最多选择3位好友' },
    ],
  ])('toggle %s', (_, selected, position, max, outcome) => {
    // The columns are the ticked positions, the toggled position, the limit and the outcome. A
    // limit of 1 swaps the choice instead of refusing it, and both null and 0 mean no limit.
    expect(toggleSelection(selected, position, max)).toEqual(outcome);
  });

  it.each([
    [5, { shown: 5, more: 0 }],
    [6, { shown: 4, more: 2 }],
    [1, { shown: 1, more: 0 }],
  ])('the strip for %i picks', (count, layout) => {
    // Up to five picks are all shown. From six on, four avatars remain and the rest becomes a
    // number: 6 gives 4 and 2 more.
    expect(stripAvatars(count)).toEqual(layout);
  });
});

describe('the friend picker page', () => {
  it('an empty cache is synchronised once; an empty answer lists nothing', async () => {
    const { page, deps } = setUp({}, { cached: [], synced: [] });
    await page.init();
    // The cache is still empty at this second call, yet no second sync may follow.
    await page.init();
    expect(deps.syncFriendList).toHaveBeenCalledTimes(1);
    expect(page.state.value).toMatchObject({ loading: false, friends: [] });
  });

  it('a failed read says so and leaves an empty list', async () => {
    const { page, deps } = setUp({}, { cached: [], synced: new Error('网络错误') });
    await page.init();
    // The toast joins a fixed opening with the bare text of the error, without its "Error:"
    // prefix.
    expect(deps.showErrorToast).toHaveBeenCalledWith('加载好友列表失败: 网络错误');
    expect(page.state.value).toMatchObject({ loading: false, friends: [] });
  });

  it('preselects named friends beyond the limit, never a disabled one, then refuses more', async () => {
    const { page, deps, uidsSelected, tick } = setUp({
      maxSelectionCount: 3,
      disabledUids: ['u3'],
      initialSelectedFriends: [
        { uid: 'u1' },
        { uid: 'u2' },
        { uid: 'u3' },
        { uid: 'u4' },
        { uid: 'u5' },
        {},
      ],
    });
    await page.init();
    // Of the six entries the disabled u3 and the one without a uid drop out. The other four are
    // all kept although the limit is three, because the limit applies to ticking and not to
    // preselection.
    expect(uidsSelected()).toEqual(['u1', 'u2', 'u4', 'u5']);
    // Unticking works above the limit as well. It leaves three, which is the limit, so ticking u5
    // again is refused.
    tick('u5');
    expect(uidsSelected()).toEqual(['u1', 'u2', 'u4']);
    tick('u5');
    expect(deps.showToast).toHaveBeenCalledWith('最多选择3位好友');
    expect(uidsSelected()).toEqual(['u1', 'u2', 'u4']);
  });

  it('a disabled friend cannot be ticked', async () => {
    const { page, uidsSelected, tick } = setUp({ disabledUids: ['u2'], maxSelectionCount: 1 });
    await page.init();
    tick('u2');
    expect(uidsSelected()).toEqual([]);
    // With a limit of 1 the second tick replaces the first.
    tick('u1', 'u4');
    expect(uidsSelected()).toEqual(['u4']);
  });

  it('confirming closes with the picked friends in pick order after the busy pause', async () => {
    vi.useFakeTimers();
    const { page, deps, tick } = setUp();
    await page.init();
    // With nobody ticked, confirm returns before the pause; otherwise this await would hang, as
    // nothing moves the fake timers on.
    await page.confirm();
    expect(deps.pop).not.toHaveBeenCalled();
    tick('u4', 'u2');
    const done = page.confirm();
    expect(page.state.value.submitting).toBe(true);
    // Both calls fall into the pause. The single pop at the end shows that neither a second
    // confirm nor going back has an effect while submitting.
    void page.confirm();
    page.back();
    // One millisecond short of the delay nothing may have closed; the next step completes it.
    await vi.advanceTimersByTimeAsync(CONFIRM_DELAY_MS - 1);
    expect(deps.pop).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(deps.pop).toHaveBeenCalledTimes(1);
    // u4 comes first because it was ticked first, although u2 is earlier in the list. Its name is
    // "bob": the username "bobby" is used only when the name is blank.
    expect(deps.pop).toHaveBeenCalledWith([
      {
        uid: 'u4',
        name: 'bob',
        nickname: 'bob',
        avatar: expect.stringContaining('/users/u4/avatar'),
        vercode: 'vu4',
      },
      {
        uid: 'u2',
        name: 'Ali',
        nickname: 'alice',
        avatar: expect.stringContaining('/users/u2/avatar'),
        vercode: 'vu2',
      },
    ]);
  });

  it.each([
    [true, true, []],
    [false, true, undefined],
    [true, false, undefined],
  ])(
    'with nobody ticked, result mode %s and allowEmptySelection %s, "完成" closes with %j',
    async (returnSelectedOnly, allowEmptySelection, result) => {
      vi.useFakeTimers();
      const { page, deps, tick } = setUp({ returnSelectedOnly, allowEmptySelection });
      await page.init();
      // Ticking and unticking reaches the empty selection through the user's own actions and not
      // just as the starting state.
      tick('u1');
      tick('u1');
      const done = page.confirm();
      // Where confirm has already returned there is no pause to run, so moving the timers changes
      // nothing and one path serves all three cases.
      await vi.advanceTimersByTimeAsync(CONFIRM_DELAY_MS);
      await done;
      if (result === undefined) expect(deps.pop).not.toHaveBeenCalled();
      else expect(deps.pop).toHaveBeenCalledWith(result);
      expect(deps.push).not.toHaveBeenCalled();
      // canConfirm has to agree with what confirm does: it is true only when result mode and
      // allowEmptySelection come together.
      expect(page.canConfirm).toBe(result !== undefined);
    },
  );

  it('a refusal of the submit check is shown and keeps the page and its ticks', async () => {
    vi.useFakeTimers();
    // The answers are used in turn: a refusal text, a thrown error, then null for approval. The
    // first two must look the same to the user, and the page must be ready for another try after
    // each.
    const check = vi
      .fn<(friends: Array<Record<string, unknown>>) => Promise<string | null>>()
      .mockResolvedValueOnce('该好友已在群里')
      .mockRejectedValueOnce(new Error('网络错误'))
      .mockResolvedValueOnce(null);
    const { page, deps, uidsSelected, tick } = setUp({ onSubmitSelectedOnly: check });
    await page.init();
    tick('u1');
    for (const refusal of ['该好友已在群里', '网络错误']) {
      const done = page.confirm();
      await vi.advanceTimersByTimeAsync(CONFIRM_DELAY_MS);
      await done;
      expect(deps.showErrorToast).toHaveBeenLastCalledWith(refusal);
      expect(page.state.value.submitting).toBe(false);
      expect(uidsSelected()).toEqual(['u1']);
      expect(deps.pop).not.toHaveBeenCalled();
    }
    const done = page.confirm();
    await vi.advanceTimersByTimeAsync(CONFIRM_DELAY_MS);
    await done;
    // The check receives the picked friends as maps before pop does, so it can judge the choice
    // while the page is still open.
    expect(check).toHaveBeenLastCalledWith([expect.objectContaining({ uid: 'u1' })]);
    expect(deps.pop).toHaveBeenCalledWith([expect.objectContaining({ uid: 'u1', name: '张三' })]);
  });

  it('a page closed during the busy pause or the check reports nothing', async () => {
    vi.useFakeTimers();
    let answer: (value: string | null) => void = () => undefined;
    // Stays pending until the test calls answer, which leaves room to close the page while the
    // check runs.
    const check = vi.fn(() => new Promise<string | null>((resolve) => (answer = resolve)));
    const { page, deps, tick } = setUp({ onSubmitSelectedOnly: check });
    await page.init();
    tick('u1');
    const first = page.confirm();
    // Closed during the pause, the page must not even start the check.
    page.dispose();
    await vi.advanceTimersByTimeAsync(CONFIRM_DELAY_MS);
    await first;
    expect(check).not.toHaveBeenCalled();

    const second = setUp({ onSubmitSelectedOnly: check });
    await second.page.init();
    second.tick('u1');
    const pending = second.page.confirm();
    await vi.advanceTimersByTimeAsync(CONFIRM_DELAY_MS);
    // Here the check is already running when the page closes, so its late refusal has to be
    // dropped without a toast or a pop.
    second.page.dispose();
    answer('拒绝');
    await pending;
    expect(second.deps.showErrorToast).not.toHaveBeenCalled();
    expect(second.deps.pop).not.toHaveBeenCalled();
    expect(deps.pop).not.toHaveBeenCalled();
  });

  it('composer mode opens the composer with the light maps and keeps the ticks', async () => {
    vi.useFakeTimers();
    const { page, deps, uidsSelected, tick } = setUp({ returnSelectedOnly: false });
    await page.init();
    tick('u5', 'u1');
    const done = page.confirm();
    await vi.advanceTimersByTimeAsync(CONFIRM_DELAY_MS);
    await done;
    // The maps for the composer also carry the premium, VIP and custom name marks, which the maps
    // handed back in result mode lack.
    expect(deps.push).toHaveBeenCalledWith('/compose-mass-message', {
      selectedFriends: [
        expect.objectContaining({
          name: 'Amy',
          isPremiumId: false,
          isVip: false,
          hasCustomName: false,
        }),
        expect.objectContaining({ name: '张三', customNameColorType: null }),
      ],
    });
    expect(deps.pop).not.toHaveBeenCalled();
    // The picker stays in the stack below the composer, so it must be usable again, ticks
    // included, when the user comes back.
    expect(page.state.value.submitting).toBe(false);
    expect(uidsSelected()).toEqual(['u5', 'u1']);
  });

  // With no name, remark or username in the row, the uid serves as both name and nickname. The
  // missing vercode becomes an empty text, so a caller never gets undefined.
  it('result maps are texts even for a friend without a vercode', () => {
    const friends = pickerFriends([FriendSyncModel.fromJson({ uid: 'u9', follow: 1 })], []);
    expect(resultMaps(friends, [0])).toEqual([
      { uid: 'u9', name: 'u9', nickname: 'u9', avatar: expect.any(String), vercode: '' },
    ]);
  });
});
