/** The "channel" table: profiles of chat partners with version-guarded batch writes. */
import type { QXChannel } from '../entity/qx_channel.ts';
import { QXDBConst } from './qx_db_const.ts';
import { QXDBHelper } from './qx_db_helper.ts';
import { jsonEncodeOrEmpty } from './qx_json_text.ts';
import { QXStateError } from './qx_state_error.ts';
import { chunked, distinct, rowsOfResult, sqlPlaceholders } from './sql_builder.ts';
import type { SqlBatch, SqlDatabase, SqlStatementResult, SqlValues } from './sql_database.ts';

const channelKey = (id: string, type: number): string => `${id}:${type}`;

/**
 * The row of one channel. The limit is written into the text: SQLite compiles
 * a bound LIMIT into the plan and so prepares the statement anew on every
 * run, which for every column of this table costs several times the lookup.
 */
const ONE_CHANNEL = 'SELECT * FROM channel WHERE channel_id=? AND channel_type=? LIMIT 1';

/**
 * The table at the start of a read: its database and the clock of
 * {@link ChannelDB}, which moves as each write of the table begins and as it ends.
 */
export interface QXChannelReadMark {
  readonly database: SqlDatabase;
  readonly clock: number;
}

/** Access to the "channel" table. Reach it through {@link ChannelDB.instance}. */
export class ChannelDB {
  private static shared: ChannelDB | undefined;
  /** Moves as each write of the table begins and as it ends. */
  private clock = 0;
  /**
   * The clock when a write that may store the channel of this key last began
   * or ended. Only a write that stores a channel can make it appear, and each
   * names every channel it may store.
   */
  private readonly touched = new Map<string, number>();

  static get instance(): ChannelDB {
    ChannelDB.shared ??= new ChannelDB();
    return ChannelDB.shared;
  }

  /** Every column of a channel row. */
  static channelToRow(c: QXChannel): SqlValues {
    return {
      channel_id: c.channel_id,
      channel_type: c.channel_type,
      channel_name: c.channel_name,
      channel_remark: c.channel_remark,
      show_nick: c.show_nick,
      top: c.top,
      save: c.save,
      mute: c.mute,
      forbidden: c.forbidden,
      invite: c.invite,
      status: c.status,
      follow: c.follow,
      is_deleted: c.is_deleted,
      created_at: c.created_at,
      updated_at: c.updated_at,
      avatar: c.avatar,
      version: c.version,
      extra: jsonEncodeOrEmpty(c.localExtra),
      online: c.online,
      last_offline: c.last_offline,
      device_flag: c.device_flag,
      receipt: c.receipt,
      robot: c.robot,
      category: c.category,
      username: c.username,
      avatar_cache_key: c.avatar_cache_key,
      remote_extra: jsonEncodeOrEmpty(c.remoteExtra),
      parent_channel_id: c.parent_channel_id,
      parent_channel_type: c.parent_channel_type,
    };
  }

  /** The channel with this id and type, or none (also without a database of the current account). */
  async queryOne(channelId: string, channelType: number): Promise<QXChannel | undefined> {
    const db = QXDBHelper.instance.currentDatabase;
    if (!db) return undefined;
    const rows = await db.rawQuery(ONE_CHANNEL, [channelId, channelType]);
    return rows[0] ? QXDBConst.readChannel(rows[0]) : undefined;
  }

  /**
   * {@link queryOne} as a statement of the caller's batch (so inside its open
   * transaction, where a read costs a fraction of a lone one, and in the same
   * request); {@link ChannelDB.channelOfResult} reads its answer.
   */
  queueOne(batch: SqlBatch, channelId: string, channelType: number): void {
    batch.rawQuery(ONE_CHANNEL, [channelId, channelType]);
  }

  /** The channel a {@link queueOne} statement answered, or none. */
  static channelOfResult(result: SqlStatementResult | undefined): QXChannel | undefined {
    const row = rowsOfResult(result)[0];
    return row ? QXDBConst.readChannel(row) : undefined;
  }

  /** The person channels (type 1) among the given ids; never group channels. */
  async queryWithChannelIds(ids: readonly string[]): Promise<QXChannel[]> {
    const wanted = distinct(ids.map((id) => id.trim()).filter((id) => id.length > 0));
    if (wanted.length === 0) return [];
    const helper = QXDBHelper.instance;
    const db = helper.currentDatabase;
    if (!db) return [];
    const result: QXChannel[] = [];
    for (const chunk of chunked(wanted)) {
      const rows = await db.query('channel', {
        where: `channel_id IN (${sqlPlaceholders(chunk.length)}) AND channel_type=?`,
        whereArgs: [...chunk, 1],
      });
      if (helper.currentDatabase !== db) return [];
      for (const row of rows) result.push(QXDBConst.readChannel(row));
    }
    return result;
  }

  /**
   * Stores channels for the owner: later copies of one channel win on equal or
   * higher version, stored rows of a higher version are kept, and fields the
   * incoming copy lacks are taken from the stored row. Answers the channels written.
   */
  async saveChannels(channels: readonly QXChannel[], ownerUid: string): Promise<QXChannel[]> {
    const keys = channels.map((c) => channelKey(c.channel_id.trim(), c.channel_type));
    this.touch(keys);
    try {
      return await this.writeChannels(channels, ownerUid);
    } finally {
      this.touch(keys);
    }
  }

  private touch(keys: readonly string[]): void {
    this.clock += 1;
    for (const key of keys) this.touched.set(key, this.clock);
  }

  /**
   * The table as a read about to begin sees it, none without a database: a
   * channel the read found missing, while {@link isUnchangedSince} holds for
   * it, overlapped no write that may store it and is missing still.
   */
  readMark(): QXChannelReadMark | undefined {
    const database = QXDBHelper.instance.currentDatabase;
    return database ? { database, clock: this.clock } : undefined;
  }

  /**
   * Whether the same database is current and no write that may store this
   * channel began or ended since `mark`.
   */
  isUnchangedSince(mark: QXChannelReadMark, channelId: string, channelType: number): boolean {
    return (
      (this.touched.get(channelKey(channelId, channelType)) ?? 0) <= mark.clock &&
      mark.database === QXDBHelper.instance.currentDatabase
    );
  }

  private async writeChannels(
    channels: readonly QXChannel[],
    ownerUid: string,
  ): Promise<QXChannel[]> {
    const helper = QXDBHelper.instance;
    const snapshot = helper.takeOwnerSnapshotFor(ownerUid);
    if (!snapshot) return [];

    const merged = new Map<string, QXChannel>();
    for (const channel of channels) {
      const id = channel.channel_id.trim();
      if (id.length === 0) continue;
      const key = channelKey(id, channel.channel_type);
      const earlier = merged.get(key);
      if (!earlier || channel.version >= earlier.version) merged.set(key, channel);
    }
    if (merged.size === 0) return [];
    if (!helper.isSnapshotCurrent(snapshot)) {
      throw new QXStateError('频道批量写入前数据库归属已变化');
    }

    const written = await snapshot.database.transaction(async (txn) => {
      if (!helper.isSnapshotCurrent(snapshot)) {
        throw new QXStateError('频道批量写入期间数据库归属已变化');
      }
      const stored = new Map<string, QXChannel>();
      const ids = distinct([...merged.values()].map((c) => c.channel_id.trim()));
      for (const chunk of chunked(ids)) {
        const rows = await txn.query('channel', {
          where: `channel_id IN (${sqlPlaceholders(chunk.length)})`,
          whereArgs: chunk,
        });
        if (!helper.isSnapshotCurrent(snapshot)) {
          throw new QXStateError('频道批量读取期间数据库归属已变化');
        }
        for (const row of rows) {
          const c = QXDBConst.readChannel(row);
          stored.set(channelKey(c.channel_id, c.channel_type), c);
        }
      }
      const kept: QXChannel[] = [];
      for (const [key, channel] of merged) {
        const old = stored.get(key);
        if (old) {
          if (channel.version < old.version) continue;
          if (channel.avatar_cache_key.length === 0)
            channel.avatar_cache_key = old.avatar_cache_key;
          channel.localExtra ??= old.localExtra;
          channel.remoteExtra ??= old.remoteExtra;
          if (channel.created_at.length === 0) channel.created_at = old.created_at;
        }
        kept.push(channel);
      }
      if (kept.length === 0) return kept;
      const batch = txn.batch();
      for (const channel of kept) {
        batch.insert('channel', ChannelDB.channelToRow(channel), { conflict: 'replace' });
      }
      if (!helper.isSnapshotCurrent(snapshot)) {
        throw new QXStateError('频道批量写入期间数据库归属已变化');
      }
      await batch.commit();
      return kept;
    });
    if (!helper.isSnapshotCurrent(snapshot)) {
      throw new QXStateError('频道批量写入期间数据库归属已变化');
    }
    return written;
  }

  /**
   * Replaces the owner's friend channels in one transaction: followed person
   * channels and the channels of the previous and the new friends are removed,
   * then the new friends are written (a later copy of one id replaces an earlier one).
   */
  async replaceFriendChannels(
    channels: readonly QXChannel[],
    ownerUid: string,
    previousFriendUids: readonly string[],
  ): Promise<void> {
    const keys = channels.map((c) => channelKey(c.channel_id.trim(), c.channel_type));
    this.touch(keys);
    try {
      await this.writeFriendChannels(channels, ownerUid, previousFriendUids);
    } finally {
      this.touch(keys);
    }
  }

  private async writeFriendChannels(
    channels: readonly QXChannel[],
    ownerUid: string,
    previousFriendUids: readonly string[],
  ): Promise<void> {
    const helper = QXDBHelper.instance;
    const snapshot = helper.takeOwnerSnapshotFor(ownerUid);
    if (!snapshot) throw new QXStateError('SDK 数据库尚未初始化');

    const friends = new Map<string, QXChannel>();
    for (const channel of channels) {
      const id = channel.channel_id.trim();
      if (id.length === 0 || channel.channel_type !== 1) continue;
      friends.set(id, channel);
    }
    const cleared = distinct([
      ...previousFriendUids.map((uid) => uid.trim()).filter((uid) => uid.length > 0),
      ...friends.keys(),
    ]);
    if (!helper.isSnapshotCurrent(snapshot)) {
      throw new QXStateError('好友频道替换前数据库归属已变化');
    }

    await snapshot.database.transaction(async (txn) => {
      const assertCurrent = (): void => {
        if (!helper.isSnapshotCurrent(snapshot)) {
          throw new QXStateError('好友频道替换期间数据库归属已变化');
        }
      };
      assertCurrent();
      await txn.delete('channel', { where: 'channel_type=1 AND follow=1' });
      for (const chunk of chunked(cleared, 400)) {
        await txn.delete('channel', {
          where: `channel_type=1 AND channel_id IN (${sqlPlaceholders(chunk.length)})`,
          whereArgs: chunk,
        });
      }
      for (const [id, channel] of friends) {
        const rowId = await txn.insert('channel', ChannelDB.channelToRow(channel), {
          conflict: 'replace',
        });
        if (rowId <= 0) throw new QXStateError(`好友频道落库失败 uid=${id}`);
      }
      assertCurrent();
    });
    if (!helper.isSnapshotCurrent(snapshot)) {
      throw new QXStateError('好友频道替换后数据库归属已变化');
    }
  }

  /** {@link saveChannels} with one channel; answers it when written. */
  async saveChannel(channel: QXChannel, ownerUid: string): Promise<QXChannel | undefined> {
    return (await this.saveChannels([channel], ownerUid))[0];
  }
}
