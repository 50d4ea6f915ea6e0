// The friends tab's letter index: its geometry, the letter under a drag position, and the
// offset of a letter's group when its header is not built.

const FRIEND_ROW_HEIGHT = 74;
export const LETTER_HEADER_HEIGHT = 32;

export function letterIndexItemHeight(options: {
  headerHeight: number;
  tabHeight: number;
  screenHeight: number;
  bottomInset: number;
  letterCount: number;
}): number {
  const reservedTop = options.headerHeight > 0 ? options.headerHeight + 4 : 90;
  const height = options.tabHeight > 0 ? options.tabHeight : options.screenHeight;
  const available = Math.min(height, Math.max(80, height - reservedTop - options.bottomInset - 12));
  const count = Math.max(1, options.letterCount);
  return Math.min(15, Math.max(10, available / count));
}

/** The letter under a position measured from the index's top edge. */
export function letterAtOffset(
  letters: readonly string[],
  offsetY: number,
  itemHeight: number,
): string | undefined {
  if (letters.length === 0 || itemHeight <= 0) return undefined;
  const index = Math.min(letters.length - 1, Math.max(0, Math.floor(offsetY / itemHeight)));
  return letters[index];
}

/**
 * Scroll offset of a letter's group computed from the row geometry: the header block, the
 * robot rows, then every earlier group's rows and header.
 */
export function letterJumpOffset(options: {
  letter: string;
  letters: readonly string[];
  sectionSizes: ReadonlyMap<string, number>;
  headerHeight: number;
  robotCount: number;
  maxScroll: number;
}): number {
  let offset = options.headerHeight + FRIEND_ROW_HEIGHT * options.robotCount;
  for (const letter of options.letters) {
    if (letter === options.letter) break;
    offset += FRIEND_ROW_HEIGHT * (options.sectionSizes.get(letter) ?? 0) + LETTER_HEADER_HEIGHT;
  }
  return Math.min(Math.max(0, options.maxScroll), Math.max(0, offset));
}

/** Follows a drag along the index and reports a jump only when the letter changes. */
export class LetterDragTracker {
  private current: string | null = null;

  get letter(): string | null {
    return this.current;
  }

  /** The letter to jump to, or undefined when the finger is still on the same letter. */
  move(letter: string | undefined): string | undefined {
    if (letter === undefined || letter === this.current) return undefined;
    this.current = letter;
    return letter;
  }

  end(): void {
    this.current = null;
  }
}
