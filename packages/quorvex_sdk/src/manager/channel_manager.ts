/** Channels: the table plus a memory map keyed by owner, guarded by a generation. */
import { ChannelDB, type QXChannelReadMark } from '../db/channel_db.ts';
import { MessageDB } from '../db/message_db.ts';
import type { QXChannel } from '../entity/qx_channel.ts';
import { QXStateError } from '../db/qx_state_error.ts';
import type { SqlBatch, SqlStatementResult } from '../db/sql_database.ts';
import { QXKeyedListeners } from './qx_keyed_listeners.ts';

/** Told of a channel that was saved. */
export type QXChannelRefreshListener = (channel: QXChannel) => void;

/** The channel manager. Reach it through {@link QXChannelManager.instance}. */
export class QXChannelManager {
  private static shared: QXChannelManager | undefined;

  static get instance(): QXChannelManager {
    QXChannelManager.shared ??= new QXChannelManager();
    return QXChannelManager.shared;
  }

  /** Replaces the process-wide manager (tests); answers the previous one. */
  static replaceInstance(next: QXChannelManager | undefined): QXChannelManager | undefined {
    const previous = QXChannelManager.shared;
    QXChannelManager.shared = next;
    return previous;
  }

  private readonly memory = new Map<string, QXChannel>();
  /**
   * Channels a read found missing, by key, with the table's mark of that
   * read: they are not read again until a write that may store them (a send
   * reads its sender's channel, a received text its sender's, often not stored at all).
   */
  private readonly absent = new Map<string, QXChannelReadMark>();
  private ownerUidValue = '';
  private generationValue = 0;
  private readonly refreshChannelMap = new QXKeyedListeners<[QXChannel]>('频道刷新监听器异常 key=');

  get ownerUid(): string {
    return this.ownerUidValue;
  }
  get generation(): number {
    return this.generationValue;
  }

  private key(channelId: string, channelType: number): string {
    return `${this.ownerUidValue}:${channelId}:${channelType}`;
  }

  /** Attaches the manager to an account; a different uid empties the cache. */
  switchOwner(uid: string): void {
    const next = uid.trim();
    if (next === this.ownerUidValue) return;
    this.generationValue += 1;
    this.ownerUidValue = next;
    this.memory.clear();
    this.absent.clear();
  }

  /** Detaches the manager from its account. */
  reset(): void {
    this.generationValue += 1;
    this.ownerUidValue = '';
    this.memory.clear();
    this.absent.clear();
  }

  /** Empties the cache; the owner stays. */
  invalidateCache(): void {
    this.generationValue += 1;
    this.memory.clear();
    this.absent.clear();
  }

  /** Whether `generation` is still the manager's and an account is attached. */
  isOwnerGeneration(generation: number): boolean {
    return generation === this.generationValue && this.ownerUidValue.length > 0;
  }

  /** Whether a read found the channel missing and nothing that may store it was written since. */
  private isKnownAbsent(key: string, channelId: string, channelType: number): boolean {
    const mark = this.absent.get(key);
    return mark !== undefined && ChannelDB.instance.isUnchangedSince(mark, channelId, channelType);
  }

  /**
   * Keeps what a read begun at `mark` found of a channel: the channel, or that
   * it is missing when the read ran on a database and overlapped no write that may store it.
   */
  private keepRead(
    channelId: string,
    channelType: number,
    stored: QXChannel | undefined,
    mark: QXChannelReadMark | undefined,
  ): void {
    const key = this.key(channelId, channelType);
    if (stored) {
      this.memory.set(key, stored);
      this.absent.delete(key);
    } else if (mark && ChannelDB.instance.isUnchangedSince(mark, channelId, channelType)) {
      this.absent.set(key, mark);
    }
  }

  /**
   * The cached channel, else the stored one (cached when found, and a missing
   * one remembered until the table is written); none once the owner changed.
   */
  async getChannel(channelId: string, channelType: number): Promise<QXChannel | undefined> {
    const generation = this.generationValue;
    const key = this.key(channelId, channelType);
    const cached = this.memory.get(key);
    if (cached && cached.channel_id.length > 0) return cached;
    if (this.isKnownAbsent(key, channelId, channelType)) return undefined;
    const mark = ChannelDB.instance.readMark();
    const stored = await ChannelDB.instance.queryOne(channelId, channelType);
    if (generation !== this.generationValue || this.ownerUidValue.length === 0) return undefined;
    this.keepRead(channelId, channelType, stored, mark);
    return stored;
  }

  /**
   * {@link getChannel} with its table read joining the caller's batch: queues
   * the read unless the channel is cached, and answers what turns the
   * batch's result for it (none when nothing was queued) into the channel.
   */
  getChannelWith(
    batch: SqlBatch,
    channelId: string,
    channelType: number,
  ): (result: SqlStatementResult | undefined) => QXChannel | undefined {
    const generation = this.generationValue;
    const key = this.key(channelId, channelType);
    const cached = this.memory.get(key);
    if (cached && cached.channel_id.length > 0) return () => cached;
    if (this.isKnownAbsent(key, channelId, channelType)) return () => undefined;
    const mark = ChannelDB.instance.readMark();
    ChannelDB.instance.queueOne(batch, channelId, channelType);
    return (result) => {
      const stored = ChannelDB.channelOfResult(result);
      if (generation !== this.generationValue || this.ownerUidValue.length === 0) return undefined;
      // Only an answered read tells the channel is missing.
      if (stored || (result && 'rows' in result)) {
        this.keepRead(channelId, channelType, stored, mark);
      }
      return stored;
    };
  }

  /**
   * The user channels (type 1) of these uids, by trimmed uid: cached ones
   * from memory, the rest in one read of the table, except those a read found
   * missing since nothing that may store them was written. Missing ones are absent.
   */
  async getPersonChannels(uids: readonly string[]): Promise<Map<string, QXChannel>> {
    const generation = this.generationValue;
    const found = new Map<string, QXChannel>();
    const unread = new Set<string>();
    for (const raw of uids) {
      const uid = raw.trim();
      if (uid.length === 0 || found.has(uid) || unread.has(uid)) continue;
      const key = this.key(uid, 1);
      const cached = this.memory.get(key);
      if (cached && cached.channel_id.length > 0) found.set(uid, cached);
      else if (!this.isKnownAbsent(key, uid, 1)) unread.add(uid);
    }
    if (unread.size === 0) return found;
    const mark = ChannelDB.instance.readMark();
    const stored = await ChannelDB.instance.queryWithChannelIds([...unread]);
    if (generation !== this.generationValue || this.ownerUidValue.length === 0) return new Map();
    for (const channel of stored) {
      unread.delete(channel.channel_id);
      this.keepRead(channel.channel_id, 1, channel, mark);
      found.set(channel.channel_id, channel);
    }
    for (const uid of unread) this.keepRead(uid, 1, undefined, mark);
    return found;
  }

  /** Stores channels and caches them without notifying. */
  async addOrUpdateChannels(channels: readonly QXChannel[], ownerUid: string): Promise<void> {
    if (channels.length === 0) return;
    const generation = this.generationValue;
    if (this.ownerUidValue !== ownerUid.trim()) return;
    const written = await ChannelDB.instance.saveChannels(channels, ownerUid);
    if (!this.isOwnerGeneration(generation)) return;
    for (const channel of written) this.mergeIntoCache(channel);
  }

  /** Stores one channel, caches it and tells the refresh listeners. */
  async saveChannel(channel: QXChannel, generation: number): Promise<void> {
    if (!this.isOwnerGeneration(generation)) return;
    const written = await ChannelDB.instance.saveChannel(channel, this.ownerUidValue);
    if (!written || !this.isOwnerGeneration(generation)) return;
    this.notifyChannelRefresh(this.mergeIntoCache(written));
  }

  /**
   * Replaces the owner's friend channels in the table, then drops every cached
   * person channel and caches and announces the new friends in their order.
   */
  async replaceFriendChannels(
    channels: readonly QXChannel[],
    ownerUid: string,
    previousFriendUids: readonly string[],
  ): Promise<void> {
    if (this.ownerUidValue !== ownerUid.trim()) {
      throw new QXStateError('好友频道快照不属于当前账号');
    }
    const generation = this.generationValue;
    await ChannelDB.instance.replaceFriendChannels(channels, ownerUid, previousFriendUids);
    if (generation !== this.generationValue) return;
    for (const [key, cached] of this.memory) {
      if (cached.channel_type === 1) this.memory.delete(key);
    }
    for (const channel of channels) {
      if (channel.channel_id.trim().length === 0 || channel.channel_type !== 1) continue;
      this.notifyChannelRefresh(this.mergeIntoCache(channel));
    }
  }

  /**
   * Puts the channel into the cache, or copies its fields into the cached
   * object so that holders of that object see the change. Answers the cached object.
   */
  mergeIntoCache(channel: QXChannel): QXChannel {
    const key = this.key(channel.channel_id, channel.channel_type);
    const cached = this.memory.get(key);
    if (!cached) {
      this.memory.set(key, channel);
      return channel;
    }
    const { channel_id: _id, channel_type: _type, ...fields } = channel;
    Object.assign(cached, fields);
    return cached;
  }

  /** Calls every refresh listener with the channel, each isolated. */
  notifyChannelRefresh(channel: QXChannel): void {
    this.refreshChannelMap.dispatch(channel);
  }

  addOnRefreshListener(key: string, listener: QXChannelRefreshListener): void {
    this.refreshChannelMap.add(key, listener);
  }
  removeOnRefreshListener(key: string): void {
    this.refreshChannelMap.remove(key);
  }
}

// The message store dresses its pages with the conversation's channel from this cache, through
// whichever manager is current (tests swap it).
MessageDB.instance.channelLookup = (id, type) => QXChannelManager.instance.getChannel(id, type);
