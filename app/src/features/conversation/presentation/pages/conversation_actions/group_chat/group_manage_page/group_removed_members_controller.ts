// "退群用户": the group's deleted member rows after a member sync, newest departure first,
// with the genders the friend cache knows.
import {
  groupMemberStoreDeps,
  readSyncedMemberRows,
  type GroupMemberRowsDeps,
} from './group_member_rows';
import { PageStateController } from '@/core/common/page_state_controller';
import type { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import { FriendService } from '@/core/service/friend/friend_service';
import { ChannelMemberDB, type QXChannelMember } from 'quorvex_sdk';
import { sortRemovedMembers } from './group_manage_rules';

export interface GroupRemovedMembersState {
  /**
   * Starts true and turns false only together with the sorted members, so an empty list while
   * loading does not yet mean that nobody left.
   */
  readonly loading: boolean;
  readonly members: readonly QXChannelMember[];
  readonly sexByUid: ReadonlyMap<string, number>;
}

export interface GroupRemovedMembersDeps extends GroupMemberRowsDeps {
  cachedFriends(): Promise<readonly FriendSyncModel[]>;
  queryRemovedMembers(groupNo: string): Promise<QXChannelMember[]>;
}

export function defaultGroupRemovedMembersDeps(): GroupRemovedMembersDeps {
  const friends = new FriendService();
  return {
    ...groupMemberStoreDeps(),
    cachedFriends: () => friends.cachedFriends(),
    queryRemovedMembers: (groupNo) => ChannelMemberDB.instance.queryDeletedMembers(groupNo),
  };
}

export class GroupRemovedMembersController extends PageStateController<GroupRemovedMembersState> {
  constructor(
    readonly groupNo: string,
    private readonly deps: GroupRemovedMembersDeps,
  ) {
    super({
      loading: true,
      members: [],
      sexByUid: new Map(),
    });
  }

  /**
   * Genders are published first, because the member read waits for the store and a sync and may
   * take longer. A later call repeats both steps and replaces the earlier results.
   */
  async init(): Promise<void> {
    this.shown = true;
    this.patch({ loading: true });
    try {
      const sex = new Map<string, number>();
      for (const friend of await this.deps.cachedFriends()) {
        const uid = friend.uid;
        // Friends without a uid are skipped; if a uid occurs twice, the later entry wins.
        if (uid !== '') sex.set(uid, friend.sex);
      }
      this.patch({ sexByUid: sex });
    } catch {
      // Genders then come from the member rows only.
    }
    // A failed query comes back as undefined and is turned into an empty list, so the patch below
    // still runs and ends the loading state.
    const members =
      (await readSyncedMemberRows(this.deps, this.groupNo, (group) =>
        this.deps.queryRemovedMembers(group),
      )) ?? [];
    // Rows and the loading flag change in one patch, so no state in between shows finished loading
    // with the old rows.
    this.patch({ members: sortRemovedMembers(members), loading: false });
  }
}
