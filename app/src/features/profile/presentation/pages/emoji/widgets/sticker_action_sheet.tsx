// The sheet a tapped sticker opens on the sticker pages: its choices on the card fill and
// "取消" in the secondary grey; resolves with the chosen value, or undefined.
import { useAppTheme } from '@/core/theme/app_theme_context';
import { textSize } from '@/core/theme/app_text_styles';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppBottomSheet } from '@/shared/widgets/bottom_sheets/app_bottom_sheet';

/**
 * The value does two jobs: it is what the sheet resolves with, and StickerSheet uses it as the
 * React key. Values in one list must therefore differ, while labels may repeat.
 */
export interface StickerSheetChoice<T extends string> {
  label: string;
  value: T;
}

function SheetButton({ label, color, onTap }: { label: string; color: string; onTap(): void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'block',
        width: '100%',
        height: 52,
        border: 0,
        background: 'none',
        fontSize: textSize(16),
        color,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

/**
 * Every button ends in close: a choice passes its value, and "取消" passes nothing, so a cancelled
 * sheet yields undefined. Choices keep the order of the array, and an empty array still leaves the
 * cancel button.
 */
function StickerSheet<T extends string>({
  choices,
  close,
}: {
  choices: readonly StickerSheetChoice<T>[];
  close(value?: T): void;
}) {
  const theme = useAppTheme();
  return (
    <div style={{ padding: '4px 0 8px' }}>
      {choices.map((choice) => (
        <SheetButton
          key={choice.value}
          label={choice.label}
          color={AppColors.textPrimary(theme)}
          onTap={() => close(choice.value)}
        />
      ))}
      <div style={{ height: 8, background: AppColors.fillSubtle(theme) }} />
      <SheetButton label="取消" color="#6f798d" onTap={() => close()} />
    </div>
  );
}

export function showStickerActionSheet<T extends string>(
  label: string,
  choices: readonly StickerSheetChoice<T>[],
): Promise<T | undefined> {
  // The nullish fallback turns a null result into undefined, so callers have one "nothing chosen"
  // value to test. An empty string is not nullish and would come through as a real choice.
  return AppBottomSheet.show<T>({
    showCloseButton: false,
    label,
    builder: (route) => <StickerSheet choices={choices} close={(value) => route.pop(value)} />,
  }).then((value) => value ?? undefined);
}
