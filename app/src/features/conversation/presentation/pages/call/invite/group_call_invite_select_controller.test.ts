/*
 * Drives the group invite controller through injected functions, so that loading, searching,
 * picking and closing run without a database or a page. The fixture rows pass through the real
 * section and filter rules, and results are read from the controller's state or from the `pop` and
 * toast mocks. The friend picker's samples are checked at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { QXChannelMember } from 'quorvex_sdk';
import { filterMemberSections, inviteCallSampleFriends } from './call_invite_rules';
import {
  GroupCallInviteSelectController,
  type GroupCallInviteSelectDeps,
} from './group_call_invite_select_controller';

/**
 * `fields` is spread last, so a case can override the defaults, which describe an invitable member
 * named by its uid.
 */
function row(uid: string, fields: Partial<QXChannelMember> = {}): QXChannelMember {
  return Object.assign(new QXChannelMember(), {
    channel_id: 'g1',
    channel_type: 2,
    member_uid: uid,
    member_name: uid,
    status: 1,
    ...fields,
  });
}

/**
 * Four of the eight rows survive: the own, deleted, status 2 and blank-uid rows drop out. "7x" has
 * a blank name and falls back to its uid; "u2" is listed by its trimmed remark.
 */
const ROWS = [
  row('u9', { member_name: '周舟' }),
  row('me', { member_name: '自己' }),
  row('u2', { member_name: '阿飞', member_remark: ' 飞哥 ' }),
  row('7x', { member_name: ' ' }),
  row('u4', { member_name: '离开的人', is_deleted: 1 }),
  row('u5', { member_name: '拉黑的人', status: 2 }),
  row('u6', { member_name: 'Amy', member_avatar: '/a/u6.png' }),
  row(' ', { member_name: '空' }),
];

function controller(deps: Partial<GroupCallInviteSelectDeps> = {}) {
  const pop = vi.fn();
  const showErrorToast = vi.fn();
  const page = new GroupCallInviteSelectController('g1', {
    syncMembers: async () => [],
    queryMembers: async () => ROWS,
    // The padding matches the row "me" only because the rules trim the signed-in uid.
    selfUid: () => ' me ',
    avatarUrlOf: (uid) => `/avatar/${uid}`,
    pop,
    showErrorToast,
    ...deps,
  });
  return { page, pop, showErrorToast };
}

describe('GroupCallInviteSelectController', () => {
  it('lists members that can be invited under their letters, "#" first', async () => {
    const { page } = controller();
    await page.init();
    const { members, isLoading } = page.state.value;
    expect(isLoading).toBe(false);
    expect(members.letters).toEqual(['#', 'A', 'F', 'Z']);
    expect(members.firstSeen).toEqual(['Z', 'F', '#', 'A']);
    const listed = members.letters.flatMap((l) => members.sections.get(l)!);
    expect(listed.map((m) => [m.uid, m.name, m.avatarUrl])).toEqual([
      ['7x', '7x', '/avatar/7x'],
      ['u6', 'Amy', '/a/u6.png'],
      ['u2', '飞哥', '/avatar/u2'],
      ['u9', '周舟', '/avatar/u9'],
    ]);
  });

  // "阿飞" finds nothing because the remark "飞哥" has replaced that name. The query is padded below,
  // so trimming is covered as well.
  it.each([
    ['', ['7x', 'u6', 'u2', 'u9']],
    ['飞', ['u2']],
    ['U9', ['u9']],
    ['amy', ['u6']],
    ['阿飞', []],
  ])('the search %j keeps members by name or uid', async (query, uids) => {
    const { page } = controller();
    await page.init();
    page.setQuery(` ${query} `);
    const sections = filterMemberSections(page.state.value.members, page.state.value.query);
    expect(sections.flatMap((s) => s.items.map((m) => m.uid))).toEqual(uids);
  });

  // "u9" comes out before "u6" although it was picked later, because section Z was met first in
  // the rows. The second toggle of "7x" removes it again.
  it('confirms the picks in first-met section order, also those the search hides', async () => {
    const { page, pop } = controller();
    await page.init();
    page.confirm();
    expect(pop).not.toHaveBeenCalled();
    page.toggle('u6');
    page.toggle('u9');
    page.toggle('7x');
    page.toggle('7x');
    page.setQuery('zzz');
    page.confirm();
    expect(pop.mock.calls[0]![0].map((m: { uid: string }) => m.uid)).toEqual(['u9', 'u6']);
  });

  // The sync throws before the rows are queried, so the list stays empty; the toast text loses its
  // "Exception: " prefix.
  it('a failed load ends loading with the error toast and an empty list', async () => {
    const { page, showErrorToast } = controller({
      syncMembers: async () => {
        throw new Error('Exception: 网络不可用');
      },
    });
    await page.init();
    expect(page.state.value.isLoading).toBe(false);
    expect(page.state.value.members.letters).toEqual([]);
    expect(showErrorToast).toHaveBeenCalledWith('网络不可用');
  });

  it('a load finishing after the page closed changes nothing', async () => {
    let release!: (rows: QXChannelMember[]) => void;
    const { page } = controller({ queryMembers: () => new Promise((r) => (release = r)) });
    const loading = page.init();
    // `release` is assigned only when the query starts, which is after the awaited sync. Calling
    // it earlier would fail.
    await vi.waitFor(() => expect(release).toBeDefined());
    page.dispose();
    release(ROWS);
    await loading;
    // Still true, since `init` returns after the disposal without patching the state.
    expect(page.state.value.isLoading).toBe(true);
  });
});

describe('the friend picker samples', () => {
  // Joining the sections in first-met order gives ids 0 to 8 only if friends sharing a letter are
  // neighbours in the sample list and are not re-sorted.
  it('numbers nine friends in list order and keeps that order within a letter', () => {
    const friends = inviteCallSampleFriends();
    const all = friends.firstSeen.flatMap((l) => friends.sections.get(l)!);
    expect(all.map((f) => f.id)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8']);
    expect(friends.letters).toEqual([...friends.letters].sort());
    expect(all.every((f) => f.tag !== '' && f.avatar === 'assets/images/common/tx.png')).toBe(true);
    expect(all.filter((f) => f.customNameColorType).map((f) => f.customNameColorType)).toEqual([
      'charmPurple',
      'nobleYellow',
    ]);
  });
});
