/*
 * Runs the tag controllers and their helper functions without rendering a page: the service is an
 * in-memory fake, and navigation, dialogs and toasts are mocks. A typical case builds a
 * controller, awaits init, performs the user's steps and then checks the state, the requests sent
 * and the value the page closed with. The fake's list can be swapped mid-test, which is how a
 * reload is told apart from stale state. One-time mock answers are used up in call order, after
 * which a mock returns to its default, so the order of steps inside a case matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { LabelModel } from '@/core/model/friend/label_model';
import { filterTags, SelectTagsController } from './select_tags_controller';
import { membersFromPicked, TagEditController } from './tag_edit_controller';
import { TagManagementController, tagEditLocation } from './tag_management_controller';
import { selectedTagNames, tagMemberCount, tagMemberName } from './tag_rules';

/**
 * Goes through fromJson, so the tags are parsed like service data. Member names derive from the
 * uid: 'a' is called 'na', which the picker test relies on. The count defaults to 0 even when
 * members are given.
 */
const label = (id: string, name: string, members: string[] = [], count = 0) =>
  LabelModel.fromJson({
    id,
    name,
    count,
    members: members.map((uid) => ({ uid, name: `n${uid}`, remark: '' })),
  });

/**
 * Each call makes new mocks, so call counts don't leak between tests. The requests to create,
 * update or delete leave the list alone; a test that needs a changed list calls setLabels.
 */
function fakeFriends(labels: LabelModel[] = []) {
  let list = labels;
  return {
    setLabels: (next: LabelModel[]) => (list = next),
    fetchLabels: vi.fn(async () => list),
    fetchLabel: vi.fn(async (id: string) => list.find((l) => l.id === id) ?? label(id, '')),
    createLabel: vi.fn(async () => undefined),
    updateLabel: vi.fn(async () => undefined),
    deleteLabel: vi.fn(async () => undefined),
  };
}

describe('tag rules', () => {
  // Covers both sources of the number: two listed members outweigh a count of 0, and a count of 5
  // stands in when no members came along.
  it.each([
    [label('1', 'a', ['x', 'y'], 0), 2],
    [label('1', 'a', [], 5), 5],
    [label('1', 'a', [], 0), 0],
  ])('member count of %o is %i', (tag, n) => {
    expect(tagMemberCount(tag)).toBe(n);
  });

  it('a member shows its remark, else its name, else its uid', () => {
    const m = (remark: string, name: string) =>
      LabelModel.fromJson({ id: '1', members: [{ uid: 'u', name, remark }] }).members[0]!;
    expect([
      tagMemberName(m('备注', '名')),
      tagMemberName(m('', '名')),
      tagMemberName(m('', '')),
    ]).toEqual(['备注', '名', 'u']);
  });

  it('the summary names loaded tags in list order and leaves unknown ids out', () => {
    const tags = [label('1', '同事'), label('2', '家人'), label('3', '同学')];
    // The ids come as 3, 'gone', 1, but the names follow the order of the tags, so '同事' (1)
    // precedes '同学' (3).
    expect(selectedTagNames(tags, ['3', 'gone', '1'])).toEqual(['同事', '同学']);
    // The query is trimmed before matching, so ' 同 ' finds the names that contain '同' and leaves
    // out '家人'.
    expect(filterTags(tags, ' 同 ').map((t) => t.id)).toEqual(['1', '3']);
    expect(filterTags(tags, '')).toHaveLength(3);
  });

  it('an id that needs escaping reaches the edit page intact', () => {
    // A raw & would end the labelId parameter early, so the slash and the ampersand must arrive as
    // %2F and %26.
    expect(tagEditLocation('a/b&c')).toBe('/tag-edit?labelId=a%2Fb%26c');
    expect(tagEditLocation(' ')).toBe('/tag-edit');
  });
});

describe('the tag management page', () => {
  it('reloads after the edit page saved or deleted, not after Back', async () => {
    const friends = fakeFriends([label('7', '同事', ['a'])]);
    // Answers undefined by default, which is what leaving with Back gives.
    const openTagEdit = vi.fn(async () => undefined as unknown);
    const page = new TagManagementController({ friends, openTagEdit });
    await page.init();
    await page.openTagEditor('7');
    expect(openTagEdit).toHaveBeenLastCalledWith('/tag-edit?labelId=7', page.state.value.labels[0]);
    // The single call is the one from init; coming back without a result added none.
    expect(friends.fetchLabels).toHaveBeenCalledTimes(1);
    // A saved name is a result, so the next visit to the edit page must cause the second fetch.
    openTagEdit.mockResolvedValueOnce('新名字');
    await page.openTagEditor();
    expect(openTagEdit).toHaveBeenLastCalledWith('/tag-edit', undefined);
    expect(friends.fetchLabels).toHaveBeenCalledTimes(2);
  });

  it('deletes only after the confirmation, says so and reloads', async () => {
    const friends = fakeFriends([label('7', '家人')]);
    // Refuses by default, so the first attempt below must stop before any request. The second gets
    // a one-time true.
    const confirm = vi.fn(async () => false as boolean | undefined);
    const showSuccess = vi.fn();
    const page = new TagManagementController({ friends, confirm, showSuccess });
    await page.init();
    expect(await page.confirmDeleteLabel(page.state.value.labels[0]!)).toBe(false);
    expect(confirm).toHaveBeenCalledWith('确定删除标签“家人”吗？', '删除标签', '删除');
    expect(friends.deleteLabel).not.toHaveBeenCalled();
    confirm.mockResolvedValueOnce(true);
    // The list is emptied before the second attempt, because the fake's deleteLabel doesn't remove
    // anything. An empty state at the end then proves that the list was fetched again.
    friends.setLabels([]);
    // A newly built label works as well as the listed one, since the deletion uses its id and the
    // question its name.
    expect(await page.confirmDeleteLabel(label('7', '家人'))).toBe(true);
    expect(friends.deleteLabel).toHaveBeenCalledWith('7');
    expect(showSuccess).toHaveBeenCalledWith('标签已删除');
    expect(page.state.value.labels).toEqual([]);
  });

  it('a failed load empties the list with its text, else "加载标签失败"', async () => {
    const showError = vi.fn();
    const friends = fakeFriends();
    // With the prefix stripped, nothing readable is left, so the fallback text has to appear
    // instead of a blank toast.
    friends.fetchLabels.mockRejectedValueOnce(new Error('Exception: '));
    const page = new TagManagementController({ friends, showError });
    await page.init();
    // Init resolved although the request failed: the error ends as a toast, and loading is false
    // again.
    expect(page.state.value).toEqual({ labels: [], loading: false });
    expect(showError).toHaveBeenCalledWith('加载标签失败');
  });
});

describe('the select-tags page', () => {
  const tags = [label('1', '同事'), label('2', '家人')];

  // The answer of onSubmit alone decides whether the page closes; submitting has to be false
  // afterwards in both rows.
  it.each([
    ['true closes with the ids', true, true],
    ['false stays open', false, false],
  ])('a submit answering %s', async (_, answer, closes) => {
    const onSubmit = vi.fn(async () => answer);
    const pop = vi.fn();
    const page = new SelectTagsController(
      { selectedTagIds: ['2'], onSubmit },
      { friends: fakeFriends(tags), pop },
    );
    await page.init();
    // Starts from ['2']: '1' is added, then '2' is taken out and put back, which gives the ['1',
    // '2'] expected below.
    page.toggle('1');
    page.toggle('2');
    page.toggle('2');
    await page.handleComplete();
    expect(onSubmit).toHaveBeenCalledWith(['1', '2']);
    expect(pop).toHaveBeenCalledTimes(closes ? 1 : 0);
    if (closes) expect(pop).toHaveBeenCalledWith(['1', '2']);
    expect(page.state.value.submitting).toBe(false);
  });

  it('a submit that throws passes the error on and leaves the page usable', async () => {
    const pop = vi.fn();
    const page = new SelectTagsController(
      {
        selectedTagIds: [],
        // A rejection differs from answering false: handleComplete passes it to its caller, where
        // the false answer resolves quietly.
        onSubmit: async () => {
          throw new Error('保存失败');
        },
      },
      { friends: fakeFriends(tags), pop },
    );
    await page.init();
    await expect(page.handleComplete()).rejects.toThrow('保存失败');
    expect(pop).not.toHaveBeenCalled();
    // The flag is cleared on the error path as well; otherwise the user couldn't try again.
    expect(page.state.value.submitting).toBe(false);
  });

  it('without a submit it closes with the ids at once, unknown ids included; not while loading', async () => {
    const pop = vi.fn();
    const friends = fakeFriends(tags);
    // The ! tells TypeScript that a value will be there. It is assigned when the mocked
    // fetchLabels runs, so init has to reach that call before release() is used.
    let release!: () => void;
    friends.fetchLabels.mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve(tags))),
    );
    const page = new SelectTagsController(
      { selectedTagIds: ['gone', '1'], onSubmit: null },
      { friends, pop },
    );
    // Left unawaited so that the first handleComplete runs while the tags are still loading, when
    // it must do nothing.
    const loading = page.init();
    await page.handleComplete();
    expect(pop).not.toHaveBeenCalled();
    release();
    await loading;
    await page.handleComplete();
    // 'gone' matches no loaded tag, yet it is kept and stays first, so finishing without changes
    // returns the ids that came in.
    expect(pop).toHaveBeenCalledWith(['gone', '1']);
  });

  it('selects the tag just created, not an older tag of the same name', async () => {
    const friends = fakeFriends([label('1', '同事'), label('2', '家人')]);
    const page = new SelectTagsController(
      { selectedTagIds: [], onSubmit: null },
      {
        friends,
        // Stands in for the edit page: it adds tag 9 to the service's list and closes with a
        // padded name. Trimmed, '同事' fits both 1 and 9, and just 9 was absent before, so comparing
        // names alone would not settle it.
        createTagPage: async () => {
          friends.setLabels([label('1', '同事'), label('2', '家人'), label('9', '同事')]);
          return ' 同事 ';
        },
      },
    );
    await page.init();
    await page.createTag();
    expect(page.state.value.selectedTagIds).toEqual(['9']);
  });

  it('leaving the edit page without saving changes nothing', async () => {
    const friends = fakeFriends(tags);
    const page = new SelectTagsController(
      { selectedTagIds: ['1'], onSubmit: null },
      { friends, createTagPage: async () => undefined },
    );
    await page.init();
    await page.createTag();
    // One fetch, from init: without a name from the edit page there is no reason to reload or to
    // change the selection.
    expect(friends.fetchLabels).toHaveBeenCalledTimes(1);
    expect(page.state.value.selectedTagIds).toEqual(['1']);
  });
});

describe('the tag edit page', () => {
  // Builds a controller with its mocks. The default service knows tag 5 with members a and b, and
  // is created anew for each call, as default parameters are evaluated per call.
  function open(
    args: { labelId: string | null; label: LabelModel | null },
    friends = fakeFriends([label('5', '同学', ['a', 'b'])]),
  ) {
    const deps = {
      friends,
      pickFriends: vi.fn(async () => undefined as unknown),
      confirm: vi.fn(async () => true as boolean | undefined),
      pop: vi.fn(),
      showError: vi.fn(),
      showSuccess: vi.fn(),
    };
    return { page: new TagEditController(args, deps), deps };
  }

  it('shows a handed-over tag at once, and fetches one that lacks members of its count', async () => {
    // One member against a count of 0 makes a member count of 1, so the list counts as whole and
    // no request goes out.
    const whole = open({ labelId: '5', label: label('5', '同学', ['a']) });
    await whole.page.init();
    expect(whole.deps.friends.fetchLabel).not.toHaveBeenCalled();
    expect(whole.page.state.value.name).toBe('同学');

    // No members against a count of 2 is incomplete (0 < 2), so init fetches the tag and takes a
    // and b from the service.
    const partial = open({ labelId: '5', label: label('5', '同学', [], 2) });
    await partial.page.init();
    expect(partial.deps.friends.fetchLabel).toHaveBeenCalledWith('5');
    expect(partial.page.state.value.members.map((m) => m.uid)).toEqual(['a', 'b']);

    const byId = open({ labelId: '5', label: null });
    await byId.page.init();
    expect(byId.deps.friends.fetchLabel).toHaveBeenCalledWith('5');
    expect(byId.page.isEditMode).toBe(true);
    // A labelId of one space is blank after trimming and means create mode.
    expect(open({ labelId: ' ', label: null }).page.isEditMode).toBe(false);
  });

  // Each row breaks one rule and satisfies the other: the first has a member but a blank name, the
  // second a name but no members. The toast text shows which check refused.
  it.each([
    ['a name of spaces', '  ', ['a'], '请输入标签名称'],
    ['no members', '同学', [], '请至少选择一位好友'],
  ])('refuses %s before any request', async (_, name, members, text) => {
    const { page, deps } = open({ labelId: null, label: null });
    await page.init();
    page.setName(name);
    if (members.length > 0) {
      // Members can be added just through the picker, so the test feeds them in as its one-time
      // answer.
      deps.pickFriends.mockResolvedValueOnce(members.map((uid) => ({ uid, name: uid })));
      await page.selectMembers();
    }
    await page.saveTag();
    expect(deps.showError).toHaveBeenCalledWith(text);
    expect(deps.friends.createLabel).not.toHaveBeenCalled();
    expect(deps.pop).not.toHaveBeenCalled();
  });

  it('the picker gets the members preselected and its answer replaces them', async () => {
    const { page, deps } = open({ labelId: '5', label: null });
    await page.init();
    // Of four entries one survives: ' c ' is trimmed to 'c', while the empty uid, the missing uid
    // and the plain string are dropped. The extra nickname field is ignored.
    deps.pickFriends.mockResolvedValueOnce([
      { uid: ' c ', name: ' 丙 ', nickname: 'x' },
      { uid: '', name: 'no uid' },
      { name: 'missing' },
      'junk',
    ]);
    await page.selectMembers();
    expect(deps.pickFriends).toHaveBeenCalledWith({
      returnSelectedOnly: true,
      initialSelectedFriends: [
        { uid: 'a', name: 'na', avatar: '' },
        { uid: 'b', name: 'nb', avatar: '' },
      ],
    });
    expect(page.state.value.members.map((m) => [m.uid, m.name])).toEqual([['c', '丙']]);
    // The one-time answer is used up, so the picker now gives undefined, as if left without
    // confirming, and the single member must stay.
    await page.selectMembers();
    expect(page.state.value.members).toHaveLength(1);
  });

  it('saving an edited tag updates it and closes with the trimmed name', async () => {
    const { page, deps } = open({ labelId: '5', label: null });
    await page.init();
    // Tag 5 was loaded with a and b, so ['b'] is what the update below should send.
    page.removeMember('a');
    page.setName(' 老同学 ');
    await page.saveTag();
    expect(deps.friends.updateLabel).toHaveBeenCalledWith('5', ['b'], '老同学');
    expect(deps.showSuccess).toHaveBeenCalledWith('标签已更新');
    expect(deps.pop).toHaveBeenCalledWith('老同学');
  });

  it('creating a tag says "标签已创建"; a failed save stays open', async () => {
    const { page, deps } = open({ labelId: null, label: null });
    await page.init();
    page.setName('新标签');
    deps.pickFriends.mockResolvedValueOnce([{ uid: 'a', name: 'A' }]);
    await page.selectMembers();
    // An empty message forces the fallback text. The failure applies to one call, so the retry
    // further down can succeed.
    deps.friends.createLabel.mockRejectedValueOnce(new Error(''));
    await page.saveTag();
    expect(deps.showError).toHaveBeenCalledWith('保存标签失败');
    expect(deps.pop).not.toHaveBeenCalled();
    expect(page.state.value.saving).toBe(false);
    // Retried without entering anything again: name and members outlived the failure, and saving
    // was cleared, without which this call would return at once.
    await page.saveTag();
    expect(deps.friends.createLabel).toHaveBeenLastCalledWith(['a'], '新标签');
    expect(deps.showSuccess).toHaveBeenCalledWith('标签已创建');
    expect(deps.pop).toHaveBeenCalledWith('新标签');
  });

  it('deletes after the confirmation and closes with true; create mode has nothing to delete', async () => {
    const { page, deps } = open({ labelId: '5', label: null });
    await page.init();
    // Undefined stands for a dismissed dialog. It holds for one call, so the second deleteTag gets
    // the default true.
    deps.confirm.mockResolvedValueOnce(undefined);
    await page.deleteTag();
    expect(deps.friends.deleteLabel).not.toHaveBeenCalled();
    await page.deleteTag();
    expect(deps.confirm).toHaveBeenLastCalledWith('确定删除当前标签吗？', '删除标签', '删除');
    expect(deps.friends.deleteLabel).toHaveBeenCalledWith('5');
    expect(deps.showSuccess).toHaveBeenCalledWith('标签已删除');
    expect(deps.pop).toHaveBeenCalledWith(true);

    const creating = open({ labelId: null, label: null });
    await creating.page.init();
    await creating.page.deleteTag();
    // The mode is checked before the question, so in create mode the user isn't even asked.
    expect(creating.deps.confirm).not.toHaveBeenCalled();
  });

  it('reads the picker answer leniently', () => {
    // Numbers become text, so uid 7 is kept as '7', and null is skipped instead of throwing on a
    // property read.
    expect(membersFromPicked([{ uid: 7, name: 8 }, null]).map((m) => [m.uid, m.name])).toEqual([
      ['7', '8'],
    ]);
  });
});
