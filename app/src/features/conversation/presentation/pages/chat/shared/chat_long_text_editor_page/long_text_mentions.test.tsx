import type { Editor } from '@tiptap/core';
import type { JSONContent } from '@tiptap/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { longTextEditorOpener } from '@/features/conversation/presentation/pages/chat/testing/long_text_editor_fixture';
import {
  chatMentionExtension,
  mentionDeletion,
  mentionOccurrences,
  resolveMentionInsertSelection,
} from './long_text_mentions';

/**
 * The blanks around the uid are deliberate: the first occurrence case expects "u1" back, so it
 * fails if trimming is lost.
 */
const mention = (id: string) => ({
  type: 'chatMention',
  attrs: { id, name: 'Tom', uid: ' u1 ', isAll: false },
});

function run(text: string, ...marks: Array<{ type: string; attrs?: Record<string, unknown> }>) {
  return { type: 'text', text, ...(marks.length ? { marks } : {}) };
}

/** "hi @Tom there" with "@Tom" one mention (offsets 3 to 7, 8 with its space). */
const HI_TOM: JSONContent[] = [run('hi '), run('@Tom', mention('m1')), run(' there')];

/**
 * One spy serves every editor opened here, so its calls add up until it is reset.
 */
const onAtTyped = vi.fn();
const openDoc = longTextEditorOpener(() => [chatMentionExtension({ onAtTyped })]);

/**
 * Each argument becomes one paragraph, so two arguments give the two-block document that the
 * cross-block deletion needs.
 */
function open(...content: JSONContent[][]): Editor {
  return openDoc(...content.map((c) => ({ type: 'paragraph', content: c })));
}

afterEach(() => {
  onAtTyped.mockReset();
});

/** Offset in the first paragraph -> document position. */
const at = (offset: number) => offset + 1;

function textOf(e: Editor): string[] {
  return (e.getJSON() as JSONContent).content!.map((block) =>
    (block.content ?? []).map((n) => n.text).join(''),
  );
}

/**
 * False means `mentionDeletion` returned null and left the deletion to the editor; the document is
 * then unchanged.
 */
function applied(e: Editor, tr: ReturnType<typeof mentionDeletion>): boolean {
  if (!tr) return false;
  e.view.dispatch(tr);
  return true;
}

describe('mention occurrences', () => {
  it('finds one mention with its target, trimmed', () => {
    const e = open(HI_TOM);
    expect(mentionOccurrences(e.state.doc.child(0))).toEqual([
      {
        mentionId: 'm1',
        target: { uid: 'u1', name: 'Tom', isAll: false },
        start: 3,
        end: 7,
        text: '@Tom',
      },
    ]);
  });

  it.each<[string, JSONContent[], Array<[number, number]>]>([
    [
      'touching runs of one id (one half bold) join',
      [run('@T', mention('m1')), run('om', mention('m1'), { type: 'bold' })],
      [[0, 4]],
    ],
    [
      'touching runs of two ids stay two',
      [run('@A', mention('m1')), run('@B', mention('m2'))],
      [
        [0, 2],
        [2, 4],
      ],
    ],
    [
      'a plain run between one id splits it',
      [run('@A', mention('m1')), run('x'), run('@A', mention('m1'))],
      [
        [0, 2],
        [3, 5],
      ],
    ],
    [
      'a blank id or an empty name is plain text',
      [
        run('@A', { type: 'chatMention', attrs: { id: ' ', name: 'A' } }),
        run('@B', { type: 'chatMention', attrs: { id: 'm2', name: '  ' } }),
      ],
      [],
    ],
  ])('%s', (_name, content, spans) => {
    const e = open(content);
    expect(mentionOccurrences(e.state.doc.child(0)).map((o) => [o.start, o.end])).toEqual(spans);
  });
});

describe('backspace at a collapsed caret in "hi @Tom there"', () => {
  // At offset 8 the caret equals the mention's end plus its space, so 3 to 8 goes and "hi " meets
  // "there". At 3 the caret is not past the mention's start, so the result is null.
  it.each<[string, number, string | null]>([
    ['behind the space after the mention', 8, 'hi there'],
    ['inside the mention', 6, 'hi there'],
    ['right behind the mention', 7, 'hi there'],
    ['before the "@": the editor deletes the space itself', 3, null],
    ['inside plain text', 11, null],
  ])('%s (offset %i)', (_name, offset, expected) => {
    const e = open(HI_TOM);
    e.commands.setTextSelection(at(offset));
    expect(applied(e, mentionDeletion(e.state))).toBe(expected !== null);
    if (expected !== null) {
      expect(textOf(e)).toEqual([expected]);
      expect(e.state.selection.from).toBe(at(3));
    }
  });

  // The text is 7 long, so there is no character at the mention's end to take along and the
  // deletion stops at 7.
  it('takes a mention at the very end of its block, which has no space after it', () => {
    const e = open([run('hi '), run('@Tom', mention('m1'))]);
    e.commands.setTextSelection(at(7));
    expect(applied(e, mentionDeletion(e.state))).toBe(true);
    expect(textOf(e)).toEqual(['hi ']);
  });

  it('runs from the Backspace key through the editor', () => {
    const e = open(HI_TOM);
    e.commands.setTextSelection(at(8));
    e.view.dom.dispatchEvent(new KeyboardEvent('keydown', { key: 'Backspace', bubbles: true }));
    expect(textOf(e)).toEqual(['hi there']);
  });
});

describe('deleting a range that touches a mention', () => {
  // The start lies before the mention and stays at 1; only the end is widened, from 5 to 8.
  it('selection 1 to 5 ("i @T") removes 1 to 8', () => {
    const e = open(HI_TOM);
    e.commands.setTextSelection({ from: at(1), to: at(5) });
    expect(applied(e, mentionDeletion(e.state))).toBe(true);
    expect(textOf(e)).toEqual(['hthere']);
  });

  // The caret alone would remove just 3 to 8. The passed range wins over it and is merged with the
  // mention's span, giving 0 to 8.
  it('an input-method deletion of 0 to 6 removes 0 to 8', () => {
    const e = open(HI_TOM);
    e.commands.setTextSelection(at(6));
    expect(applied(e, mentionDeletion(e.state, { from: at(0), to: at(6) }))).toBe(true);
    expect(textOf(e)).toEqual(['there']);
  });

  // The range 5 to 6 widens to 3 to 8, so the space after the mention goes too and "Jo" touches
  // "there". The caret ends at 3 plus the two inserted characters.
  it('an input-method replacement over part of the mention puts its text at 3, caret behind it', () => {
    const e = open(HI_TOM);
    e.commands.setTextSelection(at(6));
    expect(applied(e, mentionDeletion(e.state, { from: at(5), to: at(6) }, 'Jo'))).toBe(true);
    expect(textOf(e)).toEqual(['hi Jothere']);
    expect(e.state.selection.from).toBe(at(5));
  });

  it('a range across two blocks widens at both ends', () => {
    const e = open([run('a '), run('@Tom', mention('m1')), run(' b')], HI_TOM);
    // The first paragraph holds 8 characters and two boundary positions, so this is 10, where the
    // second paragraph begins. The start then moves back from 4 to 2 and the end on from 5 to 8,
    // leaving "a " joined to "there".
    const second = e.state.doc.child(0).nodeSize;
    e.commands.setTextSelection({ from: at(4), to: second + at(5) });
    expect(applied(e, mentionDeletion(e.state))).toBe(true);
    expect(textOf(e)).toEqual(['a there']);
  });

  it('a range that touches no mention is left to the editor', () => {
    const e = open(HI_TOM);
    e.commands.setTextSelection({ from: at(9), to: at(12) });
    expect(mentionDeletion(e.state)).toBeNull();
  });
});

describe('typing inside a mention', () => {
  // Null means the caret may stay. At a block end the mention's end and the caret are both 7, so
  // there is nowhere further to move.
  it.each<[string, JSONContent[], number, number | null]>([
    ['inside it moves behind its space', HI_TOM, 6, at(8)],
    ['right behind it with a space following moves past the space', HI_TOM, 7, at(8)],
    ['behind its space stays', HI_TOM, 8, null],
    ['before the "@" stays', HI_TOM, 3, null],
    ['at a block end right behind it stays', [run('hi '), run('@Tom', mention('m1'))], 7, null],
  ])('%s', (_name, content, offset, expected) => {
    const e = open(content);
    e.commands.setTextSelection(at(offset));
    expect(resolveMentionInsertSelection(e.state)).toBe(expected);
  });

  it('"x" typed at offset 6 lands at 8, before "there"', () => {
    const e = open(HI_TOM);
    e.commands.setTextSelection(at(6));
    // `someProp` hands the call to the plugins' own handler and returns its truthy result, so no
    // real key input is needed.
    const handled = e.view.someProp('handleTextInput', (f) =>
      f(e.view, at(6), at(6), 'x', () => e.state.tr),
    );
    expect(handled).toBe(true);
    expect(textOf(e)).toEqual(['hi @Tom xthere']);
  });

  it('"@" is inserted by the editor as a plain "@" and reported', () => {
    const e = open([run('hi ')]);
    e.commands.setTextSelection(at(3));
    const handled = e.view.someProp('handleTextInput', (f) =>
      f(e.view, at(3), at(3), '@', () => e.state.tr),
    );
    // No mention surrounds the caret, so the handler reports the "@" and then declines, which
    // leaves the insertion to the editor.
    expect(handled).toBeFalsy();
    expect(onAtTyped).toHaveBeenCalledTimes(1);
  });
});
