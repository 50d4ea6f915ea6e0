/*
 * Checks the models behind the app's own message types together with the content classes that wrap
 * them. A registry filled once serves the whole file, both for decoding single contents and as the
 * decoder that previews of merged forwards need. The cases concentrate on incomplete or loosely
 * typed payloads and on the text a user sees for them. Decoding and encoding are also run in
 * sequence, to show that a normalised content is still recognised by its type number.
 */
import { describe, expect, it } from 'vitest';
import { QXContentRegistry, QXUnknownContent } from 'quorvex_sdk';
import {
  ChatFileContent,
  ChatStickerContent,
  GiftMessageContent,
  MergedForwardContent,
  registerAppMessageContents,
} from '@/core/common/message/app_message_contents';
import {
  ChatFileMessageModel,
  GiftMessageModel,
  MergedForwardItemModel,
  MergedForwardMessageModel,
  type ContentDecoder,
} from './app_message_models';

/**
 * Shared by the tests below, which read from it and register nothing more.
 */
const registry = new QXContentRegistry();
registry.registerBuiltInTypes();
// Needed for the app's own classes: without it type 11 would not decode to MergedForwardContent.
registerAppMessageContents(registry);
/**
 * Wrapped in a function so that decodeContent is still called on the registry when a model
 * receives it as a plain callback.
 */
const decode: ContentDecoder = (type, payload) => registry.decodeContent(type, payload);

describe('merged forwards', () => {
  // A channel type of 2, even as text, gives the group title and ignores the names. Otherwise
  // equal names are joined once, so 甲, 乙, 甲 gives "甲、乙". Blank names and entries that are no
  // objects are skipped, and with none left the bare title remains.
  it.each([
    [{ channel_type: '2', users: [{ uid: 'a', name: '甲' }] }, '群聊的聊天记录'],
    [
      {
        users: [
          { uid: 'a', name: '甲' },
          { uid: 'b', name: '乙' },
          { uid: 'c', name: '甲' },
        ],
      },
      '甲、乙的聊天记录',
    ],
    [{ users: [{ uid: 'a', name: ' ' }, 'not an object'] }, '聊天记录'],
  ])('title of %j', (json, title) => {
    expect(MergedForwardMessageModel.fromJson(json).title).toBe(title);
  });

  it('previews four items, naming senders by name, participant, uid or "未知用户"', () => {
    // The first item has no from_name and is named through users; the second has neither name nor
    // uid; z is not among the users, so the uid itself is shown; the fourth brings its own name.
    // Type 777 still shows its payload's content. The fifth and sixth items are there to prove the
    // cut at four.
    const model = MergedForwardMessageModel.fromJson({
      users: [{ uid: 'a', name: '甲' }],
      msgs: [
        { from_uid: 'a', content_type: 1, payload: { type: 1, content: '你好' } },
        { content_type: 8, payload: {} },
        { from_uid: 'z', content_type: 777, payload: { content: '自定义' } },
        { from_name: '丙', content_type: 2, payload: { type: 2, url: 'x' } },
        { content_type: 1, payload: { content: '第五条' } },
        { content_type: 1, payload: { content: '第六条' } },
      ],
    });
    expect(model.previewLines(decode)).toEqual([
      '甲: 你好',
      '未知用户: [文件]',
      'z: 自定义',
      '丙: [图片]',
    ]);
  });

  it('normalises what it reads and round-trips through the content', () => {
    // The timestamp is cut to a whole number, a numeric message id becomes text, and a missing
    // content type becomes -1.
    const item = MergedForwardItemModel.fromJson({ timestamp: 12.7, message_id: 5 });
    expect(item).toMatchObject({ timestamp: 12, content_type: -1, message_id: '5' });
    const content = MergedForwardContent.decodeJson({
      channel_type: 1,
      users: [],
      msgs: [{ from_uid: ' a ', timestamp: '3' }, 7],
    });
    // The content holds the cleaned form as JSON text: the entry 7 is gone, the uid is trimmed,
    // the timestamp "3" is a number and missing keys have defaults.
    expect(JSON.parse(content.content)).toEqual({
      channel_type: 1,
      users: [],
      msgs: [
        {
          message_id: '',
          client_msg_no: '',
          from_uid: 'a',
          from_name: '',
          timestamp: 3,
          content_type: -1,
          payload: {},
          fallback_text: '',
        },
      ],
    });
    expect(registry.decodeContent(11, content.encodeJson())).toBeInstanceOf(MergedForwardContent);
  });
});

describe('files and gifts', () => {
  // The fallback keys fileName and file_size count only when name and size are missing. An empty
  // name is present, so "b.doc" is not used.
  it.each([
    [{ fileName: 'a.doc', file_size: '77' }, 'a.doc', 77],
    [{ name: '', fileName: 'b.doc' }, '', 0],
    [{ name: 'c.pdf', size: 12.9 }, 'c.pdf', 12],
  ])('file payload %j', (json, name, size) => {
    expect(ChatFileMessageModel.fromJson(json)).toMatchObject({ name, size });
  });

  it('a file shows its name, or "[文件]" without one', () => {
    expect(ChatFileContent.fromModel(new ChatFileMessageModel('', 0)).displayText()).toBe('[文件]');
    expect(ChatFileContent.decodeJson({ name: 'r.pdf', url: 'u' })).toMatchObject({
      content: 'r.pdf',
      url: 'u',
    });
  });

  // The count appears for 3 but not when the quantity is missing, which reads as 1. A blank name
  // is replaced by the word 礼物.
  it.each([
    [{ gift_name: '玫瑰' }, '[礼物] 玫瑰'],
    [{ gift_name: '玫瑰', quantity: '3' }, '[礼物] 3 个玫瑰'],
    [{ gift_name: ' ' }, '[礼物] 礼物'],
  ])('gift summary of %j', (json, summary) => {
    expect(new GiftMessageContent(GiftMessageModel.fromJson(json)).displayText()).toBe(summary);
  });

  it('reads gift numbers leniently', () => {
    // Unreadable text gives 0 for a value, while a missing quantity gives 1, since a gift message
    // stands for at least one gift.
    expect(
      GiftMessageModel.fromJson({ candy_value: 12.9, diamond_value: 'abc' }).fields,
    ).toMatchObject({ candy_value: 12, diamond_value: 0, quantity: 1 });
  });

  it('a sticker without a format encodes "lim"; an unknown type decodes as the placeholder', () => {
    const sticker = new ChatStickerContent();
    sticker.format = '';
    expect(sticker.encodeJson()['format']).toBe('lim');
    // A type number that is not registered must not throw, so a message of an unknown kind still
    // yields a content object.
    expect(registry.decodeContent(4242, {})).toBeInstanceOf(QXUnknownContent);
  });
});
