/*
 * Checks the stores for channels, members, reactions and reminders over any driver: which copy of
 * a record wins, what a save keeps from the stored row, and which listeners hear of it. One table
 * of version cases runs over all four stores, and one table of step lists runs over three ways to
 * read a channel, to settle when a miss may be remembered. The other tests take one store at a
 * time. Each test begins with ctx.open, which sets the account that saves are checked against;
 * tests of an account switch change that account, or the manager's owner, midway.
 */
import { describe, expect, it, vi } from 'vitest';
import { readInt, readString } from '../../common/qx_readers.ts';
import { QXChannel } from '../../entity/qx_channel.ts';
import { QXChannelMember } from '../../entity/qx_channel_member.ts';
import { QXMsgReaction } from '../../entity/qx_msg_parts.ts';
import { QXReminder } from '../../entity/qx_reminder.ts';
import { QXChannelManager } from '../../manager/channel_manager.ts';
import { QXChannelMemberManager } from '../../manager/channel_member_manager.ts';
import { QXConversationManager } from '../../manager/conversation_manager.ts';
import { QXReminderManager } from '../../manager/reminder_manager.ts';
import { ChannelDB } from '../channel_db.ts';
import { ChannelMemberDB } from '../channel_member_db.ts';
import { ReactionDB } from '../reaction_db.ts';
import { ReminderDB } from '../reminder_db.ts';
import type { SqlDatabase } from '../sql_database.ts';
import { seedChannel, useStoreContext, type QXStoreTestPlatform } from './qx_store_test_context.ts';

/** A copy of one record: its version (seq for reactions) and a label stored with it. */
type Copy = readonly [version: number, label: string];

/** How each version-guarded store saves copies of one record and reads back its label. */
interface Upserter {
  name: string;
  /** Reminders keep the first of two equal copies unless the later is done or awaits upload. */
  firstOfEqualCopiesStays?: boolean;
  /**
   * Goes through the store's own save path as account u1, never a direct insert, because a direct
   * insert would skip the version rules under test.
   */
  save(copies: readonly Copy[]): Promise<void>;
  /**
   * Answers undefined when nothing is stored, which is how the other-account test recognises that
   * no row was written.
   */
  read(db: SqlDatabase): Promise<string | undefined>;
}

/**
 * Reads the whole table without a filter. All copies belong to one record, so a second row would
 * mean that a copy was added where it should have been merged, and the check catches that before
 * the label is compared.
 */
const one = async (db: SqlDatabase, sql: string, key: string): Promise<string | undefined> => {
  const rows = await db.rawQuery(sql);
  expect(rows.length).toBeLessThanOrEqual(1);
  return rows[0] ? readString(rows[0], key) : undefined;
};

/**
 * Each entry fixes the fields that identify its record and lets just the version and the label
 * vary, so all copies compete for a single row.
 */
const upserters: Upserter[] = [
  {
    name: 'channels',
    save: async (copies) => {
      const list = copies.map(([version, label]) =>
        Object.assign(new QXChannel('c1', 1), { version, channel_name: label }),
      );
      await ChannelDB.instance.saveChannels(list, 'u1');
    },
    read: (db) => one(db, 'SELECT channel_name FROM channel', 'channel_name'),
  },
  {
    name: 'members',
    save: (copies) =>
      QXChannelMemberManager.instance.saveOrUpdateMembers(
        copies.map(([version, label]) =>
          Object.assign(new QXChannelMember(), {
            channel_id: 'g1',
            channel_type: 2,
            member_uid: 'm1',
            status: 1,
            version,
            member_name: label,
          }),
        ),
        'u1',
      ),
    read: (db) => one(db, 'SELECT member_name FROM channel_members', 'member_name'),
  },
  {
    name: 'reactions',
    save: async (copies) => {
      // Reactions have no version field here; their seq takes its place in the comparison.
      const list = copies.map(([seq, label]) =>
        Object.assign(new QXMsgReaction(), {
          messageID: 'm1',
          uid: 'u9',
          channelID: 'c1',
          channelType: 1,
          seq,
          emoji: label,
        }),
      );
      await ReactionDB.instance.saveReactions(list, 'u1');
    },
    read: (db) => one(db, 'SELECT emoji FROM message_reaction', 'emoji'),
  },
  {
    name: 'reminders',
    firstOfEqualCopiesStays: true,
    save: async (copies) => {
      const list = copies.map(([version, label]) =>
        Object.assign(new QXReminder(), { reminderID: 7, channelID: 'c1', version, text: label }),
      );
      await QXReminderManager.instance.saveOrUpdateReminders(list, 'u1');
    },
    read: (db) => one(db, 'SELECT text FROM reminders', 'text'),
  },
];

/**
 * Each case gives a title, the copies saved first, the batch saved next and the label expected to
 * remain. Versions are compared inside a batch as well: with 5 'a' followed by 3 'b', the second
 * is no newer than the first and 'a' stays. On equal versions the later copy wins, whether the
 * earlier one is in the same batch or already stored.
 */
const cases: [string, Copy[], Copy[], string][] = [
  [
    'of two equal copies in a batch the later wins',
    [],
    [
      [1, 'a'],
      [1, 'b'],
    ],
    'b',
  ],
  [
    'a higher earlier copy beats a lower later one',
    [],
    [
      [5, 'a'],
      [3, 'b'],
    ],
    'a',
  ],
  ['a copy older than the stored row is skipped', [[5, 'stored']], [[4, 'old']], 'stored'],
  ['a copy as new as the stored row replaces it', [[5, 'stored']], [[5, 'same']], 'same'],
  ['a newer copy replaces the stored row', [[5, 'stored']], [[6, 'new']], 'new'],
];

/** Channels, members, reactions and reminders: version rules, merges and listeners. */
/** A way the channel manager reads channel `c1`; `begun` runs once its read is on its way. */
interface ChannelReader {
  name: string;
  read(
    manager: QXChannelManager,
    db: SqlDatabase,
    begun: () => void,
  ): Promise<QXChannel | undefined>;
}

/**
 * Three routes to the same channel, so the rules about remembered misses are checked on each. All
 * of them call begun after asking for the channel but before waiting for the answer, and so a
 * write started there overlaps the read.
 */
const channelReaders: ChannelReader[] = [
  {
    name: 'itself',
    read: (manager, _db, begun) => {
      const read = manager.getChannel('c1', 1);
      begun();
      return read;
    },
  },
  {
    name: "a caller's batch",
    read: async (manager, db, begun) => {
      const batch = db.batch();
      // Puts the lookup into the caller's batch and returns a function that turns the result into
      // a channel. Nothing is sent before commit, so a write begun in between may get in first,
      // and the cases then have to accept either outcome.
      const answer = manager.getChannelWith(batch, 'c1', 1);
      begun();
      const results = await batch.commit();
      return answer(results[0]);
    },
  },
  {
    name: 'the person lookup',
    read: async (manager, _db, begun) => {
      // Repeats the id with white space and adds one that isn't stored. The answer is a map keyed
      // by the trimmed id, so 'c1' finds it whichever spelling was asked for.
      const read = manager.getPersonChannels([' c1', 'c1', 'c9']);
      begun();
      return (await read).get('c1');
    },
  },
];

/**
 * 'write' stores the channel being looked up and so may end a miss; 'write another' stores a
 * different one and must leave the miss alone.
 */
type MissWrite = 'write' | 'write another';
/** Any of these names (a read that overlaps a write may find it or not). */
type OneOf = readonly (string | undefined)[];

/** What a write stores: channel `c1` named "saved", or another channel. */
const written = (write: MissWrite): QXChannel =>
  write === 'write'
    ? Object.assign(new QXChannel('c1', 1), { channel_name: 'saved' })
    : new QXChannel('other', 1);

/**
 * What happens to channel `c1` in turn: a read (with the write begun while it
 * is on its way, if any, and the name it should find, or the names it may), a row stored behind
 * the table's back, a write, the database closed to the reader or open again.
 */
type MissStep =
  | readonly [during: MissWrite | undefined, expected: string | undefined | OneOf]
  | 'seed'
  | MissWrite
  | 'close'
  | 'reopen';

/**
 * 'seed' is the probe in these lists. It puts a row into the table without the manager hearing of
 * it, so a later read that answers undefined shows that the miss was remembered, and one that
 * answers 'raw' shows that the table was read again. A list of names in place of one name accepts
 * any of them.
 */
const missCases: [string, MissStep[]][] = [
  ['a stored channel is found', ['seed', [undefined, 'raw']]],
  ['a missing one is remembered', [[undefined, undefined], 'seed', [undefined, undefined]]],
  [
    'a missing one is read again after a write that may store it',
    [[undefined, undefined], 'write', [undefined, 'saved']],
  ],
  [
    'a write of another channel keeps the miss',
    [[undefined, undefined], 'seed', 'write another', [undefined, undefined]],
  ],
  [
    'a miss whose read overlapped a write that may store it is not remembered',
    [
      ['write', [undefined, 'saved']],
      [undefined, 'saved'],
    ],
  ],
  [
    'a miss whose read overlapped a write of another channel is remembered',
    [['write another', undefined], 'seed', [undefined, undefined]],
  ],
  [
    'a miss without a database is not remembered',
    ['close', [undefined, undefined], 'seed', 'reopen', [undefined, 'raw']],
  ],
];

export function storeUpsertsContract(platform: QXStoreTestPlatform): void {
  describe('version-guarded upserts', () => {
    // The context is filled in before each test, so its fields have to be read inside the tests;
    // taken out here, they would still be undefined.
    const ctx = useStoreContext(platform);

    describe.each(upserters)('$name', (store) => {
      it.each(cases)('%s', async (label, stored, batch, expected) => {
        // Turns the expected label from 'b' to 'a' for a store that keeps the first of two equal
        // copies. The case is found by the start of its title, so rewording that title would
        // switch this off.
        if (store.firstOfEqualCopiesStays && label.startsWith('of two equal')) expected = 'a';
        const db = await ctx.open('u1');
        // Saved in a call of its own, so that the batch under test meets a stored row and not just
        // another copy in the same list.
        if (stored.length > 0) await store.save(stored);
        await store.save(batch);
        expect(await store.read(db)).toBe(expected);
      });

      it('writes nothing for another account', async () => {
        const db = await ctx.open('u1');
        // Only the uid the helper sees changes. The database of u1 is still at hand, and that is
        // exactly the one a save for u1 must now leave alone.
        ctx.uid = 'u2';
        // A store may reject here or return quietly. Either will do, as what counts is that the
        // table stays empty.
        await store.save([[1, 'x']]).catch(() => undefined);
        ctx.uid = 'u1';
        expect(await store.read(db)).toBeUndefined();
      });
    });

    describe('channels', () => {
      it('keep the stored cache key, extras and creation time when a copy lacks them', async () => {
        await ctx.open('u1');
        const first = Object.assign(new QXChannel('c1', 1), {
          avatar_cache_key: 'k1',
          created_at: '2024-01-01',
          localExtra: { a: 1 },
          remoteExtra: { b: 2 },
          save: 1,
        });
        await ChannelDB.instance.saveChannels([first], 'u1');
        // This copy sets only its version, so whatever else is found afterwards came from the
        // stored row.
        await ChannelDB.instance.saveChannels(
          [Object.assign(new QXChannel('c1', 1), { version: 1 })],
          'u1',
        );
        const read = await ChannelDB.instance.queryOne('c1', 1);
        // Four fields survive because the copy lacks them. The save field isn't one of these: the
        // copy's 0 replaces the stored 1, since a 0 there is a value and not a gap.
        expect(read).toMatchObject({
          avatar_cache_key: 'k1',
          created_at: '2024-01-01',
          localExtra: { a: 1 },
          remoteExtra: { b: 2 },
          version: 1,
          save: 0,
        });
      });

      it('person lookups never return groups of the same id', async () => {
        const db = await ctx.open('u1');
        await seedChannel(db, 'x', 1, { channel_name: 'user' });
        await seedChannel(db, 'x', 2, { channel_name: 'group' });
        // The ids are trimmed and repeats merged, so both spellings of x give one channel. The
        // group with the same id stays out because the lookup is for type 1.
        const found = await ChannelDB.instance.queryWithChannelIds([' x ', 'x', '']);
        expect(found.map((c) => c.channel_name)).toEqual(['user']);
      });

      it('a read begun before an account switch answers none and caches nothing', async () => {
        const db = await ctx.open('u1');
        await seedChannel(db, 'c1', 1);
        const manager = QXChannelManager.instance;
        const pending = manager.getChannel('c1', 1);
        // Switches the owner while the read is under way. Its answer would belong to the previous
        // account, so it has to be dropped when it arrives.
        manager.switchOwner('u2');
        expect(await pending).toBeUndefined();
        manager.switchOwner('u1');
        // Changes the row directly, so the next read tells the two apart: a channel or a miss
        // cached by the dropped read would hide the new name.
        await seedChannel(db, 'c1', 1, { channel_name: 'fresh' });
        expect((await manager.getChannel('c1', 1))?.channel_name).toBe('fresh');
      });

      it('a missing channel is not read again until a write that may store it, unless its read overlapped one', async () => {
        const db = await ctx.open('u1');
        const manager = QXChannelManager.instance;
        expect(await manager.getChannel('c1', 1)).toBeUndefined();
        // Written behind the table's back: the miss still holds.
        await seedChannel(db, 'c1', 1, { channel_name: 'raw' });
        expect(await manager.getChannel('c1', 1)).toBeUndefined();
        // Saved through ChannelDB and not through the manager, and still the manager gives up its
        // remembered miss. Every write through the store must have this effect, or a new channel
        // would stay invisible.
        await ChannelDB.instance.saveChannels(
          [Object.assign(new QXChannel('c1', 1), { channel_name: 'raw' })],
          'u1',
        );
        expect((await manager.getChannel('c1', 1))?.channel_name).toBe('raw');

        // Read and write are started one after the other without waiting. The read is first and
        // finds nothing, but by the time it answers that may be out of date, so the miss must not
        // be remembered.
        const read = manager.getChannel('c2', 1);
        const write = ChannelDB.instance.saveChannels([new QXChannel('c2', 1)], 'u1');
        expect(await read).toBeUndefined();
        await write;
        // Replaces the saved row directly, so finding 'late' proves that the second read went to
        // the table.
        await seedChannel(db, 'c2', 1, { channel_name: 'late' });
        expect((await manager.getChannel('c2', 1))?.channel_name).toBe('late');
        expect(await manager.getChannel('c3', 1)).toBeUndefined();
        await seedChannel(db, 'c3', 1);
        // Clearing the cache drops remembered misses along with cached channels; otherwise c3
        // would go on being reported as missing.
        manager.invalidateCache();
        expect(await manager.getChannel('c3', 1)).toBeDefined();
      });

      describe.each(channelReaders)('read by $name', (reader) => {
        it.each(missCases)('%s', async (_label, steps) => {
          const db = await ctx.open('u1');
          const manager = QXChannelManager.instance;
          // The steps run in order against one manager, because each read depends on what the
          // steps before it left in the cache.
          for (const step of steps) {
            // Uses the handle from open. The 'close' step just clears the uid the manager's reads
            // depend on, so rows can still be seeded after it.
            if (step === 'seed') await seedChannel(db, 'c1', 1, { channel_name: 'raw' });
            else if (step === 'write' || step === 'write another')
              await ChannelDB.instance.saveChannels([written(step)], 'u1');
            else if (step === 'close') ctx.uid = undefined;
            else if (step === 'reopen') ctx.uid = 'u1';
            else {
              const [during, expected] = step;
              let write: Promise<unknown> | undefined;
              // The callback starts the overlapping write and keeps its promise instead of waiting
              // for it; waiting would let the write finish before the read was answered.
              const found = await reader.read(manager, db, () => {
                if (during) write = ChannelDB.instance.saveChannels([written(during)], 'u1');
              });
              // Lets the write finish before the next step, so that only the read in this step
              // overlaps it. Without a write this waits for undefined, which does no harm.
              await write;
              // Where either outcome is right, the expected value is a list, and undefined may be
              // one of its members.
              if (Array.isArray(expected)) expect(expected).toContain(found?.channel_name);
              else expect(found?.channel_name).toBe(expected);
            }
          }
        });
      });

      it('saving one channel updates the cached object in place and notifies', async () => {
        await ctx.open('u1');
        const manager = QXChannelManager.instance;
        await manager.addOrUpdateChannels([new QXChannel('c1', 1)], 'u1');
        // Fetched before the save and not the object passed to it, so the new name can appear here
        // only if the fields are copied into the cached channel. Code that holds on to a channel
        // depends on that to see updates.
        const held = await manager.getChannel('c1', 1);
        const seen = vi.fn();
        manager.addOnRefreshListener('k', seen);
        await manager.saveChannel(
          Object.assign(new QXChannel('c1', 1), { channel_name: 'renamed', version: 2 }),
          manager.generation,
        );
        expect(held?.channel_name).toBe('renamed');
        expect(seen).toHaveBeenCalledWith(held);
      });
    });

    describe('friend channels', () => {
      // A type 1 channel with save set to 1. The fields come last and may override either.
      const friend = (id: string, fields: Partial<QXChannel> = {}): QXChannel =>
        Object.assign(new QXChannel(id, 1), { save: 1, ...fields });
      // Returns every channel row as id/type/name, groups included despite the name. Sorting by
      // type first puts groups at the end, so the expected lists don't depend on the order of
      // insertion.
      const personRows = async (db: SqlDatabase) =>
        (
          await db.rawQuery(
            'SELECT channel_id, channel_type, channel_name FROM channel ORDER BY channel_type, channel_id',
          )
        ).map(
          (row) =>
            `${readString(row, 'channel_id')}/${readInt(row, 'channel_type')}/${readString(row, 'channel_name')}`,
        );

      it('replace followed and previous friends, keep groups, last copy of an id wins', async () => {
        const db = await ctx.open('u1');
        await seedChannel(db, 'old', 1, { channel_name: 'old friend' });
        await seedChannel(db, 'fan', 1, { follow: 1, channel_name: 'followed' });
        // Neither followed nor named among the previous friends, so the replacement has no claim
        // on this row.
        await seedChannel(db, 'stranger', 1, { channel_name: 'kept' });
        // Stored at version 9, while the new copies of f1 set no version. The name must change all
        // the same: the list replaces what is there and isn't held up by the version rule of
        // ordinary saves.
        await seedChannel(db, 'f1', 1, { channel_name: 'stale', version: 9 });
        // Shares its id with a previous friend. Deleting by id alone would take this group too.
        await seedChannel(db, 'old', 2, { channel_name: 'group' });
        await ChannelDB.instance.replaceFriendChannels(
          [
            friend(' f1 ', { channel_name: 'first' }),
            friend('f2', { channel_name: 'two' }),
            friend('f1', { channel_name: 'one' }),
            friend('', { channel_name: 'blank' }),
            Object.assign(new QXChannel('g9', 2), { channel_name: 'not a friend' }),
          ],
          ' u1 ',
          [' old ', ''],
        );
        // ' f1 ' and 'f1' are the same friend, so the later name 'one' wins. The blank id and the
        // type 2 channel in the list are not stored, while 'fan' and the old friend are gone
        // although the list never mentions them.
        expect(await personRows(db)).toEqual([
          'f1/1/one',
          'f2/1/two',
          'stranger/1/kept',
          'old/2/group',
        ]);
      });

      it('clear the previous friends in chunks when the new list is empty', async () => {
        const db = await ctx.open('u1');
        // SQLite limits how many values one statement may bind, so a long list of ids has to be
        // split. With 450 ids, any that were dropped between two chunks or at the end would still
        // show up as rows.
        const previous = Array.from({ length: 450 }, (_, i) => `p${i}`);
        const batch = db.batch();
        for (const id of previous) {
          batch.insert('channel', ChannelDB.channelToRow(new QXChannel(id, 1)));
        }
        await batch.commit();
        // An empty list means that no friends are left, not that there is nothing to do, so the
        // previous ones must still be deleted.
        await ChannelDB.instance.replaceFriendChannels([], 'u1', previous);
        expect(await personRows(db)).toEqual([]);
      });

      it('refuse another account and a database that changes owner meanwhile', async () => {
        const db = await ctx.open('u1');
        await seedChannel(db, 'old', 1);
        await expect(
          ChannelDB.instance.replaceFriendChannels([friend('f1')], 'u2', ['old']),
        ).rejects.toThrow('SDK 数据库尚未初始化');
        const pending = ChannelDB.instance.replaceFriendChannels([friend('f1')], 'u1', ['old']);
        // Runs before the replacement can finish, so the account changes in the middle of it. The
        // error differs from the one above, which is raised when the account is wrong from the
        // start.
        ctx.uid = 'u2';
        await expect(pending).rejects.toThrow('好友频道替换期间数据库归属已变化');
        ctx.uid = 'u1';
        // The old friend is still there and f1 is not, so a replacement cut short leaves neither
        // its deletions nor its inserts behind.
        expect(await personRows(db)).toEqual(['old/1/']);
      });

      it('through the manager: refuses another owner, then re-caches and announces the friends', async () => {
        await ctx.open('u1');
        const manager = QXChannelManager.instance;
        await manager.addOrUpdateChannels(
          [Object.assign(new QXChannel('gone', 1), { channel_name: 'gone' })],
          'u1',
        );
        await manager.addOrUpdateChannels([new QXChannel('g1', 2)], 'u1');
        // Kept for the identity check at the end.
        const heldGroup = await manager.getChannel('g1', 2);
        // The manager refuses with an error of its own, before the listener below is added and
        // before anything changes.
        await expect(manager.replaceFriendChannels([friend('f1')], 'u2', [])).rejects.toThrow(
          '好友频道快照不属于当前账号',
        );
        const seen: string[] = [];
        manager.addOnRefreshListener('k', (c) => seen.push(c.channel_id));
        await manager.replaceFriendChannels(
          [friend('f1', { channel_name: 'one' }), new QXChannel('g2', 2)],
          'u1',
          ['gone'],
        );
        // Only the new friend is announced: neither the removed 'gone' nor the type 2 channel
        // passed in the list reaches the listener.
        expect(seen).toEqual(['f1']);
        expect((await manager.getChannel('f1', 1))?.channel_name).toBe('one');
        // It was in the cache as well as in the table, so both had to give it up for this to
        // answer undefined.
        expect(await manager.getChannel('gone', 1)).toBeUndefined();
        // The very same object, not merely an equal one: the replacement leaves cached groups in
        // place instead of emptying the whole cache.
        expect(await manager.getChannel('g1', 2)).toBe(heldGroup);
      });

      it('through the manager: leaves the cache alone when the owner changes meanwhile', async () => {
        await ctx.open('u1');
        const manager = QXChannelManager.instance;
        const seen = vi.fn();
        manager.addOnRefreshListener('k', seen);
        const pending = manager.replaceFriendChannels([friend('f1')], 'u1', []);
        // Stands for a change of owner as the manager sees it. The uid stays u1, so the store may
        // finish its work and the call resolves; just the caching and announcing that would follow
        // are left out.
        manager.invalidateCache();
        await pending;
        expect(seen).not.toHaveBeenCalled();
      });
    });

    describe('members', () => {
      // By default an undeleted member with status 1 in group g1. Passing the group separately
      // lets one save span two groups.
      const member = (uid: string, fields: Partial<QXChannelMember> = {}, group = 'g1') =>
        Object.assign(new QXChannelMember(), {
          channel_id: group,
          channel_type: 2,
          member_uid: uid,
          status: 1,
          ...fields,
        });

      it('are announced as added, deleted or refreshed, once per save across groups', async () => {
        await ctx.open('u1');
        const manager = QXChannelMemberManager.instance;
        // Saved before any listener is added, so the listeners hear the second save alone.
        await manager.saveOrUpdateMembers(
          [
            member('stay'),
            member('leave'),
            member('back', { is_deleted: 1 }),
            member('s2', {}, 'g2'),
          ],
          'u1',
        );
        const added = vi.fn();
        const deleted = vi.fn();
        const refreshed = vi.fn();
        manager.addOnNewMembersListener('k', added);
        manager.addOnDeleteMembersListener('k', deleted);
        manager.addOnRefreshMemberListener('k', refreshed);
        // What is announced depends on the stored row, not just on the copy. 'stay' was present
        // and is refreshed, 'leave' is newly deleted, and 'back' was deleted and counts as added.
        // 'gone' was never known and arrives deleted, so nobody hears of it.
        await manager.saveOrUpdateMembers(
          [
            member('stay', { member_name: 'n' }),
            member('leave', { is_deleted: 1 }),
            member('back', { version: 1 }),
            member('gone', { is_deleted: 1 }),
            member('s2', { role: 2 }, 'g2'),
          ],
          'u1',
        );
        // One call with one list holding one member; additions and deletions are each reported
        // together.
        expect(added.mock.calls).toEqual([[[expect.objectContaining({ member_uid: 'back' })]]]);
        expect(deleted.mock.calls).toEqual([[[expect.objectContaining({ member_uid: 'leave' })]]]);
        // Refreshed members come one call at a time, and the flag is true on the last one only. It
        // marks the end of the save, not of a group: 'stay' in g1 gets false because 's2' in g2
        // follows.
        expect(refreshed.mock.calls.map(([m, end]) => [m.member_uid, end])).toEqual([
          ['stay', false],
          ['s2', true],
        ]);
      });

      it('move the write count of the groups saved, before and after the save', async () => {
        await ctx.open('u1');
        const manager = QXChannelMemberManager.instance;
        const before = [manager.writesOf('g1'), manager.writesOf('g2')];
        const saving = manager.saveOrUpdateMembers([member('m1', {}, ' g1 ')], 'u1');
        // Read straight after the call with nothing awaited in between, so the count has to move
        // before the save first waits. Moving again at the end lets a reader that compares counts
        // notice a save that overlapped its own read at either end.
        const during = manager.writesOf('g1');
        await saving;
        expect(during).not.toBe(before[0]);
        expect(manager.writesOf('g1')).not.toBe(during);
        // A save must not disturb the count of a group it doesn't touch. The group that was saved
        // is counted as g1 although its id was given with spaces.
        expect(manager.writesOf('g2')).toBe(before[1]);
      });

      it('read with the person channel name and avatar, owners and managers first', async () => {
        const db = await ctx.open('u1');
        await seedChannel(db, 'plain', 1, { channel_name: 'Plain User', avatar: 'a.png' });
        // The creation times run against the roles: 'plain' is the oldest and 'owner' the newest.
        // The order below can therefore come only from the roles.
        await QXChannelMemberManager.instance.saveOrUpdateMembers(
          [
            member('plain', { created_at: '1' }),
            member('admin', { role: 2, created_at: '2', member_name: 'Admin' }),
            member('owner', { role: 1, created_at: '3' }),
            member('banned', { status: 2 }),
          ],
          'u1',
        );
        const list = await QXChannelMemberManager.instance.getMembers('g1');
        // Role 1 comes before role 2, and the member without a role is last although 2 and 1 are
        // higher numbers than its own. 'banned' has status 2 and is found only by the blacklist
        // query.
        expect(list.map((m) => m.member_uid)).toEqual(['owner', 'admin', 'plain']);
        expect(list[2]).toMatchObject({ member_name: 'Plain User', member_avatar: 'a.png' });
        // Looks at the raw row to show that the channel's name is filled in while reading and not
        // copied into the member, so a later rename of the person would still come through.
        const stored = await db.rawQuery(
          "SELECT member_name FROM channel_members WHERE member_uid='plain'",
        );
        expect(stored).toEqual([{ member_name: '' }]);
        const blacklist = await ChannelMemberDB.instance.queryBlacklistMembers('g1');
        expect(blacklist.map((m) => m.member_uid)).toEqual(['banned']);
      });

      it('are stored under normalised ids and found by ids with white space around them', async () => {
        const db = await ctx.open('u1');
        const manager = QXChannelMemberManager.instance;
        // Once trimmed, both copies are the same member, so they end as one row with version 2.
        // The inviter's id is trimmed as well.
        await manager.saveOrUpdateMembers(
          [
            member(' m1 ', {}, ' g1 '),
            member('m1', { version: 2, member_invite_uid: ' inv ' }, 'g1'),
          ],
          'u1',
        );
        expect(
          await db.rawQuery(
            'SELECT channel_id, member_uid, member_invite_uid, version FROM channel_members',
          ),
        ).toEqual([{ channel_id: 'g1', member_uid: 'm1', member_invite_uid: 'inv', version: 2 }]);
        // Reading trims ids too. Were only one side to do so, a member saved with spaces could
        // never be found by the same spelling.
        const found = await manager.findMember(' g1 ', 2, 'm1 ');
        expect([found?.channel_id, found?.member_uid]).toEqual(['g1', 'm1']);
        expect((await manager.getMembers(' g1')).map((m) => m.member_uid)).toEqual(['m1']);
        expect(await manager.getMaxMemberVersion('g1 ')).toBe(2);
      });
    });

    describe('reactions', () => {
      it('refuse a save without the owner database', async () => {
        await ctx.open('u1');
        const r = Object.assign(new QXMsgReaction(), { messageID: 'm1', uid: 'x', seq: 1 });
        // The open database belongs to u1. The save rejects instead of returning quietly, so the
        // caller learns that the reactions were not stored.
        await expect(ReactionDB.instance.saveReactions([r], 'u2')).rejects.toThrow(
          'SDK 数据库尚未初始化',
        );
      });
    });

    describe('reminders', () => {
      // The same reminderID each time unless a test overrides it, so repeated saves meet one row.
      const reminder = (fields: Partial<QXReminder>) =>
        Object.assign(new QXReminder(), {
          reminderID: 7,
          channelID: 'c1',
          channelType: 1,
          ...fields,
        });

      async function stored(db: SqlDatabase): Promise<number[]> {
        const rows = await db.rawQuery('SELECT version, done, need_upload FROM reminders');
        const row = rows[0] ?? {};
        return [readInt(row, 'version'), readInt(row, 'done'), readInt(row, 'need_upload')];
      }

      // Results read as version, done and need_upload. In the first case the same version arrives
      // not done and changes nothing. In the second the newer version 6 is taken over, but done
      // and need_upload both stay 1, because the local change hasn't reached the server yet.
      it.each([
        [
          'a finished reminder is not reopened by the same version',
          { version: 5, done: 1 },
          { version: 5 },
          [5, 1, 0],
        ],
        [
          'a local change awaiting upload survives a server copy not done',
          { version: 5, done: 1, needUpload: 1 },
          { version: 6 },
          [6, 1, 1],
        ],
      ])('%s', async (_label, first, next, expected) => {
        const db = await ctx.open('u1');
        // A call of its own, so the next save has to merge with a stored row.
        await QXReminderManager.instance.saveOrUpdateReminders([reminder(first)], 'u1');
        await QXReminderManager.instance.saveOrUpdateReminders([reminder(next)], 'u1');
        expect(await stored(db)).toEqual(expected);
      });

      it('an older copy is not written but the chat is still read back and reported', async () => {
        await ctx.open('u1');
        await QXReminderManager.instance.saveOrUpdateReminders(
          [reminder({ version: 5, uid: 'who' })],
          'u1',
        );
        // Added after the first save, so that only the outdated copy can trigger it.
        const heard = vi.fn();
        QXReminderManager.instance.addOnNewReminderListener('k', heard);
        expect(
          await QXReminderManager.instance.saveOrUpdateReminders([reminder({ version: 4 })], 'u1'),
        ).toBe(true);
        // The uid 'who' and version 5 appear only in the stored row. The listener therefore gets
        // what the table holds, not the older copy that was passed in.
        expect(heard).toHaveBeenCalledWith([expect.objectContaining({ version: 5, uid: 'who' })]);
      });

      it('reminders without a chat answer true once written; chats refresh even without a conversation', async () => {
        const db = await ctx.open('u1');
        const refreshed = vi.fn();
        QXConversationManager.instance.addOnRefreshListListener('k', refreshed);
        // Without a channel id there is no chat to read back, but the reminder was written, so the
        // answer is still true.
        expect(
          await QXReminderManager.instance.saveOrUpdateReminders(
            [reminder({ channelID: '' })],
            'u1',
          ),
        ).toBe(true);
        expect(await stored(db)).toEqual([0, 0, 0]);
        // Only c2 gets a conversation row; c3 stays without one.
        await db.insert('conversation', { channel_id: 'c2', channel_type: 1 });
        await QXReminderManager.instance.saveOrUpdateReminders(
          [
            reminder({ reminderID: 8, channelID: 'c2' }),
            reminder({ reminderID: 9, channelID: 'c3' }),
          ],
          'u1',
        );
        // The refresh lists c2 alone. A reminder for a chat without a conversation neither fails
        // the save nor puts an empty entry into the list.
        expect(refreshed).toHaveBeenLastCalledWith([expect.objectContaining({ channelID: 'c2' })]);
      });

      it('lists the open reminders of a chat, newest message first', async () => {
        await ctx.open('u1');
        await QXReminderManager.instance.saveOrUpdateReminders(
          [
            reminder({ reminderID: 1, type: 1, messageSeq: 3 }),
            reminder({ reminderID: 2, type: 1, messageSeq: 9 }),
            reminder({ reminderID: 3, type: 1, messageSeq: 5, done: 1 }),
            reminder({ reminderID: 4, type: 2, messageSeq: 6 }),
          ],
          'u1',
        );
        const open = await ReminderDB.instance.queryOpenReminders('c1', 1);
        // Reminder 3 is done and reminder 4 is of type 2, so both drop out. Of the remaining two,
        // message 9 comes before message 3, which puts reminder 2 first.
        expect(open.map((r) => r.reminderID)).toEqual([2, 1]);
      });
    });
  });
}
