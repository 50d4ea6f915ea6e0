/*
 * Checks when the first screen of the list is written and which kept entries are accepted on
 * reading. Each test starts with an empty in-memory preferences store and fake timers, so the
 * delay of a second is stepped through instead of waited for. Rows pass through the store as JSON
 * text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConversationListItemModel } from '@/core/model/conversation/conversation_list_item_model';
import { AppPreferences, MemoryPreferencesBackend, Preferences } from '@/platform/preferences';
import { ConversationFirstScreenWriter, readFirstScreen } from './conversation_first_screen';
import { formatListTime } from './conversation_preview';

const KEY = 'conversation_first_screen_v1_u1';
/**
 * The time text is deliberately one that formatting would not produce, so a recomputed one can be
 * told apart.
 */
const row = (id: string, unread = 0) =>
  ConversationListItemModel.placeholder(id, 1, {
    channelName: `名字${id}`,
    previewText: '在吗',
    unreadCount: unread,
    displayTime: 1_766_900_000,
    timeText: 'stale',
  });

beforeEach(() => {
  AppPreferences.install(new Preferences(new MemoryPreferencesBackend()));
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the kept first screen', () => {
  it('is written a second after the last change, once, and read back with the time as of now', async () => {
    const writer = new ConversationFirstScreenWriter();
    const rows = Array.from({ length: 20 }, (_, i) => row(`p${i}`, i));
    writer.changed(() => ({ uid: 'u1', screen: { rows: rows.slice(0, 3), totalUnread: 1 } }));
    // Replaces the pending callback but leaves the running timer alone, so the three rows and the
    // total of 1 are never written.
    writer.changed(() => ({ uid: 'u1', screen: { rows, totalUnread: 190 } }));
    expect(AppPreferences.instance.getString(KEY)).toBeNull();
    await vi.advanceTimersByTimeAsync(1_000);
    // 100,000 seconds after the rows' display time, which is more than a day.
    const now = new Date(1_767_000_000_000);
    const kept = readFirstScreen('u1', now)!;
    expect(kept.totalUnread).toBe(190);
    expect(kept.rows.map((r) => r.channelId)).toEqual(rows.slice(0, 12).map((r) => r.channelId));
    expect(kept.rows[1]).toEqual({ ...rows[1], timeText: formatListTime(1_766_900_000, now) });
    expect(readFirstScreen('u2')).toBeUndefined();
  });

  // Each entry fails a different check, and a single bad row is enough to discard the whole
  // screen.
  it.each([
    ['text that is not JSON', '{'],
    ['no rows', JSON.stringify({ rows: [], totalUnread: 0 })],
    ['a row missing a field', JSON.stringify({ rows: [{ channelId: 'p1' }], totalUnread: 0 })],
    [
      'a flag of the wrong kind',
      JSON.stringify({ rows: [{ ...row('p1'), isMuted: 'no' }], totalUnread: 0 }),
    ],
    ['no total', JSON.stringify({ rows: [row('p1')] })],
  ])('is none when the kept entry holds %s', async (_, text) => {
    await AppPreferences.instance.setString(KEY, text);
    expect(readFirstScreen('u1')).toBeUndefined();
  });

  it('is not written once cleared, nor when nothing is due', async () => {
    const writer = new ConversationFirstScreenWriter();
    writer.changed(() => ({ uid: 'u1', screen: { rows: [row('p1')], totalUnread: 0 } }));
    await writer.clear('u1');
    // Starts a new timer after the clear; its callback gives undefined, so the flush has nothing
    // to write.
    writer.changed(() => undefined);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(AppPreferences.instance.getString(KEY)).toBeNull();
  });
});
