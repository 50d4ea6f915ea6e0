// The conversation list's reads of the library's store, over real SQLite.
import { describe, expect, it, vi } from 'vitest';
import {
  ChannelDB,
  ConversationDB,
  QXChannel,
  QXChannelManager,
  QXConversationManager,
  QXDBHelper,
} from 'quorvex_sdk';
import { withRealImStore } from '@/testing/real_im_store';
import { libraryImStore } from './conversation_im_store';

const UID = 'u_im_store_owner';
withRealImStore(UID, 'conversation-im-store-');

function group(id: string, top: number): QXChannel {
  const channel = new QXChannel(id, 2);
  channel.top = top;
  return channel;
}

describe('the group channels of the conversation list', () => {
  it('reads 250 channels in two store requests, then from the cache alone', async () => {
    // Every tenth group is stored (every other one of those pinned); the rest were never saved.
    const ids = Array.from({ length: 250 }, (_, i) => `g${i}`);
    const stored = ids.filter((_, i) => i % 10 === 0).map((id, i) => group(id, i % 2));
    await QXChannelManager.instance.addOrUpdateChannels(stored, UID);
    QXChannelManager.instance.invalidateCache();
    // Each store request of a batch, by its number of statements.
    const db = QXDBHelper.instance.currentDatabase!;
    const requests: number[] = [];
    const makeBatch = db.batch.bind(db);
    const batches = vi.spyOn(db, 'batch').mockImplementation(() => {
      const batch = makeBatch();
      const commit = batch.commit.bind(batch);
      batch.commit = () => {
        requests.push(batch.length);
        return commit();
      };
      return batch;
    });
    const lone = vi.spyOn(ChannelDB.instance, 'queryOne');

    const found = await libraryImStore.getChannels!(ids, 2);
    expect([...found.keys()]).toEqual(stored.map((c) => c.channel_id));
    expect([...found.values()].map((c) => c.top)).toEqual(stored.map((c) => c.top));
    expect(requests).toEqual([200, 50]);
    expect(lone).not.toHaveBeenCalled();

    // Found ones are cached and missing ones known absent: no request at all the next time.
    requests.length = 0;
    const again = await libraryImStore.getChannels!(ids, 2);
    expect([...again.keys()]).toEqual([...found.keys()]);
    expect(requests).toEqual([]);
    // A channel of another type with the same id is not one of them.
    expect((await libraryImStore.getChannels!(['g0'], 1)).size).toBe(0);
    batches.mockRestore();
    lone.mockRestore();
  });
});

describe('a conversation marked read in the store', () => {
  it('is announced once with no unread left; marking it again reads and announces nothing', async () => {
    const db = QXDBHelper.instance.currentDatabase!;
    await db.insert('conversation', { channel_id: 'u_peer', channel_type: 1, unread_count: 2 });
    const announced = vi
      .spyOn(QXConversationManager.instance, 'notifyRefreshConversations')
      .mockImplementation(() => {});
    const reads = vi.spyOn(ConversationDB.instance, 'queryOne');

    await libraryImStore.clearUnread('u_peer', 1);
    expect(announced.mock.calls.map(([list]) => list.map((c) => c.unreadCount))).toEqual([[0]]);
    expect(reads).toHaveBeenCalledTimes(1);

    await libraryImStore.clearUnread('u_peer', 1);
    expect(announced).toHaveBeenCalledTimes(1);
    expect(reads).toHaveBeenCalledTimes(1);
    const rows = await db.rawQuery(
      "SELECT unread_count FROM conversation WHERE channel_id='u_peer' AND channel_type=1",
    );
    expect(rows).toEqual([{ unread_count: 0 }]);
    announced.mockRestore();
    reads.mockRestore();
  });
});
