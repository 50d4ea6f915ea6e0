// The on-screen keypad of the app-lock and teen-mode PIN screens, and the six dots they draw
// from their PIN. The keypad only reports taps; each screen keeps its PIN and its rules.
import { AppColors, argbToCss, paletteValue, withOpacity } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { KeypadKey } from './keypad_key';
import { PIN_LENGTH } from './pin_entry';
import { LineIcon } from '@/shared/widgets/icons/app_icons';
import { column } from '@/core/theme/box_styles';

const DELETE_KEY = 'delete';
/** Four rows of three; the empty label is an empty cell. */
const KEY_ROWS: readonly (readonly string[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['', '0', DELETE_KEY],
];

interface AppLockKeyButtonProps {
  label: string;
  onTap: () => void;
}

function AppLockKeyButton({ label, onTap }: AppLockKeyButtonProps) {
  const theme = useAppTheme();
  const isDelete = label === DELETE_KEY;
  const foreground = AppColors.textPrimary(theme);
  return (
    <KeypadKey
      label={isDelete ? '删除' : label}
      onTap={onTap}
      style={{
        width: '100%',
        borderRadius: 14,
        background: AppColors.cardBackground(theme),
        color: foreground,
        WebkitTapHighlightColor: 'transparent',
        userSelect: 'none',
      }}
    >
      {isDelete ? (
        <BackspaceIcon color={foreground} />
      ) : (
        <span style={{ fontSize: textSize(26), fontWeight: 500, lineHeight: 1 }}>{label}</span>
      )}
    </KeypadKey>
  );
}

function BackspaceIcon({ color }: { color: string }) {
  return (
    <LineIcon size={28} color={color} strokeWidth={1.7}>
      <path d="M21 5H8.5L3 12l5.5 7H21a1 1 0 0 0 1-1V6a1 1 0 0 0-1-1z" />
      <path d="M17 9.5l-5 5M12 9.5l5 5" />
    </LineIcon>
  );
}

export interface AppLockKeyboardProps {
  onNumberTap: (digit: string) => void;
  onDeleteTap: () => void;
}

export function AppLockKeyboard({ onNumberTap, onDeleteTap }: AppLockKeyboardProps) {
  return (
    <div role="group" aria-label="密码键盘" style={{ ...column, gap: 12, width: '100%' }}>
      {KEY_ROWS.map((row, index) => (
        <div key={index} style={{ display: 'flex', gap: 16 }}>
          {row.map((label, cell) => (
            <div key={cell} style={{ flex: 1, minWidth: 0 }}>
              {label === '' ? (
                <div aria-hidden style={{ height: 56 }} />
              ) : (
                <AppLockKeyButton
                  label={label}
                  onTap={label === DELETE_KEY ? onDeleteTap : () => onNumberTap(label)}
                />
              )}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

export interface PinDotsProps {
  /** Digits entered so far. */
  filled: number;
  /** The teen-mode lock's look: colour changes animated, a fainter empty dot. */
  variant?: 'appLock' | 'teenMode';
}

/** The six dots; the teen-mode lock page asks for its own look with the `teenMode` variant. */
export function PinDots({ filled, variant = 'appLock' }: PinDotsProps) {
  const theme = useAppTheme();
  const teen = variant === 'teenMode';
  const empty = argbToCss(
    withOpacity(paletteValue('textSecondary', theme.brightness), teen ? 0.26 : 0.3),
  );
  return (
    <div
      role="img"
      aria-label={`已输入 ${filled} 位`}
      data-filled={filled}
      style={{ display: 'flex', justifyContent: 'center', gap: 18 }}
    >
      {Array.from({ length: PIN_LENGTH }, (_, index) => (
        <span
          key={index}
          style={{
            width: 14,
            height: 14,
            borderRadius: '50%',
            background: index < filled ? AppColors.textPrimary(theme) : empty,
            transition: teen ? 'background-color 140ms ease' : undefined,
          }}
        />
      ))}
    </div>
  );
}
