// A long history delivered while the device was away, in which the account's own messages
// (sent from another device) only reach this store through the history repair: paging the
// chat window from the newest message to the oldest shows every message once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  attachQXStore,
  Options,
  QXDBHelper,
  QXIM,
  QXMemoryPreferences,
  setQXPrinter,
  type QXMsg,
} from 'quorvex_sdk';
import { nodeTransports, QXNodeSqlDriver } from 'quorvex_sdk/node';
import { setLogSink } from '@/core/utils/app_logger';
import { freshSession, startStandIn, type StandIn } from '@/core/network/testing/stand_in_fixture';
import { OfflineMessageSyncService } from './offline_message_sync_service';

const A = 'u10001';
const B = 'u10002';
const COUNT = 2000;

let standIn: StandIn;
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'offline-own-'));
const im = new QXIM();
let previousIm: QXIM | undefined;
let restoreLog: () => void = () => {};

async function storedCount(): Promise<number> {
  const db = QXDBHelper.instance.currentDatabase;
  if (!db) return 0;
  const rows = await db.rawQuery('SELECT COUNT(*) AS n FROM message WHERE channel_id=?', [A]);
  return Number(rows[0]?.['n'] ?? 0);
}

async function until(test: () => Promise<boolean>, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await test())) {
    if (Date.now() > deadline)
      throw new Error(`condition not reached in time ${await storedCount()}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function page(anchor: number, limit: number): Promise<QXMsg[]> {
  return new Promise((resolve, reject) => {
    im.messageManager.history
      .syncChannelHistory({
        channelId: A,
        channelType: 1,
        anchorOrderSeq: anchor,
        contain: false,
        pullMode: 0,
        limit,
        aroundOrderSeq: 0,
        complete: resolve,
      })
      .catch(reject);
  });
}

beforeAll(async () => {
  setQXPrinter(() => {});
  restoreLog = setLogSink(() => {});
  standIn = await startStandIn();
  freshSession();
  previousIm = QXIM.replaceInstance(im);
  OfflineMessageSyncService.setInstanceForTesting(undefined);
  attachQXStore(im, { driver: new QXNodeSqlDriver({ directory: path.join(root, 'b') }) });
}, 30_000);

afterAll(async () => {
  im.connectionManager.disconnect(true);
  im.messageManager.reset();
  await QXDBHelper.instance.close();
  QXIM.replaceInstance(previousIm);
  OfflineMessageSyncService.setInstanceForTesting(undefined);
  await standIn?.close();
  restoreLog();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('a 2,000-message history delivered while away', () => {
  it('pages every message 1…2000 once, the account’s own ones included', async () => {
    // Every third message (the 1st, 4th, 7th, …) is B's own, sent from another device: only
    // A's reach this device as offline messages.
    const messages = Array.from({ length: COUNT }, (_, i) => ({
      from: i % 3 === 0 ? B : A,
      content: { type: 1, content: `消息 ${i + 1}` },
    }));
    const seeded = await fetch(`${standIn.url}/_test/im/history`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ a: A, b: B, messages, stepSeconds: 30, deliverOnConnect: true }),
    });
    expect(seeded.status).toBe(200);

    const { token } = await standIn.signIn(1);
    const options = new Options(B, token);
    options.debug = false;
    options.transports = nodeTransports;
    options.preferences = new QXMemoryPreferences();
    options.getAddr = (complete) => complete(standIn.server.ctx.im.ws);
    expect(await im.setup(options)).toBe(true);
    await OfflineMessageSyncService.instance.attach();
    im.connectionManager.autoReconnectDisabled = true;
    im.connectionManager.connect();
    const fromPeer = messages.filter((m) => m.from === A).length;
    await until(async () => (await storedCount()) >= fromPeer);

    // The chat window's paging: the newest page, then each older one below its oldest message.
    const seen: number[] = [];
    let anchor = 0;
    for (let i = 0; i < 60; i++) {
      const list = await page(anchor, 100);
      if (list.length === 0) break;
      const ordered = [...list].sort((a, b) => a.orderSeq - b.orderSeq);
      for (const m of [...ordered].reverse()) seen.push(m.messageSeq);
      anchor = ordered[0]!.orderSeq;
    }
    const expected = Array.from({ length: COUNT }, (_, i) => COUNT - i);
    // The first few missing sequences, as a readable failure.
    expect(expected.filter((seq) => !seen.includes(seq)).slice(0, 10)).toEqual([]);
    expect(seen).toEqual(expected);
  }, 120_000);
});
