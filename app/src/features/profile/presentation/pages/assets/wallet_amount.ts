// Money on the wallet pages. Every figure in yuan is computed from whole fen, so candy
// (10 Pelliq糖 = 1 元) and recharge prices print through the same rounding.

/** Fen a candy is worth: 10 Pelliq糖 = 1 元 = 100 fen. */
const FEN_PER_CANDY = 10;

/** The fen that a whole number of candy is paid out as. */
export function fenOfCandy(candy: number): number {
  return Math.round(candy) * FEN_PER_CANDY;
}

/**
 * Yuan of a whole number of fen, without the sign: `fixed` always shows two decimals
 * ("50.00"), `compact` only when there are part yuan ("10", "10.50").
 */
export function formatYuan(fen: number, style: 'fixed' | 'compact' = 'fixed'): string {
  const whole = Math.abs(Math.round(fen));
  const yuan = Math.floor(whole / 100);
  const cents = whole % 100;
  if (style === 'compact' && cents === 0) return String(yuan);
  return `${yuan}.${String(cents).padStart(2, '0')}`;
}
