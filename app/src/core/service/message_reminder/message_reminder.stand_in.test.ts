// Reminders through the stand-in into a real SQLite store: paging by version, channel
// events, and done marks reported back.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { QXReminderManager } from 'quorvex_sdk';
import { freshSession, suiteStandIn } from '@/core/network/testing/stand_in_fixture';
import { openChatStore, type ChatStore } from '@/core/service/testing/chat_store_fixture';
import {
  MessageReminderService,
  type MessageReminderChannelEventModel,
} from './message_reminder_service';

const standIn = suiteStandIn({ immediateRetries: true });
let store: ChatStore;
let uid: string;

async function addReminders(list: Array<Record<string, unknown>>): Promise<Array<{ id: number }>> {
  const res = await fetch(`${standIn.url}/_test/reminders`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(
      list.map((fields) => ({ uid, channel_type: 1, reminder_type: 1, ...fields })),
    ),
  });
  return (await res.json()) as Array<{ id: number }>;
}

// The order matters: the sign-in yields the uid, and the chat store is opened for that uid.
beforeAll(async () => {
  freshSession();
  uid = (await standIn.signIn(0)).uid;
  store = await openChatStore(uid);
});
afterAll(async () => {
  await store.close();
});
// The service takes its cursor from the highest version in this table, so emptying it makes each
// test start from version 0.
beforeEach(async () => {
  await store.db().execute('DELETE FROM reminders');
});

describe('reminder sync and done reports', () => {
  // There are 250 reminders with a message and one with an empty message id. At 200 a page that
  // takes two requests, and the second page is short, which ends the loop.
  it('pages 200 at a time from the stored version, skips items without a message, publishes channels', async () => {
    await addReminders([
      ...Array.from({ length: 250 }, (_, k) => ({
        channel_id: k % 2 ? 'u10003' : 'u10002',
        message_id: `m${k + 1}`,
        message_seq: k + 1,
      })),
      { channel_id: 'u10002', message_id: '', message_seq: 999 },
    ]);
    const service = new MessageReminderService();
    await service.start();
    const events: MessageReminderChannelEventModel[] = [];
    // The subject does not replay, so the subscription has to exist before the sync publishes
    // anything.
    const sub = service.channelEvents.subscribe((e) => events.push(e));
    const before = await standIn.requestCount('/v1/message/reminder/sync');
    await service.syncReminders();
    sub.unsubscribe();
    expect(await standIn.requestCount('/v1/message/reminder/sync')).toBe(before + 2);
    const rows = await store.db().rawQuery('SELECT COUNT(*) AS n FROM reminders', []);
    expect(rows[0]!.n).toBe(250);
    expect(new Set(events.map((e) => e.channelId))).toEqual(new Set(['u10002', 'u10003']));

    // Nothing new: one request, nothing stored again.
    await service.syncReminders();
    // The cursor now comes from the stored rows. Even if the item without a message were sent
    // again, the filter would drop it and the empty page would end the run after one request.
    expect(await standIn.requestCount('/v1/message/reminder/sync')).toBe(before + 3);
    service.stop();
  });

  it('marks a channel done locally and reports the ids; the server keeps them done', async () => {
    const [first, second] = await addReminders([
      { channel_id: 'u10004', message_id: 'x1', message_seq: 1 },
      { channel_id: 'u10004', message_id: 'x2', message_seq: 2 },
    ]);
    const service = new MessageReminderService();
    await service.start();
    await service.syncReminders();
    expect((await service.channelReminders('u10004', 1)).map((r) => r.messageSeq)).toEqual([1, 2]);
    expect(await service.markAllDone('u10004', 1)).toBe(2);
    expect(await QXReminderManager.instance.getOpenReminders('u10004', 1)).toEqual([]);
    // The upload is not awaited by markAllDone, so the test polls the rows until none needs
    // uploading. Each setImmediate gives pending I/O a turn, and 50 rounds bound the wait.
    for (let i = 0; i < 50; i++) {
      const rows = await store
        .db()
        .rawQuery('SELECT need_upload FROM reminders WHERE channel_id=?', ['u10004']);
      if (rows.every((r) => r.need_upload === 0)) break;
      await new Promise((resolve) => setImmediate(resolve));
    }
    // This asks the server itself, because a cleared need_upload flag only proves what the local
    // store holds.
    for (const { id } of [first!, second!]) {
      const row = (await (
        await fetch(`${standIn.url}/_test/reminder?uid=${uid}&id=${id}`)
      ).json()) as { done: number };
      expect(row.done).toBe(1);
    }
    // Nothing is open any more, so the second call has no rows to copy and returns 0.
    expect(await service.markAllDone('u10004', 1)).toBe(0);
    service.stop();
  });

  it('gives nothing before the service was started for the signed-in user', async () => {
    // Without start() the service has no current uid, so no identity is given out and both calls
    // end before any request, although a user is signed in.
    const service = new MessageReminderService();
    expect(await service.syncReminders()).toEqual([]);
    expect(await service.markAllDone('u10004', 1)).toBe(0);
  });
});
