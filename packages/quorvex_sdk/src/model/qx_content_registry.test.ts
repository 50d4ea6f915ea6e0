/*
 * Pins down how the registry writes contents as JSON text and reads them back, using the built-in
 * content classes. Most cases wrap a content in a message, encode it, and then either compare the
 * text or decode it again. Two output forms are covered: the stored one, which keeps device paths,
 * and the send one, which must not. The remaining cases feed maps straight to decodeContent to fix
 * what it converts, what it refuses and what becomes unknown content.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { QXMsg } from '../entity/qx_msg.ts';
import { QXMentionInfo, QXMsgEntity, QXReply } from '../entity/qx_msg_parts.ts';
import {
  QXCardContent,
  QXImageContent,
  QXTextContent,
  QXUnknownContent,
  QXVideoContent,
  QXVoiceContent,
} from './qx_builtin_contents.ts';
import { QXContentRegistry } from './qx_content_registry.ts';
import type { QXJsonMap, QXMessageContent } from '../entity/qx_message_content.ts';

let registry: QXContentRegistry;
// A new registry for each test keeps the replacement of type 1 in the last test from leaking into
// others. The uid bound here, 'me', decides mentionMe when mentions are decoded.
beforeEach(() => {
  registry = new QXContentRegistry();
  registry.registerBuiltInTypes();
  registry.bindCurrentUid(() => 'me');
});

/**
 * The timestamp is in seconds, while the encoded JSON carries milliseconds: 1700000000 here
 * becomes 1700000000000 in the expected texts. The type is copied from the content, so a content
 * class with type 9 yields a message of type 9.
 */
function messageOf(content: QXMessageContent): QXMsg {
  const msg = new QXMsg();
  msg.contentType = content.contentType;
  msg.timestamp = 1_700_000_000;
  msg.messageContent = content;
  return msg;
}

/**
 * This and the three contents below are shared by several tests, so no test may change them.
 */
const image = Object.assign(new QXImageContent(), {
  width: 640,
  height: 480,
  url: 'https://x/i.png',
  localPath: '/data/i.png',
});
const voice = Object.assign(new QXVoiceContent(), {
  timeTrad: 7,
  waveform: 'AQID',
  url: 'https://x/v.aac',
  localPath: '/data/v.aac',
});
/**
 * Both device paths start with /data/, the marker the send form test searches for.
 */
const video = Object.assign(new QXVideoContent(), {
  cover: 'https://x/c.jpg',
  coverLocalPath: '/data/c.jpg',
  localPath: '/data/v.mp4',
  size: 1024,
  width: 720,
  height: 1280,
  second: 12,
  url: 'https://x/v.mp4',
});
const card = Object.assign(new QXCardContent(), {
  name: 'Ann',
  uid: 'u7',
  avatar: 'https://x/a.png',
  vercode: 'v1',
});

describe('content codec', () => {
  it.each([
    ['text', new QXTextContent('你好'), '你好'],
    ['image', image, '[图片]'],
    ['voice', voice, '[语音]'],
    ['video', video, '[视频]'],
    ['card', card, '[名片]'],
  ])('a %s content survives encode and decode', (_name, content, display) => {
    // This is the stored form, so the local paths come back too and the whole content can be
    // compared.
    const text = registry.encodeMessageContent(messageOf(content));
    const decoded = registry.decodeContent(content.contentType, JSON.parse(text));
    expect(decoded).toEqual(content);
    // toEqual does not compare classes, so this also shows that the decoded object has the right
    // displayText behaviour.
    expect(decoded.displayText()).toBe(display);
  });

  it.each([
    ['image', image],
    ['voice', voice],
    ['video', video],
  ])('the send form of a %s carries no device path, also in a quoted payload', (_name, media) => {
    // The same media is tried alone and as a quoted payload, because removing paths only at the
    // top level would still leak them through the reply.
    const text = new QXTextContent('see');
    text.reply = Object.assign(new QXReply(), { messageID: 'q', payload: media });
    for (const content of [media, text]) {
      const sent = registry.encodeSendContent(messageOf(content));
      // The pattern is case-sensitive, so "localPath" does not match inside "coverLocalPath" and
      // both names are needed. Since key names are matched too, even a path key with an empty
      // value fails.
      expect(sent).not.toMatch(/localPath|coverLocalPath|\/data\//);
    }
    // Without this check the test would also pass if paths were never encoded at all.
    expect(registry.encodeMessageContent(messageOf(media))).toContain('/data/');
  });

  it.each([
    ['a text', () => new QXTextContent('hi')],
    ['a video', () => video],
    [
      'a text quoting an image',
      () => {
        const text = new QXTextContent('see');
        text.reply = Object.assign(new QXReply(), { messageID: 'q', payload: image });
        return text;
      },
    ],
  ])('encodes both forms of %s at once as each alone', (_name, make) => {
    // A video's stored form has paths that its send form lacks, so swapped results would fail in
    // that row.
    const message = messageOf(make());
    expect(registry.encodeContentForms(message)).toEqual({
      stored: registry.encodeMessageContent(message),
      send: registry.encodeSendContent(message),
    });
  });

  // The expected values are raw text because key order matters: a type of 3 becomes 9 in its
  // original place, while missing keys are appended, type before timestamp. The "__proto__" row
  // goes through JSON.parse since an object literal would set the prototype instead of creating a
  // key; copying that key by plain assignment would lose it in the same way.
  it.each<[string, QXJsonMap, string]>([
    ['no keys of its own', {}, '{"type":9,"timestamp":1700000000000}'],
    [
      'its keys first, in order',
      { b: 1, a: 'x' },
      '{"b":1,"a":"x","type":9,"timestamp":1700000000000}',
    ],
    ['its own time kept', { timestamp: 5, a: 1 }, '{"timestamp":5,"a":1,"type":9}'],
    ['its type replaced in place', { type: 3, a: 1 }, '{"type":9,"a":1,"timestamp":1700000000000}'],
    [
      'an own "__proto__" key kept as a key',
      JSON.parse('{"__proto__":{"x":1},"a":1}') as QXJsonMap,
      '{"__proto__":{"x":1},"a":1,"type":9,"timestamp":1700000000000}',
    ],
  ])('writes a content with %s as its JSON text, leaving its map as it was', (_name, own, text) => {
    // encodeJson below returns this very object, so a registry that added type or timestamp
    // directly to it would change the caller's map. The snapshot is compared at the end.
    const before = JSON.stringify(own);
    const content = new (class extends QXUnknownContent {
      override contentType = 9;
      override encodeJson(): QXJsonMap {
        return own;
      }
    })();
    const message = messageOf(content);
    expect(registry.encodeContentForms(message)).toEqual({ stored: text, send: text });
    expect(registry.encodeMessageContent(message)).toBe(text);
    expect(JSON.stringify(own)).toBe(before);
  });

  // The exact comparison also proves that unset reply, entities and mention leave no keys behind,
  // not even null ones.
  it('encodes a text with exactly content, type and the time in milliseconds', () => {
    expect(JSON.parse(registry.encodeMessageContent(messageOf(new QXTextContent('hi'))))).toEqual({
      content: 'hi',
      type: 1,
      timestamp: 1_700_000_000_000,
    });
  });

  it('encodes reply, entities and mention parts and reads them back', () => {
    const text = new QXTextContent('@a hi');
    text.reply = Object.assign(new QXReply(), {
      rootMid: 'r',
      messageID: 'q',
      messageSeq: 4,
      fromUID: 'a',
      fromName: 'A',
      payload: new QXTextContent('quoted'),
    });
    text.entities = [
      Object.assign(new QXMsgEntity(), { offset: 0, length: 2, type: 'mention', value: 'a' }),
    ];
    text.mentionInfo = Object.assign(new QXMentionInfo(), { uids: ['a', 'me'] });
    const decoded = registry.decodeContent(
      1,
      JSON.parse(registry.encodeMessageContent(messageOf(text))),
    );
    expect(decoded.reply?.payload?.content).toBe('quoted');
    expect(decoded.reply).toMatchObject({ rootMid: 'r', messageSeq: 4, fromName: 'A' });
    expect(decoded.entities).toEqual(text.entities);
    // Only uids was set before encoding; mentionMe is true because the list includes 'me', the
    // bound uid.
    expect(decoded.mentionInfo).toEqual({ mentionMe: true, mentionAll: false, uids: ['a', 'me'] });
  });

  // The uids key must be absent, not an empty list or null.
  it('writes a mention without uids as only "all"', () => {
    const text = new QXTextContent('x');
    text.mentionInfo = new QXMentionInfo();
    expect(JSON.parse(registry.encodeMessageContent(messageOf(text)))['mention']).toEqual({
      all: 0,
    });
  });

  // Reading is lenient about scalar types: the number 5 becomes '5' and '640' becomes 640. Reals
  // are cut, not rounded, so 480.9 gives 480 and not 481.
  it.each([
    ['a number as text', 1, { content: 5 }, { content: '5' }],
    [
      'integers from text and reals',
      2,
      { width: '640', height: 480.9 },
      { width: 640, height: 480 },
    ],
  ])('reads %s', (_label, type, json, expected) => {
    expect(registry.decodeContent(type, json)).toMatchObject(expected);
  });

  it('decodes an unregistered type as unknown content, mention still read', () => {
    const decoded = registry.decodeContent(42, { mention: { all: 1 } });
    expect(decoded).toBeInstanceOf(QXUnknownContent);
    expect(decoded.contentType).toBe(-1);
    expect(decoded.displayText()).toBe('[未知消息]');
    // With all set to 1, mentionMe is true although no uid is listed.
    expect(decoded.mentionInfo).toEqual({ mentionMe: true, mentionAll: true, uids: undefined });
  });

  // These shapes must throw and not fall back to unknown content. A mention uid of 3 is refused,
  // although a text's content given as a number is converted.
  it.each([
    ['a list', 1, [1, 2]],
    ['a number', 1, 7],
    ['a reply payload without an integer type', 1, { reply: { payload: { content: 'x' } } }],
    ['a mention uid that is not text', 1, { mention: { uids: ['a', 3] } }],
  ])('refuses %s', (_label, type, value) => {
    expect(() => registry.decodeContent(type, value)).toThrow();
  });

  it('lets a later registration replace a type', () => {
    // Type 1 is already registered by beforeEach, so this checks that the later decoder wins over
    // the built-in one.
    registry.registerContentType(1, () => new QXUnknownContent());
    expect(registry.decodeContent(1, { content: 'x' })).toBeInstanceOf(QXUnknownContent);
  });
});
