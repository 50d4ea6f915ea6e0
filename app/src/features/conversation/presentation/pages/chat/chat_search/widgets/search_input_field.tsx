// The in-chat search field: one line, 40 high, a search glyph in front and, only when asked,
// a clear button behind; on a 16-point margin in the page's surface colour.
import { useAppTheme } from '@/core/theme/app_theme_context';
import { LineIcon } from '@/shared/widgets/icons/app_icons';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppTextField } from '@/shared/widgets/app_text_field';

/**
 * The field keeps no text of its own. The caller must store what onChanged reports and pass it
 * back as value, and onClear only signals the tap: emptying the text is the caller's work.
 */
export interface SearchInputFieldProps {
  value: string;
  onChanged: (text: string) => void;
  onClear: () => void;
  /**
   * Decides alone whether the clear button exists; value is not consulted, so true with an empty
   * value still shows the button. A caller that wants it hidden for empty text has to work that
   * out itself.
   */
  showClear: boolean;
}

const SEARCH_INPUT_HINT = '搜索聊天记录';

export function SearchInputField({ value, onChanged, onClear, showClear }: SearchInputFieldProps) {
  const theme = useAppTheme();
  // Shared by the search glyph and the disc of the clear button, so both follow the theme
  // together.
  const grey = AppColors.textSecondary(theme);
  return (
    <div style={{ padding: 16, background: AppColors.surface(theme) }}>
      <AppTextField
        value={value}
        onChanged={onChanged}
        hint={SEARCH_INPUT_HINT}
        height={40}
        maxLines={1}
        textInputAction="search"
        prefix={
          <LineIcon size={18} color={grey}>
            <circle cx="11" cy="11" r="7" />
            <path d="M20 20l-3.5-3.5" />
          </LineIcon>
        }
        suffix={
          showClear ? (
            <button
              type="button"
              aria-label="清除"
              onClick={onClear}
              style={{
                border: 'none',
                background: 'none',
                padding: 4,
                display: 'flex',
                cursor: 'pointer',
              }}
            >
              <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true">
                <circle cx="12" cy="12" r="10" fill={grey} />
                <path
                  d="M8.5 8.5l7 7M15.5 8.5l-7 7"
                  stroke="#fff"
                  strokeWidth={2}
                  strokeLinecap="round"
                />
              </svg>
            </button>
          ) : undefined
        }
      />
    </div>
  );
}
