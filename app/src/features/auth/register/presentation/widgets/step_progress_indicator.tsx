// The profile steps' progress: the invitation with "n/4", and four bars, the reached ones
// drawn in the primary text colour.
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';

/**
 * current counts from zero: with current 1 and total 4 the text reads "2/4" and bars 0 and 1 are
 * filled. Neither number is clamped, so the caller must keep current between 0 and total - 1; 4 of
 * 4 would read "5/4". The bars are hidden from assistive technology because the text already gives
 * the position, and data-reached repeats the colour's condition in the markup.
 */
export function StepProgressIndicator({ current, total }: { current: number; total: number }) {
  const theme = useAppTheme();
  return (
    <div>
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          ...AppTextStyles.bodyMediumSecondary(theme),
        }}
      >
        <span>完善个人信息让我们更了解你吧</span>
        <span aria-label="步骤">{`${current + 1}/${total}`}</span>
      </div>
      <div style={{ height: 12 }} />
      <div style={{ display: 'flex', gap: 8 }} aria-hidden="true">
        {Array.from({ length: total }, (_, index) => (
          <span
            key={index}
            data-reached={index <= current}
            style={{
              flex: 1,
              height: 3,
              borderRadius: 1.5,
              background:
                index <= current ? AppColors.textPrimary(theme) : 'rgba(255, 255, 255, 0.1)',
              transition: 'background 300ms ease-in-out',
            }}
          />
        ))}
      </div>
    </div>
  );
}
