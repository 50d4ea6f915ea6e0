/*
 * Runs the three controllers without any UI, against plain dependency objects whose calls are
 * recorded. Two builders, for the manage page and the picker, supply answers that succeed, and
 * each test overrides the one it wants to fail, refuse or hang. Tests call init first so that rows
 * are loaded before an action. A deferred promise holds a request open while a second action is
 * tried, which is how the locks are checked. The blacklist test builds its own dependencies
 * because its list has to change between calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import { QXChannel, type QXChannelMember } from 'quorvex_sdk';
import { memberRow } from '../testing/group_member_fixtures';
import { GroupBlacklistController, type GroupBlacklistDeps } from './group_blacklist_controller';
import { GroupManageController, type GroupManageDeps } from './group_manage_controller';
import {
  GroupManageMemberSelectController,
  type GroupManageMemberSelectDeps,
} from './group_manage_member_select_controller';
import { deferred } from '@/testing/deferred';

/**
 * The signed-in uid in both builders is 'a', so the tests act as the member with role 1, next to
 * one with role 2 and one without an explicit role.
 */
const ROWS = [
  memberRow({ member_uid: 'a', member_name: '林一', role: 1 }),
  memberRow({ member_uid: 'm', member_name: '陈管', role: 2 }),
  memberRow({ member_uid: 'b', member_name: '王三' }),
];

/**
 * Overrides are spread last and so replace the defaults. updates is returned too, letting a test
 * send member notifications itself.
 */
function manage(overrides: Partial<GroupManageDeps> = {}) {
  const updates = new Subject<string>();
  const deps: GroupManageDeps = {
    storeReady: async () => true,
    myUid: () => 'a',
    // A fresh channel with forbidden 0 and an empty remoteExtra, so the switches the tests look at
    // start as false.
    groupChannel: async () => Object.assign(new QXChannel(), { forbidden: 0, remoteExtra: {} }),
    getGroupMembers: vi.fn(async () => ROWS),
    syncGroupDetail: async () => undefined,
    syncGroupMembers: async () => true,
    updateGroupSettings: vi.fn(async () => undefined),
    upgradeGroup: vi.fn(async () => undefined),
    removeManagers: vi.fn(async () => undefined),
    invalidateHistory: vi.fn(),
    membersUpdated: updates,
    confirm: vi.fn(async () => true),
    showSuccessToast: vi.fn(),
    showErrorToast: vi.fn(),
    ...overrides,
  };
  return { page: new GroupManageController('g1', deps), deps, updates };
}

describe('the manage page', () => {
  it('ignores a second switch while the first is in flight, and puts a refused one back', async () => {
    const request = deferred();
    const { page, deps } = manage({ updateGroupSettings: vi.fn(() => request.promise) });
    await page.init();
    // Deliberately not awaited. The method runs up to its first await at once, so the lock is
    // already taken when the next line makes the second call.
    const first = page.toggleSwitch('full_staff_ban', true);
    // Can be awaited although the request is still open, because it returns at the busy check
    // without sending anything.
    await page.toggleSwitch('invite_confirmation', true);
    expect(deps.updateGroupSettings).toHaveBeenCalledTimes(1);
    expect(deps.updateGroupSettings).toHaveBeenCalledWith('g1', { forbidden: 1 });
    expect(page.state.value.switches.full_staff_ban).toBe(true);
    // The prefix is there to show that the toast gets only the text after it.
    request.reject(new Error('Exception: 无权修改'));
    await first;
    expect(page.state.value.switches).toMatchObject({
      full_staff_ban: false,
      invite_confirmation: false,
    });
    expect(deps.showErrorToast).toHaveBeenCalledWith('无权修改');
    // A refused change must not make the settings page reload.
    expect(page.changed).toBe(false);
  });

  it('invalidates the cached history after the history switch', async () => {
    const { page, deps } = manage();
    await page.init();
    await page.toggleSwitch('allow_view_history', true);
    expect(deps.updateGroupSettings).toHaveBeenCalledWith('g1', { allowViewHistoryMsg: 1 });
    expect(deps.invalidateHistory).toHaveBeenCalledWith('g1');
    expect(deps.showSuccessToast).toHaveBeenCalledWith('历史消息查看权限已更新');
    expect(page.changed).toBe(true);
  });

  // The rows stop at different guards: the first returns before the dialog because the value is
  // false, the second after the dialog was declined.
  it.each([
    ['switching off', false, true],
    ['a cancelled confirmation', true, false],
  ])('sends no upgrade after %s', async (_case, value, confirmed) => {
    const { page, deps } = manage({ confirm: vi.fn(async () => confirmed) });
    await page.init();
    await page.upgradeVip(value);
    expect(deps.upgradeGroup).not.toHaveBeenCalled();
    expect(page.state.value.switches.vip_group).toBe(false);
  });

  it('upgrades after the confirmation and never offers it again', async () => {
    const { page, deps } = manage();
    await page.init();
    await page.upgradeVip(true);
    expect(deps.showSuccessToast).toHaveBeenCalledWith('已升级为 VIP 群');
    expect(page.state.value.switches.vip_group).toBe(true);
    // The dialog would be accepted again, so only the vip_group value set by the first upgrade can
    // stop this call.
    await page.upgradeVip(true);
    expect(deps.upgradeGroup).toHaveBeenCalledTimes(1);
  });

  it('rereads the members only for its own group', async () => {
    const { page, deps, updates } = manage();
    await page.init();
    // init itself reads the members three times, once in each pass and once for the refresh, so
    // later calls are counted from this baseline.
    const reads = vi.mocked(deps.getGroupMembers).mock.calls.length;
    updates.next('g2');
    expect(deps.getGroupMembers).toHaveBeenCalledTimes(reads);
    // The outer spaces check the trimming. The count can be tested straight away, since the
    // Subject calls its subscriber synchronously and the reread asks for members before its first
    // await.
    updates.next(' g1 ');
    expect(deps.getGroupMembers).toHaveBeenCalledTimes(reads + 1);
    expect(page.state.value.myRole).toBe(1);
    page.dispose();
  });
});

/**
 * calls collects syncs, transfers, overlay changes and toasts in one list, so a test can check
 * their order across dependencies. close and the other two submit calls are plain mocks and do not
 * appear in it.
 */
function picker(
  mode: 'addManager' | 'addBlacklist' | 'transferOwner',
  overrides: Partial<GroupManageMemberSelectDeps> = {},
) {
  const calls: string[] = [];
  const deps: GroupManageMemberSelectDeps = {
    storeReady: async () => true,
    myUid: () => 'a',
    getGroupMembers: async () => ROWS,
    syncGroupMembers: async () => {
      calls.push('sync');
    },
    addManagers: vi.fn(async () => undefined),
    updateBlacklist: vi.fn(async () => undefined),
    transferOwner: vi.fn(async () => {
      calls.push('transfer');
    }),
    confirm: vi.fn(async () => true),
    showOverlay: () => calls.push('show'),
    hideOverlay: () => calls.push('hide'),
    close: vi.fn(),
    showSuccessToast: (text) => calls.push(text),
    showErrorToast: (text) => calls.push(text),
    ...overrides,
  };
  return {
    page: new GroupManageMemberSelectController({ groupNo: 'g1', role: 1, mode }, deps),
    deps,
    calls,
  };
}

describe('the member picker', () => {
  it('submits the ticked members the search hides too, in candidate order', async () => {
    const { page, deps } = picker('addBlacklist');
    await page.init();
    // Ticked as m, then b, but expected as b, m: the submitted order comes from the candidate list
    // and not from the order of the taps.
    const [m, b] = [ROWS[1]!, ROWS[2]!];
    page.toggle(m);
    page.toggle(b);
    // Matches 陈管 and hides 王三, whose tick must still be submitted.
    page.setSearch('陈');
    await page.submitSelection();
    expect(deps.updateBlacklist).toHaveBeenCalledWith('add', 'g1', ['b', 'm']);
    expect(deps.close).toHaveBeenCalledWith(true);
  });

  it('lists managers greyed out when adding managers', async () => {
    const { page } = picker('addManager');
    await page.init();
    // m has role 2 and is therefore disabled in this mode, so the tap leaves the selection empty
    // although the row is listed.
    page.toggle(ROWS[1]!);
    expect(page.state.value.selected.size).toBe(0);
    expect(page.state.value.candidates.map((m) => m.member_uid)).toEqual(['b', 'm']);
  });

  it('transfers behind the overlay and closes with true', async () => {
    const { page, deps, calls } = picker('transferOwner');
    await page.init();
    await page.transferTo(ROWS[1]!);
    expect(deps.confirm).toHaveBeenCalledWith(
      '选择新群主',
      '确定选择 陈管 为新群主，你将自动放弃群主身份',
    );
    // The sync finishes while the overlay is still up, and the overlay is gone before the success
    // toast appears.
    expect(calls).toEqual(['show', 'transfer', 'sync', 'hide', '群主已转让']);
    expect(deps.close).toHaveBeenCalledWith(true);
  });

  it('keeps the page after a refused transfer, and does nothing while one runs', async () => {
    const request = deferred();
    const { page, deps, calls } = picker('transferOwner', {
      transferOwner: vi.fn(() => request.promise),
    });
    await page.init();
    const first = page.transferTo(ROWS[1]!);
    // transferTo first waits for the confirmation, so submitting is not yet true when the call
    // returns; the test has to wait for it before trying a second transfer.
    await vi.waitFor(() => expect(page.state.value.submitting).toBe(true));
    await page.transferTo(ROWS[2]!);
    // An empty message makes the controller use its own fallback text, which the expected calls
    // below contain.
    request.reject(new Error(''));
    await first;
    expect(deps.transferOwner).toHaveBeenCalledTimes(1);
    // There is no 'sync' entry, because the rejected transfer skips it and goes straight to hiding
    // the overlay.
    expect(calls).toEqual(['show', 'hide', '群主转让失败']);
    expect(deps.close).not.toHaveBeenCalled();
  });
});

describe('the group blacklist', () => {
  it('drops a removed member, reloads quietly, and keeps it after a refusal', async () => {
    // Stands in for the stored blacklist. The query reads this variable at each call, so an
    // accepted removal shows up in the reload that follows.
    let listed: QXChannelMember[] = [
      memberRow({ member_uid: 'c', member_name: '赵四', status: 2 }),
    ];
    let refuse = true;
    const deps: GroupBlacklistDeps = {
      storeReady: async () => true,
      syncGroupMembers: async () => true,
      queryBlacklistMembers: async () => listed,
      updateBlacklist: vi.fn(async () => {
        // Throws before listed is changed, so the member must still be in the state after the
        // refusal.
        if (refuse) throw new Error('你已被移出群聊，无法继续操作');
        listed = [];
      }),
      confirm: async () => true,
      showSuccessToast: vi.fn(),
      showErrorToast: vi.fn(),
    };
    const page = new GroupBlacklistController('g1', deps);
    await page.init();
    await page.remove(listed[0]!);
    expect(deps.showErrorToast).toHaveBeenCalledWith('你已被移出群聊，无法继续操作');
    expect(page.state.value.members).toHaveLength(1);
    refuse = false;
    // remove does not wait for its quiet reload, so the state below already has to be right from
    // the filter alone, with removingUid cleared and loading never raised.
    await page.remove(page.state.value.members[0]!);
    expect(deps.updateBlacklist).toHaveBeenLastCalledWith('remove', 'g1', ['c']);
    expect(deps.showSuccessToast).toHaveBeenCalledWith('已移出黑名单');
    expect(page.state.value).toMatchObject({ members: [], loading: false, removingUid: undefined });
  });
});
