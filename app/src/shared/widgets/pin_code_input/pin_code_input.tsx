// PIN entry: a row of box cells (6 by default), digits only, optionally obscured. A paste is
// accepted only when it is exactly as long as the cells and all digits.
import { useRef, useState } from 'react';
import type { ClipboardEvent } from 'react';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { isAcceptablePinPaste, typedPinValue } from './pin_code_rules';
import { absoluteFill, centeredBox } from '@/core/theme/box_styles';

/**
 * With value given, the parent owns the text and must feed onChanged back into it; without it the
 * component keeps its own. length also sets the number of cells and the point of completion.
 */
export interface PinCodeInputProps {
  length?: number;
  value?: string;
  onChanged?: (value: string) => void;
  onCompleted?: (value: string) => void;
  obscure?: boolean;
  /** What an obscured digit shows. */
  maskCharacter?: string;
  autoFocus?: boolean;
  cellSize?: number;
  gap?: number;
  /** Border width of inactive cells (active and selected cells are 1). */
  borderWidth?: number;
  fontSize?: number;
  label?: string;
  enabled?: boolean;
}

export function PinCodeInput({
  length = 6,
  value,
  onChanged,
  onCompleted,
  obscure = false,
  maskCharacter = '•',
  autoFocus = false,
  cellSize = 50,
  gap = 10,
  borderWidth = 0.5,
  fontSize = 20,
  label = '验证码',
  enabled = true,
}: PinCodeInputProps) {
  const theme = useAppTheme();
  const [own, setOwn] = useState('');
  // Focus is tracked in state because the real input is invisible, and the drawn cells must show
  // where the next digit goes.
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  // An empty string still counts as a given value, so a parent can clear the cells by passing one.
  const text = value ?? own;

  // Typing and pasting both end here, with text that has already been filtered or accepted.
  const apply = (next: string) => {
    if (value === undefined) setOwn(next);
    onChanged?.(next);
    // Completion needs a full text that differs from the one shown: going from 12345 to 123456
    // fires it, while pasting 123456 over itself does not. onChanged runs first, so the parent has
    // the value before it hears of completion.
    if (next.length === length && next !== text) onCompleted?.(next);
  };
  const onPaste = (event: ClipboardEvent<HTMLInputElement>) => {
    // Stops the browser's own insertion. Without it a refused paste such as 12345a would still
    // arrive through onChange, which would strip the letter and enter 12345.
    event.preventDefault();
    const pasted = event.clipboardData.getData('text');
    // A refused paste leaves the present digits untouched and calls neither callback.
    if (isAcceptablePinPaste(pasted, length)) apply(pasted);
  };

  // There is one gap fewer than there are cells: six cells of 50 with gaps of 10 give 300 + 50 =
  // 350, and four give 200 + 30 = 230.
  const width = length * cellSize + (length - 1) * gap;
  const brand = argbToCss(BRAND_COLOR);
  return (
    <div
      style={{ position: 'relative', width, maxWidth: '100%', opacity: enabled ? 1 : 0.6 }}
      onClick={() => input.current?.focus()}
    >
      <input
        ref={input}
        aria-label={label}
        value={text}
        inputMode="numeric"
        autoComplete="one-time-code"
        autoFocus={autoFocus}
        disabled={!enabled}
        maxLength={length}
        onPaste={onPaste}
        onChange={(event) => apply(typedPinValue(event.target.value, length))}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{
          ...absoluteFill,
          width: '100%',
          height: '100%',
          opacity: 0,
          border: 'none',
          padding: 0,
          caretColor: 'transparent',
          color: 'transparent',
          background: 'transparent',
        }}
      />
      <div aria-hidden="true" style={{ display: 'flex', gap, pointerEvents: 'none' }}>
        {Array.from({ length }, (_, i) => {
          // Indexing past the end of the text gives undefined, which marks the cell as empty.
          const char = text[i];
          // The highlight sits on the next cell to fill: with three digits of six it is index 3.
          // When all six are in, the minimum holds it at index 5 instead of letting it run off the
          // row.
          const selected = focused && i === Math.min(text.length, length - 1);
          // A filled cell gets the stronger border, but selected is tested first for the colour,
          // so a full row's last cell shows the brand colour while focused.
          const active = char !== undefined;
          return (
            <div
              key={i}
              data-pin-cell={i}
              data-selected={selected || undefined}
              style={{
                width: cellSize,
                height: cellSize,
                flex: 'none',
                boxSizing: 'border-box',
                borderRadius: 8,
                border: `${selected || active ? 1 : borderWidth}px solid ${selected ? brand : active ? AppColors.textSecondary(theme) : AppColors.divider(theme)}`,
                background: selected ? 'rgba(255, 255, 255, 0.2)' : AppColors.fillSubtle(theme),
                ...centeredBox,
                ...AppTextStyles.bodyLargeBold(theme),
                fontSize: textSize(fontSize),
              }}
            >
              {char === undefined ? '' : obscure ? maskCharacter : char}
            </div>
          );
        })}
      </div>
    </div>
  );
}
