import { describe, expect, it } from 'vitest';
import { kBuiltInEmojis } from './built_in_emojis';

describe('kBuiltInEmojis', () => {
  it('holds 199 distinct entries from 😀 to 📷', () => {
    expect(kBuiltInEmojis).toHaveLength(199);
    expect(new Set(kBuiltInEmojis).size).toBe(199);
    expect([kBuiltInEmojis[0], kBuiltInEmojis[198]]).toEqual(['😀', '📷']);
  });

  it('keeps the variation selector and the joined sequence, each one grapheme', () => {
    const segmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' });
    for (const emoji of kBuiltInEmojis) expect([...segmenter.segment(emoji)]).toHaveLength(1);
    const selected = kBuiltInEmojis.filter((emoji) => emoji.endsWith('\ufe0f'));
    expect(selected).toEqual(['☹️', '☠️', '🖐️', '✌️', '☝️', '❤️', '❣️', '☀️', '✈️']);
    expect(kBuiltInEmojis).toContain('😮\u200d💨');
  });
});
