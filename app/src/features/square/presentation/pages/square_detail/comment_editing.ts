// Editing the comment input at the cursor from the emoji panel: offsets are UTF-16 code
// units, an emoji goes in as one unit and the delete key removes one grapheme cluster.
export interface TextSelection {
  start: number;
  end: number;
}

export interface EditingValue {
  text: string;
  selection: TextSelection;
}

export const INVALID_SELECTION: TextSelection = { start: -1, end: -1 };

export const isValidSelection = (s: TextSelection) => s.start >= 0 && s.end >= 0;

const clamp = (n: number, max: number) => Math.min(Math.max(n, 0), max);

/** The input's selection when valid; else the remembered one, clamped; else the text's end. */
export function effectiveSelection(
  current: TextSelection,
  remembered: TextSelection,
  text: string,
): TextSelection {
  if (isValidSelection(current)) return current;
  if (!isValidSelection(remembered)) return { start: text.length, end: text.length };
  const a = clamp(remembered.start, text.length);
  const b = clamp(remembered.end, text.length);
  return { start: Math.min(a, b), end: Math.max(a, b) };
}

/** Replaces the selection with the emoji and puts the cursor right after it. */
export function insertAt(text: string, selection: TextSelection, emoji: string): EditingValue {
  const start = clamp(Math.min(selection.start, selection.end), text.length);
  const end = clamp(Math.max(selection.start, selection.end), text.length);
  const cursor = start + emoji.length;
  return {
    text: text.slice(0, start) + emoji + text.slice(end),
    selection: { start: cursor, end: cursor },
  };
}

function lastGraphemeStart(text: string): number {
  let start = 0;
  for (const { index } of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(
    text,
  )) {
    start = index;
  }
  return start;
}

/**
 * The delete key: a collapsed cursor removes the grapheme before it, a range is removed;
 * null when nothing changes.
 */
export function deleteBefore(text: string, selection: TextSelection): EditingValue | null {
  if (text === '') return null;
  const start = clamp(Math.min(selection.start, selection.end), text.length);
  const end = clamp(Math.max(selection.start, selection.end), text.length);
  if (start !== end) {
    return { text: text.slice(0, start) + text.slice(end), selection: { start, end: start } };
  }
  const before = text.slice(0, start);
  if (before === '') return null;
  const cut = lastGraphemeStart(before);
  return { text: before.slice(0, cut) + text.slice(start), selection: { start: cut, end: cut } };
}
