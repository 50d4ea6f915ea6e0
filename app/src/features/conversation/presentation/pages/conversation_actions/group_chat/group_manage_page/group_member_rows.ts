// Reading one kind of a group's member rows for the administration lists: the local store is
// awaited and the group's members synced first (either failing only leaves older rows).
import type { QXChannelMember } from 'quorvex_sdk';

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
