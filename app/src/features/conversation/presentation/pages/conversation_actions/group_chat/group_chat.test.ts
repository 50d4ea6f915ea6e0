/*
 * Covers the rules and controllers behind starting a group chat and listing saved groups. The
 * first half feeds small tables to pure functions: the default name, the letter sections,
 * searching, chat locations and failure texts. The second half drives the name sheet's submit
 * guard and the two list controllers, each built by a local helper with mocked dependencies.
 * Expected values are written out in full, so a changed limit, sort order or separator shows up as
 * a failing row.
 */
import { describe, expect, it, vi } from 'vitest';
import { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import { GroupCreateResponseModel, SavedGroupItemModel } from '@/core/model/group/group_records';
import {
  letterSections,
  pickerFriends,
} from '@/features/conversation/presentation/pages/friend_management/select_friends_rules';
import {
  defaultGroupName,
  failureText,
  friendSections,
  groupChatLocation,
  limitGroupName,
  memberLists,
  personalChatLocation,
  savedGroupSections,
  selectableFriends,
  sortedSavedGroups,
  type PickedFriend,
} from './group_chat_rules';
import { GroupNameSubmit, NAME_REQUIRED } from './group_name_submit';
import { MyGroupChatsController, type MyGroupChatsDeps } from './my_group_chats_controller';
import { StartGroupChatController, type StartGroupChatDeps } from './start_group_chat_controller';

/**
 * Taken from the parameter of fromJson, so the helper below follows the model when its fields
 * change.
 */
type RowJson = Parameters<typeof FriendSyncModel.fromJson>[0];
/**
 * The defaults make a friend that can be picked; a case adds only the field it is about.
 */
const row = (uid: string, name: string, fields: Partial<RowJson> = {}) =>
  FriendSyncModel.fromJson({ uid, name, follow: 1, status: 1, ...fields });
/**
 * The fields come last and may even replace group_no, which the search cases use.
 */
const group = (no: string, name: string, fields: Record<string, unknown> = {}) =>
  SavedGroupItemModel.fromJson({ group_no: no, name, ...fields });
/**
 * The id defaults to the nickname, for cases where only one of the two matters.
 */
const picked = (nickname: string, id = nickname): PickedFriend => ({
  id,
  name: nickname,
  nickname,
  avatar: '',
});

describe('the default group name', () => {
  // The limit of 20 includes the separators. Two names of 10 give 10 + 1 + 9, so the second loses
  // a letter; three names of 8 give 8 + 1 + 8 + 1 + 2, which leaves 'cc' of the third. At most
  // three names are used, and blank ones are dropped before the three are taken: otherwise 'Bob',
  // in fourth place, would be missing from the second row.
  it.each([
    { names: ['张三', '李四', '王五', '赵六'], expected: '张三、李四、王五' },
    { names: ['  ', '', 'Ann', 'Bob'], expected: 'Ann、Bob' },
    { names: ['a'.repeat(30)], expected: 'a'.repeat(20) },
    { names: ['a'.repeat(10), 'b'.repeat(10)], expected: `${'a'.repeat(10)}、${'b'.repeat(9)}` },
    {
      names: ['a'.repeat(8), 'b'.repeat(8), 'c'.repeat(8)],
      expected: `${'a'.repeat(8)}、${'b'.repeat(8)}、cc`,
    },
    // As the rule stands, a first name of 19 leaves room for the separator and nothing after it.
    { names: ['a'.repeat(19), 'b'], expected: `${'a'.repeat(19)}、` },
    { names: ['👨‍👩‍👧'.repeat(21)], expected: '👨‍👩‍👧'.repeat(20) },
    { names: [], expected: '' },
  ])('$names gives "$expected"', ({ names, expected }) => {
    // Ids come from the index, so blank or repeated names still belong to distinct friends.
    expect(defaultGroupName(names.map((n, i) => picked(n, `u${i}`)))).toBe(expected);
  });

  it('counts user-perceived characters when the field refuses the 21st', () => {
    expect(limitGroupName('一'.repeat(21))).toBe('一'.repeat(20));
    // Twenty of these emoji are 40 UTF-16 units, so a limit based on string length would cut them
    // in half. The family emoji in the table above goes further: it is several code points joined
    // into one visible character and still counts once.
    expect(limitGroupName('🎉'.repeat(20))).toBe('🎉'.repeat(20));
  });
});

describe('the letter tables of the three lists', () => {
  // One set of rows for two letter rules. '9号Tom' is the telling one, as it starts with a digit
  // but contains a Latin letter; '12345' has no letter at all.
  const friends = [
    row('u1', 'bob'),
    row('u2', 'Alice'),
    row('u3', '张三'),
    row('u4', '12345'),
    row('u5', '9号Tom'),
  ];
  // Keeps the order of the sections, so the comparisons check the position of "#" as well as which
  // letters exist.
  const letters = (sections: { letter: string }[]) => sections.map((s) => s.letter);

  it('starting a group letters by the first ASCII letter anywhere, "#" first', () => {
    const sections = friendSections(selectableFriends(friends), '');
    expect(letters(sections)).toEqual(['#', 'A', 'B', 'T', 'Z']);
    // '9号Tom' goes under T because the search for a letter passes over '9' and '号'.
    expect(sections.find((s) => s.letter === 'T')!.items.map((f) => f.uid)).toEqual(['u5']);
  });

  it('the picker letters by the first character only, "#" first', () => {
    const sections = letterSections(pickerFriends(friends, []), '');
    expect(letters(sections)).toEqual(['#', 'A', 'B', 'Z']);
    // Here '9号Tom' is judged by its '9' and joins '12345' under "#". The section holds positions,
    // not rows: 3 and 4 are the indexes of u4 and u5 in the list above.
    expect(sections[0]!.positions).toEqual([3, 4]);
  });

  it('my group chats puts "#" last and sorts by pinyin within a letter', () => {
    const sections = savedGroupSections(
      sortedSavedGroups([
        group('g1', '8号'),
        group('g2', 'Beta'),
        group('g3', '阿里'),
        group('g4', '安全'),
      ]),
      '',
    );
    expect(letters(sections)).toEqual(['A', 'B', '#']);
    // Both names fall under A; 'ali' sorts before 'anquan' because l comes before n.
    expect(sections[0]!.items.map((g) => g.groupNo)).toEqual(['g3', 'g4']);
  });

  // 'zhang' finds 张三群 while the longer 'zhangsan' finds nothing, so the pinyin search does not
  // cover the whole name. '7788' matches inside a group number, and 'beta' finds 'Beta' regardless
  // of case.
  it.each([
    { query: 'zhang', found: ['g1'] },
    { query: 'zhangsan', found: [] },
    { query: '7788', found: ['g2'] },
    { query: 'beta', found: ['g2'] },
  ])('searching "$query" finds $found', ({ query, found }) => {
    const groups = sortedSavedGroups([
      group('g1', '张三群'),
      group('g2', 'Beta', { group_no: 'g27788' }),
    ]);
    const hits = savedGroupSections(groups, query).flatMap((s) => s.items.map((g) => g.groupNo));
    // The table calls the second group g2 for short; its real number is put in before comparing.
    expect(hits).toEqual(found.map((no) => (no === 'g2' ? 'g27788' : no)));
  });

  it('drops groups left and friends that cannot be picked', () => {
    expect(
      sortedSavedGroups([group('g1', 'A', { quit: 1 }), group('g2', 'B')]).map((g) => g.groupNo),
    ).toEqual(['g2']);
    // Each of the first five rows has exactly one reason to be dropped, the fifth being its blank
    // uid. With one reason per row, a lost check lets one more uid through and fails the
    // comparison.
    const rows = [
      row('a', 'A', { follow: 0 }),
      row('b', 'B', { robot: 1 }),
      row('c', 'C', { is_deleted: 1 }),
      row('d', 'D', { is_destroy: 1 }),
      row('', 'E'),
      row('f', 'F', { phone: '13800001111' }),
    ];
    const kept = selectableFriends(rows);
    expect(kept.map((r) => r.uid)).toEqual(['f']);
    // The friend is named 'F', so '138' can only have matched the start of the phone number.
    expect(friendSections(kept, '138')[0]!.items).toHaveLength(1);
  });
});

describe('chat locations and failure texts', () => {
  // The id is trimmed and its & becomes %26; left as it is, it would begin a new parameter and cut
  // the id short. A space becomes %20, not a plus sign. A group with a blank name is called 群聊,
  // and an empty avatar still keeps its parameter.
  it('percent-encodes every value of the pushed locations', () => {
    expect(
      personalChatLocation({ id: ' u&1 ', name: 'A B', nickname: 'x', avatar: 'http://h/a?v=1' }),
    ).toBe('/chat?userId=u%261&userName=A%20B&channelType=1&avatarUrl=http%3A%2F%2Fh%2Fa%3Fv%3D1');
    expect(groupChatLocation({ groupNo: 'g1', name: '  ', avatar: '' })).toBe(
      `/chat?groupId=g1&groupName=${encodeURIComponent('群聊')}&avatarUrl=`,
    );
  });

  // The second row fits a trim that comes before the prefix is removed: 'Exception:   ' shrinks to
  // 'Exception:', which no longer contains the prefix with its trailing space and so stays. A
  // blank message gives the fallback, and a thrown string is shown as it is.
  it.each([
    { error: new Error('Exception: 群名重复'), expected: '群名重复' },
    { error: new Error('Exception:   '), expected: 'Exception:' },
    { error: new Error('  '), expected: '创建群聊失败' },
    { error: '网络错误', expected: '网络错误' },
  ])('$error gives "$expected"', ({ error, expected }) => {
    expect(failureText(error, '创建群聊失败')).toBe(expected);
  });

  it('refuses members whose uids or nicknames are all blank', () => {
    expect(memberLists([picked(' ', 'u1')])).toBeNull();
    expect(memberLists([picked('A', ' ')])).toBeNull();
    // Uids and names are filtered separately. The second friend has no uid but keeps its name, so
    // the lists can differ in length and must not be paired by index.
    expect(memberLists([picked(' A ', ' u1 '), picked('B', '')])).toEqual({
      memberUids: ['u1'],
      memberNames: ['A', 'B'],
    });
  });
});

describe('the creation guard of the name sheet', () => {
  // Builds a guard around one submit function. That function resolves to null for a created group,
  // or to the error text to show.
  function sheet(onSubmit: (name: string) => Promise<string | null>) {
    const deps = {
      onSubmit: vi.fn(onSubmit),
      close: vi.fn(),
      focusName: vi.fn(),
      showErrorToast: vi.fn(),
    };
    return { submit: new GroupNameSubmit(deps), deps };
  }

  it('sends one creation however often it is pressed, and cannot be dismissed meanwhile', async () => {
    // Receives the resolver once onSubmit is called, so the creation stays pending until the test
    // ends it.
    let finish!: (value: string | null) => void;
    const { submit, deps } = sheet(() => new Promise((resolve) => (finish = resolve)));
    // Not awaited on purpose: the next line requires the guard to be up as soon as submit has been
    // called, before the creation has answered.
    const first = submit.submit(' 新群 ');
    expect(submit.canDismiss).toBe(false);
    // The second press returns while the first is still pending, which is why it can be awaited
    // here without a deadlock.
    await submit.submit('新群');
    expect(deps.onSubmit).toHaveBeenCalledTimes(1);
    expect(deps.onSubmit).toHaveBeenCalledWith('新群');
    finish(null);
    await first;
    expect(deps.close).toHaveBeenCalledTimes(1);
  });

  it('refuses a blank name and stays open with the error of a failed creation', async () => {
    const { submit, deps } = sheet(async () => '群名重复');
    await submit.submit('   ');
    expect(deps.onSubmit).not.toHaveBeenCalled();
    expect(deps.showErrorToast).toHaveBeenCalledWith(NAME_REQUIRED);
    expect(deps.focusName).toHaveBeenCalled();
    // The same guard is used again after the refusal, so this also shows that a refused blank name
    // does not block the next attempt.
    await submit.submit('A');
    expect(deps.showErrorToast).toHaveBeenLastCalledWith('群名重复');
    expect(deps.close).not.toHaveBeenCalled();
    // The guard has to come down after a failure too, or the sheet could be neither closed nor
    // submitted again.
    expect(submit.canDismiss).toBe(true);
  });
});

describe('StartGroupChatController', () => {
  // The default name sheet submits 'G' at once and reports success only if the creation returned
  // null, so the controller's own submit callback runs in the test.
  function page(changes: Partial<StartGroupChatDeps> = {}) {
    const deps: StartGroupChatDeps = {
      cachedFriends: async () => [
        row('u1', 'Ann', { remark: '安' }),
        row('u2', 'Bob'),
        row('u3', 'Cy'),
      ],
      createGroup: vi.fn(async () =>
        GroupCreateResponseModel.fromJson({ group_no: 'g9', name: 'G' }),
      ),
      go: vi.fn(),
      pushReplacementOrGo: vi.fn(),
      showNameSheet: vi.fn(async (_friends, submit) => (await submit('G')) === null),
      showErrorToast: vi.fn(),
      ...changes,
    };
    return { controller: new StartGroupChatController(deps), deps };
  }

  it('opens the one-to-one chat with the remark as name, or creates the group and replaces itself', async () => {
    const { controller, deps } = page();
    await controller.init();
    // One selected friend leads to a one-to-one chat, with no name sheet and no group.
    controller.toggle('u1');
    await controller.createGroupChat();
    expect(deps.go).toHaveBeenCalledWith(
      expect.stringContaining(`userName=${encodeURIComponent('安')}&channelType=1`),
    );
    // u1 is still selected from the first half, so this makes two and the group path is taken. The
    // request lists the latest pick first, u2 before u1, and uses Ann's own name where the
    // one-to-one chat showed the remark.
    controller.toggle('u2');
    await controller.createGroupChat();
    expect(deps.createGroup).toHaveBeenCalledWith({
      memberUids: ['u2', 'u1'],
      memberNames: ['Bob', 'Ann'],
      name: 'G',
    });
    expect(deps.pushReplacementOrGo).toHaveBeenCalledWith(
      '/chat?groupId=g9&groupName=G&avatarUrl=',
    );
  });

  it('keeps the page when the sheet closes without success, and reports a group without number', async () => {
    // The creation itself succeeds here, but without a group number there is no chat to open, so
    // the user gets a message of its own.
    const empty = page({
      createGroup: async () => GroupCreateResponseModel.fromJson({ group_no: '' }),
    });
    await empty.controller.init();
    empty.controller.toggle('u1');
    empty.controller.toggle('u2');
    await empty.controller.createGroupChat();
    expect(empty.deps.showErrorToast).toHaveBeenCalledWith('群聊创建成功，但群信息缺失');
    const dismissed = page({ showNameSheet: async () => false });
    await dismissed.controller.init();
    dismissed.controller.toggle('u1');
    dismissed.controller.toggle('u2');
    await dismissed.controller.createGroupChat();
    expect(dismissed.deps.pushReplacementOrGo).not.toHaveBeenCalled();
    // Closing the sheet keeps the selection, so the user can try again. The state holds the uids
    // in the order they were picked, unlike the request in the case above.
    expect(dismissed.controller.state.value.selectedUids).toEqual(['u1', 'u2']);
  });

  it('ends the skeleton with the error when the friend cache cannot be read', async () => {
    const { controller, deps } = page({
      cachedFriends: async () => Promise.reject(new Error('读取失败')),
    });
    await controller.init();
    // loading must end on a failure as well, or the page would show its skeleton forever.
    expect(controller.state.value).toMatchObject({ loading: false, friends: [] });
    expect(deps.showErrorToast).toHaveBeenCalledWith('读取失败');
  });
});

describe('MyGroupChatsController', () => {
  // The defaults give two groups, a confirmation that agrees and a server that accepts; each case
  // changes one of them.
  function page(changes: Partial<MyGroupChatsDeps> = {}) {
    const deps: MyGroupChatsDeps = {
      fetchMyGroups: async () => [group('g1', 'Beta'), group('g2', '阿里')],
      clearSave: vi.fn(async () => undefined),
      confirmRemove: async () => true,
      showErrorToast: vi.fn(),
      showSuccessToast: vi.fn(),
      ...changes,
    };
    return { controller: new MyGroupChatsController(deps), deps };
  }

  it('removes a confirmed group from the list and keeps it when the server refuses', async () => {
    const { controller, deps } = page();
    await controller.init();
    // The list is sorted after fetching: 阿里 (ali) comes before Beta, so index 1 is g1 although the
    // server sent it first.
    await controller.remove(controller.state.value.groups[1]!);
    expect(deps.clearSave).toHaveBeenCalledWith('g1');
    expect(deps.showSuccessToast).toHaveBeenCalledWith('已移除群聊');
    expect(controller.state.value.groups.map((g) => g.groupNo)).toEqual(['g2']);

    const refused = page({ clearSave: async () => Promise.reject(new Error('Exception: 无权限')) });
    await refused.controller.init();
    await refused.controller.remove(refused.controller.state.value.groups[0]!);
    expect(refused.deps.showErrorToast).toHaveBeenCalledWith('无权限');
    expect(refused.controller.state.value.groups).toHaveLength(2);
    // The number is also taken off the removing list after a refusal, so the row does not stay
    // marked as busy.
    expect(refused.controller.state.value.removingGroupNos).toEqual([]);
  });

  it('sends nothing when the confirm is cancelled', async () => {
    // The question comes before the request, so declining it leaves the server untouched.
    const { controller, deps } = page({ confirmRemove: async () => false });
    await controller.init();
    await controller.remove(controller.state.value.groups[0]!);
    expect(deps.clearSave).not.toHaveBeenCalled();
  });

  it('shows a failed first load as the error text and clears it on the next load', async () => {
    // Read at each fetch, so the same controller can fail first and then succeed.
    let fail = true;
    const { controller } = page({
      // The message is blank on purpose: it makes the controller fall back to its general error
      // text.
      fetchMyGroups: async () => (fail ? Promise.reject(new Error('')) : [group('g1', 'A')]),
    });
    await controller.init();
    expect(controller.state.value).toMatchObject({
      loading: false,
      errorText: '操作失败，请稍后重试',
    });
    fail = false;
    // Loads without the loading display and still has to clear the old error, otherwise the text
    // would remain beside the fetched groups.
    await controller.load({ showLoading: false });
    expect(controller.state.value).toMatchObject({ errorText: '', groups: [expect.anything()] });
  });
});
