/*
 * Checks the layout helper of the chat page and the label functions its dividers and times use.
 * Estimates and labels are tested as plain functions with fixed inputs. The divider and cache
 * cases build a fresh page harness each and call the layout helper through its state, so no case
 * depends on another's unread state or cached items.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '@/core/model/message/chat_message';
import {
  formatDateDividerLabel,
  formatTime,
} from '@/features/conversation/presentation/pages/chat/shared/models/chat_page_helpers';
import {
  chatPageHarness,
  newestFirst,
  showWindow,
  textMessage,
} from '@/features/conversation/presentation/pages/chat/testing/chat_page_harness';
import { estimateMessageExtent } from './chat_page_layout_mixin';
import type { TextRenderItem } from '@/features/conversation/presentation/pages/chat/shared/bubble/chat_message_render_item';

/**
 * Takes the month counted from 1 and defaults to noon, in local time.
 */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h, 0, 0);

describe('height estimates', () => {
  // Each full 30 characters add 21 to the text base of 53: 30 give 74, and 300 would be 10 lines
  // but stop at 8, 53 + 168 = 221. The image sums 240 + 24 + 28 + 60 = 352. A system notice
  // returns 36 before any extra is added.
  it.each([
    ['29 characters', 'x'.repeat(29), {}, false, 53],
    ['30 characters', 'x'.repeat(30), {}, false, 74],
    ['300 characters (8 lines at most)', 'x'.repeat(300), {}, false, 221],
    [
      'a quoted image with a reaction in a group',
      '',
      { type: 'image', reactions: new Map([['👍', 1]]), replyToMessageId: 'r1' },
      true,
      352,
    ],
    ['a system notice', '通知', { type: 'system', replyToMessageId: 'r1' }, true, 36],
  ] as const)('%s', (_name, content, fields, group, expected) => {
    const message = new ChatMessage('a', content, false, new Date(), fields);
    expect(estimateMessageExtent(message, group)).toBe(expected);
  });

  it('gives gaps 16 and indices beyond the list 100', () => {
    const h = chatPageHarness();
    showWindow(h, newestFirst(1, 3));
    const layout = h.state.mixins.layout;
    // Odd indices are gaps. Index 6 asks for message 3 of a list holding 0 to 2, and -2 lies
    // before it, so both get 100.
    expect([1, 3, 6, -2].map((i) => layout.estimateChildExtent(i))).toEqual([16, 16, 100, 100]);
    expect(layout.estimateChildExtent(undefined)).toBe(0);
  });
});

describe('date and time labels', () => {
  const now = at(2026, 3, 9, 15);
  // Calendar days decide, not elapsed hours: 23:00 the evening before is only 16 hours back, yet
  // reads as yesterday.
  it.each([
    [at(2026, 3, 9, 0), '今天'],
    [at(2026, 3, 8, 23), '昨天'],
    [at(2026, 3, 7), '03-07'],
    [at(2024, 12, 31), '2024-12-31'],
  ])('%s reads %s', (time, label) => {
    expect(formatDateDividerLabel(time, now)).toBe(label);
  });

  it('writes hours and minutes with two digits', () => {
    expect(formatTime(new Date(2026, 0, 1, 9, 5))).toBe('09:05');
  });
});

describe('dividers', () => {
  it('puts a date divider above the first message of each day only', () => {
    const h = chatPageHarness();
    const layout = h.state.mixins.layout;
    const newer = new ChatMessage('b', 'b', false, at(2026, 3, 9, 10));
    const older = new ChatMessage('a', 'a', false, at(2026, 3, 9, 9));
    const dayBefore = new ChatMessage('z', 'z', false, at(2026, 3, 8, 9));
    expect(layout.shouldShowDateDivider(newer, older)).toBe(false);
    expect(layout.shouldShowDateDivider(older, dayBefore)).toBe(true);
    expect(layout.shouldShowDateDivider(dayBefore, undefined)).toBe(true);
  });

  it('shows the unread divider once, above the oldest unread message', () => {
    const h = chatPageHarness();
    const list = newestFirst(1, 10);
    const layout = h.state.mixins.layout;
    const shown = () =>
      list.filter((m, i) => layout.shouldShowUnreadDivider(m, list[i + 1])).map((m) => m.id);
    // The divider key is still 0 here, which turns the divider off for the whole list.
    expect(shown()).toEqual([]);
    h.state.mixins.layout.setUnreadState({ firstUnreadOrderKey: 7000 });
    expect(shown()).toEqual(['m7']);
  });
});

describe('render items', () => {
  it('reuses an unchanged text item, rebuilds an edited one, and evicts the least recent beyond 300', () => {
    const h = chatPageHarness();
    const layout = h.state.mixins.layout;
    const first = textMessage(1, {
      entities: [{ offset: 0, length: 2, type: 'mention', value: 'u1' }],
    });
    const item = layout.renderItemFor(first) as TextRenderItem;
    const read = textMessage(1, { entities: first.entities, isRead: true });
    const rebound = layout.renderItemFor(read) as TextRenderItem;
    // Identity is compared, not content: a changed read state must keep the very same slices,
    // while the new text below must not.
    expect(rebound.slices).toBe(item.slices);
    const edited = textMessage(1, { entities: first.entities });
    const changed = new ChatMessage(
      edited.id,
      '改过的文字',
      false,
      edited.timestamp,
      edited.fields(),
    );
    expect((layout.renderItemFor(changed) as TextRenderItem).slices).not.toBe(item.slices);
    // Adds 300 items to m1, last used just above, making 301; the one evicted is therefore m1.
    for (let n = 2; n <= 301; n++) layout.renderItemFor(textMessage(n));
    expect(h.state.renderItemCache.size).toBe(300);
    expect(h.state.renderItemCache.has('m1')).toBe(false);
    expect(h.state.renderItemCache.has('m2')).toBe(true);
  });
});
