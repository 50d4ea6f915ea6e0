/*
 * Checks the pure helpers behind the forward sheet without rendering it: the target and preview
 * texts, the choice of a preview image, and the note edits with the caret they return. Carets are
 * counted in UTF-16 code units, as a textarea counts them.
 */
import { describe, expect, it } from 'vitest';
import {
  ChatMessage,
  type ChatMessageFields,
} from '@/core/model/message/chat_message';
import {
  deleteBeforeSelection,
  forwardPreviewImage,
  forwardPreviewText,
  forwardTargetText,
  insertAtSelection,
} from './forward_confirm_texts';

const m = (fields: ChatMessageFields, content = '你好') =>
  new ChatMessage('m1', content, false, new Date(), fields);

describe('forward confirmation texts', () => {
  // Only the first two names are ever shown, so in the last case "C" is not used although both
  // names before it are blank.
  it.each([
    [[], '未选择转发对象'],
    [['A'], 'A'],
    [['A', 'B', 'C'], 'A、B 等3个会话'],
    [[' ', ' ', 'C'], '多个会话 等3个会话'],
  ])('names the targets %o as "%s"', (names, text) => {
    expect(forwardTargetText(names)).toBe(text);
  });

  it.each([
    [[m({ type: 'text' }), m({ type: 'text' })], 'multiMerged', '[合并转发] 共2条消息'],
    [[m({ type: 'text' }), m({ type: 'text' })], 'multiOneByOne', '[逐条转发] 共2条消息'],
    [[], 'single', '暂无转发内容'],
    [[m({ type: 'card', cardName: '  ' })], 'single', '[名片]'],
    [[m({ type: 'file' })], 'single', '[文件]'],
    [[m({ type: 'gift' }, '玫瑰')], 'single', '[礼物] 玫瑰'],
    [[m({ type: 'sticker' }, '[微笑]')], 'single', '[微笑]'],
  ] as const)('previews %o in %s mode', (messages, mode, text) => {
    expect(forwardPreviewText(messages, mode)).toBe(text);
  });

  it('previews a single video by its cover and an image without address as text', () => {
    expect(forwardPreviewImage([m({ type: 'video', videoCoverPath: ' c.jpg ' })])).toBe('c.jpg');
    expect(forwardPreviewImage([m({ type: 'image', imagePath: ' ' })])).toBeUndefined();
  });
});

describe('note editing', () => {
  // The emoji is two units long, so the caret goes from 1 to 3. The selection 9 to -3 is clamped
  // to 2 and 0, then ordered, and so replaces all of "ab".
  it('inserts at a clamped selection and puts the caret after the emoji', () => {
    expect(insertAtSelection('ab', 1, 1, '😀')).toEqual({ text: 'a😀b', caret: 3 });
    expect(insertAtSelection('ab', 9, -3, 'x')).toEqual({ text: 'x', caret: 1 });
  });

  // The family emoji is three two-unit emoji and two joiners, 8 units after the "a"; one delete at
  // 9 removes them all.
  it.each([
    ['a👨‍👩‍👧', 9, 9, 'a', 1],
    ['ab', 0, 0, 'ab', 0],
    ['abcd', 1, 3, 'ad', 1],
    ['', 0, 0, '', 0],
  ])('deletes before the caret in %s', (text, start, end, after, caret) => {
    expect(deleteBeforeSelection(text, start, end)).toEqual({ text: after, caret });
  });
});
