// What a chat page hands the pinned-message list: the chat, the other side's avatar, whether
// it is a group and whether this user may unpin everything.
export class PinnedMessageListArguments {
  constructor(
    readonly channelId: string,
    readonly channelType: number,
    readonly peerAvatar: string,
    readonly isGroup: boolean,
    readonly canUnpinAll: boolean,
  ) {}
}
