/*
 * Checks the layout helpers as plain functions, with no rendering and no mocks. The menu cases
 * build a message with msg, reduce the offered actions to their keys, and compare either the whole
 * list or single keys. The placement cases feed a bubble's rectangle and a fixed screen through
 * the geometry and compare pixel values worked out by hand, so changing a margin or panel height
 * in the layout means recalculating them here.
 */
import { describe, expect, it } from 'vitest';
import {
  ChatMessage,
  type ChatMessageFields,
} from '@/core/model/message/chat_message';
import {
  bottomArrowPath,
  menuActionsFor,
  placeMessageContextMenu,
} from './message_context_menu_layout';

/**
 * The defaults describe an own, sent, confirmed text, so each case names only what differs from
 * that. isSelf is a positional argument of the constructor and is therefore picked out of the
 * fields; `??` lets an explicit false through.
 */
const msg = (fields: ChatMessageFields & { isSelf?: boolean } = {}) =>
  new ChatMessage('m1', 'hi', fields.isSelf ?? true, new Date(), {
    type: 'text',
    serverMessageId: 's1',
    ...fields,
  });
const keys = (m: ChatMessage, canPin = true, canRevoke = true) =>
  menuActionsFor(m, { canPin, canRevoke, pinLabel: '置顶' }).map((a) => a.key);

describe('menu actions', () => {
  it('lists every action of an own sent text in table order', () => {
    // addEmoji is the one table entry missing, because a text is neither an image nor a sticker.
    expect(keys(msg())).toEqual([
      'reply',
      'copy',
      'forward',
      'pin',
      'favorite',
      'delete',
      'multiSelect',
      'edit',
      'revoke',
    ]);
  });

  // Each row holds a test title, a message, the keys that must be absent and the keys that must be
  // present. Keys outside both lists are not checked.
  it.each([
    ['a text not yet confirmed', msg({ serverMessageId: '' }), ['favorite'], []],
    ['a failed text', msg({ isFailed: true }), ['favorite'], []],
    [
      'an image still sending',
      msg({ type: 'image', imagePath: 'a.png', isSending: true }),
      ['favorite', 'addEmoji'],
      [],
    ],
    [
      'a sticker with a picture',
      msg({ type: 'sticker', imagePath: 'a.gif' }),
      ['favorite'],
      ['addEmoji'],
    ],
    [
      'an image with a picture',
      msg({ type: 'image', imagePath: 'a.png' }),
      [],
      ['favorite', 'addEmoji'],
    ],
    ['a peer text', msg({ isSelf: false }), ['edit'], ['favorite']],
  ])('%s', (_, message, absent, present) => {
    const list = keys(message);
    for (const key of absent) expect(list).not.toContain(key);
    for (const key of present) expect(list).toContain(key);
  });

  it('follows the caller for pin and revoke and labels the pin row as told', () => {
    const list = menuActionsFor(msg({ isSelf: false }), {
      canPin: true,
      canRevoke: true,
      pinLabel: '取消置顶',
    });
    expect(list.find((a) => a.key === 'pin')?.label).toBe('取消置顶');
    // A peer's message still offers revoke, since the layout relies on canRevoke alone and does
    // not look at isSelf.
    expect(list.map((a) => a.key)).toContain('revoke');
    expect(keys(msg(), false, false)).not.toEqual(expect.arrayContaining(['pin']));
    expect(keys(msg(), false, false)).not.toContain('revoke');
  });
});

describe('placement', () => {
  // With zero insets the limits are 12 at the top and 844 − 16 = 828 at the bottom.
  const screen = { width: 390, height: 844, topInset: 0, bottomInset: 0 };
  const mine = { canReact: true, showReadSection: false, isMe: true };

  it('keeps a bubble in the middle where it is', () => {
    const p = placeMessageContextMenu(
      { left: 200, top: 300, right: 350, bottom: 350 },
      screen,
      mine,
    );
    // The panel's right edge meets the bubble's: 350 − 280 = 70. The arrow wants 350 − 20 − 70 =
    // 260 and is held at 256.
    expect(p).toMatchObject({
      shift: 0,
      shownHeight: 50,
      clipped: false,
      panelLeft: 70,
      arrowX: 256,
    });
  });

  it('moves the menu up when the panel would pass the bottom', () => {
    const p = placeMessageContextMenu(
      { left: 200, top: 750, right: 350, bottom: 800 },
      screen,
      mine,
    );
    // bottom limit 828: 750 + 50 + 8 + 144 = 952 → 124 up.
    expect(p.shift).toBe(-124);
  });

  it('lets the top rule win and clips a bubble taller than the room', () => {
    const p = placeMessageContextMenu({ left: 20, top: 30, right: 300, bottom: 1030 }, screen, {
      canReact: true,
      showReadSection: true,
      isMe: false,
    });
    // max bubble: 828 − 12 − 60 − 8 − 212 = 536; top rule: 12 − (30 − 60) = 42.
    expect(p).toMatchObject({ shownHeight: 536, clipped: true, shift: 42, panelLeft: 20 });
  });

  it('reserves no band without reactions and clamps the panel and arrow', () => {
    const p = placeMessageContextMenu({ left: 0, top: 5, right: 40, bottom: 45 }, screen, {
      canReact: false,
      showReadSection: false,
      isMe: false,
    });
    expect(p.reactionBand).toBe(0);
    // Without a band the bubble's own top of 5 is what must reach 12, hence 7 down.
    expect(p.shift).toBe(7);
    expect(p.panelLeft).toBe(12);
    // The arrow wants 0 + 20 − 12 = 8 and is raised to 24, which keeps it off the rounded corner.
    expect(p.arrowX).toBe(24);
  });
});

it('outlines the reaction bar with a 9 × 8 arrow at x', () => {
  const path = bottomArrowPath(280, 44, 100);
  expect(path).toContain('L 104.5 36 L 100 44 L 95.5 36');
  expect(path.startsWith('M 20 0')).toBe(true);
  expect(path.endsWith('Z')).toBe(true);
});
