/*
 * Checks the formatting helpers against small documents opened in an editor: what counts as an
 * active style or colour, and what colour, heading, list, quote, divider and emoji actions do to
 * the text. Cases build a document from JSON nodes, set the selection by document position, act,
 * and then read the editor state or its JSON. Positions count node borders as well as characters,
 * so the text of a first paragraph starts at 1. The apply helpers change the editor directly,
 * while insertDivider only returns a transaction, which the divider tests dispatch themselves.
 */
import type { Editor } from '@tiptap/core';
import type { JSONContent } from '@tiptap/core';
import { describe, expect, it } from 'vitest';
import { longTextEditorOpener } from '@/features/conversation/presentation/pages/chat/testing/long_text_editor_fixture';
import {
  applyColor,
  applyHeading,
  applyList,
  blockTypeAtStart,
  currentColor,
  insertDivider,
  insertEmoji,
  isColorSelected,
  isInlineStyleActive,
  toggleQuote,
} from './long_text_formatting';

const open = longTextEditorOpener();

/**
 * A mark may be given by its bare name or with attributes. The marks key is left out when there
 * are none, because the editor's JSON leaves it out too and an empty array would not compare
 * equal.
 */
const run = (
  text: string,
  ...marks: Array<string | { type: string; attrs?: Record<string, unknown> }>
) => ({
  type: 'text',
  text,
  ...(marks.length ? { marks: marks.map((m) => (typeof m === 'string' ? { type: m } : m)) } : {}),
});
const p = (...content: JSONContent[]): JSONContent => ({ type: 'paragraph', content });
const h = (level: number, text: string): JSONContent => ({
  type: 'heading',
  attrs: { level },
  content: [run(text)],
});
/**
 * Marks hold the CSS form with alpha last, while the helpers take and return the value form with
 * alpha first: "#f44336ff" here is "0xfff44336" in the assertions.
 */
const red = { type: 'textStyle', attrs: { color: '#f44336ff' } };
const blue = { type: 'textStyle', attrs: { color: '#2196f3ff' } };

/** Type like the keyboard does: the pending styles apply. */
function type(e: Editor, text: string): void {
  // insertText on the selection takes the stored marks when there are any, otherwise the marks at
  // the caret, which is what lets these tests see pending styles.
  e.view.dispatch(e.state.tr.insertText(text));
}

/**
 * Sums up each top-level block as its type, its level or null, and its children's types, so a
 * level left behind on a quote or paragraph would show up.
 */
const blocks = (e: Editor) =>
  (e.getJSON() as JSONContent).content!.map((b) => [
    b.type,
    b.attrs?.level ?? null,
    JSON.stringify(b.content?.map((c) => c.type) ?? []),
  ]);

describe('active inline style', () => {
  // "ab" plain, "cd" bold.
  const doc = () => open(p(run('ab'), run('cd', 'bold')), p(run('ef', 'bold')));
  // "abcd" spans positions 1 to 5 and "ef" 7 to 9. A caret is judged by the character before it: 4
  // follows the bold "c", 2 follows the plain "a". At 7 nothing precedes the caret in its block,
  // so the answer is false although the block is bold. A range needs the style on all its text: 2
  // to 5 also takes in the plain "b".
  it.each<[string, number, number, boolean]>([
    ['caret at offset 0 of a bold block', 7, 7, false],
    ['caret after a bold character', 4, 4, true],
    ['caret after a plain character', 2, 2, false],
    ['range over bold only', 3, 5, true],
    ['range over plain and bold', 2, 5, false],
    ['range over bold in two blocks', 3, 9, true],
  ])('%s', (_name, from, to, active) => {
    const e = doc();
    e.commands.setTextSelection({ from, to });
    expect(isInlineStyleActive(e.state, 'bold')).toBe(active);
  });

  it('pending styles win over the text before the caret', () => {
    const e = doc();
    e.commands.setTextSelection(4);
    // With a collapsed caret this changes no text; it only stores that the next typed character is
    // not bold.
    e.commands.toggleBold();
    expect(isInlineStyleActive(e.state, 'bold')).toBe(false);
    type(e, 'x');
    // The typed "x" goes in without bold and splits the bold "cd" into two runs.
    expect((e.getJSON() as JSONContent).content![0]!.content).toEqual([
      run('ab'),
      run('c', 'bold'),
      run('x'),
      run('d', 'bold'),
    ]);
  });
});

describe('colours', () => {
  it('red with a collapsed caret colours the next typed text and tints the item red', () => {
    const e = open(p(run('ab')));
    e.commands.setTextSelection(3);
    applyColor(e, 'font_color', '0xfff44336');
    // Nothing has been typed yet, so the colour can only come from the pending mark.
    expect(currentColor(e.state, 'font_color')).toBe('0xfff44336');
    type(e, '红');
    expect((e.getJSON() as JSONContent).content![0]!.content![1]).toEqual(run('红', red));
    expect(currentColor(e.state, 'font_color')).toBe('0xfff44336');
  });

  it('a background colour is kept with its 30 % alpha', () => {
    const e = open(p(run('ab')));
    e.commands.setTextSelection({ from: 1, to: 3 });
    applyColor(e, 'bg_color', '0x4c9e9e9e');
    expect(currentColor(e.state, 'bg_color')).toBe('0x4c9e9e9e');
    // The two colour kinds are read separately; a background must not count as a text colour.
    expect(currentColor(e.state, 'font_color')).toBeNull();
  });

  // A single run without colour makes the answer null; otherwise the last run in the range
  // decides. Other marks, such as bold, play no part.
  it.each<[string, JSONContent[], string | null]>([
    ['one colour over the range', [run('ab', red), run('cd', red, 'bold')], '0xfff44336'],
    ['two colours: the last run', [run('ab', red), run('cd', blue)], '0xff2196f3'],
    ['a run without colour', [run('ab', red), run('cd')], null],
  ])('range current colour: %s', (_name, content, expected) => {
    const e = open(p(...content));
    e.commands.setTextSelection({ from: 1, to: 5 });
    expect(currentColor(e.state, 'font_color')).toBe(expected);
  });

  // Stricter than the current colour: a value is marked only if every run has it, and null, the
  // clear button, only if no run is coloured. Red followed by blue therefore does not mark red.
  it.each<[string, JSONContent[], string | null, boolean]>([
    ['clear, no run coloured', [run('ab'), run('cd', 'bold')], null, true],
    ['clear, one run coloured', [run('ab'), run('cd', red)], null, false],
    ['red, every run red', [run('ab', red), run('cd', red)], '0xfff44336', true],
    ['red, one run blue', [run('ab', red), run('cd', blue)], '0xfff44336', false],
  ])('range selected marker: %s', (_name, content, value, selected) => {
    const e = open(p(...content));
    e.commands.setTextSelection({ from: 1, to: 5 });
    expect(isColorSelected(e.state, 'font_color', value)).toBe(selected);
  });

  it('the clear button over two colours removes colour from the whole range', () => {
    const e = open(p(run('ab', red), run('cd', blue)));
    e.commands.setTextSelection({ from: 1, to: 5 });
    applyColor(e, 'font_color', null);
    // One merged run proves that no empty colour mark stays behind, since neighbouring texts join
    // only when their marks are equal.
    expect((e.getJSON() as JSONContent).content![0]!.content).toEqual([run('abcd')]);
    expect(currentColor(e.state, 'font_color')).toBeNull();
  });
});

describe('block changes', () => {
  // Each row holds a title, the starting block, the action and the expected summary from blocks.
  it.each<[string, JSONContent, (e: Editor) => void, Array<[string, number | null, string]>]>([
    [
      'quote on a heading makes a quote without level',
      h(2, 'x'),
      toggleQuote,
      [['blockquote', null, '["paragraph"]']],
    ],
    [
      'quote on a quote makes a paragraph',
      { type: 'blockquote', content: [p(run('x'))] },
      toggleQuote,
      [['paragraph', null, '["text"]']],
    ],
    [
      '"H2" on a level-2 heading makes a paragraph',
      h(2, 'x'),
      (e) => applyHeading(e, 2),
      [['paragraph', null, '["text"]']],
    ],
    [
      '"H2" on a level-1 heading makes level 2',
      h(1, 'x'),
      (e) => applyHeading(e, 2),
      [['heading', 2, '["text"]']],
    ],
    [
      '"H1" on a quote makes a level-1 heading',
      { type: 'blockquote', content: [p(run('x'))] },
      (e) => applyHeading(e, 1),
      [['heading', 1, '["text"]']],
    ],
    [
      '"复选框" on a bulleted item makes an unchecked to-do item',
      { type: 'bulletList', content: [{ type: 'listItem', content: [p(run('x'))] }] },
      (e) => applyList(e, 'todo_list'),
      [['taskList', null, '["taskItem"]']],
    ],
    [
      '"复选框" on a to-do item makes a paragraph',
      {
        type: 'taskList',
        content: [{ type: 'taskItem', attrs: { checked: true }, content: [p(run('x'))] }],
      },
      (e) => applyList(e, 'todo_list'),
      [['paragraph', null, '["text"]']],
    ],
  ])('%s', (_name, block, act, expected) => {
    const e = open(block);
    // The same number suits every row. In a quote 3 lies just after "x", in a list item just
    // before it, and in a lone heading, whose text ends at 2, setTextSelection clamps it to 2.
    e.commands.setTextSelection(3);
    act(e);
    expect(blocks(e)).toEqual(expected);
    expect(e.state.doc.textContent).toBe('x');
  });

  it('an unchecked item comes from the list menu', () => {
    const e = open(p(run('x')));
    e.commands.setTextSelection(2);
    applyList(e, 'todo_list');
    expect((e.getJSON() as JSONContent).content![0]!.content![0]!.attrs).toEqual({
      checked: false,
    });
    expect(blockTypeAtStart(e.state)).toEqual({ type: 'todo_list' });
  });

  it('several selected blocks all change, decided by the first one', () => {
    const e = open(h(2, 'a'), p(run('b')), h(1, 'c'));
    // The three blocks take 3 positions each, 9 in all, so this selects from 2, at the end of "a",
    // to 8, after "c".
    e.commands.setTextSelection({ from: 2, to: e.state.doc.content.size - 1 });
    applyHeading(e, 2);
    // The first block already is a level-2 heading, so the toggle turns it off for all three,
    // including the paragraph and the level-1 heading.
    expect(blocks(e).map(([t]) => t)).toEqual(['paragraph', 'paragraph', 'paragraph']);
    e.commands.setTextSelection({ from: 2, to: e.state.doc.content.size - 1 });
    applyList(e, 'bulleted_list');
    // The three paragraphs end up as items of one list, not as three lists.
    expect(blocks(e)).toEqual([['bulletList', null, '["listItem","listItem","listItem"]']]);
  });
});

describe('divider', () => {
  const apply = (e: Editor) => {
    // Null means the divider cannot go in here; then nothing is dispatched and the document stays
    // as it was.
    const tr = insertDivider(e.state);
    if (tr) e.view.dispatch(tr);
    return tr !== null;
  };
  // Columns are title, content, caret, resulting block types and the text of the caret's paragraph
  // afterwards. In the first row the caret sits between "a" and "b"; the empty text expected below
  // the divider shows that "ab" is not split. In the second, 5 is inside the empty paragraph,
  // which ends up below the divider.
  it.each<[string, JSONContent[], number, string[], string]>([
    [
      'after a block with text, then a new empty paragraph',
      [p(run('ab')), p(run('cd'))],
      2,
      ['paragraph', 'horizontalRule', 'paragraph', 'paragraph'],
      '',
    ],
    [
      'before an empty block',
      [p(run('ab')), p()],
      5,
      ['paragraph', 'horizontalRule', 'paragraph'],
      '',
    ],
    [
      'no second empty paragraph when one follows',
      [p(run('ab')), p()],
      2,
      ['paragraph', 'horizontalRule', 'paragraph'],
      '',
    ],
  ])('%s; the caret goes below it', (_name, content, caret, types, below) => {
    const e = open(...content);
    e.commands.setTextSelection(caret);
    expect(apply(e)).toBe(true);
    expect((e.getJSON() as JSONContent).content!.map((b) => b.type)).toEqual(types);
    const { $from } = e.state.selection;
    expect($from.parent.type.name).toBe('paragraph');
    expect($from.parent.textContent).toBe(below);
    // before() is the position in front of the caret's paragraph, so nodeBefore is the block
    // directly above it.
    expect(e.state.doc.resolve($from.before()).nodeBefore?.type.name).toBe('horizontalRule');
  });

  it('needs a collapsed caret', () => {
    const e = open(p(run('ab')));
    e.commands.setTextSelection({ from: 1, to: 3 });
    expect(apply(e)).toBe(false);
  });
});

describe('emoji', () => {
  it('three in a row go in at the caret, in order, over a selected range', () => {
    const e = open(p(run('abc')));
    // Selects only "b": the first emoji replaces it, and the next two must follow at the caret.
    e.commands.setTextSelection({ from: 2, to: 3 });
    for (const emoji of ['😀', '☹️', '😮‍💨']) insertEmoji(e, emoji);
    // The second and third emoji consist of several code points, so this also checks that they go
    // in whole and that the caret moves past all of them.
    expect(e.getText()).toBe('a😀☹️😮‍💨c');
  });
});
