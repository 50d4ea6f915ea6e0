// A loading row of the search results: a 40-point circle and two bars.
import { AppSkeleton } from '@/shared/widgets/skeleton/app_skeleton';
import { centeredRow, column } from '@/core/theme/box_styles';

export function SearchResultSkeleton() {
  return (
    <div
      aria-hidden="true"
      data-testid="search-result-skeleton"
      style={{ ...centeredRow, gap: 16, padding: '8px 16px' }}
    >
      <AppSkeleton shape="circle" width={40} height={40} />
      <div style={{ flex: 1, minWidth: 0, ...column, gap: 8 }}>
        <AppSkeleton height={16} radius={4} />
        <AppSkeleton width={150} height={14} radius={4} />
      </div>
    </div>
  );
}
