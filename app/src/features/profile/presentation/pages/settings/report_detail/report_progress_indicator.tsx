// Two steps joined by a line: "已受理" always done, "已完成" done once the complaint is handled.
// Announced as one label; the texts inside are not read out.
import { AppColors } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { CheckIcon } from '@/shared/widgets/icons/app_icons';
import { centeredRow, spacedRow } from '@/core/theme/box_styles';

/**
 * The digit appears only while the step is open; a done step shows the check instead. The first
 * step is always done, so its "1" is never drawn.
 */
function Dot({ done, digit }: { done: boolean; digit: string }) {
  const theme = useAppTheme();
  return (
    <span
      style={{
        width: 22,
        height: 22,
        flex: 'none',
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        fontSize: textSize(12),
        fontWeight: 600,
        color: done ? '#FFFFFF' : AppColors.textTertiary(theme),
        background: done ? AppColors.primary(theme) : AppColors.divider(theme),
      }}
    >
      {done ? <CheckIcon size={14} /> : digit}
    </span>
  );
}

/**
 * The line has no partial state: it takes the brand colour together with the second dot and the
 * second text, or all three stay muted.
 */
export function ReportProgressIndicator({ done }: { done: boolean }) {
  const theme = useAppTheme();
  const brand = AppColors.primary(theme);
  // The visible second text reads 已完成 even while the step is open and differs only in colour. The
  // spoken label therefore says it in words, for example 处理进度：已受理，待完成 when done is false, and both
  // drawn rows are hidden from screen readers.
  return (
    <div role="img" aria-label={`处理进度：已受理，${done ? '已完成' : '待完成'}`}>
      <div aria-hidden style={{ ...centeredRow, gap: 6 }}>
        <Dot done digit="1" />
        <span
          style={{
            flex: 1,
            height: 3,
            borderRadius: 2,
            background: done ? brand : AppColors.divider(theme),
          }}
        />
        <Dot done={done} digit="2" />
      </div>
      <div
        aria-hidden
        style={{
          ...spacedRow,
          marginTop: 6,
          fontSize: textSize(12),
        }}
      >
        <span style={{ color: brand }}>已受理</span>
        <span style={{ color: done ? brand : AppColors.textTertiary(theme) }}>已完成</span>
      </div>
    </div>
  );
}
