// The hits of the local searches: conversations, friends and messages of one chat.

export interface ConversationSearchResultModel {
  readonly channelId: string;
  readonly channelType: number;
  readonly displayName: string;
  readonly avatarUrl: string;
  readonly isGroup: boolean;
  readonly messageCount: number;
  readonly matchedText: string;
  readonly messageId: string;
  readonly clientMsgNo: string;
  readonly messageSeq: number;
  readonly orderSeq: number;
  readonly keyword: string;
}

export interface FriendLocalSearchResultModel {
  readonly uid: string;
  readonly title: string;
  readonly subtitle: string | undefined;
  readonly avatarUrl: string;
}

export interface ChatMessageSearchResultModel {
  readonly channelType: number;
  readonly messageId: string;
  readonly clientMsgNo: string;
  readonly messageSeq: number;
  readonly orderSeq: number;
  readonly text: string;
  readonly senderName: string;
  readonly senderAvatarUrl: string;
  /** The message's time (negative timestamps count as 0). */
  readonly time: Date;
}
