// The signed-in user's own member row of a group in the local IM store.
import { QXChannelMemberManager, type QXChannelMember } from 'quorvex_sdk';
import { GroupMemberSyncService } from './group_member_sync_service';

const GROUP_CHANNEL = 2;

/** The row, or null when the store has none (or cannot be read, so the server decides). */
export async function findOwnGroupMember(
  groupNo: string,
  uid: string,
): Promise<{ deleted: boolean } | null> {
  try {
    const row = await QXChannelMemberManager.instance.findMember(groupNo, GROUP_CHANNEL, uid);
    return row ? { deleted: row.is_deleted !== 0 } : null;
  } catch {
    return null;
  }
}

/**
 * The group's stored members by trimmed uid, after asking the member synchronisation for them
 * (its failures ignored: the stored rows it leaves behind are what counts).
 */
export async function groupMemberMapByUid(
  groupNo: string,
  { forceSync = false }: { forceSync?: boolean } = {},
): Promise<Map<string, QXChannelMember>> {
  await GroupMemberSyncService.instance.getGroupMembers(groupNo, { forceSync }).catch(() => []);
  const members = await QXChannelMemberManager.instance.getMembers(groupNo).catch(() => []);
  const byUid = new Map<string, QXChannelMember>();
  for (const member of members ?? []) {
    const uid = member.member_uid;
    if (uid !== '') byUid.set(uid, member);
  }
  return byUid;
}
