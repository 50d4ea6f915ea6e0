// The toolbar's rules over the editor: which inline style and block type are active at the
// selection, the current colours, and the block changes of the quote, heading and list
// items and the divider. Block types use the message's own names ("quote", "todo_list").
import type { Editor } from '@tiptap/core';
import type { Mark, Node as PmNode } from '@tiptap/pm/model';
import { TextSelection } from '@tiptap/pm/state';
import type { EditorState, Transaction } from '@tiptap/pm/state';
import { colorValueToCss, cssToColorValue } from './long_text_color_value';

export type ChatInlineStyle = 'bold' | 'italic' | 'underline' | 'strike' | 'code';
export type ChatColorKey = 'font_color' | 'bg_color';
export type ChatListType = 'bulleted_list' | 'numbered_list' | 'todo_list';
export type ChatBlockType = 'paragraph' | 'heading' | 'quote' | 'code' | ChatListType;

const LIST_TYPES: Record<string, ChatListType> = {
  bulletList: 'bulleted_list',
  orderedList: 'numbered_list',
  taskList: 'todo_list',
};

/** Each run of text the selection covers, over every selected block. */
function runsInRange(state: EditorState): PmNode[] {
  const runs: PmNode[] = [];
  const { from, to } = state.selection;
  state.doc.nodesBetween(from, to, (node) => {
    if (node.isText) runs.push(node);
  });
  return runs;
}

/** The marks of the character just before a collapsed caret (none at a block's start). */
function marksBeforeCaret(state: EditorState): readonly Mark[] {
  const { $from } = state.selection;
  if ($from.parentOffset === 0) return [];
  return $from.nodeBefore?.marks ?? [];
}

/** The marks the next typed text takes when they were set explicitly, else null. */
function pendingMarks(state: EditorState): readonly Mark[] | null {
  return state.storedMarks;
}

/** Whether an inline style shows active: pending styles first, then the text before the caret. */
export function isInlineStyleActive(state: EditorState, style: ChatInlineStyle): boolean {
  const { selection } = state;
  if (selection.empty) {
    const marks = pendingMarks(state) ?? marksBeforeCaret(state);
    return marks.some((mark) => mark.type.name === style);
  }
  const runs = runsInRange(state);
  return runs.length > 0 && runs.every((run) => run.marks.some((m) => m.type.name === style));
}

const COLOR_MARK: Record<ChatColorKey, string> = { font_color: 'textStyle', bg_color: 'highlight' };

function colorOf(marks: readonly Mark[], key: ChatColorKey): string | null {
  const mark = marks.find((m) => m.type.name === COLOR_MARK[key]);
  const css = mark?.attrs.color;
  return typeof css === 'string' && css ? (cssToColorValue(css) ?? css) : null;
}

/** The colour value for the key at the selection, or null. */
export function currentColor(state: EditorState, key: ChatColorKey): string | null {
  if (state.selection.empty) return colorOf(pendingMarks(state) ?? marksBeforeCaret(state), key);
  const values = runsInRange(state).map((run) => colorOf(run.marks, key));
  if (values.length === 0 || values.some((value) => value === null)) return null;
  return values[values.length - 1]!;
}

/** Whether a colour button shows selected: the caret's colour, or that of every run in the range. */
export function isColorSelected(
  state: EditorState,
  key: ChatColorKey,
  value: string | null,
): boolean {
  if (state.selection.empty) {
    return colorOf(pendingMarks(state) ?? marksBeforeCaret(state), key) === value;
  }
  const runs = runsInRange(state);
  return runs.length > 0 && runs.every((run) => colorOf(run.marks, key) === value);
}

/** Sets a colour (or with null removes it) over a range and for the next typed text. */
export function applyColor(editor: Editor, key: ChatColorKey, value: string | null): boolean {
  const css = colorValueToCss(value);
  const chain = editor.chain();
  if (key === 'font_color') {
    if (css) chain.setColor(css);
    else chain.unsetColor();
  } else if (css) chain.setHighlight({ color: css });
  else chain.unsetHighlight();
  return chain.run();
}

/** The block type at the selection start, as the toolbar names it. */
export function blockTypeAtStart(state: EditorState): { type: ChatBlockType; level?: number } {
  const { $from } = state.selection;
  const block = $from.parent;
  if (block.type.name === 'heading') return { type: 'heading', level: Number(block.attrs.level) };
  if (block.type.name === 'codeBlock') return { type: 'code' };
  for (let depth = $from.depth - 1; depth > 0; depth -= 1) {
    const name = $from.node(depth).type.name;
    if (LIST_TYPES[name]) return { type: LIST_TYPES[name] };
    if (name === 'blockquote') return { type: 'quote' };
  }
  return { type: 'paragraph' };
}

/** Quote on, or off when the first block is a quote; the blocks keep only their text. */
export function toggleQuote(editor: Editor): boolean {
  if (blockTypeAtStart(editor.state).type === 'quote') return editor.chain().clearNodes().run();
  return editor.chain().clearNodes().wrapIn('blockquote').run();
}

/** Heading of the level, or back to paragraphs when the first block already is one. */
export function applyHeading(editor: Editor, level: 1 | 2 | 3): boolean {
  const current = blockTypeAtStart(editor.state);
  if (current.type === 'heading' && current.level === level) {
    return editor.chain().clearNodes().run();
  }
  return editor.chain().clearNodes().setNode('heading', { level }).run();
}

/** List of the type, or back to paragraphs when the first block already is one. */
export function applyList(editor: Editor, type: ChatListType): boolean {
  if (blockTypeAtStart(editor.state).type === type) return editor.chain().clearNodes().run();
  const chain = editor.chain().clearNodes();
  if (type === 'bulleted_list') chain.toggleBulletList();
  else if (type === 'numbered_list') chain.toggleOrderedList();
  else chain.toggleTaskList();
  return chain.run();
}

/**
 * A divider after the caret's text block (before it when the block is empty), an empty
 * paragraph below it unless one follows already, and the caret at the start of the block
 * below the divider. Null without a collapsed caret in a text block.
 */
export function insertDivider(state: EditorState): Transaction | null {
  const { selection } = state;
  const { $from } = selection;
  if (!selection.empty || !$from.parent.isTextblock) return null;
  const { horizontalRule, paragraph } = state.schema.nodes;
  if (!horizontalRule || !paragraph) return null;
  const tr = state.tr;
  if ($from.parent.content.size === 0) {
    const before = $from.before();
    tr.insert(before, horizontalRule.create());
    return tr.setSelection(TextSelection.create(tr.doc, before + 2));
  }
  const after = $from.after();
  tr.insert(after, horizontalRule.create());
  const below = after + 1;
  const next = tr.doc.nodeAt(below);
  if (!(next && next.type === paragraph && next.content.size === 0)) {
    tr.insert(below, paragraph.create());
  }
  return tr.setSelection(TextSelection.create(tr.doc, below + 1));
}

/** An emoji typed at the caret, over a selected range. Nothing without a selection. */
export function insertEmoji(editor: Editor, emoji: string): boolean {
  return editor.chain().insertContent(emoji).run();
}
