// "/start-group-chat": reads the cached friends once, keeps the ticks, and either opens the
// one-to-one chat with the single ticked friend or creates a group from the name sheet and
// replaces itself with the group's chat.
import { PageStateController } from '@/core/common/page_state_controller';
import { AuthSession } from '@/core/auth/auth_session';
import type { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import type { GroupCreateResponseModel } from '@/core/model/group/group_records';
import { FriendListSource } from '@/core/ports/friend_list_source_port';
import { GroupService } from '@/core/service/group/group_service';
import {
  CREATE_FAILED,
  failureText,
  groupChatLocation,
  INVALID_MEMBERS,
  memberLists,
  personalChatLocation,
  pickedFriends,
  selectableFriends,
  type PickedFriend,
} from './group_chat_rules';

export const NO_SELECTABLE_FRIENDS = '暂无可选好友';

export interface StartGroupChatState {
  readonly loading: boolean;
  readonly friends: readonly FriendSyncModel[];
  /** Uids of the ticked friends, in tick order. */
  readonly selectedUids: readonly string[];
  readonly query: string;
}

export interface StartGroupChatDeps {
  cachedFriends(): Promise<FriendSyncModel[]>;
  createGroup(args: {
    memberUids: string[];
    memberNames: string[];
    name: string;
  }): Promise<GroupCreateResponseModel>;
  go(location: string): void;
  pushReplacementOrGo(location: string): void;
  /** Opens the name sheet; true when it closed after a successful creation. */
  showNameSheet(
    picked: PickedFriend[],
    submit: (name: string) => Promise<string | null>,
  ): Promise<boolean>;
  showErrorToast(message: string): void;
}

export function defaultStartGroupChatDeps(): Pick<
  StartGroupChatDeps,
  'cachedFriends' | 'createGroup'
> {
  return {
    cachedFriends: () => FriendListSource.current.cachedFriends(AuthSession.currentUserId),
    createGroup: (args) => new GroupService().createGroup(args),
  };
}

export class StartGroupChatController extends PageStateController<StartGroupChatState> {
  private started = false;
  private createdGroup: GroupCreateResponseModel | null = null;

  constructor(private readonly deps: StartGroupChatDeps) {
    super({
      loading: true,
      friends: [],
      selectedUids: [],
      query: '',
    });
  }

  async init(): Promise<void> {
    this.shown = true;
    if (this.started) return;
    this.started = true;
    try {
      const rows = await this.deps.cachedFriends();
      this.patch({ friends: selectableFriends(rows), loading: false });
    } catch (error) {
      if (!this.shown) return;
      // The page would otherwise stay on its skeleton for good.
      this.patch({ friends: [], loading: false });
      this.deps.showErrorToast(failureText(error, NO_SELECTABLE_FRIENDS));
    }
  }

  setQuery(query: string): void {
    this.patch({ query });
  }

  toggle(uid: string): void {
    const selected = this.state.value.selectedUids;
    this.patch({
      selectedUids: selected.includes(uid) ? selected.filter((u) => u !== uid) : [...selected, uid],
    });
  }

  /** The bottom button. */
  async createGroupChat(): Promise<void> {
    const { friends, selectedUids } = this.state.value;
    const picked = pickedFriends(friends, new Set(selectedUids));
    if (picked.length === 0) {
      this.deps.showErrorToast('请先选择群成员');
      return;
    }
    if (picked.length === 1) {
      const friend = picked[0]!;
      if (friend.id.trim() === '') {
        this.deps.showErrorToast('用户信息不完整');
        return;
      }
      this.deps.go(personalChatLocation(friend));
      return;
    }
    const created = await this.deps.showNameSheet(picked, (name) => this.createGroup(name, picked));
    if (!created || !this.shown) return;
    const group = this.createdGroup;
    if (group && group.groupNo !== '') this.deps.pushReplacementOrGo(groupChatLocation(group));
    else this.deps.showErrorToast('群聊创建成功，但群信息缺失');
  }

  /** The name sheet's submit: nothing on success, else the text to show. */
  async createGroup(name: string, picked: readonly PickedFriend[]): Promise<string | null> {
    const members = memberLists(picked);
    if (!members) return INVALID_MEMBERS;
    this.createdGroup = null;
    try {
      this.createdGroup = await this.deps.createGroup({ ...members, name });
      return null;
    } catch (error) {
      return failureText(error, CREATE_FAILED);
    }
  }
}
