/*
 * Decodes raw JSON through a real content registry and compares what comes back, either as display
 * text or as re-encoded JSON. Each call of the helper builds a new registry, so the tests share no
 * state. The cases cover fallbacks for absent or blank fields, the difference between stored and
 * sent JSON, and the built-in text type staying in place beside the app's own.
 */
import { describe, expect, it } from 'vitest';
import { QXContentRegistry, QXMsg, QXTextContent } from 'quorvex_sdk';
import { AppContentType, registerAppMessageContents } from './app_message_contents';

function registry(): QXContentRegistry {
  const r = new QXContentRegistry();
  r.registerBuiltInTypes();
  // Runs second because a later registration replaces an earlier factory for the same type number,
  // so the app's decoders win.
  registerAppMessageContents(r);
  return r;
}

describe('app content types', () => {
  it.each([
    ['a gift of quantity "3"', 66, { gift_name: '玫瑰', quantity: '3' }, '[礼物] 3 个玫瑰'],
    ['a gift without quantity', 66, { gift_name: '玫瑰' }, '[礼物] 玫瑰'],
    ['a gift without a name', 66, {}, '[礼物] 礼物'],
    ['a file with fileName and file_size', 8, { fileName: ' a.pdf ', file_size: '2048' }, 'a.pdf'],
    ['a file without a name', 8, {}, '[文件]'],
    [
      'a risk tip of category BAN',
      -11,
      { category: 'BAN' },
      '对方账号风控：封禁（账号存在风险，谨防上当受骗！）',
    ],
    ['a risk tip without category', -11, {}, '对方账号风控：风控（账号存在风险，谨防上当受骗！）'],
    ['a blank sensitive-word tip', -10, { content: '  ' }, '请勿发送敏感词'],
    ['a sticker with a word', 12, { content: ' 开心 ' }, '开心表情'],
    ['a sticker without a word', 12, {}, '[表情]'],
    ['an emoji sticker keeps its text untrimmed', 13, { content: ' 哈 ' }, ' 哈 '],
    ['a GIF sticker', 3, { url: 'https://cdn.example/x.gif' }, '[GIF]'],
    ['a merged forward', 11, { msgs: 'not a list' }, '聊天记录'],
  ])('%s decodes and displays', (_, type, json, display) => {
    // Checking the type as well keeps a row from passing through some other content that shows the
    // same words.
    const content = registry().decodeContent(type, json);
    expect([content.contentType, content.displayText()]).toEqual([type, display]);
  });

  it('reads a group-call action it does not know as joined', () => {
    const content = registry().decodeContent(AppContentType.groupCallSignal, { action: 'ended' });
    // The absent call_type comes back as 1, not 0.
    expect(content.encodeJson()).toMatchObject({ action: 'joined', call_type: 1 });
  });

  it.each([
    [
      'a file',
      8,
      { name: 'a.pdf', size: 2048, url: 'https://cdn.example/a.pdf', localPath: '/tmp/a.pdf' },
    ],
    ['a GIF sticker', 3, { url: 'https://cdn.example/x.gif', localPath: '/tmp/x.gif', width: 4 }],
  ])('a sent %s carries no device path', (_, type, json) => {
    const r = registry();
    const message = new QXMsg();
    message.contentType = type;
    message.messageContent = r.decodeContent(type, json);
    const stored = JSON.parse(r.encodeMessageContent(message)) as Record<string, unknown>;
    const sent = JSON.parse(r.encodeSendContent(message)) as Record<string, unknown>;
    // Proves the path was decoded at all; otherwise the next check could pass on a message that
    // never had one. Both contents write localPath in their own encodeJson, so it is the send
    // encoder that has to drop it.
    expect(stored.localPath).toBe(json.localPath);
    expect('localPath' in sent).toBe(false);
  });

  it('writes a sticker without format as "lim" and a merged forward as its own JSON text', () => {
    const r = registry();
    expect(r.decodeContent(12, { format: '' }).encodeJson()).toMatchObject({ format: 'lim' });
    // The text '2' becomes the number 2, and the user entry 'x' is dropped because it is not an
    // object.
    const forward = r.decodeContent(11, {
      channel_type: '2',
      users: [{ uid: 'u1', name: '甲', avatar: '' }, 'x'],
      msgs: [],
    });
    expect(JSON.parse(forward.content)).toEqual({
      channel_type: 2,
      users: [{ uid: 'u1', name: '甲', avatar: '' }],
      msgs: [],
    });
  });

  it('leaves the built-in types as they were', () => {
    expect(registry().decodeContent(1, { content: '你好' })).toBeInstanceOf(QXTextContent);
  });
});
