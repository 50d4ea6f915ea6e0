// Colour values of the long-text editor: "0x" and eight lower-case hex digits (alpha, red,
// green, blue). The editor's marks keep the same colour as CSS "#rrggbbaa", which the browser
// draws directly; these helpers turn one form into the other.

/** "0x" + AARRGGBB from components between 0 and 1, each times 255 cut to a whole number. */
function colorValueOf(alpha: number, red: number, green: number, blue: number): string {
  const hex = (component: number) =>
    Math.trunc(Math.min(1, Math.max(0, component)) * 255)
      .toString(16)
      .padStart(2, '0');
  return `0x${hex(alpha)}${hex(red)}${hex(green)}${hex(blue)}`;
}

/**
 * A colour value read back as ARGB: "0x" or "#" with eight digits is that colour, with six an
 * opaque one; anything else is no colour.
 */
export function parseColorValue(value: string | null | undefined): number | null {
  if (typeof value !== 'string') return null;
  const match = /^(?:0x|#)([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.exec(value.trim());
  if (!match) return null;
  const digits = match[1]!;
  return digits.length === 6 ? (0xff000000 | parseInt(digits, 16)) >>> 0 : parseInt(digits, 16);
}

/** The CSS form "#rrggbbaa" of a colour value, or null when it cannot be read. */
export function colorValueToCss(value: string | null | undefined): string | null {
  const argb = parseColorValue(value);
  if (argb === null) return null;
  const hex = argb.toString(16).padStart(8, '0');
  return `#${hex.slice(2)}${hex.slice(0, 2)}`;
}

/** The colour value of a mark's CSS colour ("#rrggbbaa" or "#rrggbb"), or null. */
export function cssToColorValue(css: string | null | undefined): string | null {
  if (typeof css !== 'string') return null;
  const match = /^#([0-9a-fA-F]{6})([0-9a-fA-F]{2})?$/.exec(css.trim());
  if (!match) return null;
  return `0x${(match[2] ?? 'ff').toLowerCase()}${match[1]!.toLowerCase()}`;
}

export interface ChatEditorColorOption {
  /** CSS colour the button shows. */
  readonly display: string;
  /** The stored colour value. */
  readonly value: string;
}

/** The eight palette colours of both colour menus, in menu order. */
const CHAT_EDITOR_PALETTE: readonly string[] = Object.freeze([
  '9e9e9e',
  '795548',
  'ffeb3b',
  '4caf50',
  '2196f3',
  '9c27b0',
  'e91e63',
  'f44336',
]);

/** Text colours are opaque; backgrounds are the same colours at 30 % (0x4c = 30 % of 255, cut). */
export function chatEditorColorOptions(background: boolean): readonly ChatEditorColorOption[] {
  const alpha = background ? colorValueOf(0.3, 0, 0, 0).slice(2, 4) : 'ff';
  return CHAT_EDITOR_PALETTE.map((rgb) => {
    const value = `0x${alpha}${rgb}`;
    return { display: colorValueToCss(value)!, value };
  });
}
