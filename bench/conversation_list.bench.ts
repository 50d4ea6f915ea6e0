// The conversation list of 300 conversations as a message changes it: the one row rebuilt
// and moved against a rebuild of every row, and the snapshot cache's writes of a burst of
// saves against one write per save; and the change test of a list whose conversations were
// all built anew (a load of the IM library's list), by fields against by written texts.
import { Boxes, createMemoryBoxStore } from '../app/src/platform/box_store.ts';
import type { ConversationSyncItemModel } from '../app/src/core/model/conversation/conversation_sync_models.ts';
import {
  ConversationSyncItemModel as SyncItem,
  ConversationSyncResponseModel,
  ConversationSyncUserModel,
  jsonTextOf,
  sameSyncItem,
} from '../app/src/core/model/conversation/conversation_sync_models.ts';
import {
  buildListItemOf,
  buildListItems,
  keepUnchangedRows,
  placeRow,
} from '../app/src/core/service/conversation/rows/conversation_rows.ts';
import { SnapshotCacheWriter } from '../app/src/core/service/conversation/storage/snapshot_cache_writer.ts';
import {
  item,
  ME,
  recent,
  rowContext,
} from '../app/src/core/service/conversation/testing/conversation_fixtures.ts';
import type { BenchCase } from './harness.ts';

/**
 * Used for the row update and the snapshot burst; the change test sets its own count of 1,000.
 */
const CONVERSATIONS = 300;
/**
 * Both sides of the row update loop this many times per round, so it lengthens what is timed
 * without favouring either.
 */
const REPEAT = 50;

/**
 * Builds a list whose timestamps fall by one per index, so c0 has 50,000 and c299 has 49,701. The
 * conversation at index `newest` gets 90,000 and sequence 9 instead of 8, which puts it ahead of
 * the rest: `listOf(300, 240)` lifts c240 from 49,760. The default of -1 matches no index.
 */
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

/**
 * The lists and the starting rows are built once, outside both timed functions, and every
 * repetition is given the same `rows`.
 */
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
  // Each snapshot has a different newest conversation, c0 to c4, so no two saves carry the same
  // content.
  const snapshots = Array.from({ length: SAVES }, (_, i) => listOf(CONVERSATIONS, i));
  const current = () => true;
  return {
    name: `snapshot cache: ${SAVES} saves of one turn of ${CONVERSATIONS} conversations (coalesced vs one write each)`,
    rounds: 7,
    setup: () => Boxes.install(createMemoryBoxStore()),
    baseline: async () => {
      // Awaiting each save before queueing the next keeps them from overlapping, so none can be
      // merged with a later one.
      const writer = new SnapshotCacheWriter();
      for (const snapshot of snapshots) await writer.enqueue('u1', () => snapshot, current, true);
    },
    subject: async () => {
      const writer = new SnapshotCacheWriter();
      let latest = snapshots[0]!;
      await Promise.all(
        snapshots.map((snapshot) => {
          // The callback reads `latest` when it is called, not when it is queued: a read after the
          // `map` has finished gets the fifth snapshot, whichever save it belongs to.
          latest = snapshot;
          return writer.enqueue('u1', () => latest, current, true);
        }),
      );
    },
  };
}

function changeTest(): BenchCase {
  const COUNT = 1_000;
  const known = listOf(COUNT).conversations;
  // Built anew each round, as every load builds them: a text written of a new record is new.
  let rebuilt: SyncItem[] = [];
  // Pairs records by index and reads `rebuilt` at call time, so each side must fill it, in the
  // order of `known`, before calling this.
  const same = (test: (a: SyncItem, b: SyncItem) => boolean) =>
    known.filter((k, i) => test(k, rebuilt[i]!)).length;
  return {
    name: `conversation list: the change test of ${COUNT.toLocaleString('en')} conversations built anew (fields vs written texts)`,
    rounds: 7,
    setup: () => {
      for (const k of known) jsonTextOf(k);
    },
    baseline: () => {
      // Both sides pay for this same rebuild inside the timing, so they differ only in the
      // comparison.
      rebuilt = known.map((k) => SyncItem.fromJson(k.toJson()));
      if (same((a, b) => jsonTextOf(a) === jsonTextOf(b)) !== COUNT) throw new Error('differs');
    },
    subject: () => {
      rebuilt = known.map((k) => SyncItem.fromJson(k.toJson()));
      // A count below 1,000 means a record was judged changed although its content is the same,
      // and the round fails.
      if (same(sameSyncItem) !== COUNT) throw new Error('differs');
    },
  };
}

/**
 * The three builders run on import, so their fixture lists exist before any round starts.
 */
export const cases: BenchCase[] = [rowUpdate(), burstOfSaves(), changeTest()];
