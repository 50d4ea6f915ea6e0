// An 8-column grid of 28-point emojis in a 280-point box with a delete key at its bottom right.
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';

export function EmojiGridPicker({
  emojis,
  onSelect,
  onDelete,
}: {
  emojis: readonly string[];
  onSelect: (emoji: string) => void;
  onDelete: () => void;
}) {
  const theme = useAppTheme();
  return (
    <div
      role="group"
      aria-label="表情"
      onClick={(e) => e.stopPropagation()}
      style={{ position: 'relative', height: 280, boxSizing: 'border-box' }}
    >
      <div
        style={{
          height: '100%',
          overflowY: 'auto',
          display: 'grid',
          gridTemplateColumns: 'repeat(8, 1fr)',
          alignContent: 'start',
          padding: '8px 8px 56px',
          boxSizing: 'border-box',
        }}
      >
        {emojis.map((emoji, i) => (
          <button
            key={`${emoji}-${i}`}
            type="button"
            aria-label={emoji}
            onClick={() => onSelect(emoji)}
            style={{
              border: 0,
              background: 'none',
              fontSize: textSize(28),
              lineHeight: '44px',
              padding: 0,
              cursor: 'pointer',
            }}
          >
            {emoji}
          </button>
        ))}
      </div>
      <button
        type="button"
        aria-label="删除"
        onClick={onDelete}
        style={{
          position: 'absolute',
          right: 12,
          bottom: 12,
          width: 52,
          height: 36,
          borderRadius: 8,
          border: 0,
          background: AppColors.surface(theme),
          boxShadow: '0 1px 4px rgba(0,0,0,0.12)',
          cursor: 'pointer',
          color: AppColors.textPrimary(theme),
        }}
      >
        ⌫
      </button>
    </div>
  );
}
