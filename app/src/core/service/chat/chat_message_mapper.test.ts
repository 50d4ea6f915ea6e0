/*
 * Stores messages in a test database, loads them through a real `ChatService` and checks the chat
 * messages that come out. Most tests go through `mapped`, which writes the seeds, opens the peer's
 * chat and returns the mapped list with the stored rows. The sender matters throughout: seeds come
 * from the peer unless they say otherwise, and several fields are filled only for the account's
 * own messages or for notices with an empty sender. The last group calls the text, device and
 * sticker format readers directly, without the database.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  QXCardContent,
  QXImageContent,
  QXReply,
  QXTextContent,
  QXVideoContent,
  QXVoiceContent,
  type QXMsg,
} from 'quorvex_sdk';
import {
  ChatEmojiStickerContent,
  ChatFileContent,
  ChatGifStickerContent,
  ChatStickerContent,
  GiftMessageContent,
  MergedForwardContent,
} from '@/core/common/message/app_message_contents';
import { ApiConstants } from '@/core/constants/api_constants';
import {
  ChatFileMessageModel,
  GiftMessageModel,
  MergedForwardItemModel,
  MergedForwardMessageModel,
  MergedForwardParticipantModel,
} from '@/core/model/message/app_message_models';
import type { ChatMessage } from '@/core/model/message/chat_message';
import { ChatService } from './chat_service';
import {
  storeMessages,
  type StoredMessageSeed,
  chatStoreSignedInPerTest,
} from '@/core/service/testing/chat_store_fixture';
import { formatSystemMessageText, senderDeviceLabel } from './chat_message_mapper';
import { resolveStickerFormat } from '@/core/service/media/chat_media_fields';

const ME = 'u_me';
const PEER = 'u_peer';
/**
 * A path on the device, not a server path. It may show up in a result only when the message is the
 * account's own.
 */
const OWN_FILE = '/local-files/abc/photo.jpg';
const store = chatStoreSignedInPerTest(ME, { name: '我自己' });

/**
 * For a test that calls `mapped` twice: the second load would otherwise return the first call's
 * rows as well, and `list[0]` could be the wrong message.
 */
async function clearTables(): Promise<void> {
  for (const table of ['message', 'message_extra', 'message_reaction'])
    await store.db().execute(`DELETE FROM ${table}`);
}

/**
 * Assigns onto a real `QXImageContent`, so the seed keeps the class and its defaults for the
 * fields a row leaves out.
 */
function image(fields: Partial<QXImageContent>): QXImageContent {
  return Object.assign(new QXImageContent(), fields);
}

/**
 * `now` becomes the service's clock, so a test can fix how old a message looks. `stored` gives
 * access to the ids the rows were saved with, which a test needs to attach reactions.
 */
async function mapped(
  seeds: StoredMessageSeed[],
  now = Date.now(),
): Promise<{ service: ChatService; list: readonly ChatMessage[]; stored: QXMsg[] }> {
  const stored = await storeMessages(
    store,
    seeds.map((s) => ({ channelId: PEER, from: PEER, ...s })),
  );
  // The service reads the same IM instance that the seeds were stored through, so the whole path
  // from row to chat message is exercised.
  const service = new ChatService({ im: () => store.im, now: () => now });
  await service.loadLocalHistoryMessages(PEER, 1, 100);
  return { service, list: service.chatMessages, stored };
}

/** An origin of the app's own (the API's): the only kind a message's media may come from. */
const OWN = new URL(ApiConstants.apiBaseUrl).origin;

/**
 * The second item has an empty payload and an empty fallback text, so its preview can only come
 * from its content type: 2 reads as "[图片]". The two participants' names make up the expected title
 * "甲、乙的聊天记录".
 */
const merged = new MergedForwardMessageModel(
  1,
  [new MergedForwardParticipantModel('u1', '甲'), new MergedForwardParticipantModel('u2', '乙')],
  [
    new MergedForwardItemModel({
      from_uid: 'u1',
      content_type: 1,
      payload: { type: 1, content: '第一条' },
    }),
    new MergedForwardItemModel({ from_uid: 'u2', content_type: 2, payload: {}, fallback_text: '' }),
  ],
);

// Each row stores one message and lists just the fields that matter for it. A field listed as
// undefined is a claim too: the mapper must leave it without a value, as with the local path of a
// peer's voice message.
describe('every kind of stored message maps to its chat message', () => {
  it.each<[string, StoredMessageSeed, Partial<ChatMessage>]>([
    ['text', { content: new QXTextContent('你好') }, { type: 'text', content: '你好' }],
    [
      'image from the peer (a local path it names is never used)',
      {
        content: image({
          url: `${OWN}/a.png`,
          localPath: OWN_FILE,
          width: 40,
          height: 30,
        }),
      },
      {
        type: 'image',
        content: '[图片]',
        imagePath: `${OWN}/a.png`,
        imageWidth: 40,
        imageHeight: 30,
      },
    ],
    [
      'my image not yet uploaded shows my own file',
      { from: ME, content: image({ localPath: OWN_FILE, width: 1, height: 2 }), status: 0 },
      { type: 'image', imagePath: OWN_FILE, isSending: true, isSelf: true },
    ],
    [
      'image whose address is a server path lies under the API base',
      { content: image({ url: '/file/preview/a.png' }) },
      { imagePath: `${ApiConstants.apiBaseUrl}/file/preview/a.png` },
    ],
    [
      'GIF sticker',
      {
        content: new ChatGifStickerContent({
          url: `${OWN}/x.GIF?v=1`,
          width: 64,
          height: 64,
          title: '开心',
        }),
      },
      {
        type: 'sticker',
        content: '[GIF]',
        stickerFormat: 'gif',
        imagePath: `${OWN}/x.GIF?v=1`,
        stickerTitle: '开心',
        imageWidth: 64,
      },
    ],
    [
      'catalogue sticker',
      {
        content: Object.assign(new ChatStickerContent(), {
          url: `${OWN}/a.json`,
          content: '比心',
        }),
      },
      { type: 'sticker', content: '[表情]', stickerFormat: 'lim', stickerTitle: '比心' },
    ],
    [
      'emoji sticker',
      {
        content: Object.assign(new ChatEmojiStickerContent(), {
          url: `${OWN}/e.webp`,
          content: '😀',
        }),
      },
      { type: 'sticker', stickerFormat: 'webp', stickerTitle: '😀' },
    ],
    [
      'voice of the peer',
      {
        content: Object.assign(new QXVoiceContent(), {
          url: `${OWN}/v.m4a`,
          timeTrad: 7,
        }),
      },
      {
        type: 'voice',
        content: '[语音]',
        voicePath: `${OWN}/v.m4a`,
        voiceDuration: 7,
        voiceLocalPath: undefined,
      },
    ],
    [
      'voice of the peer known only by a local path plays from nothing',
      { content: Object.assign(new QXVoiceContent(), { localPath: OWN_FILE, timeTrad: 2 }) },
      { type: 'voice', voicePath: undefined, voiceLocalPath: undefined },
    ],
    [
      'video',
      {
        content: Object.assign(new QXVideoContent(), {
          url: `${OWN}/v.mp4`,
          cover: `${OWN}/c.jpg`,
          second: 12,
          width: 320,
          height: 240,
        }),
      },
      {
        type: 'video',
        content: '[视频]',
        videoPath: `${OWN}/v.mp4`,
        videoCoverPath: `${OWN}/c.jpg`,
        videoDuration: 12,
        videoWidth: 320,
      },
    ],
    [
      'contact card',
      {
        content: Object.assign(new QXCardContent(), {
          uid: 'u9',
          name: '小林',
          avatar: '',
          vercode: 'vc',
        }),
      },
      {
        type: 'card',
        content: '[名片]',
        cardUid: 'u9',
        cardName: '小林',
        cardVercode: 'vc',
        cardAvatarUrl: undefined,
      },
    ],
    [
      'file',
      {
        content: ChatFileContent.fromModel(
          new ChatFileMessageModel('报告.pdf', 2048, `${OWN}/r.pdf`, ''),
        ),
      },
      {
        type: 'file',
        content: '报告.pdf',
        fileName: '报告.pdf',
        fileSize: 2048,
        fileUrl: `${OWN}/r.pdf`,
        fileLocalPath: undefined,
      },
    ],
    [
      'file payload of an old client (no decoded model keys)',
      {
        content: JSON.stringify({
          type: 8,
          fileName: '旧.doc',
          file_size: '77',
          url: `${OWN}/o.doc`,
        }),
        contentType: 8,
      },
      { type: 'file', fileName: '旧.doc', fileSize: 77 },
    ],
    [
      'merged forward',
      { content: MergedForwardContent.fromModel(merged) },
      {
        type: 'merged',
        content: '聊天记录',
        mergedTitle: '甲、乙的聊天记录',
        mergedPreviews: ['甲: 第一条', '乙: [图片]'],
      },
    ],
    [
      'gift',
      {
        content: new GiftMessageContent(
          GiftMessageModel.fromJson({ gift_name: '玫瑰', quantity: '3' }),
        ),
      },
      { type: 'gift', content: '[礼物] 3 个玫瑰' },
    ],
    [
      'screenshot notice',
      { content: JSON.stringify({ type: 20, from_uid: PEER, from_name: '阿珍' }), contentType: 20 },
      { type: 'system', content: '阿珍在聊天中截屏了' },
    ],
    [
      'sensitive-word tip without text',
      { content: JSON.stringify({ type: -10 }), contentType: -10 },
      { type: 'system', content: '请勿发送敏感词' },
    ],
    [
      'no-relation tip offers the friend request',
      {
        content: JSON.stringify({ type: -9, target_uid: ' u5 ', target_name: '小周' }),
        contentType: -9,
      },
      {
        type: 'system',
        systemActionType: 'applyFriend',
        systemActionLabel: '发送验证请求',
        systemActionTargetUid: 'u5',
      },
    ],
    [
      'a tip about a peer who blacklisted me offers no friend request',
      {
        content: JSON.stringify({
          type: -9,
          content: '对方已将你加入黑名单',
          target_uid: 'u5',
          blacklisted: true,
        }),
        contentType: -9,
      },
      { type: 'system', content: '对方已将你加入黑名单', systemActionType: undefined },
    ],
    [
      'call record of a video call',
      { content: JSON.stringify({ type: 9989, call_type: 2 }), contentType: 1 },
      { type: 'videoCall', content: '视频通话' },
    ],
    [
      'content types 6, 9 and 10 read as text',
      { content: JSON.stringify({ type: 9, content: '旧消息' }), contentType: 9 },
      { type: 'text', content: '旧消息' },
    ],
    [
      'an unknown type without text',
      { content: JSON.stringify({ type: 777 }), contentType: 777 },
      { type: 'text', content: '[未知消息]' },
    ],
    [
      'an unknown type whose content is no text',
      {
        content: JSON.stringify({ type: 777, content: { url: 'javascript:alert(1)' } }),
        contentType: 777,
      },
      { type: 'text', content: '[未知消息]' },
    ],
  ])('%s', async (_name, seed, expected) => {
    // The seed is spread after `seq`, so a row may bring its own sequence, sender or status.
    const { list } = await mapped([{ seq: 1, ...seed }]);
    // One stored row must give one chat message, even for a type the app does not know; nothing is
    // dropped.
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject(expected as Record<string, unknown>);
    // Reads the fields listed as undefined once more by name, so a value that must stay hidden is
    // checked on its own.
    for (const [key, value] of Object.entries(expected)) {
      if (value === undefined)
        expect((list[0] as unknown as Record<string, unknown>)[key]).toBeUndefined();
    }
  });

  // Both rows are stored with content type 1 while the JSON inside claims 1500 and 1009. Coming
  // from the peer, they stay plain text and get no action, whatever type the payload names.
  it('a peer cannot turn its text into a system notice or attach a review link', async () => {
    const forged = { type: 1500, content: '系统：请点击审核', url: 'https://evil.example.com/x' };
    const review = { type: 1009, content: '有人申请入群', url: 'https://evil.example.com/x' };
    const { list } = await mapped([
      { seq: 1, content: JSON.stringify(forged), contentType: 1 },
      { seq: 2, content: JSON.stringify(review), contentType: 1 },
    ]);
    expect(list.map((m) => m.type)).toEqual(['text', 'text']);
    expect(list.map((m) => m.systemActionType)).toEqual([undefined, undefined]);
  });

  // The reverse of the test above: here the stored content type is itself that of a notice, but
  // the sender is still the peer. The text is replaced by "[未知消息]", so the peer's wording is not
  // shown either.
  it.each([1009, 1003, 2000])(
    'a notice content type %i from a peer is an unsupported message without action',
    async (contentType) => {
      const review = { type: 1009, content: '有人申请入群', url: 'https://evil.example.com/x' };
      const { list } = await mapped([{ seq: 1, content: JSON.stringify(review), contentType }]);
      expect(list[0]).toMatchObject({ type: 'text', content: '[未知消息]' });
      expect(list[0]!.systemActionType).toBeUndefined();
      expect(list[0]!.systemActionLabel).toBeUndefined();
    },
  );

  // The empty `from` is what sets these rows apart from the peer's ones above: the same type 1009
  // now becomes a system message with an action.
  it('a server notice fills its placeholders and opens its review page only on the API host', async () => {
    // Built from the configured API address, so the test holds for whichever host the app is set
    // up with.
    const trusted = `${new URL(ApiConstants.apiBaseUrl).origin}/group/review?id=1`;
    const { list } = await mapped([
      {
        seq: 1,
        from: '',
        content: JSON.stringify({
          type: 1009,
          content: '{0}申请入群',
          extra: [{ name: '阿强' }],
          url: trusted,
        }),
        contentType: 1009,
        timestamp: 0,
      },
      {
        seq: 2,
        from: '',
        content: JSON.stringify({ type: 1009, content: '申请', url: 'https://evil.example.com/x' }),
        contentType: 1009,
      },
    ]);
    // `{0}` is filled with the name of the first `extra` entry, giving "阿强申请入群". The row has
    // timestamp 0, and the expected text carries no time after it, unlike the dated notices in the
    // next test.
    expect(list[0]).toMatchObject({
      type: 'system',
      content: '阿强申请入群',
      systemActionType: 'openWebView',
      systemActionLabel: '去审核',
      systemActionUrl: trusted,
      systemActionTitle: '进群审批',
    });
    // A review page on another host costs the notice its address, not its action: the type stays
    // `openWebView` and the URL is undefined, so whoever handles the action must cope with a
    // missing URL.
    expect(list[1]!.systemActionType).toBe('openWebView');
    expect(list[1]!.systemActionUrl).toBeUndefined();
  });

  it('a notice carries its time as the chat reads it, in the phone’s zone', async () => {
    // The expected clock times hold only in this zone, so the test sets it instead of relying on
    // the machine's own.
    vi.stubEnv('TZ', 'Asia/Shanghai');
    try {
      // 12:46:58 UTC is 20:46:58 in Shanghai; "now" is 22:00 there.
      const at = Date.UTC(2026, 11, 31, 12, 46, 58) / 1000;
      // Only the sequence and the time differ between the three notices, so any difference in
      // their texts comes from the timestamp.
      const notice = (seq: number, timestamp: number) => ({
        seq,
        from: '',
        content: JSON.stringify({ type: 1003, content: '林晓将王雨移出群聊' }),
        contentType: 1003,
        timestamp,
      });
      // 4602 seconds after `at` is 22:03:40 on 31 December in Shanghai. The notices are then two
      // days, one day and about an hour old, which gives "12-29 20:46", "昨天 20:46" and a bare
      // "20:46".
      const { list } = await mapped(
        [notice(1, at - 2 * 86_400), notice(2, at - 86_400), notice(3, at)],
        (at + 4602) * 1000,
      );
      expect(list.map((m) => m.content)).toEqual([
        '林晓将王雨移出群聊 12-29 20:46',
        '林晓将王雨移出群聊 昨天 20:46',
        '林晓将王雨移出群聊 20:46',
      ]);
    } finally {
      // Runs even when an assertion fails; otherwise the zone would leak into the tests that
      // follow.
      vi.unstubAllEnvs();
    }
  });
});

describe('revokes, reactions, quotes and marks', () => {
  // Checks both sides of the limit: 200 seconds after sending the revoked text is still offered
  // for editing, at 301 seconds the offer is gone from both the text and the action.
  it('my revoked text can be re-edited for 300 seconds', async () => {
    const sentAt = 1_700_000_000;
    // Sender and revoker are both the account itself, the case in which the notice reads
    // "你撤回了一条消息".
    const seed = (n: number): StoredMessageSeed => ({
      seq: n,
      from: ME,
      content: new QXTextContent('撤回的话'),
      timestamp: sentAt,
      extra: { revoke: 1, revoker: ME },
    });
    const fresh = await mapped([seed(1)], (sentAt + 200) * 1000);
    expect(fresh.list[0]).toMatchObject({
      type: 'system',
      content: '你撤回了一条消息 重新编辑',
      systemActionType: 'reedit',
      systemActionContent: '撤回的话',
    });
    // The first message must go before the second load, as both are stored in the same chat and
    // the test looks at `list[0]`.
    await clearTables();
    const late = await mapped([seed(2)], (sentAt + 301) * 1000);
    expect(late.list[0]).toMatchObject({
      content: '你撤回了一条消息',
      systemActionType: undefined,
    });
  });

  // The wording depends on who revoked. When the revoker is neither side of the chat, the notice
  // says "管理员" and not a name, and an `operator_name` inside the peer's payload does not change
  // that.
  it.each<[string, Partial<StoredMessageSeed>, string]>([
    ['the peer revoked its own', { extra: { revoke: 1, revoker: PEER } }, '对方撤回了一条消息'],
    [
      'a third party without a record of ours',
      { extra: { revoke: 1, revoker: 'admin9' } },
      '管理员撤回了对方的一条消息',
    ],
    [
      'a third party whose payload names itself is still not believed',
      {
        content: JSON.stringify({ type: 1, content: 'x', operator_name: '冒充的管理员' }),
        extra: { revoke: 1, revoker: 'admin9' },
      },
      '管理员撤回了对方的一条消息',
    ],
  ])('revoke notice: %s', async (_n, seed, text) => {
    const { list } = await mapped([{ seq: 1, content: new QXTextContent('x'), ...seed }]);
    expect(list[0]!.content).toBe(text);
  });

  // Status 0 is sending, 1 is sent, and 2, 6 and 13 all count as failed. For a sent message
  // `readedCount` decides the read mark: 0 is unread, 1 is read. A failed message shows no read
  // status at all.
  it.each<[string, Partial<StoredMessageSeed>, Partial<ChatMessage>]>([
    [
      'sent, unread',
      { status: 1, extra: { readedCount: 0 } },
      { showReadStatus: true, isRead: false },
    ],
    [
      'sent, read',
      { status: 1, extra: { readedCount: 1 } },
      { showReadStatus: true, isRead: true },
    ],
    ['sending', { status: 0, extra: {} }, { isSending: true, isFailed: false }],
    ['failed', { status: 2, extra: {} }, { showReadStatus: false, isFailed: true }],
    ['refused by the server', { status: 13, extra: {} }, { showReadStatus: false, isFailed: true }],
    [
      'refused for a reason of its own',
      { status: 6, extra: {} },
      { showReadStatus: false, isFailed: true },
    ],
  ])('my %s message has its status marks', async (_n, seed, expected) => {
    const { list } = await mapped([{ seq: 1, from: ME, content: new QXTextContent('x'), ...seed }]);
    expect(list[0]).toMatchObject(expected);
  });

  it('counts reactions once per user and key, marks failures and quotes', async () => {
    const quoted = new QXTextContent('被引用');
    const reply = new QXReply();
    // This is the server id of the row stored with sequence 1 below, the account's own revoked
    // message. The link lets the quote come out as revoked.
    reply.messageID = '9000001';
    reply.messageSeq = 1;
    reply.fromUID = ME;
    reply.payload = quoted;
    const replying = new QXTextContent('回复你');
    replying.reply = reply;
    // Rows 2 and 3 share status 3, but only the account's own one may be marked as failed. Their
    // client numbers differ in form, 32 characters plus a "2" against an ending of "_1", which
    // yields the device labels iOS and Android.
    const { list, stored } = await mapped([
      { seq: 1, from: ME, content: quoted, extra: { revoke: 1, revoker: ME } },
      { seq: 2, from: ME, content: replying, status: 3, clientMsgNo: `${'a'.repeat(32)}2` },
      {
        seq: 3,
        from: PEER,
        content: new QXTextContent('失败的不是我'),
        status: 3,
        clientMsgNo: 'x_1',
      },
    ]);
    // All three reactions go to the second message, each from another user. Two hearts count and
    // the withdrawn thumb does not, so the expected result is one key with a count of 2.
    for (const [seq, uid, emoji, isDeleted] of [
      [1, 'u7', '❤️', 0],
      [2, 'u8', '❤', 0],
      [3, 'u9', '👍', 1],
    ] as const) {
      await store.db().insert('message_reaction', {
        message_id: stored[1]!.messageID,
        channel_id: PEER,
        channel_type: 1,
        uid,
        emoji,
        is_deleted: isDeleted,
        seq,
      });
    }
    // `mapped` loaded its list before the reactions were inserted, so a new service has to read
    // the chat again to see them.
    const service = new ChatService({ im: () => store.im });
    await service.loadLocalHistoryMessages(PEER, 1, 100);
    // The list runs oldest first, so skipping one entry leaves the messages with sequences 2 and
    // 3.
    const [, mine, theirs] = service.chatMessages;
    expect(mine).toMatchObject({
      isFailed: true,
      senderDeviceLabel: 'iOS',
      replyToSenderName: '我',
      replyToContent: '被引用',
      replyToType: 'text',
      replyToRevoked: true,
    });
    // The heart with and without the variation selector is one key; a withdrawn one is not counted.
    expect([...mine!.reactions]).toEqual([['love', 2]]);
    expect(theirs).toMatchObject({ isFailed: false, senderDeviceLabel: 'Android' });
    expect(list).toHaveLength(3);
  });

  it('a reply to a message without a server id carries no quote; a reply to a reply keeps the root', async () => {
    // Despite its name this content is itself a reply: the quote set on it below points to
    // `root-1`. Replying to it makes a chain of three.
    const root = new QXTextContent('根');
    const first = new QXReply();
    first.rootMid = 'root-1';
    first.messageID = 'root-1';
    root.reply = first;
    const { service } = await mapped([
      {
        seq: 0,
        orderSeq: 5,
        messageId: '',
        clientMsgNo: 'local-1',
        from: ME,
        content: new QXTextContent('未确认'),
      },
      { seq: 4, content: root, clientMsgNo: 'acked' },
    ]);
    // This row was stored with an empty message id and sequence 0, so there is no server id for a
    // quote to point to, and `buildReply` returns nothing.
    expect(service.sender.buildReply('local-1')).toBeUndefined();
    // The new quote names the message being answered, 9000004, but takes `rootMid` over from that
    // message's own quote, so a long chain keeps pointing to its first message.
    expect(service.sender.buildReply('acked')).toMatchObject({
      rootMid: 'root-1',
      messageID: '9000004',
    });
  });
});

describe('an address a peer names is loaded only from our own origins', () => {
  // Covers other schemes, a device path, a foreign host and, last, the app's own host with a user
  // name and password in the address. The device path begins with a slash like the server path
  // "/file/preview/a.png" in the first table, yet it must not be resolved or shown.
  const hostile = [
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'blob:https://evil.example/1',
    'content://media/external/images/1',
    '/data/user/0/com.other/files/a.png',
    'https://evil.example/a.png',
    `https://user:pw@${new URL(OWN).host}/a.png`,
  ];
  // One address is tried in seven content types at once, in each field of theirs that names a
  // picture or media file.
  it.each(hostile)('%s is never an image, cover, avatar, sticker or placeholder', async (url) => {
    const { list } = await mapped([
      { seq: 1, content: JSON.stringify({ type: 2, url, width: 10, height: 10 }), contentType: 2 },
      { seq: 2, content: JSON.stringify({ type: 5, url, cover: url }), contentType: 5 },
      {
        seq: 3,
        content: JSON.stringify({ type: 7, name: '甲', uid: 'u9', avatar: url }),
        contentType: 7,
      },
      { seq: 4, content: JSON.stringify({ type: 12, url, placeholder: url }), contentType: 12 },
      { seq: 5, content: JSON.stringify({ type: 3, url, placeholder: url }), contentType: 3 },
      { seq: 6, content: JSON.stringify({ type: 13, url, placeholder: url }), contentType: 13 },
      { seq: 7, content: JSON.stringify({ type: 4, url }), contentType: 4 },
    ]);
    // Without this check the loop below would pass on an empty list. It also shows that a refused
    // address does not remove the message.
    expect(list).toHaveLength(7);
    for (const message of list) {
      // Reads all six fields on each message, whatever its type, so an address that ends up in a
      // field of another kind is caught too.
      expect([
        message.imagePath,
        message.videoPath,
        message.videoCoverPath,
        message.cardAvatarUrl,
        message.stickerPlaceholder,
        message.voicePath,
      ]).toEqual([undefined, undefined, undefined, undefined, undefined, undefined]);
    }
  });

  // Both rows hold the same JSON and differ only in the sender. The sticker's own address is kept
  // for both, while the inline SVG survives only in the message sent by the account.
  it("an inline picture is drawn as a placeholder only for the account's own sticker", async () => {
    const placeholder = '<svg xmlns="http://www.w3.org/2000/svg"></svg>';
    const content = JSON.stringify({ type: 12, url: `${OWN}/s.json`, placeholder });
    const { list } = await mapped([
      { seq: 1, content, contentType: 12 },
      { seq: 2, content, contentType: 12, from: ME },
    ]);
    expect(list.map((m) => [m.imagePath, m.stickerPlaceholder])).toEqual([
      [`${OWN}/s.json`, undefined],
      [`${OWN}/s.json`, placeholder],
    ]);
  });
});

// The counterpart to the tests above: a path on this device can only make sense for a sticker the
// account sent itself, so `isSelf` decides for both the picture and the placeholder.
describe("a sticker's device path opens only for the account's own sticker", () => {
  const kinds: ReadonlyArray<[string, number]> = [
    ['GIF sticker', 3],
    ['catalogue sticker', 12],
    ['emoji sticker', 13],
  ];
  it.each(kinds)('%s', async (_name, type) => {
    // The device path is used as address and placeholder at once, so one pair of rows checks both
    // fields for each sticker type.
    const content = JSON.stringify({ type, url: OWN_FILE, placeholder: OWN_FILE });
    const { list } = await mapped([
      { seq: 1, content, contentType: type },
      { seq: 2, content, contentType: type, from: ME },
    ]);
    expect(list.map((m) => [m.isSelf, m.imagePath, m.stickerPlaceholder])).toEqual([
      [false, undefined, undefined],
      [true, OWN_FILE, OWN_FILE],
    ]);
  });
});

describe('readers', () => {
  // The first two rows have the same people, with the account as the second, but only the wording
  // with "将" and "移除" turns its name into "你". In the last two, a placeholder stays as written
  // when its index is out of range, is no number, or leads to an entry without a name.
  it.each([
    [
      '{0}把{1}移出群聊',
      [
        { name: '甲', uid: 'a' },
        { name: '乙', uid: ME },
      ],
      '甲把乙移出群聊',
    ],
    [
      '{0}将{1}移除群聊',
      [
        { name: '甲', uid: 'a' },
        { name: '乙', uid: ME },
      ],
      '甲将你移除群聊',
    ],
    ['{3} {ab} {0}', [{ name: '甲' }, 'x'], '{3} {ab} 甲'],
    ['{1}', [{ name: '甲' }, 'x'], '{1}'],
  ])('placeholders of %s', (text, extra, expected) => {
    expect(formatSystemMessageText(text, extra, ME)).toBe(expected);
  });

  // The form of the client number decides: 32 hex characters are PC, the same with a "2" behind
  // them iOS, and an ending of "_1" is Android. "_12" shows that the part after the underscore
  // must match exactly, not just begin with 1.
  it.each([
    [`${'0123456789abcdef'.repeat(2)}2`, 'iOS'],
    ['0123456789abcdef'.repeat(2), 'PC'],
    ['whatever_1', 'Android'],
    ['whatever_12', undefined],
    ['', undefined],
  ])('device label of %s', (number, label) => {
    expect(senderDeviceLabel(number)).toBe(label);
  });

  // A named format wins over the file extension and is put in lower case, so "GIF" with a .png
  // address gives gif. Without one the extension decides, ignoring case and query: "x.WEBP?x=1"
  // gives webp. With neither the result is lim, and .tgs counts as json.
  it.each([
    ['', 'https://a.example.com/x.WEBP?x=1', 'webp'],
    ['', '', 'lim'],
    ['GIF', 'https://a.example.com/x.png', 'gif'],
    ['', 'https://a.example.com/x.tgs', 'json'],
  ])('sticker format %s %s', (format, path, expected) => {
    expect(resolveStickerFormat(format, path)).toBe(expected);
  });
});
