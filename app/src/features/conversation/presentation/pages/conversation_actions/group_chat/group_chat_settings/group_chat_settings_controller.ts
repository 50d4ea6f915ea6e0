// The group chat settings page: local data first, then data checked with the server; the
// members by role then pinyin with their online dots; live member, membership and online
// updates; the removed state; the personal switches saved one at a time; the three editors;
// adding, removing and leaving. Navigation and dialogs come in through the deps.
import type { Observable, Subscription } from 'rxjs';
import { BehaviorSubject } from 'rxjs';
import type { QXChannel, QXChannelMember } from 'quorvex_sdk';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import type { ImCommandEvent } from '@/core/ports/im_session_events';
import type { GroupMembershipSnapshot } from '@/core/service/group/group_membership_snapshot';
import type { GroupSettingsSwitches } from '@/core/service/group/group_settings_save';
import {
  canRemoveMember,
  localMemberOf,
  memberDisplayName,
  sortGroupMembers,
} from './group_settings_members';

/**
 * These keys index the switches in the state and SWITCH_SETTINGS, and also serve as savingKey.
 * Both records are typed over the whole union, so a new key fails to compile until the setting
 * map, the initial state and channelPatch each have an entry.
 */
export type GroupSwitchKey =
  | 'save_to_contacts'
  | 'mute'
  | 'top'
  | 'receipt'
  | 'show_nick'
  | 'screenshot'
  | 'revoke_remind'
  | 'chat_password';

/** The setting each switch saves. */
const SWITCH_SETTINGS: Record<GroupSwitchKey, keyof GroupSettingsSwitches> = {
  save_to_contacts: 'save',
  mute: 'mute',
  top: 'top',
  receipt: 'receipt',
  show_nick: 'showNick',
  screenshot: 'screenshot',
  revoke_remind: 'revokeRemind',
  chat_password: 'chatPwdOn',
};

/**
 * Fragments looked for inside the error text of a failed exit. A match means the user is already
 * out, so performExitGroup carries on with its cleanup: "你已不在群内" matches, "群主不能退出群聊" does not. A
 * fragment that also fits a real refusal would delete the local chat of a group the user is still
 * in.
 */
const ALREADY_OUT = [
  '群成员不存在群内',
  '成员不存在群内',
  '已被移出群聊',
  '已不在群内',
  '不在群内',
];

export interface GroupChatSettingsArgs {
  groupId: string;
  groupName: string | null;
  avatarUrl: string | null;
  closeChatOnExit: boolean;
}

/**
 * Treated as immutable: every change emits a new object, and the lists and maps inside are
 * replaced, not altered.
 */
export interface GroupChatSettingsState {
  groupName: string;
  remark: string;
  notice: string;
  myNickname: string;
  avatarUrl: string;
  avatarCacheKey: string;
  /**
   * The value 1 turns an ordinary member's adding into an invitation with a reason.
   */
  invite: number;
  /**
   * 0 is the ordinary member, and also the value while the user's own row is not in the list.
   */
  myRole: number;
  members: readonly QXChannelMember[];
  /**
   * A uid without an entry is unknown, not offline; isMemberOnline then looks at the member row
   * itself.
   */
  onlineByUid: ReadonlyMap<string, boolean>;
  removed: boolean;
  hasChatPassword: boolean;
  switches: Readonly<Record<GroupSwitchKey, boolean>>;
  isLoading: boolean;
  /**
   * The switch being saved. Other actions show their progress through actionLoadingKey.
   */
  savingKey: string | undefined;
  actionLoadingKey: string | undefined;
}

/**
 * The uid may carry blanks and is trimmed before use. For the names sent to the server the
 * nickname goes before the name; a row added locally takes the name.
 */
export interface PickedFriend {
  uid: string;
  name: string;
  nickname: string;
  avatar: string;
}

export interface TextEditRequest {
  hint: string;
  initial: string;
  title: string;
  /**
   * Without this, editWith drops an empty text silently, so a field that may be cleared, such as
   * the remark, has to set it.
   */
  allowEmpty?: boolean;
  emptyErrorText?: string;
}

export interface GroupChatSettingsDeps {
  /** Resolves once the account's message store is open (or a bounded wait has passed). */
  storeReady(): Promise<unknown>;
  readChannel(groupId: string): Promise<QXChannel | undefined>;
  readMembers(groupId: string): Promise<QXChannelMember[]>;
  /** The member count the server reports (the local record is brought up to date too). */
  syncGroupDetail(groupId: string): Promise<number>;
  syncGroupMembers(groupId: string): Promise<unknown>;
  /**
   * The count is -1 when the group detail could not be fetched.
   */
  syncIfCountChanged(groupId: string, expectedCount: number): Promise<unknown>;
  forceMemberSync(groupId: string): Promise<unknown>;
  /**
   * The answer may leave uids out; those are shown as offline.
   */
  fetchOnlineStatus(uids: readonly string[]): Promise<readonly { uid: string; online: number }[]>;
  memberChanges: Observable<string>;
  membershipChanges: Observable<GroupMembershipSnapshot>;
  commandEvents: Observable<ImCommandEvent>;
  loadMembershipSnapshot(groupId: string): Promise<GroupMembershipSnapshot | undefined>;
  signedInUid(): string;
  profileName(): string;
  hasChatPassword(): boolean;
  updateGroupSettings(groupId: string, switches: GroupSettingsSwitches): Promise<void>;
  /**
   * Called after the server has accepted a change, and only for the three settings listed in the
   * flags.
   */
  applyGroupSettings(
    groupId: string,
    flags: { mute?: number; top?: number; chatPwdOn?: number },
  ): void;
  updateGroupName(groupId: string, name: string): Promise<void>;
  applyGroupName(groupId: string, name: string): Promise<void>;
  applyGroupRemark(groupName: string, groupId: string, remark: string): Promise<void>;
  updateMemberRemark(groupId: string, nickname: string, uid: string): Promise<void>;
  showPasswordSetup(
    isReset: boolean,
  ): Promise<{ chatPassword: string; loginPassword: string } | undefined>;
  setChatPassword(chatPassword: string, loginPassword: string): Promise<void>;
  /**
   * clearChat treats a false result as a failure, while leaving a group ignores the result.
   */
  clearMessages(
    groupId: string,
    options: { requireRemoteSuccess: boolean; syncRemote: boolean },
  ): Promise<boolean>;
  addMembers(groupId: string, names: readonly string[], uids: readonly string[]): Promise<void>;
  inviteMembers(groupId: string, uids: readonly string[], reason: string): Promise<void>;
  removeMembers(groupId: string, names: readonly string[], uids: readonly string[]): Promise<void>;
  avatarOf(uid: string): string;
  identitySnapshot(): AuthSessionIdentitySnapshot | undefined;
  /**
   * Asked again after awaits during an exit, because the account may have changed in the meantime.
   */
  isCurrentIdentity(identity: AuthSessionIdentitySnapshot): boolean;
  markExitRequested(groupId: string, identity: AuthSessionIdentitySnapshot): void;
  confirmVoluntaryExit(groupId: string, identity: AuthSessionIdentitySnapshot): void;
  clearExitRequested(groupId: string, identity: AuthSessionIdentitySnapshot): void;
  exitGroup(groupId: string, identity: AuthSessionIdentitySnapshot): Promise<void>;
  markGroupExited(groupId: string): void;
  deleteConversation(groupId: string): Promise<void>;
  confirm(message: string, title: string): Promise<boolean>;
  /**
   * Undefined means the editor was cancelled; an empty string is a real answer.
   */
  editText(request: TextEditRequest): Promise<string | undefined>;
  pickFriends(disabledUids: readonly string[]): Promise<readonly PickedFriend[] | undefined>;
  successToast(text: string): void;
  errorToast(text: string): void;
}

/**
 * Strips one leading "Exception: " or "Bad state: ", so "Exception: 群设置暂不可修改" shows as "群设置暂不可修改".
 * The fallback is used only if nothing but blanks remains.
 */
function errorText(error: unknown, fallback: string): string {
  const text = (error instanceof Error ? error.message : String(error))
    .replace(/^(Exception|Bad state): /, '')
    .trim();
  return text === '' ? fallback : text;
}

/**
 * Anything but a number counts as missing, even true or "1". The missing value decides the
 * default: with 1, an absent revoke_remind reads as on; with 0, an absent screenshot reads as off.
 */
function remoteFlag(channel: QXChannel, key: string, missing: number): boolean {
  const value = channel.remoteExtra?.[key];
  return (typeof value === 'number' ? value : missing) === 1;
}

/**
 * Call init once, since a second call would subscribe again, and dispose when the page goes.
 * Methods that wait for a dialog or a request check afterwards whether the page is still shown
 * and, where they take the lock, whether another action has started.
 */
export class GroupChatSettingsController {
  readonly state: BehaviorSubject<GroupChatSettingsState>;
  /**
   * False for good after dispose; set then drops every patch, so late answers cannot change the
   * state.
   */
  private shown = true;
  /**
   * One lock shared by switch saves, password setup, clearing, the refresh after a member change
   * and leaving. The text editors do not take it. Whoever sets it must release it in a finally
   * block, or all those actions stay blocked.
   */
  private busy = false;
  /**
   * The last snapshot accepted for this group and user, kept to tell a real change of the removed
   * state from a repeat.
   */
  private membership: GroupMembershipSnapshot | undefined;
  private readonly subscriptions: Subscription[] = [];

  constructor(
    readonly args: GroupChatSettingsArgs,
    private readonly deps: GroupChatSettingsDeps,
  ) {
    // Placeholders until the local record is read. The name falls back to the group id when none
    // was passed, and revoke_remind starts on, the same default channelPatch uses for a missing
    // flag.
    this.state = new BehaviorSubject<GroupChatSettingsState>({
      groupName: args.groupName?.trim() || args.groupId,
      remark: '',
      notice: '',
      myNickname: '',
      avatarUrl: args.avatarUrl?.trim() ?? '',
      avatarCacheKey: '',
      invite: 0,
      myRole: 0,
      members: [],
      onlineByUid: new Map(),
      removed: false,
      hasChatPassword: false,
      switches: {
        save_to_contacts: false,
        mute: false,
        top: false,
        receipt: false,
        show_nick: false,
        screenshot: false,
        revoke_remind: true,
        chat_password: false,
      },
      isLoading: true,
      savingKey: undefined,
      actionLoadingKey: undefined,
    });
  }

  get groupId(): string {
    return this.args.groupId;
  }

  /**
   * Read afresh on each use, so a change of account is noticed; an empty string means no user is
   * known.
   */
  private get uid(): string {
    return this.deps.signedInUid().trim();
  }

  /**
   * Merges into the state as it is now, not as it was before an await, so a late patch overwrites
   * only its own fields.
   */
  private set(patch: Partial<GroupChatSettingsState>): void {
    if (this.shown) this.state.next({ ...this.state.value, ...patch });
  }

  /**
   * Subscribes before it starts loading, so that a change arriving during the load is not missed.
   */
  init(): void {
    const group = this.groupId.trim();
    this.subscriptions.push(
      this.deps.memberChanges.subscribe((changed) => {
        if (changed.trim() === group) void this.reloadMembers();
      }),
      this.deps.membershipChanges.subscribe((snapshot) => this.applyMembershipSnapshot(snapshot)),
      this.deps.commandEvents.subscribe((event) => this.onCommand(event)),
    );
    // The stored snapshot passes through the same checks as live ones. A failed read leaves the
    // removed state as it is.
    void this.deps
      .loadMembershipSnapshot(this.groupId)
      .then((snapshot) => snapshot && this.applyMembershipSnapshot(snapshot))
      .catch(() => undefined);
    void this.loadGroupData(false);
  }

  /**
   * The splice empties the list while handing it over, so a second call finds nothing to
   * unsubscribe.
   */
  dispose(): void {
    this.shown = false;
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
  }

  // ---- loading ---------------------------------------------------------------

  async loadGroupData(forceSync: boolean, { showLoading = true } = {}): Promise<void> {
    if (showLoading) this.set({ isLoading: true });
    // Opened as the first page of a load, the page runs before the store is open: read
    // before then, the group and its members would show as none.
    await this.deps.storeReady().catch(() => undefined);
    if (!this.shown) return;
    // Shows what is stored before any request, so a slow or unreachable server does not hold up
    // the page.
    await this.applyLocal();
    // Stands for "count unknown" and is passed on as such if the detail request fails.
    let expected = -1;
    try {
      expected = await this.deps.syncGroupDetail(this.groupId);
    } catch {
      expected = -1;
    }
    // Kept apart from the detail request so that a failure there still lets the members sync, and
    // a failure here still reaches the second local read.
    try {
      if (forceSync) await this.deps.syncGroupMembers(this.groupId);
      else await this.deps.syncIfCountChanged(this.groupId, expected);
    } catch {
      // The local members stay on screen.
    }
    // The syncs report no rows here; their results are picked up by reading the local records
    // again.
    await this.applyLocal();
  }

  private async applyLocal(): Promise<void> {
    let channel: QXChannel | undefined;
    let members: QXChannelMember[];
    try {
      // Record and members are read together and go out in one emission, so the page never shows
      // the new name with the old role.
      [channel, members] = await Promise.all([
        this.deps.readChannel(this.groupId),
        this.loadLocalMembers(),
      ]);
    } catch {
      return;
    }
    if (!this.shown) return;
    this.set({
      ...this.channelPatch(channel),
      ...this.membersPatch(members),
      hasChatPassword: this.deps.hasChatPassword(),
      isLoading: false,
    });
    // Not awaited: the list appears first and the dots follow when the request answers.
    void this.refreshOnlineStatus(members);
  }

  private async loadLocalMembers(): Promise<QXChannelMember[]> {
    const rows = await this.deps.readMembers(this.groupId);
    return sortGroupMembers(rows.filter((m) => m.member_uid !== '' && m.is_deleted !== 1));
  }

  private channelPatch(channel: QXChannel | undefined): Partial<GroupChatSettingsState> {
    // No record yet: an empty patch keeps what is shown. With a record, a blank name or avatar
    // also keeps the shown one, while a blank remark or notice clears the field.
    if (!channel) return {};
    const s = this.state.value;
    const notice = channel.localExtra?.notice;
    return {
      groupName: channel.channel_name.trim() || s.groupName,
      remark: channel.channel_remark.trim(),
      notice: typeof notice === 'string' ? notice.trim() : '',
      avatarUrl: channel.avatar.trim() || s.avatarUrl,
      avatarCacheKey: channel.avatar_cache_key.trim(),
      invite: channel.invite,
      switches: {
        save_to_contacts: channel.save === 1,
        mute: channel.mute === 1,
        top: channel.top === 1,
        receipt: channel.receipt === 1,
        show_nick: channel.show_nick === 1,
        screenshot: remoteFlag(channel, 'screenshot', 0),
        revoke_remind: remoteFlag(channel, 'revoke_remind', 1),
        chat_password: remoteFlag(channel, 'chat_pwd_on', 0),
      },
    };
  }

  /**
   * Role and nickname are derived from the same list that is shown, so they must be patched
   * together. Without an own row the role is 0 and the nickname is the profile name, or the uid if
   * that is blank too.
   */
  private membersPatch(members: readonly QXChannelMember[]): Partial<GroupChatSettingsState> {
    const uid = this.uid;
    const mine = members.find((m) => m.member_uid === uid);
    return {
      members,
      myRole: mine?.role ?? 0,
      myNickname: memberDisplayName(mine) || this.deps.profileName().trim() || uid,
    };
  }

  /**
   * Reads local rows only: the notice that leads here concerns rows already in the store, so no
   * further sync is started.
   */
  private async reloadMembers(): Promise<void> {
    try {
      const members = await this.loadLocalMembers();
      if (!this.shown) return;
      this.set(this.membersPatch(members));
      void this.refreshOnlineStatus(members);
    } catch {
      // The shown members stay.
    }
  }

  private async refreshOnlineStatus(members: readonly QXChannelMember[]): Promise<void> {
    const uids = members.map((m) => m.member_uid).filter((uid) => uid !== '');
    if (uids.length === 0) {
      this.set({ onlineByUid: new Map() });
      return;
    }
    // Everyone starts offline and the answer overrides. With u2 and u3 asked and only u2 returned
    // as 1, the map ends as u2 true, u3 false.
    const online = new Map(uids.map((uid) => [uid, false]));
    try {
      for (const user of await this.deps.fetchOnlineStatus(uids))
        online.set(user.uid, user.online === 1);
    } catch {
      // Without an answer each member keeps the last known value, or failing that the flag stored
      // in the row, instead of all dropping to offline.
      for (const member of members) {
        const uid = member.member_uid;
        if (uid !== '') online.set(uid, this.isMemberOnline(member));
      }
    }
    this.set({ onlineByUid: online });
  }

  isMemberOnline(member: QXChannelMember): boolean {
    const known = this.state.value.onlineByUid.get(member.member_uid);
    // Compared with undefined because a known false must win over an older stored flag.
    if (known !== undefined) return known;
    return member.localExtra?.online === 1;
  }

  private onCommand(event: ImCommandEvent): void {
    // The command's parameter has no reliable type, so its shape is checked step by step and
    // anything unexpected is ignored.
    if (event.cmd !== 'onlineStatus' || typeof event.param !== 'object' || !event.param) return;
    const param = event.param as Record<string, unknown>;
    const uid = typeof param.uid === 'string' ? param.uid.trim() : '';
    if (uid === '' || typeof param.online !== 'number') return;
    const s = this.state.value;
    if (!s.members.some((m) => m.member_uid === uid)) return;
    // Copies the map so that the one already handed out stays unchanged.
    this.set({ onlineByUid: new Map(s.onlineByUid).set(uid, param.online === 1) });
  }

  private applyMembershipSnapshot(snapshot: GroupMembershipSnapshot): void {
    if (!this.shown) return;
    // Snapshots of other groups, or of another account on this device, must not change this page.
    if (snapshot.ownerUid.trim() !== this.uid || snapshot.groupId.trim() !== this.groupId.trim())
      return;
    // With no earlier snapshot this is false, so a first "active" one changes nothing and starts
    // no load.
    const wasRemoved = this.membership?.status === 'removed';
    this.membership = snapshot;
    const removed = snapshot.status === 'removed';
    if (removed === wasRemoved) return;
    this.set({ removed });
    // Back in the group, the member list is fetched regardless of the count, since an equal count
    // would not prove that the rows are the same. The page stays visible meanwhile.
    if (wasRemoved && snapshot.status === 'active')
      void this.loadGroupData(true, { showLoading: false });
  }

  // ---- switches --------------------------------------------------------------

  private setSwitch(key: GroupSwitchKey, value: boolean): void {
    this.set({ switches: { ...this.state.value.switches, [key]: value } });
  }

  /**
   * The switch moves at once and returns to its earlier value if the save throws. From mute off, a
   * refused change shows on, then off again. The error ends here, as its toast has already been
   * shown.
   */
  async changeSwitch(key: GroupSwitchKey, value: boolean): Promise<void> {
    const previous = this.state.value.switches[key];
    this.setSwitch(key, value);
    try {
      await this.updateGroupSetting(key, value);
    } catch {
      this.setSwitch(key, previous);
    }
  }

  private async updateGroupSetting(key: GroupSwitchKey, value: boolean): Promise<void> {
    // Thrown before the try block, so a blocked change shows no toast and its finally cannot
    // release the other action's lock. The caller still needs the error to put the switch back.
    if (this.busy) throw new Error('busy');
    this.busy = true;
    this.set({ savingKey: key });
    const setting = SWITCH_SETTINGS[key];
    const flag = value ? 1 : 0;
    try {
      await this.deps.updateGroupSettings(this.groupId, { [setting]: flag });
      // Runs only after the server accepted the change, so a refusal leaves the applied settings
      // untouched.
      if (setting === 'mute' || setting === 'top' || setting === 'chatPwdOn')
        this.deps.applyGroupSettings(this.groupId, { [setting]: flag });
      if (this.shown) this.deps.successToast('群设置已更新');
    } catch (error) {
      if (this.shown) this.deps.errorToast(errorText(error, '群设置更新失败'));
      throw error;
    } finally {
      this.busy = false;
      // Clears the key only if it is still this save's own.
      if (this.state.value.savingKey === key) this.set({ savingKey: undefined });
    }
  }

  async changeChatPasswordSwitch(value: boolean): Promise<void> {
    if (this.busy) return;
    // Neither dialog touches the switch beforehand, so backing out of either leaves it as it was.
    if (!value) {
      const off = await this.deps.confirm(
        '关闭后，进入当前群聊将不再要求输入聊天密码',
        '关闭聊天密码',
      );
      if (!off || !this.shown) return;
    } else if (!this.state.value.hasChatPassword && !(await this.setupChatPassword())) return;
    // The password setup has released the lock by now; otherwise this save would be turned away as
    // busy.
    await this.changeSwitch('chat_password', value);
  }

  private async setupChatPassword(loadingKey?: string): Promise<boolean> {
    if (this.busy) return false;
    const form = await this.deps.showPasswordSetup(this.state.value.hasChatPassword);
    // Checked again because another action may have started while the dialog was open.
    if (!form || !this.shown || this.busy) return false;
    this.busy = true;
    if (loadingKey) this.set({ actionLoadingKey: loadingKey });
    try {
      await this.deps.setChatPassword(form.chatPassword, form.loginPassword);
      this.set({ hasChatPassword: true });
      return true;
    } catch (error) {
      if (this.shown) this.deps.errorToast(errorText(error, '设置聊天密码失败'));
      return false;
    } finally {
      this.busy = false;
      if (loadingKey && this.state.value.actionLoadingKey === loadingKey)
        this.set({ actionLoadingKey: undefined });
    }
  }

  async resetChatPassword(): Promise<void> {
    if (await this.setupChatPassword('chat_password_action'))
      if (this.shown) this.deps.successToast('聊天密码已更新');
  }

  async clearChat(): Promise<void> {
    if (this.busy) return;
    const yes = await this.deps.confirm('确定清空当前群聊的所有聊天记录吗？', '清空聊天记录');
    if (!yes || !this.shown || this.busy) return;
    this.busy = true;
    this.set({ actionLoadingKey: 'clear_chat_messages' });
    // Decided after the confirmation, so a removal during the dialog counts. In the removed state
    // only local messages are cleared.
    const remote = !this.state.value.removed;
    try {
      const ok = await this.deps.clearMessages(this.groupId, {
        requireRemoteSuccess: remote,
        syncRemote: remote,
      });
      // Turns a false result into an error so that both kinds of failure end in the same toast.
      if (!ok) throw new Error('服务端聊天记录清理失败');
      if (this.shown) this.deps.successToast('聊天记录已清空');
    } catch (error) {
      if (this.shown) this.deps.errorToast(errorText(error, '清空聊天记录失败'));
    } finally {
      this.busy = false;
      if (this.state.value.actionLoadingKey === 'clear_chat_messages')
        this.set({ actionLoadingKey: undefined });
    }
  }

  // ---- editors ---------------------------------------------------------------

  private async editWith(
    key: string,
    request: TextEditRequest,
    current: string,
    field: 'groupName' | 'remark' | 'myNickname',
    save: (text: string) => Promise<void>,
    done: (text: string) => void,
    fallback: string,
  ): Promise<void> {
    const text = await this.deps.editText(request);
    if (text === undefined || !this.shown) return;
    // An unchanged text sends no request; the current value is compared trimmed.
    if ((!request.allowEmpty && text === '') || text === current.trim()) return;
    // Kept for the rollback, since the new text is shown before it is saved.
    const old = this.state.value[field];
    this.set({ [field]: text, actionLoadingKey: key });
    try {
      await save(text);
      if (this.shown) done(text);
    } catch (error) {
      if (this.shown) {
        this.set({ [field]: old });
        this.deps.errorToast(errorText(error, fallback));
      }
    } finally {
      if (this.state.value.actionLoadingKey === key) this.set({ actionLoadingKey: undefined });
    }
  }

  async editGroupName(): Promise<void> {
    // Checked before the editor opens, so an ordinary member is not asked for a text that cannot
    // be saved.
    if (this.state.value.myRole === 0) {
      this.deps.errorToast('仅群主和管理员可以修改群聊名称');
      return;
    }
    const name = this.state.value.groupName;
    await this.editWith(
      'group_name',
      { hint: '请输入群聊名称', initial: name, title: '修改群聊名称' },
      name,
      'groupName',
      async (text) => {
        // The server goes first: if it refuses, the local record is never touched.
        await this.deps.updateGroupName(this.groupId, text);
        await this.deps.applyGroupName(this.groupId, text);
      },
      () => this.deps.successToast('群聊名称已更新'),
      '更新群聊名称失败',
    );
  }

  async editGroupRemark(): Promise<void> {
    const remark = this.state.value.remark;
    await this.editWith(
      'group_remark',
      { hint: '请输入群备注', initial: remark, title: '修改群备注', allowEmpty: true },
      remark,
      'remark',
      async (text) => {
        await this.deps.updateGroupSettings(this.groupId, { remark: text });
        await this.deps.applyGroupRemark(this.state.value.groupName, this.groupId, text);
      },
      (text) => this.deps.successToast(text === '' ? '群备注已清空' : '群备注已更新'),
      '更新备注失败',
    );
  }

  async editMyNickname(): Promise<void> {
    // Fixed before the dialog, so the request and the row changed afterwards concern the same
    // user.
    const uid = this.uid;
    if (uid === '') {
      this.deps.errorToast('当前登录信息缺失');
      return;
    }
    const nickname = this.state.value.myNickname;
    await this.editWith(
      'my_nickname',
      { hint: '请输入群昵称', initial: nickname, title: '修改我在本群聊的昵称' },
      nickname,
      'myNickname',
      (text) => this.deps.updateMemberRemark(this.groupId, text, uid),
      (text) => {
        const members = this.state.value.members.map((m) => {
          if (m.member_uid !== uid) return m;
          // The row belongs to a list already handed out, so a copy is changed. It is built on the
          // same prototype to keep the SDK class's methods and accessors.
          const copy = Object.assign(Object.create(Object.getPrototypeOf(m)) as QXChannelMember, m);
          copy.member_remark = text;
          return copy;
        });
        // The list is sorted again because a changed name can move the row.
        this.set({ myNickname: text, members: sortGroupMembers(members) });
        this.deps.successToast('群昵称已更新');
        void this.loadGroupData(false, { showLoading: false });
      },
      '更新群昵称失败',
    );
  }

  // ---- members ---------------------------------------------------------------

  get removableMembers(): QXChannelMember[] {
    const s = this.state.value;
    return s.members.filter((m) => canRemoveMember(m, s.myRole, this.uid));
  }

  async addMembers(): Promise<void> {
    if (this.busy) return;
    const s = this.state.value;
    // Present members are passed to the picker as disabled.
    const memberUids = s.members.map((m) => m.member_uid).filter((uid) => uid !== '');
    const picked = await this.deps.pickFriends(memberUids);
    if (!this.shown || !picked || picked.length === 0) return;
    // Read after the picker closed, as the role or the invite flag may have changed since it
    // opened.
    const needsApproval = this.state.value.myRole === 0 && this.state.value.invite === 1;
    const failure = await this.submitAddMembers(picked, needsApproval);
    if (!this.shown) return;
    if (failure === undefined) {
      // Added friends appear before the sync answers. Invited ones are not members yet, so they
      // are not added to the list.
      if (!needsApproval) this.addMembersLocally(picked);
      await this.refreshMembersAfterChange();
      // An empty failure text means the reason dialog was cancelled, and then nothing is shown.
      if (needsApproval && this.shown) this.deps.successToast('邀请已发送');
    } else if (failure.trim() !== '') this.deps.errorToast(failure);
  }

  private async submitAddMembers(
    picked: readonly PickedFriend[],
    needsApproval: boolean,
  ): Promise<string | undefined> {
    // Takes the members as they are now, not as the picker knew them, so someone who joined
    // meanwhile is dropped.
    const known = new Set(this.state.value.members.map((m) => m.member_uid));
    const candidates = picked.filter((f) => {
      const uid = String(f.uid ?? '').trim();
      return uid !== '' && !known.has(uid);
    });
    if (candidates.length === 0) return '所选好友都已在群聊中';
    const uids = candidates.map((f) => f.uid.trim());
    // Both lists come from the same candidates in the same order, so position pairs a name with
    // its uid: nickname "" and name "王一" for u9 give ["王一"] and ["u9"].
    const names = candidates.map((f) => (f.nickname || f.name || '').trim());
    try {
      if (!needsApproval) await this.deps.addMembers(this.groupId, names, uids);
      else {
        const reason = await this.deps.editText({
          hint: '请输入邀请理由',
          initial: '',
          title: '填写邀请理由',
          emptyErrorText: '请输入邀请理由',
        });
        if (reason === undefined) return '';
        await this.deps.inviteMembers(this.groupId, uids, reason);
      }
      return undefined;
    } catch (error) {
      return errorText(error, '添加成员失败');
    }
  }

  private addMembersLocally(picked: readonly PickedFriend[]): void {
    const copy = [...this.state.value.members];
    // Also filled inside the loop, so a friend picked twice yields one row.
    const taken = new Set(copy.map((m) => m.member_uid));
    for (const entry of picked) {
      const uid = entry.uid.trim();
      if (uid === '' || taken.has(uid)) continue;
      taken.add(uid);
      copy.push(
        localMemberOf(
          this.groupId,
          { uid, name: (entry.name ?? '').trim(), avatar: (entry.avatar ?? '').trim() },
          this.deps.avatarOf,
        ),
      );
    }
    const members = sortGroupMembers(copy);
    this.set(this.membersPatch(members));
    void this.refreshOnlineStatus(members);
  }

  /**
   * The lock is taken for the sync itself, so no switch, clearing or exit starts meanwhile. If the
   * sync fails, the rows shown before stay and a toast says so.
   */
  private async refreshMembersAfterChange(): Promise<void> {
    this.busy = true;
    try {
      await this.deps.forceMemberSync(this.groupId);
      const members = await this.loadLocalMembers();
      if (this.shown) {
        this.set(this.membersPatch(members));
        void this.refreshOnlineStatus(members);
      }
    } catch (error) {
      if (this.shown) this.deps.errorToast(errorText(error, '成员刷新失败，请稍后重试'));
    } finally {
      this.busy = false;
    }
  }

  /** The remove page's submit: an error text to show there, or undefined when done. */
  readonly submitRemoveMembers = async (
    members: readonly QXChannelMember[],
  ): Promise<string | undefined> => {
    if (members.length === 0) return '请选择要移除的成员';
    // Rows without a uid are dropped first, which keeps the names and uids below paired by
    // position.
    const chosen = members.filter((m) => m.member_uid !== '');
    try {
      await this.deps.removeMembers(
        this.groupId,
        chosen.map(memberDisplayName),
        chosen.map((m) => m.member_uid),
      );
      return undefined;
    } catch (error) {
      return errorText(error, '移除成员失败');
    }
  };

  /** After the remove page closed with the removed members. */
  async membersRemoved(removed: readonly QXChannelMember[] | undefined): Promise<void> {
    if (!this.shown || !removed || removed.length === 0) return;
    const uids = new Set(removed.map((m) => m.member_uid).filter((uid) => uid !== ''));
    if (uids.size > 0) {
      // Takes the removed rows off the screen at once; the forced sync below then replaces the
      // list with the stored one.
      const members = this.state.value.members.filter((m) => !uids.has(m.member_uid));
      this.set(this.membersPatch(members));
      void this.refreshOnlineStatus(members);
    }
    await this.refreshMembersAfterChange();
  }

  // ---- leaving ---------------------------------------------------------------

  /** True when the user is out of the group and the pages may close. */
  async performExitGroup(): Promise<boolean> {
    if (this.busy) return false;
    // Captured once and used for every step, so that the mark, the request and the confirmation
    // all belong to the account that asked to leave.
    const identity = this.deps.identitySnapshot();
    if (!identity) {
      this.deps.errorToast('登录状态已失效，请重新登录');
      return false;
    }
    // Set before the request goes out, so the exit is already known as voluntary if news of the
    // membership change arrives before the answer.
    this.deps.markExitRequested(this.groupId, identity);
    this.busy = true;
    // Records whether the server side is settled. After that point a failed cleanup must not
    // withdraw the exit mark.
    let confirmed = false;
    try {
      try {
        await this.deps.exitGroup(this.groupId, identity);
      } catch (error) {
        const text = errorText(error, '');
        // Only real refusals go on to the outer catch; "already out" falls through to the
        // confirmation.
        if (!ALREADY_OUT.some((part) => text.includes(part))) throw error;
      }
      this.deps.confirmVoluntaryExit(this.groupId, identity);
      confirmed = true;
      // If the account changed during the request, the local cleanup is skipped, as it would act
      // on the new account's data.
      if (!this.deps.isCurrentIdentity(identity)) return false;
      this.deps.markGroupExited(this.groupId);
      // The server is left out because the user is no longer in the group. The result is not
      // looked at, so a false does not stop the conversation from being deleted.
      await this.deps.clearMessages(this.groupId, {
        requireRemoteSuccess: false,
        syncRemote: false,
      });
      if (!this.deps.isCurrentIdentity(identity)) return false;
      await this.deps.deleteConversation(this.groupId);
      if (!this.shown || !this.deps.isCurrentIdentity(identity)) return false;
      this.deps.successToast('已退出群聊');
      return true;
    } catch (error) {
      if (this.shown && this.deps.isCurrentIdentity(identity))
        this.deps.errorToast(errorText(error, '退出群聊失败'));
      // A refused exit withdraws the mark, so that a later removal is not taken for a voluntary
      // one.
      if (!confirmed) this.deps.clearExitRequested(this.groupId, identity);
      return false;
    } finally {
      this.busy = false;
    }
  }
}
