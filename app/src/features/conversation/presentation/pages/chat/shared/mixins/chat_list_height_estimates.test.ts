import { describe, expect, it } from 'vitest';
import { ChatMessage } from '@/core/model/message/chat_message';
import {
  DATE_LABEL_EXTENT,
  listItemHeightEstimates,
  UNREAD_LABEL_EXTENT,
  textColumns,
  type ChatListLabels,
} from './chat_list_height_estimates';

const PHONE = { width: 390, height: 844 };
/** The time and its marks on a line of their own. */
const STATUS_LINE = 14;
const OWN_READ = { isSelf: true, showReadStatus: true } as const;
const SENDING = { isSelf: true, isSending: true } as const;

const day = (d: number, h: number) => new Date(2026, 11, d, h);

/** Dates the way the page does; the unread line above the message with id `unread`. */
function labels(unread?: string): ChatListLabels {
  return {
    shouldShowDateDivider: (m, older) =>
      !older || m.timestamp.toDateString() !== older.timestamp.toDateString(),
    shouldShowUnreadDivider: (m) => m.id === unread,
  };
}

describe('list item height estimates', () => {
  // Newest first, as the render window holds them.
  const window = [
    new ChatMessage('picture', '', false, day(21, 9), {
      type: 'image',
      imageWidth: 320,
      imageHeight: 200,
    }),
    // 65 columns: two full lines and a bit.
    new ChatMessage('long', 'x'.repeat(65), true, day(21, 8)),
    new ChatMessage('next-day', '早', false, day(21, 7)),
    new ChatMessage('oldest', '晚安', false, day(20, 22)),
  ];

  it('maps each message to its item, oldest first, with the gap and labels drawn above it', () => {
    expect(listItemHeightEstimates(window, labels('long'), false, PHONE)).toEqual([
      // The oldest: no gap above it, and it opens its day.
      53 + DATE_LABEL_EXTENT,
      // A new day below the gap.
      53 + 16 + DATE_LABEL_EXTENT,
      // Two wrapped lines and the time on a line of its own, under the unread line.
      53 + 2 * 21 + STATUS_LINE + 16 + UNREAD_LABEL_EXTENT,
      // 65 % of the screen's width at 320 × 200, and the row below it.
      Math.round((0.65 * 390 * 200) / 320) + 12 + 16,
    ]);
  });

  it.each([
    ['Latin letters, one column each', 'x'.repeat(60), 60, 53 + 2 * 21 + STATUS_LINE],
    ['Chinese, two columns each', '很'.repeat(30), 60, 53 + 2 * 21 + STATUS_LINE],
    ['a short mixed line', '消息 12', 7, 53],
    [
      'pictographs past the basic plane, two columns each',
      '🙂'.repeat(30),
      60,
      53 + 2 * 21 + STATUS_LINE,
    ],
    ['a lone half of a pair, one column', 'a\ud83d', 2, 53],
  ])('wraps %s by their width on screen', (_name, text, columns, extent) => {
    expect(textColumns(text)).toBe(columns);
    const message = new ChatMessage('t', text, false, day(21, 9));
    expect(listItemHeightEstimates([message], labels(), false, PHONE)).toEqual([
      extent + DATE_LABEL_EXTENT,
    ]);
  });

  it.each([
    ["the other side's line with room for its time", 'x'.repeat(26), {}, 53],
    ['the same line with the own tick after the time', 'x'.repeat(26), OWN_READ, 53 + STATUS_LINE],
    [
      "a sending line, whose spinner takes the tick's place",
      'x'.repeat(26),
      SENDING,
      53 + STATUS_LINE,
    ],
    ['a line the time no longer fits beside', 'x'.repeat(28), {}, 53 + STATUS_LINE],
    [
      'a short line with an edited time',
      'x'.repeat(20),
      { editedAt: day(21, 10) },
      53 + STATUS_LINE,
    ],
    ['a short own line with its tick', '收到，谢谢', OWN_READ, 53],
  ] as const)(
    'puts the time below the text for %s only where it does not fit',
    (_name, text, fields, extent) => {
      const own = 'isSelf' in fields;
      const message = new ChatMessage('t', text, own, day(21, 9), { ...fields });
      expect(listItemHeightEstimates([message], labels(), false, PHONE)).toEqual([
        extent + DATE_LABEL_EXTENT,
      ]);
    },
  );

  it('keeps the base height of a picture whose size is unknown', () => {
    const picture = new ChatMessage('p', '', false, day(21, 9), { type: 'image' });
    expect(listItemHeightEstimates([picture], labels(), false, PHONE)).toEqual([
      240 + DATE_LABEL_EXTENT,
    ]);
  });

  it('adds the sender line in a group and gives an empty window nothing', () => {
    const [oldest] = listItemHeightEstimates(window, labels(), true, PHONE);
    expect(oldest).toBe(53 + 24 + DATE_LABEL_EXTENT);
    expect(listItemHeightEstimates([], labels(), false, PHONE)).toEqual([]);
  });
});
