/*
 * Exercises the recent emoji list against in-memory preferences, both through the service and by
 * reading or writing the stored list directly. Each call of the `service` helper starts with a
 * fresh store, so tests share no picks.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferencesBackend, Preferences } from '@/platform/preferences';
import { ChatEmojiPanelService, recentEmojisKey } from './chat_emoji_panel_service';

function service(uid = 'u1') {
  const prefs = new Preferences(new MemoryPreferencesBackend());
  return {
    prefs,
    emojis: new ChatEmojiPanelService(
      () => prefs,
      () => uid,
    ),
  };
}

describe('ChatEmojiPanelService', () => {
  it('keeps the last used first, each once, at most ten', async () => {
    const { emojis } = service();
    for (const e of ['😀', '😃', '😀']) await emojis.recordRecentEmoji(e);
    expect(await emojis.recentEmojis()).toEqual(['😀', '😃']);
    const eleven = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11'];
    let list: string[] = [];
    // Two older picks plus these eleven make thirteen; the cut to ten keeps '11' down to '2', so
    // '😃' falls out.
    for (const e of eleven) list = await emojis.recordRecentEmoji(e);
    expect(list).toHaveLength(10);
    expect(list[0]).toBe('11');
    expect(list).not.toContain('😃');
  });

  it('keeps the list per user, "anonymous" without one, and ignores blank picks', async () => {
    const { emojis, prefs } = service('');
    await emojis.recordRecentEmoji(' 🎉 ');
    // A blank pick still returns the current list, unchanged.
    expect(await emojis.recordRecentEmoji('  ')).toEqual(['🎉']);
    expect(prefs.getStringList('chat_recent_emojis_anonymous')).toEqual(['🎉']);
    expect(recentEmojisKey('u10001')).toBe('chat_recent_emojis_u10001');
  });

  it('reads a stored list trimmed, without blanks, cut to ten', async () => {
    const { emojis, prefs } = service();
    // Written past the service, so the cleaning must happen on reading: twelve entries remain
    // without the blank one, and 'k' and 'l' are cut.
    await prefs.setStringList(recentEmojisKey('u1'), [' a ', '', ...'bcdefghijkl'.split('')]);
    expect(await emojis.recentEmojis()).toEqual('abcdefghij'.split(''));
  });
});
