/*
 * Exercises the reading, writing and comparing of the conversation synchronisation records, using
 * plain JSON maps as input. The first suite feeds loosely shaped values to the `fromJson` readers
 * and pins what gets normalised, dropped or defaulted, then writes records and reads them again to
 * show which parts survive. The second suite builds one conversation item, derives variants of it
 * with `copyWith`, and holds `sameSyncItem` to the answer that comparing the written JSON texts
 * gives.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonBody, stringifyJson } from '@/core/utils/json_body';
import type { JsonMap } from '@/core/model/common/value_reading';
import {
  ConversationSyncItemModel,
  ConversationSyncPayloadExtraModel,
  ConversationSyncRecentMessageModel,
  ConversationSyncRequestModel,
  ConversationSyncResponseModel,
  encodeLastMsgSeqs,
  sameSyncItem,
} from './conversation_sync_models';

const read = (json: JsonMap) => ConversationSyncResponseModel.fromJson(json);

describe('conversation sync records', () => {
  it('keeps only map elements of lists and drops commands without a name', () => {
    const snapshot = read({
      conversations: [3, { channel_id: 'a' }],
      users: { uid: 'x' },
      cmds: [
        { cmd: '' },
        { cmd: '  ' },
        { cmd: ' syncReminders ', param: null },
        { cmd: 'x', param: [1] },
      ],
    });
    // The bare 3 is skipped and does not become an empty conversation. `users` holds a map where a
    // list is expected, which reads as an empty list and does not throw.
    expect(snapshot.conversations).toHaveLength(1);
    expect(snapshot.users).toEqual([]);
    // The name of only spaces goes too, because `cmd` is trimmed before the filter on empty names
    // runs. A `param` that is a list passes through unchanged.
    expect(snapshot.cmds.map((c) => [c.cmd, c.param])).toEqual([
      ['syncReminders', null],
      ['x', [1]],
    ]);
  });

  it.each([
    ['3', 3],
    [' 3 ', 3],
    ['3.5', 0],
    [3.9, 3],
    [true, 0],
    [null, 0],
  ])('reads an unread of %j as %i', (value, unread) => {
    // A text has to be a whole integer to count, so '3.5' gives 0, while the number 3.9 is
    // truncated to 3. A boolean gives 0, not 1.
    expect(ConversationSyncItemModel.fromJson({ unread: value }).unread).toBe(unread);
  });

  it.each([
    [
      'a blank id text: the 64-bit number',
      { message_idstr: '  ', message_id: 12345678901234567890n },
      '12345678901234567890',
    ],
    ['the id text wins', { message_idstr: ' 77 ', message_id: 5 }, '77'],
  ])('reads the message id: %s', (_name, json, id) => {
    // The first id lies beyond 2^53, where a `number` can no longer hold every integer, so it must
    // come out digit for digit as text.
    expect(ConversationSyncRecentMessageModel.fromJson(json).message_id).toBe(id);
  });

  it('gives a payload without sender the sender of its message', () => {
    const recent = ConversationSyncRecentMessageModel.fromJson({
      sender_uid: ' s1 ',
      payload: { content: 'x' },
    });
    expect(recent.from_uid).toBe('s1');
    // The payload names no sender of its own, so it takes the message's id after normalisation,
    // without the spaces.
    expect(recent.payload.creator_uid).toBe('s1');
  });

  it('normalises the ids of the snapshot, its conversations, users and groups', () => {
    const snapshot = read({
      uid: ' me ',
      conversations: [
        { channel_id: ' g1 ', recents: [{ channel_id: 'g1 ', payload: { uid: 7 } }] },
      ],
      users: [{ uid: ' u1' }],
      groups: [{ group_no: 'g1\t' }],
    });
    const [item] = snapshot.conversations;
    expect([snapshot.uid, item?.channel_id, item?.recents[0]?.channel_id]).toEqual([
      'me',
      'g1',
      'g1',
    ]);
    // Here the payload names its sender under `uid` and as a number; the id reader turns 7 into
    // the text '7'.
    expect(item?.recents[0]?.payload.creator_uid).toBe('7');
    // Spaces and the tab around ids are gone, so an id from one list matches the same id in
    // another by plain equality.
    expect([snapshot.users[0]?.uid, snapshot.groups[0]?.group_no]).toEqual(['u1', 'g1']);
  });

  it('round-trips a snapshot with unknown payload keys, but never its commands', () => {
    const snapshot = read({
      uid: 'u',
      conversations: [
        {
          channel_id: 'a',
          channel_type: 1,
          last_msg_seq: 4,
          recents: [{ message_id: '9', payload: { type: 1, content: 'x', custom: { n: 1.5 } } }],
        },
      ],
      users: [{ uid: 'b', avatar_url: 'p' }],
      groups: [{ group_no: 'g', group_remark: 'r' }],
      cmds: [{ cmd: 'x' }],
      cmd_version: 4,
    });
    // Going through real text and not just `toJson` makes this the path of a stored copy: write,
    // parse, read.
    const back = read(parseJsonBody(stringifyJson(snapshot.toJson())) as JsonMap);
    expect(stringifyJson(back.toJson())).toBe(stringifyJson(snapshot.toJson()));
    expect(back.conversations[0]!.recents[0]!.payload.raw.custom).toBeDefined();
    // The avatar came in as `avatar_url` and was written as `avatar`, so the second read finds it
    // under another key than the first. The group's `group_remark` takes the same route to
    // `remark`.
    expect(back.users[0]!.avatar).toBe('p');
    expect(back.groups[0]!.remark).toBe('r');
    expect([back.cmds, back.cmd_version]).toEqual([[], 0]);
  });

  it('encodes the last sequences of conversations with an id and a sequence', () => {
    const items = [
      { channel_id: 'u100', channel_type: 1, last_msg_seq: 57 },
      { channel_id: 'z', channel_type: 1, last_msg_seq: 0 },
      { channel_id: '', channel_type: 1, last_msg_seq: 3 },
      { channel_id: 'g20', channel_type: 2, last_msg_seq: 1203 },
    ].map((json) => ConversationSyncItemModel.fromJson(json));
    // 'z' is left out for its sequence 0 and the third item for its empty id; the other two keep
    // their order.
    expect(encodeLastMsgSeqs(items)).toBe('u100:1:57|g20:2:1203');
    expect(encodeLastMsgSeqs([])).toBe('');
  });

  it('writes the device uuid of a request only when there is one', () => {
    const request = (device_uuid: string) =>
      new ConversationSyncRequestModel({
        version: 0,
        msg_count: 1,
        last_msg_seqs: '',
        device_uuid,
      }).toJson();
    // `toEqual` would fail on an additional key holding an empty text, so this shows that the key
    // itself is missing.
    expect(request('')).toEqual({ version: 0, msg_count: 1, last_msg_seqs: '' });
    expect(request('ab')).toMatchObject({ device_uuid: 'ab' });
  });
});

describe('sameSyncItem', () => {
  // `mention` has no typed field in the payload model and lives on only in `raw`, which lets a
  // case below change something the typed fields do not show.
  const item = ConversationSyncItemModel.fromJson({
    channel_id: 'u2',
    channel_type: 1,
    unread: 2,
    timestamp: 1700000000,
    last_msg_seq: 9,
    last_client_msg_no: 'c9',
    version: 4,
    recents: [
      {
        message_idstr: '90',
        message_seq: 9,
        client_msg_no: 'c9',
        from_uid: 'u2',
        payload: {
          content: '你好',
          type: 1,
          extra: [{ uid: 'u3', name: 'n' }],
          mention: { all: 0 },
        },
      },
    ],
  });
  const recent = item.recents[0]!;
  // Rebuilds the item around its single changed recent. All fields of the item itself stay equal,
  // so the comparison has to descend into the message to find a difference.
  const withRecent = (changes: Parameters<typeof recent.copyWith>[0]) =>
    item.copyWith({ recents: [recent.copyWith(changes)] });

  it.each<[string, ConversationSyncItemModel, boolean]>([
    ['the same record', item, true],
    ['a copy', item.copyWith({}), true],
    ['a rebuilt recent of the same message', withRecent({}), true],
    [
      'a record read again from its own text',
      ConversationSyncItemModel.fromJson(JSON.parse(stringifyJson(item.toJson())) as JsonMap),
      true,
    ],
    ['another unread', item.copyWith({ unread: 3 }), false],
    ['another version', item.copyWith({ version: 5 }), false],
    ['another client number', item.copyWith({ last_client_msg_no: 'c10' }), false],
    ['no recent', item.copyWith({ recents: [] }), false],
    ['a revoked recent', withRecent({ revoke: 1 }), false],
    [
      'another content',
      withRecent({ payload: recent.payload.copyWith({ content: '在吗' }) }),
      false,
    ],
    [
      'another mention kept from the payload read',
      withRecent({
        payload: recent.payload.copyWith({ raw: { ...recent.payload.raw, mention: { all: 1 } } }),
      }),
      false,
    ],
    [
      'another extra name',
      withRecent({
        payload: recent.payload.copyWith({
          extra: [ConversationSyncPayloadExtraModel.fromJson({ uid: 'u3', name: 'm' })],
        }),
      }),
      false,
    ],
  ])('%s: as the written texts tell', (_name, other, same) => {
    // Both directions are checked since the comparison loops over the keys of its first argument
    // only. The written texts then confirm the expected flag independently; plain string equality
    // works here because the variants write their keys in the same order.
    expect(sameSyncItem(item, other)).toBe(same);
    expect(sameSyncItem(other, item)).toBe(same);
    expect(stringifyJson(item.toJson()) === stringifyJson(other.toJson())).toBe(same);
  });
});
