/*
 * Checks the group-only changes to a message: sender name, read avatars, revoke notice and locally
 * found mentions, followed by the cache that keeps finished rows. Small builders make members,
 * inputs and messages with defaults that fit together, so a case states just the fields it is
 * about. Several assertions compare object identity with toBe, because handing back the same
 * object is part of the behaviour and not merely an optimisation detail.
 */
import { describe, expect, it } from 'vitest';
import { QXChannelMember } from 'quorvex_sdk';
import { ChatMessage, type ChatMessageFields } from '@/core/model/message/chat_message';
import {
  applyGroupTransforms,
  GroupRowTransforms,
  LocalMentionIndex,
  readPreviewAvatars,
  senderDisplayName,
  type GroupRenderInputs,
} from './group_render_transforms';

/**
 * Defaults to an active member (status 1, not deleted) whose name is the uid in capitals, so 'a'
 * is shown as 'A' unless a test names it.
 */
function member(uid: string, fields: Partial<QXChannelMember> = {}): QXChannelMember {
  return Object.assign(new QXChannelMember(), {
    channel_id: 'g1',
    channel_type: 2,
    member_uid: uid,
    member_name: uid.toUpperCase(),
    status: 1,
    ...fields,
  });
}

function inputs(
  members: QXChannelMember[],
  remarks: Record<string, string> = {},
): GroupRenderInputs {
  return {
    members: new Map(members.map((m) => [m.member_uid, m])),
    friendRemarks: new Map(Object.entries(remarks)),
    myUid: 'me',
    avatarOf: (uid) => `avatar:${uid}`,
  };
}

/**
 * The sender defaults to 'a' under the bare uid as name, so a changed senderName proves that the
 * member record was used.
 */
const msg = (content: string, fields: ChatMessageFields & { id?: string; isSelf?: boolean } = {}) =>
  new ChatMessage(fields.id ?? 'm1', content, fields.isSelf ?? false, new Date(0), {
    senderUid: 'a',
    senderName: 'a',
    ...fields,
  });

describe('sender names', () => {
  it.each([
    [
      'my friend remark first',
      { member_remark: '群备注', member_name: '名字' },
      { a: '好友备注' },
      '好友备注',
    ],
    ['then the member remark', { member_remark: '群备注', member_name: '名字' }, {}, '群备注'],
    ['then the name', { member_remark: ' ', member_name: '名字' }, { a: '  ' }, '名字'],
    ['then the uid', { member_remark: '', member_name: '' }, {}, 'a'],
  ])('%s', (_, fields, remarks, expected) => {
    // Blank candidates such as ' ' are trimmed and passed over, which is why the third case falls
    // through to the member name and the fourth to the uid.
    expect(senderDisplayName(member('a', fields), new Map(Object.entries(remarks)))).toBe(expected);
    const shown = applyGroupTransforms(
      msg('hi'),
      inputs([member('a', fields)], remarks),
      new LocalMentionIndex(),
    );
    expect(shown.senderName).toBe(expected);
  });

  it('keeps the name of a sender the page has no record of, and the message itself', () => {
    const m = msg('hi', { senderUid: 'stranger', senderName: '来客' });
    // With no member record, no revoke mark and no "@" in the text, none of the three transforms
    // copies the message, so the very same object comes back.
    expect(applyGroupTransforms(m, inputs([member('a')]), new LocalMentionIndex())).toBe(m);
  });

  it('names my own messages "我" with as many read avatars as the count allows, at most 5', () => {
    const others = Array.from({ length: 20 }, (_, i) => member(`u${i}`));
    const three = [
      member('me'),
      member('x'),
      member('y'),
      member('z', { is_deleted: 1 }),
      member('w'),
    ];
    // A count of 8 is capped by the eligible members: 'me' is skipped and 'z' is deleted, leaving
    // x, y and w in map order. With twenty others the limit of 5 applies instead.
    expect(readPreviewAvatars(8, inputs(three))).toEqual(['avatar:x', 'avatar:y', 'avatar:w']);
    expect(readPreviewAvatars(8, inputs(others))).toHaveLength(5);
    const own = applyGroupTransforms(
      msg('hi', { isSelf: true, readCount: 0 }),
      inputs(others),
      new LocalMentionIndex(),
    );
    expect([own.senderName, own.readPreviewAvatarUrls, own.showReadReceiptSummary]).toEqual([
      '我',
      [],
      false,
    ]);
  });
});

describe('revoke notices', () => {
  it.each([
    [
      'a revoked notice reads with the name',
      { isRevoked: true },
      'a撤回了一条消息',
      'A撤回了一条消息',
    ],
    ['an ordinary text keeps its words', {}, 'a撤回了一条消息', 'a撤回了一条消息'],
    [
      'another sender is left alone',
      { isRevoked: true, senderUid: 'b' },
      'a撤回了一条消息',
      'a撤回了一条消息',
    ],
  ])('%s', (_, fields, content, expected) => {
    // The order of the transforms matters here: the sender is first renamed from 'a' to 'A', and
    // the notice is then rebuilt from that name. In the last case the text starts with 'a' while
    // the sender is 'b', so it is not recognised as that sender's notice.
    const shown = applyGroupTransforms(
      msg(content, fields),
      inputs([member('a'), member('b')]),
      new LocalMentionIndex(),
    );
    expect(shown.content).toBe(expected);
  });
});

describe('local mention entities', () => {
  const people = [
    member('a', { member_name: '小明' }),
    member('b', { member_name: '小明明' }),
    member('c', { member_name: '重名' }),
    member('d', { member_name: '重名' }),
    member('e', { member_name: '所有人' }),
    member('f', { member_name: '走了', is_deleted: 1 }),
  ];
  it.each([
    ['@小明 你好', [[0, 3, 'a']]],
    ['(@小明)', [[1, 3, 'a']]],
    ['@小明，来', [[0, 3, 'a']]],
    ['@小明a', []],
    ['@小明明 在', [[0, 4, 'b']]],
    ['@重名 在', []],
    ['@所有人 开会', []],
    ['@走了', []],
    [
      '@小明 和 @小明明',
      [
        [0, 3, 'a'],
        [6, 4, 'b'],
      ],
    ],
  ])('%s', (content, expected) => {
    const shown = applyGroupTransforms(msg(content), inputs(people), new LocalMentionIndex());
    expect((shown.entities ?? []).map((e) => [e.offset, e.length, e.value])).toEqual(expected);
  });

  it('keeps the entities a text came with, gives none to other kinds and hides nothing else', () => {
    const index = new LocalMentionIndex();
    const given = msg('@小明', {
      entities: [{ offset: 0, length: 3, type: 'mention', value: 'zz' }],
    });
    // 'zz' is no member's uid, so finding it still there shows that the text was not searched
    // again.
    expect(applyGroupTransforms(given, inputs(people), index).entities?.[0]?.value).toBe('zz');
    const image = msg('@小明', { type: 'image' });
    expect(applyGroupTransforms(image, inputs(people), index).entities).toEqual([]);
  });

  it('finds a renamed member only once the index is marked dirty', () => {
    const index = new LocalMentionIndex();
    const group = inputs([member('a', { member_name: '旧名' })]);
    expect(index.find('@旧名', group)).toHaveLength(1);
    // The member is changed in place, inside the same map. The index cannot notice that and goes
    // on searching for the old name until markDirty() makes the next find() rebuild it.
    (group.members.get('a') as QXChannelMember).member_name = '新名';
    expect(index.find('@新名', group)).toHaveLength(0);
    index.markDirty();
    expect(index.find('@新名', group)).toHaveLength(1);
  });
});

describe('rows kept for their messages', () => {
  it('hands back the row made of a message until the members change or my uid does', () => {
    const transforms = new GroupRowTransforms();
    const group = inputs([member('a', { member_name: '旧名' })]);
    let asked = 0;
    // Counts how often the inputs are requested. A kept row is returned before they are needed, so
    // two calls for one message leave the count at 1.
    const of = () => (asked++, group);
    const m = msg('hi');
    const row = transforms.apply(m, 'me', of);
    expect(row.senderName).toBe('旧名');
    expect(transforms.apply(m, 'me', of)).toBe(row);
    expect(asked).toBe(1);
    // Another message of the same id is a message of its own.
    expect(transforms.apply(msg('hi'), 'me', of)).not.toBe(row);
    (group.members.get('a') as QXChannelMember).member_name = '新名';
    // Raises the revision, which outdates the kept rows, and marks the mention index dirty as
    // well.
    transforms.markDirty();
    expect(transforms.apply(m, 'me', of).senderName).toBe('新名');
    const renamed = transforms.apply(m, 'me', of);
    // The uid is stored beside the row, so a different one makes the row anew even with the
    // members unchanged.
    expect(transforms.apply(m, 'other', of)).not.toBe(renamed);
  });

  it('makes a row with read previews again each time', () => {
    const transforms = new GroupRowTransforms();
    const group = inputs([member('me'), member('a'), member('b')]);
    const own = msg('hi', { isSelf: true, readCount: 2 });
    const row = transforms.apply(own, 'me', () => group);
    expect(row.readPreviewAvatarUrls).toEqual(['avatar:a', 'avatar:b']);
    // A row that carries preview avatars is not stored. The message without a read count gets no
    // avatars, so its row is kept and returned again.
    expect(transforms.apply(own, 'me', () => group)).not.toBe(row);
    const unread = msg('hi', { isSelf: true });
    const kept = transforms.apply(unread, 'me', () => group);
    expect(transforms.apply(unread, 'me', () => group)).toBe(kept);
  });
});
