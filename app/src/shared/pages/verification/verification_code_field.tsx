// A row of code boxes over one numeric input: the typed digits fill the boxes, the box of the
// next digit is outlined in the brand colour while the field has focus.
import { useState } from 'react';
import { AppColors, argbToCss, BRAND_COLOR } from '../../../core/theme/colors/app_colors';
import { useAppTheme } from '../../../core/theme/app_theme_context';
import { textSize } from '../../../core/theme/app_text_styles';

/**
 * The field keeps no copy of the digits: it draws `value` and reports edits through `onChanged`,
 * so the parent must pass the new value back for the boxes to change.
 */
export interface VerificationCodeFieldProps {
  length: number;
  /**
   * Receives the text with non-digits removed and cut to `length`; with a length of 6, "12-34"
   * arrives as "1234".
   */
  value: string;
  onChanged(value: string): void;
  label?: string;
}

/**
 * The real input lies transparent over the whole row, so a tap on a box focuses it. The boxes are
 * hidden from assistive technology, which meets the labelled input instead.
 */
export function VerificationCodeField({
  length,
  value,
  onChanged,
  label = '验证码',
}: VerificationCodeFieldProps) {
  const theme = useAppTheme();
  const [focused, setFocused] = useState(false);
  const chars = [...value];
  const boxWidth = length <= 4 ? 64 : 46;
  // Index of the outlined box. With 6 boxes, two digits give min(2, 5) = 2, the third box; six
  // digits give min(6, 5) = 5, so a full code keeps the last box outlined.
  const selected = Math.min(chars.length, length - 1);
  return (
    <div style={{ position: 'relative', display: 'flex', justifyContent: 'space-between' }}>
      {Array.from({ length }, (_, i) => (
        <div
          key={i}
          aria-hidden="true"
          style={{
            width: boxWidth,
            height: 52,
            borderRadius: 10,
            boxSizing: 'border-box',
            border: `1px solid ${
              focused && i === selected ? argbToCss(BRAND_COLOR) : AppColors.divider(theme)
            }`,
            background: AppColors.fillSubtle(theme),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: textSize(20),
            fontWeight: 600,
            color: AppColors.textPrimary(theme),
          }}
        >
          {chars[i] ?? ''}
        </div>
      ))}
      <input
        aria-label={label}
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={length}
        value={value}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(event) => onChanged(event.target.value.replace(/\D/g, '').slice(0, length))}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          opacity: 0,
          border: 'none',
          caretColor: 'transparent',
        }}
      />
    </div>
  );
}
