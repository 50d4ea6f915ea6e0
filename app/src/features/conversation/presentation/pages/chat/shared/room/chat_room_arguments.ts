// What the route hands a chat room (one-to-one or group).

/** What the route hands the page. */
export interface ChatPageArguments {
  userId: string;
  userName: string;
  avatarUrl: string | null;
  /** The conversation row the conversations tab passes along (any other value is ignored). */
  conversation: { readonly channelType: number } | null;
  locateMessageId: string;
  locateClientMsgNo: string;
  locateMessageSeq: number;
  locateOrderSeq: number;
}
