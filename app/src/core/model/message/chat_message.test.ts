/*
 * Exercises the chat view model: its defaults and copies, reply detection, the pending-reaction
 * key and the one-to-one overlay. Messages are built with the real constructor and passed to the
 * real functions, without mocks. The overlay cases all use peer 'p1', shown as 小周.
 */
import { describe, expect, it } from 'vitest';
import {
  ChatMessage,
  messageTypeIndex,
  normalizeChatMessage,
  pendingReactionKeyOf,
} from './chat_message';

/**
 * One shared instance, so `toBe(at)` can check that a copy keeps the same Date object.
 */
const at = new Date(1_700_000_000_000);

describe('ChatMessage', () => {
  it('fills defaults and copies only the page fields, never back to none', () => {
    const m = new ChatMessage('k1', '你好', false, at, {
      serverMessageId: '9',
      senderName: '甲',
      imagePath: '/a.png',
      type: 'image',
    });
    expect(m).toMatchObject({
      reactions: new Map(),
      pendingReactionKeys: [],
      entities: [],
      readCount: 0,
      isFailed: false,
    });
    // Undefined members must leave the old values standing; only the pin and the content change.
    const copy = m.copyWith({
      senderName: undefined,
      imagePath: undefined,
      isPinned: true,
      content: '改',
    });
    expect(copy).toMatchObject({
      id: 'k1',
      serverMessageId: '9',
      senderName: '甲',
      imagePath: '/a.png',
      isPinned: true,
      content: '改',
      type: 'image',
      isSelf: false,
    });
    expect(copy.timestamp).toBe(at);
    // Pins the index order, in which the video call comes before the voice call.
    expect(messageTypeIndex('videoCall')).toBe(10);
  });

  // A sender name alone makes a reply, while whitespace-only fields do not.
  it.each([
    [{ replyToSenderName: '甲' }, true],
    [{ replyToMessageId: ' ', replyToContent: ' ', replyToSenderName: '' }, false],
  ])('hasReply of %j', (fields, expected) => {
    expect(new ChatMessage('k', 'x', false, at, fields).hasReply).toBe(expected);
  });

  it('keys pending reactions by server id, else id', () => {
    expect(pendingReactionKeyOf(new ChatMessage(' k ', 'x', false, at))).toBe('k');
    expect(
      pendingReactionKeyOf(new ChatMessage('k', 'x', false, at, { serverMessageId: '9' })),
    ).toBe('9');
  });
});

describe('one-to-one normalisation', () => {
  const peer = (fields: ConstructorParameters<typeof ChatMessage>[4], content = 'x') =>
    new ChatMessage('k', content, false, at, { senderUid: 'p1', ...fields });

  // The placeholder 对方, the bare uid and a missing name give way to the page's name; a real name
  // is kept, trimmed.
  it.each([
    [{ senderName: '对方' }, '小周'],
    [{ senderName: 'p1' }, '小周'],
    [{}, '小周'],
    [{ senderName: ' 备注名 ' }, '备注名'],
  ])('a peer message named %j shows %s', (fields, name) => {
    expect(normalizeChatMessage(peer(fields), 'p1', '小周', 'https://a/avatar').senderName).toBe(
      name,
    );
  });

  it('a peer revoke notice names the peer; own and third-party messages stay', () => {
    expect(normalizeChatMessage(peer({}, '对方撤回了一条消息'), 'p1', '小周', '').content).toBe(
      '小周撤回了一条消息',
    );
    const own = new ChatMessage('k', '对方撤回了一条消息', true, at, { senderUid: 'me' });
    // `toBe` demands the same object, so an untouched message must not be copied.
    expect(normalizeChatMessage(own, 'p1', '小周', '')).toBe(own);
    const other = new ChatMessage('k', 'x', false, at, { senderUid: 'someone' });
    expect(normalizeChatMessage(other, 'p1', '小周', 'a')).toBe(other);
  });
});
