// The local data upkeep for a signed-in account against the stand-in, over real SQLite: the
// friend channels are rebuilt from the server's complete list, and of the conversations only
// the rows the server no longer lists are deleted.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  attachQXStore,
  Options,
  QXChannelManager,
  QXDBHelper,
  QXIM,
  QXMemoryPreferences,
  setQXPrinter,
} from 'quorvex_sdk';
import { QXNodeSqlDriver } from 'quorvex_sdk/node';
import { AuthSession } from '@/core/auth/auth_session';
import { ConversationDataSources } from '@/core/ports/conversation_data_sources_port';
import { freshSession, startStandIn, type StandIn } from '@/core/network/testing/stand_in_fixture';
import { setLogSink } from '@/core/utils/app_logger';
import { installConversationDataSources } from './conversation_data_sources';
import { ConversationDataOptimizationService } from './conversation_data_optimization_service';
import { ConversationService } from '../conversation_service';
import { FriendService } from '@/core/service/friend/friend_service';

let standIn: StandIn;
let restoreLog: () => void;
/**
 * One client serves the whole file: the test sets it up once, and the faked reconnect sets it up
 * again with the same options.
 */
const im = new QXIM();
/**
 * A fresh directory for each run, so the SQLite files never meet those of an earlier run;
 * `afterAll` deletes it.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'data-upkeep-'));

/**
 * Looked up at each call instead of being kept, because `im.setup` runs a second time during the
 * upkeep and a handle taken before that need not be the open one afterwards.
 */
const db = () => QXDBHelper.instance.currentDatabase!;
const rows = (sql: string) => db().rawQuery(sql, []);

beforeAll(async () => {
  setQXPrinter(() => {});
  restoreLog = setLogSink(() => {});
  standIn = await startStandIn();
  await fetch(`${standIn.url}/_test/conversations/seed`, { method: 'POST' });
}, 30_000);

// The database is closed before its directory is removed. `standIn` is optional here because
// `beforeAll` may have failed before assigning it.
afterAll(async () => {
  ConversationDataSources.reset();
  ConversationService.overrideInstanceForTesting(undefined);
  QXChannelManager.instance.reset();
  await QXDBHelper.instance.close();
  await standIn?.close();
  AuthSession.overrideInstanceForTesting(undefined);
  restoreLog();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('the conversation data upkeep', () => {
  it('rebuilds the friend channels and deletes only the conversations no longer listed', async () => {
    freshSession();
    const { uid, token } = await standIn.signIn(0);
    attachQXStore(im, { driver: new QXNodeSqlDriver({ directory: root }) });
    const options = new Options(uid, token);
    options.debug = false;
    options.preferences = new QXMemoryPreferences();
    expect(await im.setup(options)).toBe(true);
    QXChannelManager.instance.switchOwner(uid);

    // Left over locally: a friend the server no longer lists, a stranger's record, and a
    // conversation with the departed friend beside one the server lists.
    await db().execute(
      `INSERT INTO channel (channel_id, channel_type, channel_name, follow) VALUES
        ('ugone', 1, '走了的朋友', 1), ('u10003', 1, '路人', 0)`,
      [],
    );
    // The two rows stand for the two outcomes: `ugone` is expected to disappear, `u10002` to stay
    // because the server still lists it.
    await db().execute(
      `INSERT INTO conversation (channel_id, channel_type, last_client_msg_no, version) VALUES
        ('ugone', 1, 'old_1', 1), ('u10002', 1, 'old_2', 1)`,
      [],
    );

    // The same instance goes into the singleton and into the data sources, so code reaching the
    // service either way shares one sync state.
    const conversations = new ConversationService();
    ConversationService.overrideInstanceForTesting(conversations);
    installConversationDataSources(new FriendService(), () => conversations);
    // Disconnecting does nothing here, while reconnecting really repeats the setup and the owner
    // switch, so the store can be used again for the queries below.
    const upkeep = new ConversationDataOptimizationService({
      im: () => ({
        disconnectForAccountSwitch: async () => {},
        reconnect: async () => {
          await im.setup(options);
          QXChannelManager.instance.switchOwner(uid);
        },
        hasDatabase: () => QXDBHelper.instance.currentDatabase !== undefined,
      }),
      protection: () => ({ suspendProtection() {}, resumeProtection() {} }),
      clearHistoryCache: () => {},
    });

    const result = await upkeep.optimize();
    expect(result).toMatchObject({ friendsRebuilt: true, conversationsRebuilt: true });

    const channels = await rows(
      'SELECT channel_id, channel_name, follow FROM channel WHERE channel_type = 1 ORDER BY channel_id',
    );
    // `ugone` had follow 1 and is gone, `u10003` keeps the 0 of a stranger, and `u10004`, never
    // inserted above, arrives with follow 1.
    expect(channels.map((c) => [c['channel_id'], c['follow']])).toEqual([
      ['u10002', 1],
      ['u10003', 0],
      ['u10004', 1],
    ]);
    // No channel row for `u10002` was inserted above, so this name can only have come in with the
    // rebuild.
    expect(channels.find((c) => c['channel_id'] === 'u10002')!['channel_name']).toBe('陈默');

    const listed = await rows('SELECT channel_id FROM conversation ORDER BY channel_id');
    // `u10003` and `u10004` had no local row, so the result shows the sync adding listed
    // conversations as well as the removal of `ugone`.
    expect(listed.map((c) => c['channel_id'])).toEqual(['u10002', 'u10003', 'u10004']);
  }, 30_000);
});
