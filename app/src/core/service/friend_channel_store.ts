// The IM client's personal channel records as the friend services reach them. The default
// goes through the library's channel manager, which stores a record only while its
// database and memory map still belong to the owner named in the call.
import { ChannelDB, QXChannelManager, type QXChannel } from 'quorvex_sdk';

export interface FriendChannelStore {
  /** The record of a channel, or undefined. */
  getChannel(channelId: string, channelType: number): Promise<QXChannel | undefined>;
  /** The stored personal records (type 1) among the ids. */
  queryPersonalChannels(uids: readonly string[]): Promise<QXChannel[]>;
  addOrUpdateChannels(channels: readonly QXChannel[], ownerUid: string): Promise<void>;
  replaceFriendChannels(
    channels: readonly QXChannel[],
    ownerUid: string,
    uidsToClear: readonly string[],
  ): Promise<void>;
}

export const libraryFriendChannelStore: FriendChannelStore = {
  getChannel: (channelId, channelType) =>
    QXChannelManager.instance.getChannel(channelId, channelType),
  queryPersonalChannels: (uids) => ChannelDB.instance.queryWithChannelIds(uids),
  addOrUpdateChannels: (channels, ownerUid) =>
    QXChannelManager.instance.addOrUpdateChannels(channels, ownerUid),
  replaceFriendChannels: (channels, ownerUid, uidsToClear) =>
    QXChannelManager.instance.replaceFriendChannels(channels, ownerUid, uidsToClear),
};
