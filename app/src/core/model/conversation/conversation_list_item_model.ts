// One row of the conversation list: an immutable value that the conversation service
// rebuilds from its snapshot on every change.
import { recordBase } from '@/core/model/record_base';

export interface ConversationListItemFields {
  /** The peer's uid for a one-to-one conversation, the group number for a group. */
  channelId: string;
  /** 1 one-to-one, 2 group. */
  channelType: number;
  channelName: string;
  previewText: string;
  avatarUrl: string;
  timeText: string;
  unreadCount: number;
  /** Seconds. */
  displayTime: number;
  /** Seconds; never decreases while the service lives. */
  peerLastMessageTime: number;
  /** Seconds; never decreases. */
  myLastSendTime: number;
  lastMsgSeq: number;
  isOnline: boolean;
  showsOnlineStatus: boolean;
  isVip: boolean;
  hasPrettyNumber: boolean;
  channelCategory: string;
  isCustomerService: boolean;
  isAccountDestroyed: boolean;
  isPinned: boolean;
  isMuted: boolean;
}

export type ConversationListItemChanges = Partial<
  Pick<
    ConversationListItemFields,
    | 'avatarUrl'
    | 'channelName'
    | 'isMuted'
    | 'isOnline'
    | 'isPinned'
    | 'previewText'
    | 'unreadCount'
  >
>;

export class ConversationListItemModel extends recordBase<ConversationListItemFields>() {
  /** A row for a chat that has no row yet: empty texts, zeros, flags off but the presence dot. */
  static placeholder(
    channelId: string,
    channelType: number,
    fields: Partial<ConversationListItemFields> = {},
  ): ConversationListItemModel {
    return new ConversationListItemModel({
      channelId,
      channelType,
      channelName: '',
      previewText: '',
      avatarUrl: '',
      timeText: '',
      unreadCount: 0,
      displayTime: 0,
      peerLastMessageTime: 0,
      myLastSendTime: 0,
      lastMsgSeq: 0,
      isOnline: false,
      showsOnlineStatus: true,
      isVip: false,
      hasPrettyNumber: false,
      channelCategory: '',
      isCustomerService: false,
      isAccountDestroyed: false,
      isPinned: false,
      isMuted: false,
      ...fields,
    });
  }

  copyWith(changes: ConversationListItemChanges): ConversationListItemModel {
    return new ConversationListItemModel({ ...this, ...changes });
  }
}
