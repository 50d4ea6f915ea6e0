// The friend settings page: the friend's card and remark, source and tags, blacklisting,
// deletion, the report page and the chat. Everything it changes goes through the friend and
// conversation services; the page keeps display state and whether a change must reach the
// page that opened it.
import { BehaviorSubject } from 'rxjs';
import { AuthSession } from '@/core/auth/auth_session';
import type { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import type { FriendUserDetailModel } from '@/core/model/friend/friend_user_detail_model';
import type { LabelModel } from '@/core/model/friend/label_model';
import { FriendService } from '@/core/service/friend/friend_service';
import { ConversationService } from '@/core/service/conversation/conversation_service';
import { failureText } from '@/shared/widgets/toast/app_toast';
import type { SelectTagsRequest } from './select_tags_route';
import { chatAddress, complaintAddress } from '@/core/navigation/addresses/chat_route_arguments';
import { userProfileAddress } from '@/core/navigation/addresses/social_route_arguments';
export { checkRemark } from '@/features/conversation/presentation/shared/remark_rules';

/** What the page closes with after a remark or tag change or a deletion; callers reload. */
export class FriendSettingsPageResult {
  readonly changed = true;
}

/** The result a back attempt closes the page with: one only after a change. */
export function backResultOf(changed: boolean): FriendSettingsPageResult | undefined {
  return changed ? new FriendSettingsPageResult() : undefined;
}

export type ConfirmedAction = 'delete' | 'blacklist';

/** Title and message of the confirmation in front of deleting and (un)blacklisting. */
export function confirmationOf(
  action: ConfirmedAction,
  displayName: string,
  isBlacklisted: boolean,
): { title: string; message: string } {
  if (action === 'delete')
    return { title: '解除好友关系', message: `确定要解除与 ${displayName} 的好友关系吗？` };
  return isBlacklisted
    ? { title: '拉出黑名单', message: `确定要将 ${displayName} 拉出黑名单吗？` }
    : { title: '拉入黑名单', message: `确定要将 ${displayName} 加入黑名单吗？` };
}

export interface FriendSettingsArguments {
  userId: string;
  userName: string;
  avatarUrl: string | null;
}

export interface FriendSettingsState {
  remark: string;
  source: string;
  shortNo: string;
  nickname: string;
  /**
   * A value of at least 1 counts as known; 0 makes loadFriendInfo ask for the detail.
   */
  sex: number;
  isBlacklisted: boolean;
  tags: readonly LabelModel[];
  tagsLoading: boolean;
  /**
   * Set while a remark, tag, blacklist or delete request runs; editRemark, selectTags,
   * toggleBlacklist, deleteFriend and openChatPage return early as long as it is true.
   */
  busy: boolean;
  /**
   * Set by a saved remark or tag choice and never reset; blacklisting leaves it alone, and
   * deletion passes its own result to pop.
   */
  changed: boolean;
}

const INITIAL: FriendSettingsState = {
  remark: '',
  source: '',
  shortNo: '',
  nickname: '',
  sex: 0,
  isBlacklisted: false,
  tags: [],
  tagsLoading: false,
  busy: false,
  changed: false,
};

export interface FriendSettingsDeps {
  friends: Pick<
    FriendService,
    | 'cachedFriends'
    | 'fetchUserDetail'
    | 'updateRemark'
    | 'addToBlacklist'
    | 'removeFromBlacklist'
    | 'deleteFriend'
    | 'labelsOfUser'
    | 'setUserLabels'
  >;
  conversations: {
    /** Rebuilds the rows from the local friend data, so they show the new name. */
    refreshFromLocalData(): Promise<void>;
    purgePersonConversation(uid: string): Promise<void>;
    readonly activeChatTarget: { readonly channelId: string; readonly channelType: number };
  };
  currentUid: () => string;
  push: (location: string) => Promise<unknown>;
  selectTags: (request: SelectTagsRequest) => Promise<unknown>;
  go: (location: string) => void;
  pop: (result?: unknown) => void;
  confirm: (message: string, title: string) => Promise<boolean>;
  editRemark: (current: string) => Promise<string | undefined>;
  copy: (text: string) => Promise<void>;
  successToast: (message: string) => void;
  errorToast: (message: string) => void;
  infoToast: (message: string) => void;
}

/**
 * Real services but inert UI: confirm answers false, so confirmAction does nothing without a
 * dialog, and copy rejects, so copyId reports a failure rather than a success that did not happen.
 */
function defaultDeps(): FriendSettingsDeps {
  return {
    friends: new FriendService(),
    conversations: ConversationService.instance,
    currentUid: () => AuthSession.currentUserId,
    push: () => Promise.resolve(undefined),
    selectTags: () => Promise.resolve(undefined),
    go: () => {},
    pop: () => {},
    confirm: () => Promise.resolve(false),
    editRemark: () => Promise.resolve(undefined),
    copy: () => Promise.reject(new Error('no clipboard')),
    successToast: () => {},
    errorToast: () => {},
    infoToast: () => {},
  };
}

type Source = Pick<
  FriendSyncModel | FriendUserDetailModel,
  'remark' | 'sourceDesc' | 'shortNo' | 'name' | 'username' | 'sex' | 'status'
>;

/**
 * Shared by the cached row and the detail, so both fill the card alike; the remark is left out
 * because the two sources follow different rules for it. A blank name falls back to username, and
 * status 2 is read as blacklisted.
 */
function fieldsOf(source: Source) {
  return {
    source: source.sourceDesc.trim(),
    shortNo: source.shortNo.trim(),
    nickname: source.name.trim() || source.username.trim(),
    sex: source.sex,
    isBlacklisted: source.status === 2,
  };
}

/**
 * Keeps what the page displays in one subject and changes it through patch. init starts two
 * independent loads; a later action calls the friend service, refreshes the conversations where
 * their rows are affected, then patches the state and shows a toast. A request runs on when the
 * page closes, so mounted is checked after it, before toasts and navigation.
 */
export class FriendSettingsPageState {
  readonly state = new BehaviorSubject<FriendSettingsState>(INITIAL);
  private readonly deps: FriendSettingsDeps;
  private mounted = false;

  constructor(
    readonly args: FriendSettingsArguments,
    deps: Partial<FriendSettingsDeps> = {},
  ) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  get displayName(): string {
    return this.state.value.nickname.trim() || this.args.userName;
  }

  get chatTitle(): string {
    return this.state.value.remark.trim() || this.displayName;
  }

  /**
   * Merges one level deep and emits a new object, so the shared INITIAL is not altered. Arrays
   * such as tags are replaced as a whole.
   */
  private patch(changes: Partial<FriendSettingsState>): void {
    this.state.next({ ...this.state.value, ...changes });
  }

  /**
   * mounted has to be set first: loadTags returns at once without it, and loadFriendInfo would
   * drop the rows it read.
   */
  init(): void {
    this.mounted = true;
    void this.loadFriendInfo();
    void this.loadTags();
  }

  dispose(): void {
    this.mounted = false;
  }

  async loadFriendInfo(): Promise<void> {
    const owner = this.deps.currentUid().trim();
    // Without a signed-in uid there is no owner whose cached friends could be read, and the
    // route's name stays on display.
    if (owner === '') return;
    const rows = await this.deps.friends.cachedFriends({ uid: owner });
    if (!this.mounted) return;
    const row = rows.find((r) => r.uid === this.args.userId);
    if (row) this.patch({ remark: row.remark, ...fieldsOf(row) });
    const s = this.state.value;
    // A complete row saves the request. Short number 100200, source 搜索, a name and sex 1 stop
    // here, while an empty short number goes on to the detail.
    if (s.source !== '' && s.shortNo !== '' && s.nickname !== '' && s.sex >= 1) return;
    try {
      const detail = await this.deps.friends.fetchUserDetail(this.args.userId);
      if (!this.mounted) return;
      // The remark is read again from the state because the user may have changed it while the
      // detail was loading. A detail remark of R fills a blank one but does not replace Ann.
      const remark =
        this.state.value.remark.trim() === '' && detail.remark.trim() !== ''
          ? detail.remark
          : this.state.value.remark;
      this.patch({ remark, ...fieldsOf(detail) });
    } catch {
      // The cached row, else the route's name, stays.
    }
  }

  async loadTags(): Promise<void> {
    if (!this.mounted) return;
    // Also holds back selectTags, so the picker cannot open with ids that are about to be
    // replaced.
    this.patch({ tagsLoading: true });
    try {
      const tags = await this.deps.friends.labelsOfUser(this.args.userId);
      if (!this.mounted) return;
      this.patch({ tags, tagsLoading: false });
    } catch (error) {
      if (!this.mounted) return;
      this.patch({ tagsLoading: false });
      // Reported here and not rethrown, which lets submitTags count a saved choice as a success
      // when only the reload fails.
      this.deps.errorToast(failureText(error, '加载标签失败'));
    }
  }

  async editRemark(): Promise<void> {
    if (this.state.value.busy) return;
    const current = this.state.value.remark.trim();
    const result = await this.deps.editRemark(current);
    // An undefined result means the dialog gave no new remark; an empty string goes on and clears
    // the old one.
    if (result === undefined || !this.mounted) return;
    const next = result.trim();
    if (next === current) return;
    this.patch({ busy: true });
    try {
      await this.deps.friends.updateRemark(next, this.args.userId);
      // Runs even if the page has closed meanwhile, because the remark is already saved and the
      // conversation rows must show it.
      await this.deps.conversations.refreshFromLocalData();
      if (this.mounted) {
        this.patch({ remark: next, changed: true });
        this.deps.successToast(next === '' ? '备注已清空' : '备注已更新');
      }
    } catch (error) {
      if (this.mounted) this.deps.errorToast(failureText(error, '设置备注失败，请稍后重试'));
    } finally {
      if (this.mounted) this.patch({ busy: false });
    }
  }

  async selectTags(): Promise<void> {
    const s = this.state.value;
    if (s.busy || s.tagsLoading) return;
    await this.deps.selectTags({
      selectedTagIds: s.tags.map((tag) => tag.id),
      onSubmit: (ids) => this.submitTags(ids),
    });
  }

  /** The tag picker's callback: true closes the picker. */
  async submitTags(tagIds: readonly string[]): Promise<boolean> {
    this.patch({ busy: true });
    try {
      await this.deps.friends.setUserLabels(this.args.userId, tagIds);
      // Saved: the opener must reload even when the tags then fail to load.
      this.patch({ changed: true });
      await this.loadTags();
      if (!this.mounted) return false;
      this.deps.successToast('标签已更新');
      this.patch({ busy: false });
      return true;
    } catch (error) {
      if (!this.mounted) return false;
      this.deps.errorToast(failureText(error, '标签更新失败'));
      this.patch({ busy: false });
      return false;
    }
  }

  /** The confirmation, then the action, for the first two rows of the second card. */
  async confirmAction(action: ConfirmedAction): Promise<void> {
    const { title, message } = confirmationOf(
      action,
      this.displayName,
      this.state.value.isBlacklisted,
    );
    const confirmed = await this.deps.confirm(message, title);
    // Looks at mounted again because the page may have closed while the dialog was open. The busy
    // check lies in the two methods called below.
    if (!confirmed || !this.mounted) return;
    if (action === 'delete') await this.deleteFriend();
    else await this.toggleBlacklist();
  }

  async toggleBlacklist(): Promise<void> {
    if (this.state.value.busy) return;
    // Remembered before the request, so that the service call, the new state and either toast
    // agree on the direction.
    const wasBlacklisted = this.state.value.isBlacklisted;
    this.patch({ busy: true });
    try {
      if (wasBlacklisted) await this.deps.friends.removeFromBlacklist(this.args.userId);
      else await this.deps.friends.addToBlacklist(this.args.userId);
      await this.deps.conversations.refreshFromLocalData();
      if (this.mounted) {
        this.patch({ isBlacklisted: !wasBlacklisted });
        this.deps.successToast(wasBlacklisted ? '已拉出黑名单' : '已加入黑名单');
      }
    } catch (error) {
      if (this.mounted)
        this.deps.errorToast(
          failureText(
            error,
            wasBlacklisted ? '拉出黑名单失败，请稍后重试' : '加入黑名单失败，请稍后重试',
          ),
        );
    } finally {
      if (this.mounted) this.patch({ busy: false });
    }
  }

  async deleteFriend(): Promise<void> {
    if (this.state.value.busy) return;
    this.patch({ busy: true });
    // Taken before the deletion, so that purging the conversation cannot alter the answer. The id
    // and channelType must both match: an open chat with u3 does not count when u2 is deleted.
    const target = this.deps.conversations.activeChatTarget;
    const chatOpen = target.channelId === this.args.userId && target.channelType === 1;
    try {
      // A false result ends the method without purge, toast or navigation; the finally block still
      // clears busy.
      if (!(await this.deps.friends.deleteFriend(this.args.userId))) return;
      await this.deps.conversations.purgePersonConversation(this.args.userId);
      await this.deps.conversations.refreshFromLocalData();
      if (!this.mounted) return;
      this.deps.successToast('已删除好友');
      // With this friend's chat open under the page, a pop would land in the conversation just
      // purged, so the stack goes to the root instead. Otherwise the page closes with a result and
      // its opener reloads.
      if (chatOpen) this.deps.go('/');
      else this.deps.pop(new FriendSettingsPageResult());
    } catch (error) {
      if (this.mounted) this.deps.errorToast(failureText(error, '删除好友失败，请稍后重试'));
    } finally {
      if (this.mounted) this.patch({ busy: false });
    }
  }

  async copyId(): Promise<void> {
    const id = this.state.value.shortNo.trim();
    if (id === '') {
      this.deps.infoToast('暂无可复制的 ID');
      return;
    }
    try {
      await this.deps.copy(id);
      if (this.mounted) this.deps.successToast('ID已复制');
    } catch {
      if (this.mounted) this.deps.errorToast('复制失败');
    }
  }

  /** What a plain back closes the page with: a result once something changed. */
  get backResult(): FriendSettingsPageResult | undefined {
    return backResultOf(this.state.value.changed);
  }

  /**
   * Opens under the remark when there is one, unlike the profile and report pages, which receive
   * displayName.
   */
  openChatPage(): void {
    if (this.state.value.busy) return;
    void this.deps.push(
      chatAddress({
        userId: this.args.userId,
        userName: this.chatTitle,
        avatarUrl: this.args.avatarUrl ?? '',
      }),
    );
  }

  openMomentProfile(): void {
    void this.deps.push(
      userProfileAddress({
        userId: this.args.userId,
        userName: this.displayName,
        avatarUrl: this.args.avatarUrl ?? '',
      }),
    );
  }

  /**
   * Pushes the report page rather than opening a dialog. The friend's uid serves as channelId with
   * channelType 1, the same pair deleteFriend compares.
   */
  showComplaintDialog(): void {
    void this.deps.push(
      complaintAddress({
        channelId: this.args.userId,
        channelType: 1,
        channelName: this.displayName,
      }),
    );
  }
}
