// Reading one kind of a group's member rows for the administration lists: the local store is
// awaited and the group's members synced first (either failing only leaves older rows).
import type { QXChannelMember } from 'quorvex_sdk';
import { AuthSession } from '@/core/auth/auth_session';
import { GroupMemberSyncService } from '@/core/service/group/group_member_sync_service';
import { waitForImStore } from '@/core/service/im/im_store_ready';

export interface GroupMemberRowsDeps {
  /** Resolves once the account's message store is open (or a bounded wait has passed). */
  storeReady(): Promise<unknown>;
  syncGroupMembers(groupNo: string): Promise<unknown>;
}

/** The rows the query reads, without blank uids (none for a blank group); undefined when it fails. */
export async function readSyncedMemberRows(
  deps: GroupMemberRowsDeps,
  groupNo: string,
  query: (groupNo: string) => Promise<QXChannelMember[]>,
): Promise<QXChannelMember[] | undefined> {
  await deps.storeReady().catch(() => undefined);
  await deps.syncGroupMembers(groupNo).catch(() => undefined);
  try {
    const group = groupNo.trim();
    return group === '' ? [] : (await query(group)).filter((m) => m.member_uid !== '');
  } catch {
    return undefined;
  }
}

/** The signed-in account's store and the group member sync, as the administration pages read them. */
export function groupMemberStoreDeps() {
  const sync = GroupMemberSyncService.instance;
  return {
    storeReady: () => waitForImStore(AuthSession.currentUserId),
    myUid: () => (AuthSession.instance.userId ?? '').trim(),
    getGroupMembers: (groupNo: string, forceSync: boolean) =>
      sync.getGroupMembers(groupNo, { forceSync }),
    syncGroupMembers: (groupNo: string) => sync.syncGroupMembers(groupNo),
  };
}
