// Editing the chat input at its caret for the emoji panel. Offsets are UTF-16 code units, as
// the browser's selection reports them; a deletion takes one user-perceived character
// (a grapheme cluster), so a flag or a joined emoji goes in one press.

export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

export interface TextEditValue {
  readonly text: string;
  readonly selection: TextSelection;
}

export const INVALID_SELECTION: TextSelection = Object.freeze({ start: -1, end: -1 });

export function isValidSelection(selection: TextSelection | undefined): selection is TextSelection {
  return selection !== undefined && selection.start >= 0 && selection.end >= 0;
}

const clamp = (n: number, length: number) => Math.min(Math.max(n, 0), length);

/** The input's selection when valid, else the remembered one clamped, else the end of the text. */
export function effectiveSelection(
  text: string,
  selection: TextSelection | undefined,
  remembered: TextSelection,
): TextSelection {
  const pick = isValidSelection(selection)
    ? selection
    : isValidSelection(remembered)
      ? remembered
      : { start: text.length, end: text.length };
  const a = clamp(pick.start, text.length);
  const b = clamp(pick.end, text.length);
  return { start: Math.min(a, b), end: Math.max(a, b) };
}

export function insertAtSelection(
  text: string,
  selection: TextSelection,
  inserted: string,
): TextEditValue {
  const start = clamp(Math.min(selection.start, selection.end), text.length);
  const end = clamp(Math.max(selection.start, selection.end), text.length);
  const next = text.slice(0, start) + inserted + text.slice(end);
  const caret = start + inserted.length;
  return { text: next, selection: { start: caret, end: caret } };
}

let segmenter: Intl.Segmenter | undefined;

/** Code-unit length of the last grapheme cluster of the text (0 for an empty text). */
function lastGraphemeLength(text: string): number {
  if (text === '') return 0;
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  let last = '';
  for (const part of segmenter.segment(text)) last = part.segment;
  return last.length;
}

/** Deletes the selection, or the character before a collapsed caret; undefined when nothing changes. */
export function deleteBeforeSelection(
  text: string,
  selection: TextSelection,
): TextEditValue | undefined {
  if (text === '') return undefined;
  const start = clamp(Math.min(selection.start, selection.end), text.length);
  const end = clamp(Math.max(selection.start, selection.end), text.length);
  if (start !== end) {
    return { text: text.slice(0, start) + text.slice(end), selection: { start, end: start } };
  }
  const before = text.slice(0, start);
  if (before === '') return undefined;
  const shortened = before.slice(0, before.length - lastGraphemeLength(before));
  return {
    text: shortened + text.slice(start),
    selection: { start: shortened.length, end: shortened.length },
  };
}
