/*
 * Exercises the settings controller against stubbed dependencies, without a page, store or server.
 * A shared factory builds a controller whose stubs all succeed, and each case overrides just the
 * calls it is about. Membership and command events are pushed in through subjects, while results
 * are read from the state's current value, the toast mocks and a log of exit steps. Cases that
 * push events call init first, because the subscriptions are made there; the others call the
 * method under test directly. Work the controller starts without awaiting is observed by polling
 * with waitFor.
 */
import { describe, expect, it, vi } from 'vitest';
import { NEVER, Subject } from 'rxjs';
import { QXChannel, QXChannelMember } from 'quorvex_sdk';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import type { ImCommandEvent } from '@/core/ports/im_session_events';
import type { GroupMembershipSnapshot } from '@/core/service/group/group_membership_snapshot';
import {
  GroupChatSettingsController,
  type GroupChatSettingsDeps,
} from './group_chat_settings_controller';

/**
 * The controller only hands this object on to the deps, so one field and a cast are enough.
 */
const identity = { userId: 'me' } as unknown as AuthSessionIdentitySnapshot;

/**
 * Assigning onto a real instance keeps the SDK class's other fields at their defaults, which the
 * controller reads as well, such as is_deleted when it filters rows.
 */
function member(uid: string, role = 0, name = uid): QXChannelMember {
  return Object.assign(new QXChannelMember(), { member_uid: uid, member_name: name, role });
}

/**
 * The overrides are spread last, so they replace the default stubs. The role is given to the row
 * of "me" in the default member list: 1 unless stated, 0 for an ordinary member.
 */
function setup(overrides: Partial<GroupChatSettingsDeps> = {}, role = 1) {
  const membership = new Subject<GroupMembershipSnapshot>();
  const commands = new Subject<ImCommandEvent>();
  const channel = new QXChannel('g1', 2);
  channel.channel_name = '读书会';
  // Only the screenshot flag is present, so revoke_remind has to come from the controller's
  // default for a missing key.
  channel.remoteExtra = { screenshot: 1 };
  // The exit stubs all append here, which lets a test check their order across different deps. An
  // override of one of them no longer records its step.
  const calls: string[] = [];
  const deps: GroupChatSettingsDeps = {
    storeReady: async () => true,
    readChannel: async () => channel,
    readMembers: async () => [member('me', role, '林晓'), member('u2'), member('u3')],
    syncGroupDetail: async () => 3,
    syncGroupMembers: async () => undefined,
    syncIfCountChanged: async () => undefined,
    forceMemberSync: async () => undefined,
    // u3 is left out on purpose of the answer: the controller must count a uid the server does not
    // mention as offline.
    fetchOnlineStatus: async () => [{ uid: 'u2', online: 1 }],
    memberChanges: NEVER,
    membershipChanges: membership,
    commandEvents: commands,
    loadMembershipSnapshot: async () => undefined,
    signedInUid: () => 'me',
    profileName: () => '林晓',
    hasChatPassword: () => false,
    updateGroupSettings: vi.fn(async () => undefined),
    applyGroupSettings: vi.fn(),
    updateGroupName: async () => undefined,
    applyGroupName: async () => undefined,
    applyGroupRemark: async () => undefined,
    updateMemberRemark: async () => undefined,
    showPasswordSetup: async () => undefined,
    setChatPassword: async () => undefined,
    clearMessages: vi.fn(async () => true),
    addMembers: vi.fn(async () => undefined),
    inviteMembers: vi.fn(async () => undefined),
    removeMembers: async () => undefined,
    avatarOf: (uid) => `https://api.test/users/${uid}/avatar`,
    identitySnapshot: () => identity,
    isCurrentIdentity: () => true,
    markExitRequested: (g) => void calls.push(`mark ${g}`),
    confirmVoluntaryExit: (g) => void calls.push(`confirm ${g}`),
    clearExitRequested: (g) => void calls.push(`clear ${g}`),
    exitGroup: async (g) => void calls.push(`exit ${g}`),
    markGroupExited: (g) => void calls.push(`hide ${g}`),
    deleteConversation: async (g) => void calls.push(`delete ${g}`),
    confirm: async () => true,
    editText: async () => undefined,
    pickFriends: async () => undefined,
    successToast: vi.fn(),
    errorToast: vi.fn(),
    ...overrides,
  };
  const page = new GroupChatSettingsController(
    { groupId: 'g1', groupName: null, avatarUrl: null, closeChatOnExit: false },
    deps,
  );
  return { page, deps, membership, commands, calls };
}

describe('GroupChatSettingsController', () => {
  it('reads the group only once the store is open, and redraws when the member sync saves', async () => {
    // The real resolver is put here when storeReady runs, so open(true) has an effect only after
    // init has been called.
    let open: (ready: boolean) => void = () => undefined;
    const stored: QXChannelMember[] = [];
    const memberChanges = new Subject<string>();
    // A copy is returned, so rows pushed into the store later do not slip into a list the
    // controller already holds.
    const readMembers = vi.fn(async () => [...stored]);
    const { page } = setup({
      storeReady: () => new Promise<boolean>((resolve) => (open = resolve)),
      readMembers,
      memberChanges,
    });
    page.init();
    await Promise.resolve();
    expect(readMembers).not.toHaveBeenCalled();
    // The page was opened with a null name, so the group id stands in until the record is read.
    expect(page.state.value).toMatchObject({ isLoading: true, groupName: 'g1' });
    open(true);
    await vi.waitFor(() => expect(page.state.value.isLoading).toBe(false));
    expect(page.state.value).toMatchObject({ groupName: '读书会', myRole: 0, members: [] });
    stored.push(member('me', 1, '林晓'), member('u2'));
    // The first notice names another group and is to be ignored; the second matches only after
    // trimming.
    memberChanges.next('other');
    memberChanges.next(' g1 ');
    await vi.waitFor(() => expect(page.state.value.members).toHaveLength(2));
    expect(page.state.value.myRole).toBe(1);
    page.dispose();
  });

  it('reads the record: revoke reminder on when missing, the screenshot flag from the remote extra', async () => {
    const { page } = setup();
    await page.loadGroupData(false);
    const s = page.state.value;
    expect(s).toMatchObject({
      groupName: '读书会',
      myRole: 1,
      myNickname: '林晓',
      isLoading: false,
    });
    expect(s.switches).toMatchObject({ revoke_remind: true, screenshot: true, mute: false });
    // The online map is filled by a request that loadGroupData does not await, hence the polling.
    await vi.waitFor(() => expect(page.state.value.onlineByUid.get('u2')).toBe(true));
    expect(page.state.value.onlineByUid.get('u3')).toBe(false);
  });

  it('saves one switch at a time: a second change meanwhile goes back, a refusal too', async () => {
    let release: () => void = () => undefined;
    // The first save hangs until released and the second is refused. The blocked "top" change
    // never reaches this mock, so the refusal falls to revoke_remind.
    const update = vi
      .fn()
      .mockImplementationOnce(() => new Promise<void>((resolve) => (release = resolve)))
      .mockRejectedValueOnce(new Error('Exception: 群设置暂不可修改'));
    const { page, deps } = setup({ updateGroupSettings: update });
    await page.loadGroupData(false);
    // Not awaited: the call runs synchronously as far as the pending save, so the controller is
    // already busy when the next line tries "top".
    const first = page.changeSwitch('mute', true);
    await page.changeSwitch('top', true);
    expect(page.state.value.switches.top).toBe(false);
    expect(update).toHaveBeenCalledTimes(1);
    release();
    await first;
    expect(update).toHaveBeenCalledWith('g1', { mute: 1 });
    expect(deps.applyGroupSettings).toHaveBeenCalledWith('g1', { mute: 1 });
    expect(deps.successToast).toHaveBeenCalledWith('群设置已更新');
    await page.changeSwitch('revoke_remind', false);
    expect(page.state.value.switches.revoke_remind).toBe(true);
    // The expected text has lost its "Exception: " prefix, which the controller strips before
    // showing an error.
    expect(deps.errorToast).toHaveBeenCalledWith('群设置暂不可修改');
    expect(page.state.value.savingKey).toBeUndefined();
  });

  it('asks an ordinary member of an approving group for a reason and sends an invitation', async () => {
    const channel = new QXChannel('g1', 2);
    // Approval applies when invite is 1 and the user's role is 0; the second argument of setup
    // below supplies the role.
    channel.invite = 1;
    const { page, deps } = setup(
      {
        readChannel: async () => channel,
        pickFriends: async () => [{ uid: 'u9', name: '王一', nickname: '', avatar: '' }],
        editText: async (request) => (request.title === '填写邀请理由' ? '一起读书' : undefined),
      },
      0,
    );
    // The role and the invite flag are taken from the state, so the group must be loaded before
    // members are added.
    await page.loadGroupData(false);
    await page.addMembers();
    expect(deps.inviteMembers).toHaveBeenCalledWith('g1', ['u9'], '一起读书');
    expect(deps.addMembers).not.toHaveBeenCalled();
    expect(deps.successToast).toHaveBeenCalledWith('邀请已发送');
  });

  it('shows added friends at once and refuses friends who are all members', async () => {
    const picks = [
      [{ uid: 'u9', name: '王一', nickname: '', avatar: '' }],
      [{ uid: 'u2', name: 'u2', nickname: '', avatar: '' }],
    ];
    const { page, deps } = setup({
      pickFriends: async () => picks.shift(),
      // The forced sync has not brought the new row yet.
      forceMemberSync: () => new Promise(() => undefined),
    });
    await page.loadGroupData(false);
    // This promise cannot settle, since the forced sync never does; awaiting it would hang the
    // test. The new row has to appear before that sync.
    void page.addMembers();
    await vi.waitFor(() =>
      expect(page.state.value.members.map((m) => m.member_uid)).toContain('u9'),
    );
    // The picked nickname is empty, so the name is sent instead. Names and uids are parallel
    // lists.
    expect(deps.addMembers).toHaveBeenCalledWith('g1', ['王一'], ['u9']);
    const added = page.state.value.members.find((m) => m.member_uid === 'u9')!;
    expect(added.member_avatar).toBe('https://api.test/users/u9/avatar');
  });

  it('turns to the removed state for its own group and user only, and back with a forced sync', async () => {
    const sync = vi.fn(async () => undefined);
    const { page, membership } = setup({ syncGroupMembers: sync });
    page.init();
    // By default the snapshot matches the page's group and user, so each case below changes just
    // the one field that should make the controller ignore it.
    const snapshot = (fields: Partial<GroupMembershipSnapshot>) =>
      ({ groupId: 'g1', ownerUid: 'me', status: 'removed', ...fields }) as GroupMembershipSnapshot;
    membership.next(snapshot({ groupId: 'g2' }));
    membership.next(snapshot({ ownerUid: 'other' }));
    expect(page.state.value.removed).toBe(false);
    // A Subject delivers synchronously, so the state can be checked on the very next line.
    membership.next(snapshot({}));
    expect(page.state.value.removed).toBe(true);
    membership.next(snapshot({ status: 'active' }));
    expect(page.state.value.removed).toBe(false);
    // The load begun by init is not a forced one and uses the count check, so a call of this stub
    // can come only from the return to the group.
    await vi.waitFor(() => expect(sync).toHaveBeenCalledWith('g1'));
    page.dispose();
  });

  it('clears only the local messages in the removed state', async () => {
    const { page, deps, membership } = setup();
    page.init();
    membership.next({
      groupId: 'g1',
      ownerUid: 'me',
      status: 'removed',
    } as GroupMembershipSnapshot);
    await page.clearChat();
    // Both flags are false because a removed user's clearing must neither reach the server nor
    // depend on it.
    expect(deps.clearMessages).toHaveBeenCalledWith('g1', {
      requireRemoteSuccess: false,
      syncRemote: false,
    });
    expect(deps.successToast).toHaveBeenCalledWith('聊天记录已清空');
    page.dispose();
  });

  it('counts an exit the server answers with "已不在群内" as done and cleans up', async () => {
    const { page, calls } = setup({
      exitGroup: async () => {
        // The text contains the fragment "已不在群内", so the controller goes on as if the exit had
        // succeeded. No "exit" entry is logged because this override replaces the recording stub.
        throw new Error('Exception: 你已不在群内');
      },
    });
    expect(await page.performExitGroup()).toBe(true);
    expect(calls).toEqual(['mark g1', 'confirm g1', 'hide g1', 'delete g1']);
  });

  it('keeps the pending exit for a refusal only until the refusal arrives', async () => {
    const { page, deps, calls } = setup({
      exitGroup: async () => {
        // This text matches none of the already-out fragments, so the mark set beforehand is
        // cleared and no cleanup step runs.
        throw new Error('Exception: 群主不能退出群聊');
      },
    });
    expect(await page.performExitGroup()).toBe(false);
    expect(calls).toEqual(['mark g1', 'clear g1']);
    expect(deps.errorToast).toHaveBeenCalledWith('群主不能退出群聊');
  });

  it('runs the exit steps in order', async () => {
    const { page, deps, calls } = setup();
    expect(await page.performExitGroup()).toBe(true);
    // The mark precedes the request, the confirmation follows it, and local cleanup comes last.
    expect(calls).toEqual(['mark g1', 'exit g1', 'confirm g1', 'hide g1', 'delete g1']);
    expect(deps.clearMessages).toHaveBeenCalledWith('g1', {
      requireRemoteSuccess: false,
      syncRemote: false,
    });
    expect(deps.successToast).toHaveBeenCalledWith('已退出群聊');
  });
});
