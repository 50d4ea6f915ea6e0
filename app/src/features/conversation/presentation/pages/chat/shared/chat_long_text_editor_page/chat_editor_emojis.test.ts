/*
 * Guards the emoji list by its size, its two ends and its unusual entries, so a dropped, doubled
 * or damaged entry fails a test.
 */
import { describe, expect, it } from 'vitest';
import { CHAT_EDITOR_EMOJIS } from './chat_editor_emojis';

describe('CHAT_EDITOR_EMOJIS', () => {
  it('holds 199 distinct entries from 😀 to 📷', () => {
    expect(CHAT_EDITOR_EMOJIS).toHaveLength(199);
    expect(new Set(CHAT_EDITOR_EMOJIS).size).toBe(199);
    expect([CHAT_EDITOR_EMOJIS[0], CHAT_EDITOR_EMOJIS[198]]).toEqual(['😀', '📷']);
  });

  it('keeps the variation selector and the joined sequence, each one grapheme', () => {
    const segmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' });
    for (const emoji of CHAT_EDITOR_EMOJIS) expect([...segmenter.segment(emoji)]).toHaveLength(1);
    // U+FE0F is invisible, so an entry that lost it could look unchanged in the source but would
    // be missing here.
    const selected = CHAT_EDITOR_EMOJIS.filter((emoji) => emoji.endsWith('\ufe0f'));
    expect(selected).toEqual(['☹️', '☠️', '🖐️', '✌️', '☝️', '❤️', '❣️', '☀️', '✈️']);
    expect(CHAT_EDITOR_EMOJIS).toContain('😮\u200d💨');
  });
});
