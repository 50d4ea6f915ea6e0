// The signed-in user's own member row of a group in the local IM store.
import { QXChannelMemberManager } from 'quorvex_sdk';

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
