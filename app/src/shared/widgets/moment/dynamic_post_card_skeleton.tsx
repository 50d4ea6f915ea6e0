// The moment card's loading placeholder, in the card's shape.
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppSkeleton, AppSkeletonText } from '@/shared/widgets/skeleton/app_skeleton';
import { centeredRow, column } from '@/core/theme/box_styles';

/**
 * The theme is read here for the border colour only; the blocks inside get fixed sizes and no
 * theme. The media row is 3 × 100 plus two gaps of 8, so 316 px, or 348 px with the 16 px padding
 * on both sides. Each `gap` stands after the spread style so that it wins over one the spread may
 * carry. Index keys are enough because the rows are constant and keep their order.
 */
export function DynamicPostCardSkeleton() {
  const theme = useAppTheme();
  return (
    <div
      aria-label="动态加载中"
      aria-busy="true"
      style={{
        padding: 16,
        borderBottom: `0.1px solid ${AppColors.shadow(theme)}`,
        ...column,
        gap: 12,
      }}
    >
      <div style={{ ...centeredRow, gap: 12 }}>
        <AppSkeleton width={44} height={44} shape="circle" />
        <div style={{ ...column, gap: 6 }}>
          <AppSkeleton width={120} height={16} radius={4} />
          <AppSkeleton width={80} height={12} radius={4} />
        </div>
      </div>
      <AppSkeletonText lineHeight={14} lineCount={3} lineSpacing={6} />
      <div style={{ ...centeredRow, gap: 8 }}>
        {[0, 1, 2].map((i) => (
          <AppSkeleton key={i} width={100} height={100} radius={8} />
        ))}
      </div>
      <div style={{ ...centeredRow, gap: 24 }}>
        {[0, 1, 2].map((i) => (
          <AppSkeleton key={i} width={60} height={12} radius={4} />
        ))}
      </div>
    </div>
  );
}
