// Where a chat's pinned-message list lives and the address it is opened with, apart from the
// page, so the chat page and the route table do not load the page's code with theirs. The
// chat and whether this user may clear every pin are named in the address, so a reload or a
// shared address opens the same list.
import { PinnedMessageListArguments } from '@/core/model/message/pinned_message_list_arguments';

export const PINNED_MESSAGE_LIST_PATH = '/pinned-message-list';

const CHANNEL_TYPE_GROUP = 2;

/** The address of a chat's pinned list. */
export function pinnedMessageListLocation(args: PinnedMessageListArguments): string {
  const query = new URLSearchParams({
    channelId: args.channelId,
    channelType: String(args.channelType),
  });
  if (args.canUnpinAll) query.set('canUnpinAll', '1');
  return `${PINNED_MESSAGE_LIST_PATH}?${query.toString()}`;
}

/** The list's arguments read back from its address; the peer's avatar by its id. */
export function pinnedMessageListArgumentsOf(
  channelId: string,
  channelType: number,
  canUnpinAll: boolean,
  avatarOf: (uid: string) => string,
): PinnedMessageListArguments {
  const isGroup = channelType === CHANNEL_TYPE_GROUP;
  return new PinnedMessageListArguments(
    channelId,
    channelType,
    isGroup || channelId === '' ? '' : avatarOf(channelId),
    isGroup,
    canUnpinAll,
  );
}
