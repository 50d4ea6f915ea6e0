// The conversation list of 300 conversations as a message changes it: the one row rebuilt
// and moved against a rebuild of every row, and the snapshot cache's writes of a burst of
// saves against one write per save.
import { Boxes, createMemoryBoxStore } from '../app/src/platform/box_store.ts';
import type { ConversationSyncItemModel } from '../app/src/core/model/conversation/conversation_sync_models.ts';
import {
  ConversationSyncResponseModel,
  ConversationSyncUserModel,
} from '../app/src/core/model/conversation/conversation_sync_models.ts';
import {
  buildListItemOf,
  buildListItems,
  keepUnchangedRows,
  placeRow,
} from '../app/src/core/service/conversation/conversation_rows.ts';
import { SnapshotCacheWriter } from '../app/src/core/service/conversation/snapshot_cache_writer.ts';
import {
  item,
  ME,
  recent,
  rowContext,
} from '../app/src/core/service/conversation/testing/conversation_fixtures.ts';
import type { BenchCase } from './harness.ts';

const CONVERSATIONS = 300;
const REPEAT = 50;

function listOf(count: number, newest = -1): ConversationSyncResponseModel {
  const conversations: ConversationSyncItemModel[] = [];
  for (let i = 0; i < count; i += 1) {
    const time = i === newest ? 90_000 : 50_000 - i;
    conversations.push(
      item(`c${i}`, {
        channel_type: i % 5 === 0 ? 2 : 1,
        timestamp: time,
        last_msg_seq: i === newest ? 9 : 8,
        recents: [
          recent(
            { message_seq: i === newest ? 9 : 8, timestamp: time, from_uid: `u${i}` },
            {
              content: `message ${i} ${'text '.repeat(8)}`,
              creator_uid: `u${i}`,
              creator_name: `用户${i}`,
            },
          ),
        ],
      }),
    );
  }
  return ConversationSyncResponseModel.empty.copyWith({
    uid: ME,
    conversations,
    users: Array.from({ length: count }, (_, i) =>
      ConversationSyncUserModel.fromJson({ uid: `c${i}`, name: `用户${i}` }),
    ),
  });
}

function rowUpdate(): BenchCase {
  const ctx = rowContext();
  const before = listOf(CONVERSATIONS);
  const after = listOf(CONVERSATIONS, 240);
  const rows = buildListItems(before, ctx);
  return {
    name: `conversation list: a message to one of ${CONVERSATIONS} conversations (its row vs every row)`,
    rounds: 7,
    baseline: () => {
      for (let i = 0; i < REPEAT; i += 1) keepUnchangedRows(rows, buildListItems(after, ctx));
    },
    subject: () => {
      for (let i = 0; i < REPEAT; i += 1)
        placeRow(rows, 'c240', 1, buildListItemOf(after, 'c240', 1, ctx));
    },
  };
}

function burstOfSaves(): BenchCase {
  const SAVES = 5;
  const snapshots = Array.from({ length: SAVES }, (_, i) => listOf(CONVERSATIONS, i));
  const current = () => true;
  return {
    name: `snapshot cache: ${SAVES} saves of one turn of ${CONVERSATIONS} conversations (coalesced vs one write each)`,
    rounds: 7,
    setup: () => Boxes.install(createMemoryBoxStore()),
    baseline: async () => {
      const writer = new SnapshotCacheWriter();
      for (const snapshot of snapshots) await writer.enqueue('u1', () => snapshot, current, true);
    },
    subject: async () => {
      const writer = new SnapshotCacheWriter();
      let latest = snapshots[0]!;
      await Promise.all(
        snapshots.map((snapshot) => {
          latest = snapshot;
          return writer.enqueue('u1', () => latest, current, true);
        }),
      );
    },
  };
}

export const cases: BenchCase[] = [rowUpdate(), burstOfSaves()];
