// The newest times the user and the peers wrote in each conversation; they only grow.
import type { ConversationSyncItemModel } from '@/core/model/conversation/conversation_sync_models';
import { trimmedConversationKey } from './conversation_keys';

/**
 * Two tables of timestamps under trimmed conversation keys, one for the user's own messages and
 * one for everyone else's. Single messages come in through recordMessage, while activityTimesOf
 * merges a conversation's recents into the same tables before it answers, so reading can also
 * write. Apart from clear, an entry is replaced only by a larger value, so messages may arrive
 * late or twice without moving a time back.
 */
export class ConversationActivityTimes {
  readonly mySend = new Map<string, number>();
  readonly peer = new Map<string, number>();

  clear(): void {
    this.mySend.clear();
    this.peer.clear();
  }

  /** Raises the user's last send time, or the peers' last message time, by a message. */
  recordMessage(
    ownUid: string,
    channelId: string,
    channelType: number,
    fromUid: string,
    timestamp: number,
  ): void {
    const me = ownUid.trim();
    const sender = fromUid.trim();
    // Without both uids the message can't be assigned to a side, and a timestamp of zero or less
    // would mean the same as no entry.
    if (me === '' || sender === '' || timestamp <= 0) return;
    const times = sender === me ? this.mySend : this.peer;
    raise(times, trimmedConversationKey(channelId, channelType), timestamp);
  }

  /** Both times of a conversation, raised by what its recent messages show. */
  activityTimesOf(
    c: ConversationSyncItemModel,
    ownUid: string,
  ): { peerLastMessageTime: number; myLastSendTime: number } {
    const key = trimmedConversationKey(c.channel_id, c.channel_type);
    const me = ownUid.trim();
    const newest = c.recents[0];
    let mine = this.mySend.get(key) ?? 0;
    if (newest && this.isNewestRecentMine(key, me, newest) && newest.timestamp > mine) {
      mine = newest.timestamp;
      this.mySend.set(key, mine);
    }
    let peer = this.peer.get(key) ?? 0;
    // Recents without a creator count for nobody. With 100 stored and peer recents at 90 and 120,
    // the result is 120, which is then stored.
    for (const recent of c.recents) {
      const creator = recent.payload.creator_uid.trim();
      if (creator !== '' && creator !== me && recent.timestamp > peer) peer = recent.timestamp;
    }
    if (peer > (this.peer.get(key) ?? 0)) this.peer.set(key, peer);
    return { peerLastMessageTime: peer, myLastSendTime: mine };
  }

  private isNewestRecentMine(
    key: string,
    me: string,
    newest: ConversationSyncItemModel['recents'][number],
  ): boolean {
    if (me === '') return false;
    const creator = newest.payload.creator_uid.trim();
    if (creator !== '') return creator === me;
    const known = this.mySend.get(key) ?? 0;
    return known > 0 && newest.timestamp > 0 && known === newest.timestamp;
  }
}

/**
 * A missing key counts as 0, so only positive values ever create an entry.
 */
function raise(table: Map<string, number>, key: string, value: number): void {
  if (value > (table.get(key) ?? 0)) table.set(key, value);
}
