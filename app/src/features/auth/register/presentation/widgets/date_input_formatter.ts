// The birthday field's formatter, after its digits-only filter: at most eight digits shown as
// "YYYY-MM-DD", a dash written only when a digit follows it; the caret goes to the end. The
// value is not checked to be a real date.

export interface FormattedText {
  text: string;
  caret: number;
}

export const DateInputFormatter = {
  format(next: string): FormattedText {
    const digits = next.replace(/\D/g, '').slice(0, 8);
    let text = '';
    for (let index = 0; index < digits.length; index += 1) {
      if (index === 4 || index === 6) text += '-';
      text += digits[index];
    }
    return { text, caret: text.length };
  },
};
