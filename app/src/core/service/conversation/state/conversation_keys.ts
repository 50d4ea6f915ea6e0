// Keys and small tests shared by the conversation list modules.

/** The channel id as stored, "_" and the channel type ("u1_1"). */
export function conversationKey(channelId: string, channelType: number): string {
  return `${channelId}_${channelType}`;
}

/** The key with the id trimmed: drafts, read positions and activity times use it. */
export function trimmedConversationKey(channelId: string, channelType: number): string {
  return `${channelId.trim()}_${channelType}`;
}

/** The system's own chats: "u_10000", "fileHelper", or the category "system". */
export function isSystemConversation(channelId: string, channelCategory = ''): boolean {
  const id = channelId.trim();
  return id === 'u_10000' || id === 'fileHelper' || channelCategory.trim() === 'system';
}

export const LOCAL_GROUP_NOTICE_PREFIX = 'group_notice_local_';

/** Legacy local pseudo messages of group notices. */
export function isLocalGroupNoticeMessage(clientMsgNo: string): boolean {
  return clientMsgNo.trim().startsWith(LOCAL_GROUP_NOTICE_PREFIX);
}

/** Current time in whole seconds. */
export function nowSeconds(now: number = Date.now()): number {
  return Math.floor(now / 1000);
}
