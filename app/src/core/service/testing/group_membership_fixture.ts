// Test support: the group membership service over an IM harness's session and library.
import { MessageDB, QXChannelMemberManager, QXDBHelper } from 'quorvex_sdk';
import type { GroupMemberSyncService } from '@/core/service/group/group_member_sync_service';
import { GroupMembershipService } from '@/core/service/group/group_membership_service';
import type { ImSdkHarness } from './im_sdk_service_harness';

/**
 * The group membership service of a harness's session, over the library's own stores, with
 * the given member sync.
 */
export function membershipServiceOver(
  h: ImSdkHarness,
  memberSync: GroupMemberSyncService,
): GroupMembershipService {
  return new GroupMembershipService({
    session: h.session,
    memberSync: () => memberSync,
    messageEvents: () => h.service.messageEvents,
    isCurrentSession: (generation, uid) => h.service.isCurrentSession(generation, uid),
    library: {
      takeOwnerSnapshot: () => QXDBHelper.instance.takeOwnerSnapshot(),
      isOwnerCurrent: (owner) => QXDBHelper.instance.isSnapshotCurrent(owner),
      findMember: (group, uid) => QXChannelMemberManager.instance.findMember(group, 2, uid),
      saveMember: (row, uid) => QXChannelMemberManager.instance.saveOrUpdateMembers([row], uid),
      decisiveHistory: (group) =>
        MessageDB.instance.queryWithContentTypes(group, [1020, 1003, 1002, 1007]),
      members: QXChannelMemberManager.instance,
      setSendGate: (gate) => h.im.messageManager.addOnSendGate(gate),
    },
  });
}
