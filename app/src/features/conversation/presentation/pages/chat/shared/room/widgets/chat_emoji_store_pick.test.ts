/*
 * Checks the order of steps when a sticker is picked from the store, and what the two picker
 * entries do with whatever the opened page closes with. The fakes push their names into one shared
 * list, so a test compares the whole sequence, including steps that must not happen. Scripted
 * answers to isShown decide how far the flow gets.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  openCustomEmojiFromPicker,
  openEmojiStoreFromPicker,
  type ChatEmojiStorePickDeps,
} from './chat_emoji_store_pick';

/**
 * The shown answers are used up one per isShown call: the first is asked before the store opens,
 * the second after it closes. Once they run out the page counts as shown.
 */
function deps(result: unknown, shown: boolean[] = [true, true]) {
  const calls: string[] = [];
  const shownAnswers = [...shown];
  const d: ChatEmojiStorePickDeps = {
    hideKeyboard: () => calls.push('hideKeyboard'),
    isShown: () => shownAnswers.shift() ?? true,
    openStore: vi.fn(async () => {
      calls.push('openStore');
      return result;
    }),
    armKeyboardLiftSync: () => calls.push('arm'),
    openEmojiPanel: () => calls.push('emoji'),
    sendSticker: vi.fn(async () => {
      calls.push('send');
    }),
  };
  return { d, calls };
}

describe('the emoji store opened from the emoji panel', () => {
  it('sends the sticker picked in the store after the emoji panel is back', async () => {
    // The address is trimmed, '120.7' becomes 120, the absent height becomes 0, and the title also
    // serves as the searchable word.
    const { d, calls } = deps({
      url: ' https://cdn.example/cat.gif ',
      title: '猫',
      width: '120.7',
    });
    await openEmojiStoreFromPicker(d);
    expect(calls).toEqual(['hideKeyboard', 'openStore', 'hideKeyboard', 'arm', 'emoji', 'send']);
    expect(d.sendSticker).toHaveBeenCalledWith(
      expect.objectContaining({
        path: 'https://cdn.example/cat.gif',
        format: 'gif',
        title: '猫',
        searchable_word: '猫',
        width: 120,
        height: 0,
      }),
    );
  });

  // Undefined and the list fail the map check; the map with a blank path passes it but yields no
  // sticker. The panel is reopened before the result is looked at, so all three end alike.
  it.each([
    ['nothing picked', undefined],
    ['a result without an address', { title: '猫', path: '  ' }],
    ['a list', [{ path: 'https://cdn.example/a.png' }]],
  ])('reopens the emoji panel and sends nothing for %s', async (_, result) => {
    const { d, calls } = deps(result);
    await openEmojiStoreFromPicker(d);
    expect(calls).toEqual(['hideKeyboard', 'openStore', 'hideKeyboard', 'arm', 'emoji']);
  });

  it('does not open the store from a hidden page, nor touch a page left meanwhile', async () => {
    const hidden = deps({ path: 'https://cdn.example/a.png' }, [false]);
    await openEmojiStoreFromPicker(hidden.d);
    expect(hidden.calls).toEqual(['hideKeyboard']);

    // Shown before the store opens but not after: the keyboard is still hidden, as that step
    // precedes the second check.
    const left = deps({ path: 'https://cdn.example/a.png' }, [true, false]);
    await openEmojiStoreFromPicker(left.d);
    expect(left.calls).toEqual(['hideKeyboard', 'openStore', 'hideKeyboard']);
  });
});

describe('the own-stickers entry', () => {
  // Each row is the page's result and what is handed back: only a plain map passes, while a list
  // or a string becomes undefined.
  it.each([
    [
      { type: 'custom_emoji', path: 'a.gif' },
      { type: 'custom_emoji', path: 'a.gif' },
    ],
    [undefined, undefined],
    [['a.gif'], undefined],
    ['a.gif', undefined],
  ])('pushes the page and hands back %j as %j', async (result, expected) => {
    const push = vi.fn(async () => result);
    expect(await openCustomEmojiFromPicker(push)).toEqual(expected);
    expect(push).toHaveBeenCalledWith('/custom-emoji');
  });
});
