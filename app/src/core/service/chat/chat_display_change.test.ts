/*
 * Checks the description of a display list change at two levels. The first suite feeds short lists
 * straight to `describeDisplayChange`; the second changes a real `ChatMessageWindow` and compares
 * what it reports with the lists before and after. In both, an expected undefined means a reader
 * has to compare the lists itself.
 */
import { describe, expect, it } from 'vitest';
import type { QXMsg } from 'quorvex_sdk';
import { ChatMessage } from '@/core/model/message/chat_message';
import { describeDisplayChange } from './chat_display_change';
import { ChatMessageWindow } from './chat_message_window';
import { storedMessage } from '@/testing/stored_messages';

/**
 * Equal one-letter strings are identical under `===`, so a letter can stand for one object kept
 * across both lists.
 */
const letters = (text: string) => text.split('');

describe('describeDisplayChange', () => {
  // Lists of one-letter entries, oldest first; a letter is one object.
  it.each<[string, string, string, [number, number, number] | undefined]>([
    ['older entries in front', 'defg', 'abcdefg', [0, 3, 4]],
    ['newer entries behind', 'abc', 'abcde', [0, 0, 3]],
    ['the oldest gone, one newer behind', 'abcd', 'bcde', [1, 0, 3]],
    ['older in front, the newest gone', 'cdef', 'abcd', [0, 2, 2]],
    ['gone at both ends', 'abcde', 'bcd', [1, 0, 3]],
    ['new at both ends', 'bc', 'abcd', [0, 1, 2]],
    ['nothing changed', 'abc', 'abc', [0, 0, 3]],
    ['one in the middle changed', 'abcd', 'abXd', undefined],
    ['new and gone at the newest end', 'abc', 'abX', undefined],
    ['new and gone at the oldest end', 'abc', 'Xbc', undefined],
    ['nothing kept', 'abc', 'xyz', undefined],
    ['an empty list before', '', 'abc', undefined],
    ['an empty list after', 'abc', '', undefined],
  ])('%s', (_, before, after, expected) => {
    // Expected triples read keptFrom, at, kept. For 'cdef' to 'abcd', 'a' is not in the old list,
    // so the run starts at old index 0 and new index 2 and covers 'c' and 'd': [0, 2, 2]. For
    // 'abc' to 'abX' the run is 2 long, but one entry is gone and one new at the newest end, hence
    // undefined.
    const change = describeDisplayChange(letters(before), letters(after), 4, 5);
    if (!expected) expect(change).toBeUndefined();
    else {
      const [keptFrom, at, kept] = expected;
      expect(change).toEqual({
        since: 4,
        version: 5,
        sinceLength: before.length,
        keptFrom,
        at,
        kept,
      });
    }
  });

  it('tells objects apart, not equal values', () => {
    const a = { id: 'a' };
    const b = { id: 'b' };
    // The second entry is equal but another object, so the run stops after `a` with one gone and
    // one new behind it.
    expect(describeDisplayChange([a, b], [a, { id: 'b' }], 0, 1)).toBeUndefined();
    expect(describeDisplayChange([a, b, a], [a, b, a], 0, 1)).toMatchObject({ kept: 3 });
  });
});

const stored = (seq: number): QXMsg => storedMessage(seq);

/**
 * Both ends are included: 101 to 300 gives 200 messages.
 */
const storedRange = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => stored(from + i));

function chatWindow(): ChatMessageWindow {
  // The builder makes a new object on every call, so the identity checks below hold only if the
  // window reuses the entries it already built.
  return new ChatMessageWindow(
    (m) => new ChatMessage(m.clientMsgNo, m.content, false, new Date(m.timestamp * 1000)),
  );
}

describe('the message window tells how its display list changed', () => {
  it.each<
    [
      string,
      (w: ChatMessageWindow) => void,
      Partial<Record<'keptFrom' | 'at' | 'kept', number>> | undefined,
      QXMsg[]?,
    ]
  >([
    [
      'an older page merged',
      (w) => w.mergeHistoryPage(storedRange(1, 100), 'dropNewest'),
      { keptFrom: 0, at: 100, kept: 200 },
    ],
    [
      'a newer page merged',
      (w) => w.mergeHistoryPage(storedRange(301, 350), 'dropOldest'),
      { keptFrom: 0, at: 0, kept: 200 },
    ],
    [
      'an arrival into a full window',
      (w) => w.upsertIncoming(stored(401)),
      { keptFrom: 1, at: 0, kept: 299 },
      storedRange(101, 400),
    ],
    [
      'a page larger than the window',
      (w) => w.mergeHistoryPage(storedRange(-300, 100), 'dropNewest'),
      undefined,
    ],
    [
      'an entry stored again in the middle',
      (w) => w.upsertIncoming(Object.assign(stored(150), { status: 2 })),
      undefined,
    ],
    ['an entry removed', (w) => w.removeFromWindow('cmn-150'), undefined],
    ['an entry redrawn in place', (w) => w.rebuildEntry(10), undefined],
    ['the window cleared', (w) => w.clearWindow(), undefined],
  ])('%s', (_, change, expected, initial) => {
    const w = chatWindow();
    // Rows start with 200 messages, 101 to 300, unless they bring their own. The full-window row
    // starts with 300, so the arrival of 401 pushes out 101 and leaves 299 kept from old index 1.
    w.replaceWindow(initial ?? storedRange(101, 300));
    const before = w.chatMessages();
    const version = w.displayVersion;
    change(w);
    const told = w.displayChange;
    // The version must rise for every change, described or not, since a reader relies on it to
    // notice one.
    expect(w.displayVersion).toBeGreaterThan(version);
    if (!expected) {
      // A change left from an earlier rebuild may still be there; it counts as told only when its
      // version is the current one.
      expect(told?.version === w.displayVersion ? told : undefined).toBeUndefined();
      return;
    }
    expect(told).toMatchObject({
      version: w.displayVersion,
      sinceLength: before.length,
      ...expected,
    });
    // What it tells holds: the kept run stands where it says, the same objects.
    const after = w.chatMessages();
    // Walks the whole run by identity. For the older page, `after[100]` must be the very object
    // that was `before[0]`, and so on for 200 entries.
    for (let j = 0; j < told!.kept; j++)
      expect(after[told!.at + j]).toBe(before[told!.keptFrom + j]);
  });
});
