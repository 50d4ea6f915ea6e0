// Mentions in the long-text editor: "@" and a name carried by text with the mention mark.
// Runs of one mention id that touch form one occurrence; a deletion that touches a mention
// takes the whole mention and the space after it, and typing inside a mention lands behind
// it. Offsets count UTF-16 code units inside one text block, as the editor's positions do.
import { Extension } from '@tiptap/core';
import type { Node as PmNode } from '@tiptap/pm/model';
import { Plugin, PluginKey, TextSelection } from '@tiptap/pm/state';
import type { EditorState, Transaction } from '@tiptap/pm/state';
import type { EditorView } from '@tiptap/pm/view';

export interface ChatLongTextEditorMentionTarget {
  readonly uid: string;
  readonly name: string;
  readonly isAll: boolean;
}

export interface ChatMentionOccurrence {
  readonly mentionId: string;
  readonly target: ChatLongTextEditorMentionTarget;
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

interface Run {
  readonly text: string;
  readonly attrs: Record<string, unknown> | null;
}

/** The mention attributes of a run, when they make one: a non-blank id and a non-blank name. */
function mentionTargetOf(
  attrs: Record<string, unknown> | null | undefined,
): { id: string; target: ChatLongTextEditorMentionTarget } | null {
  if (!attrs) return null;
  const id = attrs.id;
  const name = typeof attrs.name === 'string' ? attrs.name.trim() : '';
  if (typeof id !== 'string' || !id.trim() || !name) return null;
  const uid = typeof attrs.uid === 'string' ? attrs.uid.trim() : '';
  return { id, target: { uid, name, isAll: attrs.isAll === true } };
}

/** A text block's runs; any other inline node counts as one character without a mention. */
function runsOf(block: PmNode): Run[] {
  const runs: Run[] = [];
  block.forEach((child) => {
    if (child.isText) {
      const mark = child.marks.find((m) => m.type.name === 'chatMention');
      runs.push({ text: child.text ?? '', attrs: mark ? mark.attrs : null });
    } else {
      runs.push({ text: '\ufffc'.repeat(child.nodeSize), attrs: null });
    }
  });
  return runs;
}

function blockText(block: PmNode): string {
  return runsOf(block)
    .map((run) => run.text)
    .join('');
}

/** The mentions of a block in text order, touching runs of one id joined. */
export function mentionOccurrences(block: PmNode): ChatMentionOccurrence[] {
  const found: ChatMentionOccurrence[] = [];
  let offset = 0;
  for (const run of runsOf(block)) {
    const mention = mentionTargetOf(run.attrs);
    if (mention) {
      const last = found[found.length - 1];
      if (last && last.mentionId === mention.id && last.end === offset) {
        found[found.length - 1] = {
          ...last,
          end: offset + run.text.length,
          text: last.text + run.text,
        };
      } else {
        found.push({
          mentionId: mention.id,
          target: mention.target,
          start: offset,
          end: offset + run.text.length,
          text: run.text,
        });
      }
    }
    offset += run.text.length;
  }
  return found;
}

/** The end of a mention with the one space that follows it. */
function extendedEnd(occurrence: ChatMentionOccurrence, text: string): number {
  return occurrence.end < text.length && text[occurrence.end] === ' '
    ? occurrence.end + 1
    : occurrence.end;
}

/** The span [s, e) of every mention (with its space) that touches [a, b), or null. */
function mentionsTouching(block: PmNode, a: number, b: number): [number, number] | null {
  const text = blockText(block);
  let span: [number, number] | null = null;
  for (const occurrence of mentionOccurrences(block)) {
    const end = extendedEnd(occurrence, text);
    if (occurrence.start < b && end > a) {
      span = span
        ? [Math.min(span[0], occurrence.start), Math.max(span[1], end)]
        : [occurrence.start, end];
    }
  }
  return span;
}

/** Where typed text goes when the caret is inside a mention: behind it and its space. */
export function resolveMentionInsertSelection(state: EditorState): number | null {
  const { selection } = state;
  if (!selection.empty || !selection.$from.parent.isTextblock) return null;
  const block = selection.$from.parent;
  const text = blockText(block);
  const caret = Math.min(selection.$from.parentOffset, text.length);
  const occurrence = mentionOccurrences(block).find((o) => o.start < caret && caret <= o.end);
  if (!occurrence) return null;
  const end = extendedEnd(occurrence, text);
  return caret === end ? null : selection.$from.start() + end;
}

function deleteInBlock(
  state: EditorState,
  from: number,
  to: number,
  replacement: string,
): Transaction {
  const tr = state.tr.delete(from, to);
  if (replacement) tr.insertText(replacement, from);
  return tr.setSelection(TextSelection.create(tr.doc, from + replacement.length));
}

/**
 * The deletion to run instead of the editor's own, when it touches a mention. `range` is the
 * input method's affected range (document positions); `replacement` its new text. Null lets
 * the editor delete as usual.
 */
export function mentionDeletion(
  state: EditorState,
  range?: { from: number; to: number } | null,
  replacement = '',
): Transaction | null {
  const { selection } = state;
  const $start = selection.$from;
  const startBlock = $start.parent;
  const base = $start.start();
  if (
    range &&
    range.from >= 0 &&
    range.to >= 0 &&
    range.from !== range.to &&
    startBlock.isTextblock
  ) {
    const a = Math.min(range.from, range.to) - base;
    const b = Math.max(range.from, range.to) - base;
    const span = a >= 0 && b <= startBlock.content.size ? mentionsTouching(startBlock, a, b) : null;
    if (span) {
      return deleteInBlock(
        state,
        base + Math.min(a, span[0]),
        base + Math.max(b, span[1]),
        replacement,
      );
    }
  }
  if (selection.empty) {
    if (!startBlock.isTextblock) return null;
    const text = blockText(startBlock);
    const caret = Math.min($start.parentOffset, text.length);
    const occurrence = mentionOccurrences(startBlock).find(
      (o) => caret === extendedEnd(o, text) || (o.start < caret && caret <= o.end),
    );
    if (!occurrence) return null;
    return deleteInBlock(
      state,
      base + occurrence.start,
      base + extendedEnd(occurrence, text),
      replacement,
    );
  }
  const $end = selection.$to;
  const endBlock = $end.parent;
  if (!startBlock.isTextblock || !endBlock.isTextblock) return null;
  const sameBlock = $start.sameParent($end);
  let from = selection.from;
  let to = selection.to;
  const startSpan = mentionsTouching(
    startBlock,
    $start.parentOffset,
    sameBlock ? $end.parentOffset : startBlock.content.size,
  );
  if (startSpan && startSpan[0] < $start.parentOffset) from = base + startSpan[0];
  if (sameBlock) {
    if (startSpan && startSpan[1] > $end.parentOffset) to = base + startSpan[1];
  } else {
    const endSpan = mentionsTouching(endBlock, 0, $end.parentOffset);
    if (endSpan && endSpan[1] > $end.parentOffset) to = $end.start() + endSpan[1];
  }
  if (from === selection.from && to === selection.to) return null;
  if (sameBlock) return deleteInBlock(state, from, to, replacement);
  const tr = state.tr.setSelection(TextSelection.create(state.doc, from, to)).deleteSelection();
  if (replacement && tr.selection.empty && tr.selection.$from.parent.isTextblock) {
    tr.insertText(replacement);
  }
  return tr;
}

const INPUT_DELETIONS = new Set([
  'deleteContentBackward',
  'deleteContentForward',
  'deleteWordBackward',
  'deleteWordForward',
  'deleteSoftLineBackward',
  'deleteByCut',
  'insertReplacementText',
  'insertText',
]);

/** The input method's affected range of a `beforeinput` event, as document positions. */
function targetRange(view: EditorView, event: InputEvent): { from: number; to: number } | null {
  const ranges = typeof event.getTargetRanges === 'function' ? event.getTargetRanges() : [];
  const first = ranges[0];
  if (!first) return null;
  try {
    const from = view.posAtDOM(first.startContainer, first.startOffset);
    const to = view.posAtDOM(first.endContainer, first.endOffset);
    return { from, to };
  } catch {
    return null;
  }
}

export interface ChatMentionHandlers {
  /** Called after "@" was typed: where a mention picker would open. */
  onAtTyped: () => void;
}

const chatMentionPluginKey = new PluginKey('chatMentions');

/** The delete hook and the insert interceptor, as one editor extension. */
export function chatMentionExtension(handlers: ChatMentionHandlers) {
  return Extension.create({
    name: 'chatMentionEditing',
    addProseMirrorPlugins() {
      return [
        new Plugin({
          key: chatMentionPluginKey,
          props: {
            handleKeyDown(view, event) {
              if (event.key !== 'Backspace' || event.isComposing) return false;
              if (event.altKey || event.ctrlKey || event.metaKey) return false;
              const tr = mentionDeletion(view.state);
              if (!tr) return false;
              view.dispatch(tr.scrollIntoView());
              return true;
            },
            handleTextInput(view, _from, _to, text) {
              if (text === '@') handlers.onAtTyped();
              const target = resolveMentionInsertSelection(view.state);
              if (target === null) return false;
              const tr = view.state.tr.setSelection(TextSelection.create(view.state.doc, target));
              view.dispatch(tr.insertText(text).scrollIntoView());
              return true;
            },
            handleDOMEvents: {
              beforeinput(view, event) {
                const input = event as InputEvent;
                if (!INPUT_DELETIONS.has(input.inputType)) return false;
                const range = targetRange(view, input);
                const replacing =
                  input.inputType === 'insertReplacementText' || input.inputType === 'insertText';
                // Typing at a caret is the insert interceptor's; only text over a range replaces.
                if (replacing && (!range || range.from === range.to)) return false;
                const text = replacing
                  ? (input.data ?? input.dataTransfer?.getData('text/plain') ?? '')
                  : '';
                if (replacing && !text) return false;
                const tr = mentionDeletion(view.state, range, text);
                if (!tr) return false;
                input.preventDefault();
                view.dispatch(tr.scrollIntoView());
                return true;
              },
            },
          },
        }),
      ];
    },
  });
}
