// The group member profile: loads the member as the viewer sees it inside the group, keeps
// watching the viewer's own membership, and runs the member actions (remark, mute and lift,
// the personal blacklist, unfriending, complaint).
import { PageStateController } from '@/core/common/page_state_controller';
import { type Observable, type Subscription } from 'rxjs';
import { AuthSession } from '@/core/auth/auth_session';
import { FriendUserDetailModel } from '@/core/model/friend/friend_user_detail_model';
import type { GroupForbiddenTimeModel } from '@/core/model/group/group_records';
import { ConversationService } from '@/core/service/conversation/conversation_service';
import { FriendService } from '@/core/service/friend/friend_service';
import {
  NoRelationService,
  type NoRelationResolveResult,
} from '@/core/service/friend/no_relation_service';
import { GroupMemberSyncService } from '@/core/service/group/group_member_sync_service';
import { GroupMembershipService } from '@/core/service/group/group_membership_service';
import {
  GroupMembershipRemovedException,
  type GroupMembershipSnapshot,
} from '@/core/service/group/group_membership_snapshot';
import { GroupService } from '@/core/service/group/group_service';
import { stripExceptionPrefix } from '@/shared/widgets/toast/app_toast';
import {
  ChannelMemberDB,
  QXChannelManager,
  QXChannelMember,
  QXChannelMemberManager,
  type QXChannel,
} from 'quorvex_sdk';
import {
  canManageMember,
  chosenMuteLabel,
  isFriendRelation,
  isMuted,
  nowSeconds,
  profileDisplayName,
  profileRemark,
} from './group_member_profile_rules';
import { waitForImStore } from '@/core/service/im/im_store_ready';
import { chatAddress, complaintAddress } from '@/core/navigation/addresses/chat_route_arguments';
import {
  applyAddFriendAddress,
  userProfileAddress,
} from '@/core/navigation/addresses/social_route_arguments';

type ProfileRow = 'remark' | 'forbidden';

/**
 * One immutable snapshot that the view renders from. The controller replaces fields through patch
 * and does not write into the objects held here.
 */
export interface GroupMemberProfileState {
  readonly loading: boolean;
  readonly busy: boolean;
  readonly groupForbidsAddFriend: boolean;
  /**
   * Row actions (remark, mute) name the row that spins, while blacklist and unfriending set
   * busyText for an overlay. Both kinds raise busy.
   */
  readonly spinningRow?: ProfileRow;
  readonly busyText?: string;
  /**
   * The two overrides hold a result the user has just caused until a reload clears them. An empty
   * remarkOverride means the remark was cleared; undefined means there is no override.
   */
  readonly remarkOverride?: string;
  readonly muteLabelOverride?: string;
  readonly member?: QXChannelMember;
  readonly myMember?: QXChannelMember;
  readonly groupMembers: readonly QXChannelMember[];
  readonly userDetail?: FriendUserDetailModel;
  readonly relation?: NoRelationResolveResult;
  readonly muteOptions: readonly GroupForbiddenTimeModel[];
  /**
   * Undefined until a first snapshot arrives, which counts as not removed.
   */
  readonly membership?: GroupMembershipSnapshot;
}

export interface GroupMemberProfileArgs {
  groupNo: string;
  memberUid: string;
  displayName: string;
}

export interface GroupMemberProfileDeps {
  /** Resolves once the account's message store is open (or a bounded wait has passed). */
  storeReady(): Promise<unknown>;
  myUid(): string;
  /**
   * Milliseconds; the controller converts to seconds before comparing with a member's expiry.
   */
  now(): number;
  groupChannel(groupNo: string): Promise<QXChannel | undefined>;
  syncGroupDetail(groupNo: string): Promise<unknown>;
  getGroupMembers(groupNo: string, forceSync: boolean): Promise<unknown>;
  syncGroupMembers(groupNo: string): Promise<unknown>;
  findMember(groupNo: string, uid: string): Promise<QXChannelMember | undefined>;
  queryMembers(groupNo: string): Promise<QXChannelMember[] | undefined>;
  fetchUserDetail(uid: string, groupNo: string): Promise<FriendUserDetailModel>;
  resolveRelation(uid: string, fallbackName: string): Promise<NoRelationResolveResult>;
  fetchForbiddenTimes(): Promise<GroupForbiddenTimeModel[]>;
  /**
   * Action 1 mutes for the option given by key, and action 0 lifts the mute, sent with key 0.
   */
  setMemberMute(action: number, groupNo: string, key: number, uid: string): Promise<void>;
  /**
   * Rejects when the viewer may not act. GroupMembershipRemovedException is handled apart from
   * other errors.
   */
  ensureCanOperate(groupNo: string): Promise<void>;
  updateRemark(remark: string, uid: string): Promise<void>;
  addToBlacklist(uid: string): Promise<void>;
  removeFromBlacklist(uid: string): Promise<void>;
  /**
   * False means the unfriending was not carried through for this page, and the controller then
   * stops without purging or reporting success.
   */
  deleteFriend(uid: string): Promise<boolean>;
  purgePersonConversation(uid: string): Promise<void>;
  /**
   * May carry snapshots of other groups or accounts, so the subscriber has to filter them.
   */
  membershipChanges: Observable<GroupMembershipSnapshot>;
  ensureStoreLoaded(): Promise<void>;
  refreshFromLocalMember(groupNo: string): Promise<GroupMembershipSnapshot>;
  // What the view offers the controller.
  confirm(title: string, message: string): Promise<boolean>;
  /**
   * Undefined when the sheet is dismissed. Keys below 1 are treated the same way.
   */
  pickMuteKey(options: readonly GroupForbiddenTimeModel[]): Promise<number | undefined>;
  /**
   * Undefined leaves the remark alone, while an empty string clears it.
   */
  editRemark(current: string): Promise<string | undefined>;
  push(location: string): void;
  showSuccessToast(message: string): void;
  showErrorToast(message: string): void;
  showInfoToast(message: string): void;
  showToast(message: string): void;
}

/**
 * What services can supply by themselves. The dialogs, toasts and navigation left out here need
 * the view, so the page has to add them to form the full GroupMemberProfileDeps.
 */
type ServiceDeps = Omit<
  GroupMemberProfileDeps,
  | 'confirm'
  | 'pickMuteKey'
  | 'editRemark'
  | 'push'
  | 'showSuccessToast'
  | 'showErrorToast'
  | 'showInfoToast'
  | 'showToast'
>;

export function defaultGroupMemberProfileDeps(): ServiceDeps {
  const groups = new GroupService();
  const friends = new FriendService();
  const membership = GroupMembershipService.instance;
  return {
    storeReady: () => waitForImStore(AuthSession.currentUserId),
    // An absent user id becomes an empty string, which loadProfile takes as "no viewer" and skips
    // the lookup of the viewer's own row.
    myUid: () => (AuthSession.instance.userId ?? '').trim(),
    now: () => Date.now(),
    groupChannel: (groupNo) => QXChannelManager.instance.getChannel(groupNo, 2),
    syncGroupDetail: (groupNo) => groups.syncGroupDetail(groupNo),
    getGroupMembers: (groupNo, forceSync) =>
      GroupMemberSyncService.instance.getGroupMembers(groupNo, { forceSync }),
    syncGroupMembers: (groupNo) => GroupMemberSyncService.instance.syncGroupMembers(groupNo),
    findMember: (groupNo, uid) => QXChannelMemberManager.instance.findMember(groupNo, 2, uid),
    queryMembers: (groupNo) => ChannelMemberDB.instance.queryMembers(groupNo),
    fetchUserDetail: (uid, groupNo) => friends.fetchUserDetail(uid, { groupNo }),
    resolveRelation: (uid, fallbackName) =>
      NoRelationService.instance.resolve(uid, { fallbackName }),
    fetchForbiddenTimes: () => groups.fetchForbiddenTimes(),
    setMemberMute: (action, groupNo, key, uid) => groups.setMemberMute(action, groupNo, key, uid),
    ensureCanOperate: (groupNo) => membership.ensureCanOperate(groupNo, 2),
    updateRemark: (remark, uid) => friends.updateRemark(remark, uid),
    addToBlacklist: (uid) => friends.addToBlacklist(uid),
    removeFromBlacklist: (uid) => friends.removeFromBlacklist(uid),
    deleteFriend: (uid) => friends.deleteFriend(uid),
    purgePersonConversation: (uid) => ConversationService.instance.purgePersonConversation(uid),
    membershipChanges: membership.changes,
    ensureStoreLoaded: () => membership.ensureStoreLoaded(),
    refreshFromLocalMember: (groupNo) => membership.refreshFromLocalMember(groupNo),
  };
}

/**
 * Accepts the flag as a number or as text: 1 and '1' both forbid. An absent channel or value
 * becomes 0, and text that is no number becomes NaN, which never equals 1, so both allow.
 */
function forbidsAddFriend(channel: QXChannel | undefined): boolean {
  const value = channel?.remoteExtra?.['forbidden_add_friend'];
  return Math.trunc(Number(value ?? 0)) === 1;
}

/**
 * The fallback is used when nothing readable is left after the prefix and the surrounding spaces
 * are removed, so a toast is not blank.
 */
function failure(error: unknown, fallback: string): string {
  return stripExceptionPrefix(error).trim() || fallback;
}

const ignore = () => undefined;

export class GroupMemberProfileController extends PageStateController<GroupMemberProfileState> {
  private subscription: Subscription | undefined;
  /**
   * The options request in progress, if there is one. loadForbiddenTimes returns it to later
   * callers and clears it when it settles.
   */
  private pendingMuteOptions: Promise<void> | undefined;

  constructor(
    readonly args: GroupMemberProfileArgs,
    private readonly deps: GroupMemberProfileDeps,
  ) {
    super({
      loading: true,
      busy: false,
      groupForbidsAddFriend: false,
      groupMembers: [],
      muteOptions: [],
    });
  }

  private get s(): GroupMemberProfileState {
    return this.state.value;
  }

  get isSelf(): boolean {
    return this.args.memberUid === this.deps.myUid();
  }

  /**
   * Worked out from the current state on each read, so a patch shows in the name at once and no
   * cached copy has to be kept in step.
   */
  get displayName(): string {
    return profileDisplayName({
      ...this.args,
      ...this.s,
      initialDisplayName: this.args.displayName,
    });
  }

  get remark(): string {
    return profileRemark({ ...this.args, ...this.s, initialDisplayName: this.args.displayName });
  }

  get isFriend(): boolean {
    return isFriendRelation(this.s.relation);
  }

  get isBlacklisted(): boolean {
    return this.s.relation?.blacklistedByMe === true;
  }

  /**
   * Compared with the clock at the moment of reading. A mute that runs out does not emit a state
   * by itself, so the change is seen at the next read.
   */
  get isMuted(): boolean {
    return isMuted(this.s.member, nowSeconds(this.deps.now()));
  }

  get canAddFriend(): boolean {
    return !this.isSelf && !this.isFriend && !this.s.groupForbidsAddFriend;
  }

  /**
   * The row's visibility and the guards in the mute actions share this rule. A removed viewer
   * loses the right even though the rows loaded earlier still show the old roles.
   */
  get canManageMember(): boolean {
    return canManageMember({
      membershipRemoved: this.s.membership?.status === 'removed',
      member: this.s.member,
      myMember: this.s.myMember,
      memberUid: this.args.memberUid,
      myUid: this.deps.myUid(),
    });
  }

  private get avatar(): string {
    return this.s.member?.member_avatar.trim() ?? '';
  }

  /**
   * shown is set first because takeMembership drops snapshots without it. The subscription comes
   * before the local refresh so that a change published during that refresh is not missed, and ??=
   * keeps a repeated init from subscribing twice.
   */
  init(): void {
    this.shown = true;
    this.subscription ??= this.deps.membershipChanges.subscribe((snapshot) =>
      this.takeMembership(snapshot),
    );
    void this.deps
      .ensureStoreLoaded()
      .then(() => this.deps.refreshFromLocalMember(this.args.groupNo))
      .then((snapshot) => this.takeMembership(snapshot))
      .catch(ignore);
    // The profile and the mute options load side by side. A failed options request is ignored here
    // because opening the mute sheet tries again and reports it.
    void this.loadProfile(true);
    void this.loadForbiddenTimes().catch(ignore);
  }

  override dispose(): void {
    super.dispose();
    this.subscription?.unsubscribe();
    // Cleared so that a later init can subscribe again; with the old value left in place, ??=
    // would skip it.
    this.subscription = undefined;
  }

  /**
   * Snapshots arrive both from the stream and from init's local refresh, so the filters sit here
   * rather than at the subscription. One for another account or group is dropped before it can
   * touch the state.
   */
  private takeMembership(snapshot: GroupMembershipSnapshot): void {
    if (!this.shown) return;
    if (snapshot.ownerUid.trim() !== this.deps.myUid()) return;
    if (snapshot.groupId.trim() !== this.args.groupNo) return;
    const before = this.s.membership;
    this.patch({ membership: snapshot });
    // Only the step from removed to another status reloads. A first snapshot has no predecessor
    // and does not, since init is already loading the profile.
    if (before?.status === 'removed' && snapshot.status !== 'removed') {
      void this.loadProfile(false);
    }
  }

  /**
   * Runs its steps in order and writes the result in a single patch, so the view does not see a
   * mix of old and new data. Sync, detail and relation failures are swallowed and the load goes on
   * with what it has; a failed local read ends it in the outer catch.
   */
  async loadProfile(showLoading = true): Promise<void> {
    const { groupNo, memberUid } = this.args;
    if (this.shown && showLoading) this.patch({ loading: true });
    try {
      // Read before the store is open, the channel and the members would be remembered as none.
      await this.deps.storeReady().catch(ignore);
      // The local channel is read before the sync and again after it. The first value counts only
      // when the second read finds no channel.
      let forbids = forbidsAddFriend(await this.deps.groupChannel(groupNo));
      await this.deps.syncGroupDetail(groupNo).catch(ignore);
      const channel = await this.deps.groupChannel(groupNo);
      if (channel) forbids = forbidsAddFriend(channel);
      // The member sync has to come before the reads below, which take the viewed member, the
      // viewer and the full list from local data.
      await this.deps.getGroupMembers(groupNo, true).catch(ignore);
      const member = await this.deps.findMember(groupNo, memberUid);
      const myUid = this.deps.myUid();
      const myMember = myUid === '' ? undefined : await this.deps.findMember(groupNo, myUid);
      const groupMembers = (await this.deps.queryMembers(groupNo)) ?? [];
      const userDetail = await this.deps.fetchUserDetail(memberUid, groupNo).catch(() => undefined);
      // Uses || rather than ?? so that an empty name also falls through: with the detail name ''
      // and the member name '王三', the relation is resolved with '王三'.
      const fallbackName = userDetail?.name || member?.member_name || '';
      const relation = await this.deps
        .resolveRelation(memberUid, fallbackName)
        .catch(() => undefined);
      // Checked once after all the waiting, because the page may have been closed during one of
      // the steps above.
      if (!this.shown) return;
      this.patch({
        member,
        myMember,
        groupMembers,
        userDetail,
        relation,
        groupForbidsAddFriend: forbids,
        remarkOverride: undefined,
        muteLabelOverride: undefined,
        loading: false,
      });
      // Gives the options another chance if init's request failed or returned nothing. One still
      // running is joined, not repeated.
      if (this.s.muteOptions.length === 0) void this.loadForbiddenTimes().catch(ignore);
    } catch {
      // A failed local read keeps what the page showed.
    }
  }

  /**
   * Callers start this without awaiting it, so it must not reject. The sync runs first so that the
   * reload reads the updated rows, and loading stays off to keep the page visible. The reload also
   * clears the overrides.
   */
  private async refreshAfterAction(): Promise<void> {
    try {
      await this.deps.syncGroupMembers(this.args.groupNo);
      await this.loadProfile(false);
    } catch {
      // The page already shows the action's result.
    }
  }

  /** Single flight: callers arriving while a load runs share it. */
  loadForbiddenTimes(): Promise<void> {
    // Options already held are final for this page. An empty list does not count as loaded, so the
    // next caller asks again.
    if (this.s.muteOptions.length > 0) return Promise.resolve();
    if (this.pendingMuteOptions) return this.pendingMuteOptions;
    const load = this.deps
      .fetchForbiddenTimes()
      .then((options) => {
        if (this.shown) this.patch({ muteOptions: options });
      })
      .finally(() => {
        // Runs on success and failure alike, so a rejected promise is not kept and the next call
        // starts a new request. The comparison makes sure a load clears only itself. The stored
        // promise includes this step, so whoever awaits it finds the field already cleared.
        if (this.pendingMuteOptions === load) this.pendingMuteOptions = undefined;
      });
    this.pendingMuteOptions = load;
    return load;
  }

  // ---- navigation ------------------------------------------------------------

  openChat(): void {
    this.deps.push(
      chatAddress({
        userId: this.args.memberUid,
        userName: this.displayName,
        avatarUrl: this.avatar,
      }),
    );
  }

  openAddFriend(): void {
    // The group's ban is checked first, so it is the reason shown even when the relation could not
    // be resolved either.
    if (this.s.groupForbidsAddFriend) {
      this.deps.showInfoToast('当前群已禁止群成员互加好友');
      return;
    }
    const relation = this.s.relation;
    if (!relation) {
      this.deps.showErrorToast('用户关系解析失败');
      return;
    }
    // The id, name and vercode are all taken from the resolved relation, not partly from the page
    // arguments, so they describe the same answer.
    this.deps.push(
      applyAddFriendAddress({
        userId: relation.uid,
        userName: relation.displayName,
        vercode: relation.vercode.trim(),
      }),
    );
  }

  /**
   * Opens the general profile with forbidAddFriend set to true, whatever the group's own setting
   * is.
   */
  openMomentProfile(): void {
    this.deps.push(
      userProfileAddress({
        userId: this.args.memberUid,
        userName: this.displayName,
        avatarUrl: this.avatar,
        forbidAddFriend: true,
      }),
    );
  }

  openComplaint(): void {
    this.deps.push(
      complaintAddress({
        channelId: this.args.memberUid,
        channelType: 1,
        channelName: this.displayName,
      }),
    );
  }

  // ---- member actions --------------------------------------------------------

  async pickForbiddenTime(): Promise<void> {
    // Stops a second action while one is running, and repeats the rights check because membership
    // may have changed since the row was drawn.
    if (this.s.busy || !this.canManageMember) return;
    try {
      await this.loadForbiddenTimes();
      if (!this.shown) return;
      // Read from the state because the load resolves without a value. A request that succeeds
      // with no options throws nothing, so the empty case needs its own toast.
      const options = this.s.muteOptions;
      if (options.length === 0) {
        this.deps.showErrorToast('禁言时长加载失败');
        return;
      }
      const key = await this.deps.pickMuteKey(options);
      // A dismissed sheet gives undefined. Keys under 1 are refused too, since 0 is the key a lift
      // sends.
      if (!this.shown || key === undefined || key < 1) return;
      await this.applyForbidden(1, key);
    } catch (error) {
      if (this.shown) this.deps.showErrorToast(failure(error, '禁言时长加载失败'));
    }
  }

  async liftForbidden(): Promise<void> {
    if (this.s.busy || !this.canManageMember) return;
    const confirmed = await this.deps.confirm(
      '解除禁言',
      `确定解除 ${this.displayName} 的禁言状态吗？`,
    );
    // The dialog can stay open for long, so the page is checked again before anything is sent.
    if (!confirmed || !this.shown) return;
    try {
      await this.applyForbidden(0, 0);
    } catch (error) {
      // A guard failure other than removal: said in words rather than ending silently.
      if (this.shown) this.deps.showErrorToast(failure(error, '解除禁言失败'));
    }
  }

  /**
   * Shared by mute (1) and lift (0). Guard errors other than removal are rethrown for the caller
   * to show, while request errors are shown here, so a failure gives one toast.
   */
  private async applyForbidden(action: 0 | 1, key: number): Promise<void> {
    const { groupNo, memberUid } = this.args;
    try {
      await this.deps.ensureCanOperate(groupNo);
    } catch (error) {
      if (error instanceof GroupMembershipRemovedException) {
        if (this.shown) this.deps.showToast('你已被移出群聊，无法继续操作');
        return;
      }
      throw error;
    }
    if (!this.shown) return;
    // Set only after the guard has passed, so the returns above have no busy flag to undo.
    this.patch({ busy: true, spinningRow: 'forbidden' });
    try {
      await this.deps.setMemberMute(action, groupNo, key, memberUid);
      if (!this.shown) return;
      const now = nowSeconds(this.deps.now());
      // Works on a copy, because the object in the state also belongs to earlier snapshots.
      // Assigning into a new QXChannelMember keeps it a real instance, which a plain spread would
      // not.
      const member = this.s.member
        ? Object.assign(new QXChannelMember(), this.s.member)
        : undefined;
      // A short expiry makes isMuted true at once: at 1_700_000_000 it becomes 1_700_000_060,
      // whichever option was picked. The label comes from the picked key, and the refresh below
      // brings the stored row.
      if (member) member.forbidden_expiration_time = action === 1 ? now + 60 : 0;
      this.patch({
        member,
        muteLabelOverride: action === 1 ? chosenMuteLabel(this.s.muteOptions, key) : '未设置',
      });
      this.deps.showSuccessToast(action === 1 ? '成员已禁言' : '成员禁言已解除');
      void this.refreshAfterAction();
    } catch (error) {
      if (this.shown)
        this.deps.showErrorToast(failure(error, action === 1 ? '成员禁言失败' : '解除禁言失败'));
    } finally {
      // Runs after success and failure. The spinner is cleared only if it is still this row's own,
      // so one that another action has put on the remark row keeps turning.
      if (this.shown)
        this.patch({
          busy: false,
          spinningRow: this.s.spinningRow === 'forbidden' ? undefined : this.s.spinningRow,
        });
    }
  }

  async editFriendRemark(): Promise<void> {
    const current = this.remark;
    const next = await this.deps.editRemark(current);
    // An unchanged remark sends no request. The empty string passes when there was a remark
    // before, because clearing it is a real change.
    if (next === undefined || next === current || !this.shown) return;
    this.patch({ busy: true, spinningRow: 'remark' });
    try {
      await this.deps.updateRemark(next, this.args.memberUid);
      if (!this.shown) return;
      const detail = this.s.userDetail;
      // The override shows the new remark even when no user detail was loaded. With a detail, a
      // new instance carries the remark as well, so the two agree.
      this.patch({
        remarkOverride: next,
        userDetail: detail ? new FriendUserDetailModel({ ...detail, remark: next }) : undefined,
      });
      this.deps.showSuccessToast(next === '' ? '备注已清空' : '备注已更新');
      void this.refreshAfterAction();
    } catch (error) {
      if (this.shown) this.deps.showErrorToast(failure(error, '设置备注失败'));
    } finally {
      if (this.shown)
        this.patch({
          busy: false,
          spinningRow: this.s.spinningRow === 'remark' ? undefined : this.s.spinningRow,
        });
    }
  }

  async toggleBlacklist(): Promise<void> {
    // Taken before the dialog opens, so the question, the request and the resulting state all
    // follow the same direction even if a reload changes the relation in between.
    const was = this.isBlacklisted;
    const title = was ? '拉出黑名单' : '拉入黑名单';
    const confirmed = await this.deps.confirm(title, `确定将 ${this.displayName} ${title}吗？`);
    if (!confirmed || !this.shown) return;
    this.patch({ busy: true, busyText: was ? '正在拉出黑名单...' : '正在拉入黑名单...' });
    try {
      const uid = this.args.memberUid;
      await (was ? this.deps.removeFromBlacklist(uid) : this.deps.addToBlacklist(uid));
      if (!this.shown) return;
      // Read after the request, not before, so the patch builds on data a reload may have brought
      // in meanwhile. An absent relation or detail stays absent.
      const { relation, userDetail } = this.s;
      // Flips the flag to the opposite of was and keeps the detail's status in step: 2 after
      // blacklisting, 1 after taking the member off the list.
      this.patch({
        relation: relation ? { ...relation, blacklistedByMe: !was } : undefined,
        userDetail: userDetail
          ? new FriendUserDetailModel({ ...userDetail, status: was ? 1 : 2 })
          : undefined,
      });
      this.deps.showSuccessToast(was ? '已拉出黑名单' : '已拉入黑名单');
      void this.refreshAfterAction();
    } catch (error) {
      if (this.shown) this.deps.showErrorToast(failure(error, `${title}失败`));
    } finally {
      if (this.shown) this.patch({ busy: false, busyText: undefined });
    }
  }

  async deleteFriend(): Promise<void> {
    const confirmed = await this.deps.confirm(
      '解除好友关系',
      `确定解除与 ${this.displayName} 的好友关系吗？`,
    );
    if (!confirmed || !this.shown) return;
    this.patch({ busy: true, busyText: '正在解除好友关系...' });
    try {
      const uid = this.args.memberUid;
      // The early return still passes through finally, so the overlay goes away while the relation
      // stays as it was.
      if (!(await this.deps.deleteFriend(uid))) return;
      // Comes before the shown check on purpose: once the friendship has ended, the conversation
      // is purged even if the user has left the page. A purge that fails lands in the catch and
      // reports the action as failed.
      await this.deps.purgePersonConversation(uid);
      if (!this.shown) return;
      const { relation, userDetail } = this.s;
      // Ending the friendship clears the blacklist flag too, so isFriend and isBlacklisted both
      // read false before the refresh arrives.
      this.patch({
        relation: relation ? { ...relation, isFriend: false, blacklistedByMe: false } : undefined,
        userDetail: userDetail
          ? new FriendUserDetailModel({ ...userDetail, follow: 0, status: 0 })
          : undefined,
      });
      this.deps.showSuccessToast('已解除好友关系');
      void this.refreshAfterAction();
    } catch (error) {
      if (this.shown) this.deps.showErrorToast(failure(error, '解除好友关系失败'));
    } finally {
      // The single place that lowers the overlay, reached from success, a false result and an
      // error alike.
      if (this.shown) this.patch({ busy: false, busyText: undefined });
    }
  }
}
