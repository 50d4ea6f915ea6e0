// The remark a friend can be given: trimmed, at most 20 characters.

export const REMARK_MAX_LENGTH = 20;

/** The dialog's rule: the trimmed text, or the error that keeps the dialog open. */
export function checkRemark(text: string): { remark: string } | { error: string } {
  const remark = text.trim();
  // Counted in characters, not UTF-16 units.
  if ([...remark].length > REMARK_MAX_LENGTH) return { error: '最多输入 20 个字符' };
  return { remark };
}
