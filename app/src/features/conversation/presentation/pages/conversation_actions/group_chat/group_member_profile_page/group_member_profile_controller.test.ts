import { describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import { GroupForbiddenTimeModel } from '@/core/model/group/group_records';
import type { NoRelationResolveResult } from '@/core/service/friend/no_relation_service';
import {
  GroupMembershipRemovedException,
  unknownMembershipSnapshot,
  type GroupMembershipSnapshot,
} from '@/core/service/group/group_membership_snapshot';
import type { QXChannelMember } from 'quorvex_sdk';
import { memberRow, userDetail } from '../testing/group_member_fixtures';
import {
  GroupMemberProfileController,
  type GroupMemberProfileDeps,
} from './group_member_profile_controller';

/**
 * A fixed clock in milliseconds. The member rows hold expiry in seconds, so the same moment is
 * 1_700_000_000 there.
 */
const NOW_MS = 1_700_000_000_000;
const OPTIONS = [new GroupForbiddenTimeModel({ key: 1, text: '10分钟' })];
/**
 * A plain non-friend relation with every flag off. Tests that need another relation spread this
 * object and change a single flag.
 */
const RELATION: NoRelationResolveResult = {
  uid: 'b',
  displayName: '王三',
  vercode: 'v',
  isFriend: false,
  deletedByPeer: false,
  blacklistedByPeer: false,
  blacklistedByMe: false,
};

/**
 * Overrides are spread last, so a test replaces just the dependency it is about. The rows map is
 * returned too, which lets a test change a member before the first load reads it.
 */
function setUp(overrides: Partial<GroupMemberProfileDeps> = {}) {
  // The roles matter: with role 1 for the viewer and 0 for the target, canManageMember is true
  // once the rows are loaded, and the mute actions would return early without it.
  const rows = new Map<string, QXChannelMember>([
    ['a', memberRow({ member_uid: 'a', member_name: '林一', role: 1 })],
    ['b', memberRow({ member_uid: 'b', member_name: '王三', role: 0 })],
  ]);
  // A plain Subject does not replay, so a snapshot reaches the controller only if it is emitted
  // after init has subscribed.
  const memberships = new Subject<GroupMembershipSnapshot>();
  const deps: GroupMemberProfileDeps = {
    storeReady: async () => true,
    myUid: () => 'a',
    now: () => NOW_MS,
    groupChannel: async () => undefined,
    syncGroupDetail: async () => undefined,
    getGroupMembers: async () => [],
    syncGroupMembers: async () => true,
    findMember: async (_g, uid) => rows.get(uid),
    queryMembers: async () => [...rows.values()],
    // Rejecting by default shows that the profile still loads without user details: the controller
    // turns this failure into undefined and goes on.
    fetchUserDetail: () => Promise.reject(new Error('offline')),
    resolveRelation: async () => RELATION,
    fetchForbiddenTimes: vi.fn(async () => OPTIONS),
    setMemberMute: vi.fn(async () => undefined),
    ensureCanOperate: vi.fn(async () => undefined),
    updateRemark: vi.fn(async () => undefined),
    addToBlacklist: vi.fn(async () => undefined),
    removeFromBlacklist: vi.fn(async () => undefined),
    deleteFriend: vi.fn(async () => true),
    purgePersonConversation: vi.fn(async () => undefined),
    membershipChanges: memberships,
    ensureStoreLoaded: async () => undefined,
    // Reports the viewer as active, so init's own membership check leaves the mute actions
    // available unless a test emits a removal.
    refreshFromLocalMember: async (g) => ({
      ...unknownMembershipSnapshot(g, 'a'),
      status: 'active',
    }),
    confirm: vi.fn(async () => true),
    pickMuteKey: vi.fn(async () => 1),
    editRemark: vi.fn(async () => undefined),
    push: vi.fn(),
    showSuccessToast: vi.fn(),
    showErrorToast: vi.fn(),
    showInfoToast: vi.fn(),
    showToast: vi.fn(),
    ...overrides,
  };
  const page = new GroupMemberProfileController(
    { groupNo: 'g1', memberUid: 'b', displayName: '王三' },
    deps,
  );
  return { page, deps, memberships, rows };
}

/**
 * init starts its work without returning a promise, so the only sign that the first load is done
 * is the loading flag turning false.
 */
async function loaded(page: GroupMemberProfileController) {
  page.init();
  await vi.waitFor(() => expect(page.state.value.loading).toBe(false));
}

describe('muting', () => {
  it('shares one options load between callers, and a failed load can be tried again', async () => {
    let fail = true;
    const fetchForbiddenTimes = vi.fn(async () => {
      if (fail) throw new Error('网络异常，请稍后重试');
      return OPTIONS;
    });
    const { page } = setUp({ fetchForbiddenTimes });
    page.init();
    // init has already begun a load, so both of these calls join that one rather than starting the
    // first request themselves.
    const first = page.loadForbiddenTimes();
    const second = page.loadForbiddenTimes();
    // Identity, not just equal results: the method has to hand back the stored promise itself,
    // which an async function would wrap in a new one.
    expect(second).toBe(first);
    await expect(first).rejects.toThrow('网络异常');
    fail = false;
    await page.loadForbiddenTimes();
    expect(page.state.value.muteOptions).toEqual(OPTIONS);
    await page.loadForbiddenTimes();
    // Two requests in all: the failed one shared by init and both callers, then the retry. The
    // last call finds the options in the state and sends nothing.
    expect(fetchForbiddenTimes).toHaveBeenCalledTimes(2);
  });

  it('mutes with the picked key and shows the lift at once', async () => {
    const { page, deps } = setUp();
    await loaded(page);
    await page.pickForbiddenTime();
    expect(deps.setMemberMute).toHaveBeenCalledWith(1, 'g1', 1, 'b');
    expect(deps.showSuccessToast).toHaveBeenCalledWith('成员已禁言');
    // Checked with no further await in between, because the refresh that follows the action clears
    // this override when its reload finishes.
    expect(page.state.value.muteLabelOverride).toBe('禁言中 10分钟');
    // The controller sets the expiry to 1_700_000_000 + 60 = 1_700_000_060, which lies ahead of
    // the fixed clock.
    expect(page.isMuted).toBe(true);
    expect(page.state.value).toMatchObject({ busy: false, spinningRow: undefined });
  });

  // The two cases fail at different points: the empty list stops before the sheet opens, while the
  // refusal comes from the mute request itself and has its "Exception: " prefix removed before it
  // is shown.
  it.each([
    ['an empty option list', { fetchForbiddenTimes: async () => [] }, '禁言时长加载失败'],
    [
      'a refused request',
      { setMemberMute: () => Promise.reject(new Error('Exception: 无权禁言该成员')) },
      '无权禁言该成员',
    ],
  ])('shows %s as a failure', async (_case, overrides, text) => {
    const { page, deps } = setUp(overrides);
    await loaded(page);
    await page.pickForbiddenTime();
    expect(deps.showErrorToast).toHaveBeenCalledWith(text);
    expect(deps.showSuccessToast).not.toHaveBeenCalled();
    expect(page.isMuted).toBe(false);
  });

  it('sends nothing for key 0 or a dismissed sheet', async () => {
    // Key 0 and undefined leave through the same check, after the sheet closes and before the
    // membership guard runs.
    for (const key of [0, undefined]) {
      const { page, deps } = setUp({ pickMuteKey: async () => key });
      await loaded(page);
      await page.pickForbiddenTime();
      expect(deps.setMemberMute).not.toHaveBeenCalled();
    }
  });

  it('stops with the removal notice when the viewer was removed', async () => {
    const { page, deps } = setUp({
      // The class of the error decides the outcome: this one gives a neutral toast and ends the
      // action, while other guard errors are passed on to the caller.
      ensureCanOperate: () => Promise.reject(new GroupMembershipRemovedException()),
    });
    await loaded(page);
    await page.pickForbiddenTime();
    expect(deps.showToast).toHaveBeenCalledWith('你已被移出群聊，无法继续操作');
    expect(deps.setMemberMute).not.toHaveBeenCalled();
    expect(deps.showErrorToast).not.toHaveBeenCalled();
  });

  it('says a lift failed when the guard fails for another reason', async () => {
    const { page, deps, rows } = setUp({
      // An empty message leaves nothing to show, so the fallback text of the lift has to be used.
      ensureCanOperate: () => Promise.reject(new Error('')),
    });
    // Ten minutes after the fixed clock, in seconds: 1_700_000_600. It is set before loaded so the
    // first load already reads a muted member.
    rows.get('b')!.forbidden_expiration_time = NOW_MS / 1000 + 600;
    await loaded(page);
    await page.liftForbidden();
    expect(deps.confirm).toHaveBeenCalledWith('解除禁言', '确定解除 王三 的禁言状态吗？');
    expect(deps.showErrorToast).toHaveBeenCalledWith('解除禁言失败');
    expect(deps.setMemberMute).not.toHaveBeenCalled();
  });
});

describe('the membership watch', () => {
  it('hides the mute row while removed and reloads silently when readmitted', async () => {
    const { page, memberships, deps } = setUp();
    await loaded(page);
    await vi.waitFor(() => expect(page.canManageMember).toBe(true));
    const snapshot = unknownMembershipSnapshot('g1', 'a');
    // A removal from another group comes through the same stream and must leave this page's rights
    // untouched.
    memberships.next({ ...snapshot, groupId: 'other', status: 'removed' });
    expect(page.canManageMember).toBe(true);
    memberships.next({ ...snapshot, status: 'removed' });
    expect(page.canManageMember).toBe(false);
    // The spy goes in after the first load, so a call it records can only come from the reload
    // that readmission starts.
    const reads = vi.spyOn(deps, 'findMember');
    memberships.next({ ...snapshot, status: 'active' });
    // The reload has already begun here, and loading stays false because it runs without the page
    // spinner.
    expect(page.state.value.loading).toBe(false);
    await vi.waitFor(() => expect(reads).toHaveBeenCalled());
    expect(page.canManageMember).toBe(true);
  });
});

describe('blacklist and friendship', () => {
  it('blacklists behind the overlay and shows the result before the refresh', async () => {
    let overlay: string | undefined;
    // The stub below needs the controller, yet has to exist before setUp can create one. This
    // holder is filled afterwards and read when the stub runs.
    const shown: { page?: GroupMemberProfileController } = {};
    const { page, deps } = setUp({
      addToBlacklist: vi.fn(async () => {
        // Captures the overlay text while the request is in progress; by the time toggleBlacklist
        // resolves it has been cleared again.
        overlay = shown.page?.state.value.busyText;
      }),
    });
    shown.page = page;
    await loaded(page);
    await page.toggleBlacklist();
    expect(overlay).toBe('正在拉入黑名单...');
    expect(deps.confirm).toHaveBeenCalledWith('拉入黑名单', '确定将 王三 拉入黑名单吗？');
    expect(deps.addToBlacklist).toHaveBeenCalledWith('b');
    expect(deps.showSuccessToast).toHaveBeenCalledWith('已拉入黑名单');
    // The stubbed relation still says blacklistedByMe is false, so this true can only come from
    // the controller's own patch, seen before the refresh.
    expect(page.isBlacklisted).toBe(true);
    expect(page.state.value.busyText).toBeUndefined();
  });

  it('ends quietly when the account changed during unfriending', async () => {
    const { page, deps } = setUp({
      resolveRelation: async () => ({ ...RELATION, isFriend: true }),
      deleteFriend: vi.fn(async () => false),
    });
    await loaded(page);
    await page.deleteFriend();
    expect(deps.purgePersonConversation).not.toHaveBeenCalled();
    expect(deps.showSuccessToast).not.toHaveBeenCalled();
    expect(page.state.value).toMatchObject({ busy: false, busyText: undefined });
    expect(page.isFriend).toBe(true);
  });

  // The empty string is a real answer that clears the remark, so it must reach updateRemark rather
  // than be taken for a cancelled edit.
  it.each([
    ['同事', '备注已更新'],
    ['', '备注已清空'],
  ])('saves the remark %j', async (remark, text) => {
    const { page, deps } = setUp({
      fetchUserDetail: async () => userDetail({ uid: 'b', name: '王三', remark: '旧' }),
      editRemark: async () => remark,
    });
    await loaded(page);
    await page.editFriendRemark();
    expect(deps.updateRemark).toHaveBeenCalledWith(remark, 'b');
    expect(deps.showSuccessToast).toHaveBeenCalledWith(text);
    expect(page.remark).toBe(remark);
  });
});
