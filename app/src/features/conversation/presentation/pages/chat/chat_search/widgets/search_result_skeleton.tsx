// A loading row of the search results: a 40-point circle and two bars.
import { AppSkeleton } from '@/shared/widgets/skeleton/app_skeleton';

export function SearchResultSkeleton() {
  return (
    <div
      aria-hidden="true"
      data-testid="search-result-skeleton"
      style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '8px 16px' }}
    >
      <AppSkeleton shape="circle" width={40} height={40} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <AppSkeleton height={16} radius={4} />
        <AppSkeleton width={150} height={14} radius={4} />
      </div>
    </div>
  );
}
