/*
 * Covers value equality of the decoration values and the choice of a picture for a decoration. The
 * picture cases go through two layers: a single reference is resolved first, then the bubble
 * lookup applies that resolver to a list of candidates after its own id rules.
 */
import { describe, expect, it } from 'vitest';
import { MessageVipConfig } from '@/core/model/message/message_vip_config';
import {
  MessageExtraPreviewSemantic,
  chatBubbleAssetPath,
  resolveDecorationImageRef,
} from './message_vip_config';

describe('value equality', () => {
  it('compares decoration configs by their four ids, with a matching hash', () => {
    const a = new MessageVipConfig(1, 2, 3, 4);
    expect(a.equals(new MessageVipConfig(1, 2, 3, 4))).toBe(true);
    expect(a.hashCode()).toBe(new MessageVipConfig(1, 2, 3, 4).hashCode());
    expect(a.equals(new MessageVipConfig(1, 2, 9, 4))).toBe(false);
    // The same four numbers in reverse must hash differently, so the hash has to depend on
    // position.
    expect(a.hashCode()).not.toBe(new MessageVipConfig(4, 3, 2, 1).hashCode());
    // A plain object is refused whatever ids it carries.
    expect(a.equals({ avatarFrameId: 1, badgeId: 2, bubbleId: 3, nicknameStyleId: 4 })).toBe(false);
  });

  it('compares preview semantics by kind and text', () => {
    const a = new MessageExtraPreviewSemantic(1, '已编辑');
    expect(a.equals(new MessageExtraPreviewSemantic(1, '已编辑'))).toBe(true);
    expect(a.hashCode()).toBe(new MessageExtraPreviewSemantic(1, '已编辑').hashCode());
    expect(a.equals(new MessageExtraPreviewSemantic(2, '已编辑'))).toBe(false);
  });
});

describe('decoration image source', () => {
  it.each([
    ['https://x.test/f.png', 'https://x.test/f.png'],
    ['assets/images/avatar_frames/a.png', 'assets/images/avatar_frames/a.png'],
    ['drawable://chat_avatar_bg_3', 'assets/images/avatar_frames/chat_avatar_bg_3.png'],
    ['drawable://chat_bubble_2', 'assets/images/chat_bubbles/chat_bubble_2.png'],
    ['drawable://royal_king', 'assets/images/decoration_badges/royal_king.png'],
    ['drawable://chat_avatar_bg/../../x', undefined],
    ['drawable://other', undefined],
    ['ftp://x', undefined],
    ['  drawable:// chat_bubble_7  ', 'assets/images/chat_bubbles/chat_bubble_7.png'],
    ['DRAWABLE://royal_1', 'assets/images/decoration_badges/royal_1.png'],
    ['drawable://Royal_1', undefined],
    ['drawable://', undefined],
    [null, undefined],
  ])('%s → %s', (value, expected) => {
    expect(resolveDecorationImageRef(value)).toBe(expected);
  });
});

describe('chatBubbleAssetPath', () => {
  // The blank entry resolves to nothing and is skipped, so the second entry wins before the web
  // address is reached.
  const candidates = ['  ', 'drawable://chat_bubble_9', 'https://x.test/b.png'];
  // Id 15 lies in the built-in range and ignores the candidates, with the side taken from the own
  // flag. Ids 30, 0 and -1 give nothing even though usable candidates exist; 21 falls through to
  // the list.
  it.each<[number, boolean, string | undefined]>([
    [15, false, 'assets/images/chat_bubbles/chat_bubble_test_left_15.png'],
    [15, true, 'assets/images/chat_bubbles/chat_bubble_test_right_15.png'],
    [30, true, undefined],
    [0, false, undefined],
    [-1, false, undefined],
    [21, false, 'assets/images/chat_bubbles/chat_bubble_9.png'],
  ])('bubble %i (own: %s) → %s', (id, own, expected) => {
    expect(chatBubbleAssetPath(candidates, id, own)).toBe(expected);
  });
});
