// Shared set-up of the store contract suites: a fresh databases directory per
// test, a fresh database owner bound to memory preferences and a settable
// options uid, and small row fixtures. Runs over any SqlDatabase driver.
import { afterEach, beforeEach } from 'vitest';
import { QXMemoryPreferences } from '../../common/qx_preferences.ts';
import { QXChannel } from '../../entity/qx_channel.ts';
import { QXMsg } from '../../entity/qx_msg.ts';
import { QXChannelManager } from '../../manager/channel_manager.ts';
import { QXConversationManager } from '../../manager/conversation_manager.ts';
import { QXTextContent } from '../../model/qx_builtin_contents.ts';
import { QXContentRegistry } from '../../model/qx_content_registry.ts';
import { ChannelDB } from '../channel_db.ts';
import { msgToRow } from '../message_row.ts';
import { QXDBHelper } from '../qx_db_helper.ts';
import { embeddedSqlAssets, type QXSqlAssets } from '../qx_sql_assets_source.ts';
import type { QXSqlDriver, SqlDatabase, SqlExecutor } from '../sql_database.ts';

/** What a driver under test provides. */
export interface QXStoreTestPlatform {
  /** A driver over a new, empty databases directory. */
  createDriver(): QXSqlDriver | Promise<QXSqlDriver>;
  /** The names of the entries in the driver's databases directory. */
  listFiles(driver: QXSqlDriver): string[] | Promise<string[]>;
  /** Releases what `createDriver` made. */
  disposeDriver?(driver: QXSqlDriver): void | Promise<void>;
}

/** The state a contract test works with. */
export interface QXStoreTestContext {
  platform: QXStoreTestPlatform;
  driver: QXSqlDriver;
  preferences: QXMemoryPreferences;
  helper: QXDBHelper;
  /** The options uid the helper sees. */
  uid: string | undefined;
  /** How many migration scripts (the whole schema among them) were read since the test began. */
  scriptReads: number;
  /** Replaces the migration assets (e.g. a version list with blanks). */
  assets: QXSqlAssets;
  /** Sets the options uid, opens its database and answers the connection. */
  open(uid?: string): Promise<SqlDatabase>;
}

/** Registers per-test set-up and answers the live context. */
export function useStoreContext(platform: QXStoreTestPlatform): QXStoreTestContext {
  const ctx = { platform } as QXStoreTestContext;
  let previousHelper: QXDBHelper | undefined;
  let previousChannels: QXChannelManager | undefined;
  let previousConversations: QXConversationManager | undefined;

  beforeEach(async () => {
    ctx.driver = await platform.createDriver();
    ctx.preferences = new QXMemoryPreferences();
    ctx.helper = new QXDBHelper();
    ctx.uid = undefined;
    ctx.scriptReads = 0;
    ctx.assets = embeddedSqlAssets;
    const counting: QXSqlAssets = {
      versionList: () => ctx.assets.versionList(),
      script: (version) => {
        ctx.scriptReads += 1;
        return ctx.assets.script(version);
      },
      schema: async () => {
        const schema = await ctx.assets.schema?.();
        if (schema) ctx.scriptReads += 1;
        return schema;
      },
    };
    ctx.helper.configure({
      driver: ctx.driver,
      preferences: ctx.preferences,
      optionsUid: () => ctx.uid,
      assets: counting,
    });
    previousHelper = QXDBHelper.replaceInstance(ctx.helper);
    const channels = new QXChannelManager();
    previousChannels = QXChannelManager.replaceInstance(channels);
    previousConversations = QXConversationManager.replaceInstance(new QXConversationManager());
    QXContentRegistry.instance.registerBuiltInTypes();
    QXContentRegistry.instance.bindCurrentUid(() => ctx.uid);
    ctx.open = async (uid = 'u1') => {
      ctx.uid = uid;
      channels.switchOwner(uid);
      if (!(await ctx.helper.openDatabase())) throw new Error(`open failed for ${uid}`);
      const db = ctx.helper.currentDatabase;
      if (!db) throw new Error('no current database');
      return db;
    };
  });

  afterEach(async () => {
    await ctx.helper.close().catch(() => undefined);
    QXDBHelper.replaceInstance(previousHelper);
    QXChannelManager.replaceInstance(previousChannels);
    QXConversationManager.replaceInstance(previousConversations);
    await platform.disposeDriver?.(ctx.driver);
  });

  return ctx;
}

/** Fields of a seeded message. */
export interface SeedMessage {
  channelID?: string;
  channelType?: number;
  fromUID?: string;
  text?: string;
  contentType?: number;
  content?: string;
  messageID?: string;
  messageSeq?: number;
  orderSeq?: number;
  timestamp?: number;
  clientMsgNo?: string;
  isDeleted?: number;
  status?: number;
}

/** Inserts one message row; answers its client sequence. */
export async function seedMessage(db: SqlExecutor, seed: SeedMessage = {}): Promise<number> {
  const msg = new QXMsg();
  msg.channelID = seed.channelID ?? 'c1';
  msg.channelType = seed.channelType ?? 1;
  msg.fromUID = seed.fromUID ?? 'peer';
  msg.contentType = seed.contentType ?? 1;
  msg.messageID = seed.messageID ?? '';
  msg.messageSeq = seed.messageSeq ?? 0;
  msg.orderSeq = seed.orderSeq ?? msg.messageSeq * 1000;
  msg.timestamp = seed.timestamp ?? 1_700_000_000;
  msg.isDeleted = seed.isDeleted ?? 0;
  msg.status = seed.status ?? 1;
  if (seed.clientMsgNo !== undefined) msg.clientMsgNo = seed.clientMsgNo;
  if (seed.content !== undefined) {
    msg.content = seed.content;
  } else {
    msg.messageContent = new QXTextContent(seed.text ?? 'hello');
    msg.content = QXContentRegistry.instance.encodeMessageContent(msg);
  }
  return db.insert('message', msgToRow(msg));
}

/** Stores a channel directly (no version rules). */
export async function seedChannel(
  db: SqlExecutor,
  id: string,
  type: number,
  fields: Partial<QXChannel> = {},
): Promise<void> {
  const channel = Object.assign(new QXChannel(id, type), fields);
  await db.insert('channel', ChannelDB.channelToRow(channel), { conflict: 'replace' });
}
