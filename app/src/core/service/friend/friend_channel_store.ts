// The IM client's personal channel records as the friend services reach them. The default
// goes through the library's channel manager, which stores a record only while its
// database and memory map still belong to the owner named in the call.
import { ChannelDB, QXChannelManager, QXDBHelper, type QXChannel } from 'quorvex_sdk';

export interface FriendChannelStore {
  /** The record of a channel, or undefined. */
  getChannel(channelId: string, channelType: number): Promise<QXChannel | undefined>;
  /** The stored personal records (type 1) among the ids. */
  queryPersonalChannels(uids: readonly string[]): Promise<QXChannel[]>;
  addOrUpdateChannels(channels: readonly QXChannel[], ownerUid: string): Promise<void>;
  /** Whether a write for this owner would be stored now (the IM client and its database are attached to it). */
  belongsTo(ownerUid: string): boolean;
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
  belongsTo: (ownerUid) => {
    const owner = QXChannelManager.instance.ownerUid;
    if (owner === '' || owner !== ownerUid.trim()) return false;
    return QXDBHelper.instance.takeOwnerSnapshotFor(owner) !== undefined;
  },
  replaceFriendChannels: (channels, ownerUid, uidsToClear) =>
    QXChannelManager.instance.replaceFriendChannels(channels, ownerUid, uidsToClear),
};
